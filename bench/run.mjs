// `npm run bench`: builds what the benchmarks need, runs each, and prints their figures.
// Nothing here asserts; the printed figures are the baseline for later work.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { launchBrowser } from './browser.mjs';
import { benchLoginPage } from './loginPage.mjs';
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

console.log('Building the web application and the blank Ionic page…');
run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', 'app', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.mjs']);

const browser = await launchBrowser();
try {
  await benchLoginPage(browser, join(root, 'app/dist'), join(root, 'bench/out/blank'));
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
