// `npm run soak`: a whole shift, accelerated. One Chromium page per demo account (390 × 844, touch)
// works the orders the back end assigns as they come in, through every stage its account has, while
// the faults of a real day are injected: failed and stalled requests, a broker restart, tokens that
// expire mid-order, reloads, double taps, a loss of the network. It asserts nothing: it prints what
// was ended, stuck, doubled, lost or sent for the wrong order, with the target beside each figure.
//
//   npm run soak                         about 30 orders, at most 40 minutes
//   npm run soak -- --orders 6 --minutes 8   a short run
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, fixed } from './browser.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackendWithData } from './fieldBackend.mjs';
import { PageLedger } from './soak/ledger.mjs';
import { BackendRecords } from './soak/records.mjs';
import { ShiftWorker } from './soak/worker.mjs';
import { judge, printReport } from './soak/report.mjs';
import { faultPlan } from './soak/faultPlan.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench/out/soak');
mkdirSync(outDir, { recursive: true });

function setting(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}
const totalOrders = setting('orders', 30);
const minutes = setting('minutes', 40);
/** Past the run's minutes, the orders under way may still be finished for this long. */
const graceMs = 3 * 60_000;
const tokenLifetimeSeconds = 60;

const accounts = [
  { username: 'shopper@example.com', kind: 'shopper' },
  { username: 'driver@example.com', kind: 'driver' },
  { username: 'shopperdriver@example.com', kind: 'shopperDriver' },
].map((account) => ({ ...account, password: demoAccount.password }));

const addresses = benchAddresses(30_000);
const appDir = join(root, 'bench/out/soak-app');
console.log(`Building the web application for ports ${addresses.ports.api}/${addresses.ports.app}…`);
buildAppFor(root, addresses, appDir);
const { stop, dbPath } = await startBenchBackendWithData(root, addresses, appDir, {
  TOKEN_LIFETIME_SECONDS: String(tokenLifetimeSeconds),
});

const devPost = async (path, body = {}) => {
  const answer = await fetch(`${addresses.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()).result;
};
const backend = { devPost, outPath: (name) => join(outDir, name), apiUrl: addresses.apiUrl };
const records = new BackendRecords(dbPath);
let started = Date.now();
const elapsed = () => `${fixed((Date.now() - started) / 60_000, 1)} min`;
const log = (line) => console.log(`[${elapsed()}] ${line}`);

const browser = await launchBrowser();
try {
  const workers = [];
  for (const account of accounts) {
    // A pending survey waits for each account at its first sign-in.
    await devPost('/dev/surveys/assign', { username: account.username, surveyId: 1 });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
      permissions: ['geolocation'],
      geolocation: { latitude: 19.4326, longitude: -99.1332 },
    });
    // The map applications' web pages are outside this machine: a tap on them opens a page of our own.
    await context.route(/^https:\/\/(waze\.com|www\.google\.com)\//, (route) =>
      route.fulfill({ body: 'navegación', contentType: 'text/plain' }),
    );
    const page = await context.newPage();
    const ledger = new PageLedger(account.username);
    ledger.watch(page);
    const picture = await jpegOf(page);
    const worker = new ShiftWorker({ page, account, ledger, records, backend, picture, log });
    await page.goto(addresses.appUrl);
    workers.push(worker);
  }
  // The shift starts once every account is signed in and has answered its pending survey.
  await Promise.all(
    workers.map(async (worker) => {
      if (!(await worker.startShift()))
        log(`${worker.account.username} did not reach the order list in 2 minutes`);
      await worker.ledger.sampleHeap(worker.page);
    }),
  );

  started = Date.now();
  const plan = faultPlan({ minutes, workers, devPost, log, started });
  plan.print();
  await plan.startRandomFaults();

  const quota = new Map(
    workers.map((worker, i) => [worker, Math.floor(totalOrders / 3) + (i < totalOrders % 3 ? 1 : 0)]),
  );
  let assigned = 0;
  const assignments = [];
  const runEnds = started + minutes * 60_000;
  const feed = async () => {
    for (const worker of workers) {
      if (Date.now() > runEnds || worker.queue.length > 0 || quota.get(worker) === 0) continue;
      const reject = (assigned + 1) % 7 === 0;
      const result = await devPost('/dev/assign', { username: worker.account.username }).catch((error) => {
        log(`assigning an order failed: ${error.message}`);
        return undefined;
      });
      if (!result) continue;
      assigned += 1;
      quota.set(worker, quota.get(worker) - 1);
      const order = {
        orderDbId: result.orderDbId,
        name: result.orderId,
        reject,
        account: worker.account.kind,
      };
      assignments.push(order);
      worker.assign(order);
      log(`${result.orderId} assigned to ${worker.account.username}${reject ? ' (to be rejected)' : ''}`);
    }
  };

  let lastHeap = Date.now();
  const allDone = () => [...quota.values()].every((left) => left === 0) && workers.every((w) => w.idle);
  const loops = workers.map(async (worker) => {
    while (!allDone() && Date.now() < runEnds + graceMs) await worker.step();
  });
  const control = (async () => {
    while (!allDone() && Date.now() < runEnds + graceMs) {
      await feed();
      await plan.tick();
      if (Date.now() - lastHeap > 5 * 60_000) {
        lastHeap = Date.now();
        for (const worker of workers) await worker.ledger.sampleHeap(worker.page);
      }
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
  })();
  await Promise.all([...loops, control]);
  await plan.stopRandomFaults();

  for (const worker of workers) {
    await checkHistory(worker);
    await worker.ledger.sampleHeap(worker.page);
  }
  const figures = await judge({ workers, assignments, records, apiUrl: addresses.apiUrl });
  printReport({ figures, workers, plan, minutesRun: (Date.now() - started) / 60_000, totalOrders });
} finally {
  await browser.close();
  records.close();
  await stop();
}

/** The end of the shift: "Historial" shows the orders this account ended. */
async function checkHistory(worker) {
  const history = worker.page.locator('[data-testid="menu-history"]:visible').first();
  // The shift may end on a dialog or a stage without the bottom menu: start again from the list.
  if (!(await history.isVisible().catch(() => false))) {
    await worker.page.reload().catch(() => undefined);
    await history.waitFor({ timeout: 30_000 }).catch(() => undefined);
  }
  await history
    .tap()
    .catch((error) => log(`${worker.account.username}: "Historial" not tapped: ${error.message}`));
  const cards = worker.page.locator('[data-testid="history-card"]:visible');
  worker.historyCards = await cards
    .first()
    .waitFor({ timeout: 15_000 })
    .then(() => cards.count())
    .catch(() => 0);
  await worker.page
    .screenshot({ path: backend.outPath(`history-${worker.account.kind}.png`) })
    .catch(() => undefined);
}

/** A ticket-like JPEG drawn by the page itself. */
async function jpegOf(page) {
  await page.goto('about:blank');
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    context.fillStyle = '#fafafa';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#222222';
    context.font = '40px sans-serif';
    for (let line = 1; line < 10; line += 1)
      context.fillText(`Producto ${line}   $ ${line * 12}.50`, 80, line * 60);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}
