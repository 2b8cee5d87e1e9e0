// Lighthouse (its mobile preset: a mid-range phone, slow 4G and a CPU four times slower, all simulated)
// on the login page and on the order list, each from a cold cache, in Debian's Chromium (CHROME_PATH,
// or CHROMIUM_PATH, or the chromium on the PATH). Prints the four category scores and the total
// blocking time beside their targets: the median of five audits of each page (one audit's performance
// score moves by several points from run to run), with each audit's performance score beside it.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, median } from './browser.mjs';
import { demoAccount } from './fieldBackend.mjs';

const AUDITS = 5;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const targets = { login: { performance: 90, tbt: 200 }, orders: { performance: 85 } };

/** Signs in through the form, so that the next load of the application opens on the order list. */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  const email = await page.waitForSelector('input[type="email"]', { timeout: 60_000 });
  await email.type(demoAccount.username);
  await page.type('input[type="password"]', demoAccount.password);
  const button = await page.waitForSelector('::-p-text(INICIAR SESIÓN)');
  await button.click();
  await page.waitForSelector('[data-testid="order-list"], [data-testid="order-list-empty"]', {
    timeout: 60_000,
  });
}

async function audit(page, url, keepSession) {
  // Cold cache either way; the order list keeps the signed-in session (its storage), the login not.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const { lhr } = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: keepSession },
    undefined,
    page,
  );
  const scores = Object.fromEntries(
    categories.map((id) => [id, Math.round((lhr.categories[id]?.score ?? NaN) * 100)]),
  );
  const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN;
  return { scores, tbt, finalUrl: lhr.finalDisplayedUrl };
}

/** `appUrl`: the application served by its benchmark back end (firstLoadApp.mjs). */
export async function benchLighthouse(appUrl) {
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(appUrl, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
    const audits = async (keepSession) => {
      const runs = [];
      for (let i = 0; i < AUDITS; i++) runs.push(await audit(page, appUrl, keepSession));
      return runs;
    };
    const login = await audits(false);
    await signIn(page, appUrl);
    const orders = await audits(true);
    const row = (name, runs) =>
      `  ${name.padEnd(11)} ${categories.map((id) => String(median(runs.map((r) => r.scores[id]))).padStart(id.length)).join('   ')}` +
      `   ${String(Math.round(median(runs.map((r) => r.tbt)))).padStart(16)} ms` +
      `   (performance ${runs.map((r) => r.scores.performance).join(', ')})`;
    console.log(`\nLighthouse, mobile preset, cold cache (median of ${AUDITS} audits)`);
    console.log(`  page        ${categories.join('   ')}   total blocking time   (each audit)`);
    console.log(row('login', login));
    console.log(row('order list', orders));
    console.log(
      `  targets: performance >= ${targets.login.performance} (login), >= ${targets.orders.performance}` +
        ` (order list); total blocking time at login <= ${targets.login.tbt} ms`,
    );
  } finally {
    await browser.close();
  }
}

// Run alone: node bench/lighthouse.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { fileURLToPath } = await import('node:url');
  const { firstLoadAddresses, startFirstLoadApp } = await import('./firstLoadApp.mjs');
  const stop = await startFirstLoadApp(fileURLToPath(new URL('..', import.meta.url)));
  try {
    await benchLighthouse(firstLoadAddresses.appUrl);
  } finally {
    await stop();
  }
}
