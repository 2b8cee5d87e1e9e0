// The history of a user with 1,000 ended orders, served by the field back end (its own process and
// database, ports of its own; BENCH_PORT_OFFSET moves them). Prints the time from the tap on
// "Historial" to the first painted page, the time to load and paint each further page while the
// list is scrolled to its end (median and worst), and the card elements in the page at the end.
import { join } from 'node:path';
import { coldPage, fixed, median } from './browser.mjs';
import { signIn } from './signIn.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackend } from './fieldBackend.mjs';

const ENDED = 1000;
const addresses = benchAddresses(39000);
const { apiUrl, appUrl } = addresses;
const account = demoAccount;

async function devPost(path, body) {
  const answer = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** How many orders the user's history holds now (pages of 100 through the back end). */
async function historySize(jwt) {
  let total = 0;
  for (let page = 1; ; page += 1) {
    const answer = await fetch(
      `${apiUrl}/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&page=${page}&perPage=100`,
      { headers: { Authorization: `Bearer ${jwt}`, deviceToken: 'bench-history', Origin: appUrl } },
    );
    const count = (await answer.json()).result.length;
    total += count;
    if (count < 100) return total;
  }
}

async function apiLogin() {
  const answer = await fetch(`${apiUrl}/zorvi/api/auth/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      user: account.username,
      password: account.password,
      appVersion: '1.0.0',
      deviceToken: '',
    }),
  });
  return (await answer.json()).result.jwt;
}

// Taps "Historial" and resolves, in the page, once the first history card has been painted.
const tapToFirstPage = `
  new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('[data-testid="menu-history"]').click();
    const check = () => {
      if (document.querySelector('[data-testid="history-card"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

// Scrolls the list to its end and resolves with the time until the next page is painted (the list
// holds more orders: each row carries the list's size), or with -1 when the end line shows instead.
const scrollToNextPage = `
  new Promise((resolve) => {
    const list = document.querySelector('[data-testid="history-list"]');
    const size = () => Number(list.querySelector('[role="listitem"]').getAttribute('aria-setsize'));
    const before = size();
    const start = performance.now();
    list.scrollTo(0, list.scrollHeight);
    const check = () => {
      if (document.querySelector('[data-testid="history-no-more"]')) resolve(-1);
      else if (size() > before) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

export async function benchHistory(browser, root) {
  const appDir = join(root, 'bench/out/history-app');
  console.log('\nHistory with 1,000 ended orders: building the application for its back end…');
  buildAppFor(root, addresses, appDir);
  const stop = await startBenchBackend(root, addresses, appDir);
  try {
    const jwt = await apiLogin();
    await devPost('/dev/history', { username: account.username, count: ENDED - (await historySize(jwt)) });
    const served = await historySize(jwt);
    const { context, page } = await coldPage(browser);
    await context.grantPermissions(['geolocation'], { origin: appUrl });
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
    try {
      await signIn(page, appUrl, account, (p) => p.getByTestId('order-list-screen'));
      const firstPage = await page.evaluate(tapToFirstPage);
      const pages = [];
      for (;;) {
        const time = await page.evaluate(scrollToNextPage);
        if (time < 0) break;
        pages.push(time);
      }
      const cards = await page.locator('[data-testid="history-card"]').count();
      console.log(`  ended orders in the history: ${served}`);
      console.log(`  "Historial" tap to the first painted page: ${fixed(firstPage)} ms`);
      console.log(
        `  each further page, scroll to painted (${pages.length} pages): median ${fixed(median(pages))} ms,` +
          ` worst ${fixed(Math.max(...pages))} ms`,
      );
      console.log(`  card elements in the page at the end of the list: ${cards}`);
    } finally {
      await context.close();
    }
  } finally {
    await stop();
  }
}
