// The order list under a long list: 1,000 orders of one shopper served by the field back end (its own
// process and database, ports of its own; BENCH_PORT_OFFSET moves them). Prints the time from a tap
// on the "Disponibles" tab to the painted list, the card components drawn again by a poll that brings
// the same list, and how many card elements the page holds while the list is scrolled end to end.
import { join } from 'node:path';
import { coldPage, fixed, median } from './browser.mjs';
import { signIn } from './signIn.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackend } from './fieldBackend.mjs';

const ORDERS = 1000;
const TAPS = 5;
const addresses = benchAddresses(38000);
const { apiUrl, appUrl } = addresses;
const account = demoAccount;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fills the shopper's available tab up to `ORDERS` orders. */
async function assignOrders(count) {
  for (let i = 0; i < count; i += 1) {
    const answer = await fetch(`${apiUrl}/dev/assign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.username }),
    });
    if (!answer.ok) throw new Error(`POST /dev/assign answered ${answer.status}: ${await answer.text()}`);
  }
}

// Taps a tab and resolves, in the page, once the list of that tab has been painted: cards present,
// no loading indicator, and two animation frames later (the frame holding them has been drawn).
const tapToPaint = (tab) => `
  new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('[data-testid="tab-${tab}"]').click();
    let sawLoading = false;
    const check = () => {
      const area = document.querySelector('[data-testid="order-list-area"]');
      const loading = area && !area.querySelector('[data-testid="order-list"]');
      if (loading) sawLoading = true;
      if (sawLoading && !loading && area.querySelector('[data-testid="order-card"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

const renderSum = (page) =>
  page.$$eval('[data-testid="order-card"]', (cards) =>
    cards.reduce((sum, card) => sum + Number(card.dataset.renders), 0),
  );

/** Tap-to-paint times of the available tab, and how many orders its last fetch brought. */
async function tapTimes(page) {
  const times = [];
  let served = 0;
  for (let i = 0; i < TAPS; i += 1) {
    await page.getByTestId('tab-in_progress').click();
    await page.locator('[data-testid="order-list"], [data-testid="order-list-empty"]').first().waitFor();
    const fetched = page.waitForResponse((r) => r.url().includes('&tab=available'));
    times.push(await page.evaluate(tapToPaint('available')));
    served = (await (await fetched).json()).result.length;
  }
  return { times, served };
}

/** Card components drawn again by the next quiet poll, which brings the same list. */
async function rendersOfUnchangedPoll(page) {
  // Let the list settle (measured row heights re-lay out the window) before counting.
  await sleep(1000);
  const before = await renderSum(page);
  const poll = await page.waitForResponse((r) => r.url().includes('&tab=available'), { timeout: 15_000 });
  await poll.finished();
  await sleep(1000);
  return (await renderSum(page)) - before;
}

/** Card elements in the page at each step of scrolling the list from top to bottom. */
async function cardsWhileScrolling(page) {
  const list = page.getByTestId('order-list');
  const { height, viewport } = await list.evaluate((el) => ({
    height: el.scrollHeight,
    viewport: el.clientHeight,
  }));
  const counts = [];
  for (let top = 0; top <= height; top += viewport / 2) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    counts.push(await page.locator('[data-testid="order-card"]').count());
  }
  return { counts, viewport };
}

export async function benchOrderList(browser, root) {
  const appDir = join(root, 'bench/out/orders-app');
  console.log('\nOrder list with 1,000 orders: building the application for its back end…');
  buildAppFor(root, addresses, appDir);
  const stop = await startBenchBackend(root, addresses, appDir);
  try {
    // The seed already gives the shopper two available orders.
    await assignOrders(ORDERS - 2);
    const { context, page } = await coldPage(browser);
    // The application asks for the location before it shows the orders.
    await context.grantPermissions(['geolocation'], { origin: appUrl });
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
    try {
      await signIn(page, appUrl, account, (p) => p.locator('[data-testid="order-card"]'));
      const { times, served } = await tapTimes(page);
      const redrawn = await rendersOfUnchangedPoll(page);
      const scrolling = await cardsWhileScrolling(page);
      const fits = Math.ceil(scrolling.viewport / 200);
      console.log(`  orders served for the "Disponibles" tab: ${served}`);
      console.log(
        `  tab tap to painted list: median ${fixed(median(times))} ms (${times.map((t) => fixed(t)).join(', ')})`,
      );
      console.log(`  cards drawn again by a poll bringing the same list: ${redrawn}`);
      console.log(
        `  card elements while scrolling ${scrolling.counts.length} steps: min ${Math.min(...scrolling.counts)},` +
          ` max ${Math.max(...scrolling.counts)} (list viewport ${scrolling.viewport} px, about ${fits} cards fit)`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await stop();
  }
}
