// What the login page loads before the user fills it in: only what the form needs. The components of
// other screens, the presence client and the order flow come later; the first page's style is part of
// the page and the connection to the back end is opened while it loads.
import type { Page, Response } from '@playwright/test';
import { test, expect, openApp, signIn, accounts } from '../support/fixtures';
import { apiUrl } from '../support/fieldBackend';
import { buyingOrder, lineCards } from '../support/purchase';
import { openOrder, orderRef, signInToOrders } from '../support/orders';

/** The scripts the page has fetched so far, with their text. */
function recordScripts(page: Page): { url: string; text: string }[] {
  const scripts: { url: string; text: string }[] = [];
  page.on('response', async (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ url: response.url(), text: await response.text().catch(() => '') });
  });
  return scripts;
}

/** Text of the date library's formatter (its error for a bad pattern), found in its minified code. */
const dateFormattingCode = 'Format string contains an unescaped latin alphabet character';
/** A type of the MIME table (file extension to type), which only an upload needs. */
const mimeTableCode = 'application/vnd.openxmlformats';

/** Ionic components the package brings in with its routing and tabs, which the application never shows. */
const unusedComponents = ['ion-tab-button', 'ion-back-button'];

const isLaterCode = (url: string) => /\/assets\/(mqtt|OrderFlow|presence)[^/]*\.js$/.test(url);

test('the login page fetches only what the form needs, the rest once the user starts typing', async ({
  page,
}) => {
  const scripts = recordScripts(page);
  await openApp(page);
  const email = page.getByLabel('Email');
  await expect(email).toBeVisible();
  // Well past the page's load and its first quiet moments, the user not having touched anything yet.
  await page.waitForTimeout(4000);
  const before = scripts.map((script) => script.url);
  expect(before.filter(isLaterCode)).toEqual([]);
  // Components no part of the login shows: the date picker, sliding items, infinite scroll, nor those
  // no screen uses at all (tabs, back button); nor the date formatting and parsing (its message for a
  // bad pattern stands for it in minified code).
  const absent = [
    'ion-datetime',
    'ion-item-sliding',
    'ion-infinite-scroll',
    ...unusedComponents,
    dateFormattingCode,
  ];
  for (const text of absent) {
    expect(scripts.filter((script) => script.text.includes(text)).map((script) => script.url)).toEqual([]);
  }

  const document = await page.evaluate(() => ({
    // A disabled link is never fetched: it only names the inlined sheet for the later chunks' loader.
    stylesheets: Array.from(window.document.querySelectorAll('link[rel="stylesheet"]:not([disabled])')).map(
      (l) => l.outerHTML,
    ),
    preconnect: Array.from(window.document.querySelectorAll('link[rel="preconnect"]')).map((l) =>
      l.getAttribute('href'),
    ),
  }));
  expect(document).toEqual({ stylesheets: [], preconnect: [apiUrl] });

  // Typing into the form fetches the presence client and the order flow, before the login is sent.
  await email.pressSequentially('s');
  await expect.poll(() => scripts.filter((script) => isLaterCode(script.url)).length).toBeGreaterThan(1);
  await email.fill('');
  await signIn(page, accounts.shopper);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
});

test('typing on the login page readies the presence client, its keep-alive timer included, and connects nothing', async ({
  page,
}) => {
  const workers: string[] = [];
  const sockets: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await openApp(page);
  const email = page.getByLabel('Email');
  await expect(email).toBeVisible();
  expect(workers).toEqual([]);
  await email.pressSequentially('s');
  // In a browser mqtt.js keeps its keep-alive timer in a worker, made when a broker first accepts it.
  await expect.poll(() => workers.length).toBe(1);
  expect(sockets).toEqual([]);
  await email.fill('');
  await signIn(page, accounts.shopper);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await expect.poll(() => sockets.length).toBe(1);
  // The real connection uses the timer worker the warm-up made.
  expect(workers).toHaveLength(1);
});

const isDetailCode = (url: string) => /\/assets\/ProductDetailsScreen[^/]*\.js$/.test(url);

test('the order list comes without the code of the product detail (its picture carousel) or of the uploads; a line detail fetches it and works', async ({
  page,
}) => {
  await signInToOrders(page, accounts.shopper);
  // A start on the stored session: the order list is the first page.
  const scripts = recordScripts(page);
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(request.url());
  });
  await page.reload();
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await page.waitForTimeout(1000);
  expect(scripts.map((script) => script.url).filter(isDetailCode)).toEqual([]);
  // The first page's style, written into the page, is not fetched again by the later chunks.
  expect(sheets.filter((url) => /\/assets\/index-[^/]*\.css$/.test(url))).toEqual([]);
  // Nor the carousel, nor the MIME table of the uploads.
  for (const text of ['swiper-slide', mimeTableCode]) {
    expect(scripts.filter((script) => script.text.includes(text)).map((script) => script.url)).toEqual([]);
  }

  await openOrder(page, 'in_progress', orderRef(buyingOrder));
  const selection = page.getByTestId('stage-productSelection');
  await expect(selection).toBeVisible();
  await lineCards(selection).first().getByRole('button').first().click();
  const detail = page.getByTestId('product-details-screen');
  await expect(detail.getByText('¿Encontraste el producto?')).toBeVisible();
  const pictures = detail.getByTestId('detail-pictures');
  await pictures.getByRole('button', { name: 'Ver la foto 2' }).click();
  await expect(pictures.locator('.swiper-slide-active')).toHaveAttribute('aria-label', 'Foto 2 de 3');
  expect(scripts.map((script) => script.url).filter(isDetailCode)).toHaveLength(1);
  await detail.getByRole('button', { name: 'Agregar' }).click();
  await expect(detail).toHaveCount(0);
  await expect(selection).toBeVisible();
});

/**
 * Records, from the start of every document the page loads, each change of the top-level page it
 * holds: the login page, the order list or both, leaving out the moments with neither (the page before
 * the first drawing, and while the order flow's code arrives). Read it with the returned function.
 */
async function recordTopPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { topPagesSeen: seen });
    const note = () => {
      const shown = ['login-page', 'order-list-screen'].filter(
        (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
      );
      const now = shown.join('+');
      if (now !== '' && seen.at(-1) !== now) seen.push(now);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { topPagesSeen: string[] }).topPagesSeen);
}

test('on a stored session and a slow phone the login page comes first, then the order list, also after a reload in the middle of the start', async ({
  page,
}) => {
  await signInToOrders(page, accounts.shopper);
  const topPages = await recordTopPages(page);
  // A phone four times slower, its cache empty: the first page takes long enough to draw (the order
  // flow's code arriving meanwhile) that the session check can answer before it is on screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    for (let start = 0; start < 3; start += 1) {
      // The application opened anew, as from the phone's home screen.
      await page.goto('about:blank');
      await openApp(page);
      await expect(page.getByTestId('order-card').first()).toBeVisible();
      expect(await topPages()).toEqual(['login-page', 'order-list-screen']);
    }
    // A reload while the start is under way: the login page on screen, the list not yet.
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('login-page').waitFor();
    await page.reload();
    await expect(page.getByTestId('order-card').first()).toBeVisible();
    expect(await topPages()).toEqual(['login-page', 'order-list-screen']);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});
