// `npm run bench`: builds what the benchmarks need, runs each, and prints their figures.
// Nothing here asserts; the printed figures are the baseline for later work.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { launchBrowser } from './browser.mjs';
import { benchLoginPage } from './loginPage.mjs';
import { benchLighthouse } from './lighthouse.mjs';
import { firstLoadAddresses, startFirstLoadApp } from './firstLoadApp.mjs';
import { benchPresence } from './presence.mjs';
import { benchOrderList } from './orders.mjs';
import { benchHistory } from './history.mjs';
import { benchChat } from './chat.mjs';
import { benchLogins } from './logins.mjs';
import { benchPurchase } from './purchase.mjs';
import { benchTicketPhoto } from './ticketPhoto.mjs';
import { benchUploads } from './uploads.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

// Every build goes to bench/out: app/dist may be what `npm start` is serving.
console.log('Building the web application for its benchmark back end and the blank Ionic page…');
const stopFirstLoadApp = await startFirstLoadApp(root);
run('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.mjs']);

const browser = await launchBrowser();
try {
  try {
    await benchLoginPage(browser, firstLoadAddresses.appUrl, join(root, 'bench/out/blank'));
    await benchLighthouse(firstLoadAddresses.appUrl);
  } finally {
    await stopFirstLoadApp();
  }
  await benchPresence(browser, root);
  await benchOrderList(browser, root);
  await benchHistory(browser, root);
  await benchChat(browser, root);
  await benchLogins(root);
  await benchPurchase(browser, root);
  await benchTicketPhoto(browser, root);
  await benchUploads(root);
} finally {
  await browser.close();
}
