// The purchase under a long order: an order of 300 lines being bought and a store catalogue of 5,000
// products, served by the field back end (its own process, database and ports). With the CPU 4x
// slower it prints the time from the release of a swipe to the updated counts and card on screen,
// how many line cards a mark that changes one line draws again, and the time from the last keystroke
// of a catalogue search to its painted results (the 500 ms wait after typing included), over ten
// consecutive searches whose results overlap, and the time to open the order with the elements it puts
// in the page.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { signIn } from './signIn.mjs';
import { coldPage, fixed, median } from './browser.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackendWithData } from './fieldBackend.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const LINES = 300;
const PRODUCTS = 5000;
const MARKS = 5;
// Ten consecutive searches, each refining or widening the one before, as a shopper types.
const SEARCHES = [
  'leche',
  'leche 1',
  'leche 10',
  'leche 1',
  'leche',
  'café',
  'café 1',
  'café 11',
  'café 1',
  'café',
];
// The seeded order of the demo shopper being bought, and its store.
const ORDER_ID = 4;
const addresses = benchAddresses(48000);
const { appUrl } = addresses;

/** Gives the order 300 lines that stand in every group (3 ordered, 1 added, 1 removed) and fills its store. */
function fillDatabase(dbPath) {
  const db = new Database(dbPath);
  try {
    const { store_id: storeId } = db.prepare('SELECT store_id FROM orders WHERE id = ?').get(ORDER_ID);
    const kinds = ['Leche', 'Café', 'Jabón', 'Arroz', 'Piña'];
    db.transaction(() => {
      const product = db.prepare(
        "INSERT INTO products (name, price, image_url, images_url, variants) VALUES (?, ?, NULL, '[]', ?)",
      );
      const sells = db.prepare('INSERT INTO store_catalogue (store_id, product_id) VALUES (?, ?)');
      const ids = [];
      for (let n = 0; n < PRODUCTS; n += 1) {
        const variants = n % 3 === 0 ? JSON.stringify({ Presentación: `${n % 7} L` }) : '{}';
        const { lastInsertRowid } = product.run(`${kinds[n % kinds.length]} ${n}`, 10 + (n % 90), variants);
        sells.run(storeId, lastInsertRowid);
        ids.push(Number(lastInsertRowid));
      }
      db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(ORDER_ID);
      const line = db.prepare(
        `INSERT INTO order_lines (order_id, product_id, price, qty, qty_added, qty_removed, description)
         VALUES (?, ?, ?, 3, '1', '1', '')`,
      );
      for (let i = 0; i < LINES; i += 1) line.run(ORDER_ID, ids[i], 10 + (i % 90));
    })();
  } finally {
    db.close();
  }
}

// The order card's button (named by everything the card shows), found by the order it opens.
const cardButton = `[data-order-id="${ORDER_ID}"] .zorvi-order-card-open`;

// Resolves, in the page, with the time from the tap on the order's card to the painted first line card.
const openToPaint = () => `
  new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('${cardButton}').click();
    const check = () => {
      if (document.querySelector('[data-page="productSelection"] [data-testid="line-card"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

/** Opens the order of 300 lines; its opening time and the elements the selection page holds. */
async function openPurchase(page) {
  await signIn(page, appUrl, demoAccount, (p) => p.getByTestId('order-list-screen'));
  await page.getByTestId('tab-in_progress').click();
  await page.locator(cardButton).waitFor();
  const openMs = await page.evaluate(openToPaint());
  // The lines in all three groups: the "Agregados" tab keeps a line that an "Agregar" changes.
  await page.getByTestId('group-added').click();
  await page
    .getByTestId('group-added')
    .filter({ hasText: `(${LINES})` })
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const inPage = await page.evaluate(() => ({
    cards: document.querySelectorAll('[data-page="productSelection"] [data-testid="line-card"]').length,
    elements: document.querySelectorAll('[data-page="productSelection"] [data-testid="product-area"] *')
      .length,
  }));
  return { openMs, ...inPage };
}

const renders = (page) =>
  page.$$eval('[data-testid="line-card"]', (cards) =>
    Object.fromEntries(cards.map((card) => [card.dataset.lineId, Number(card.dataset.renders)])),
  );

/**
 * Resolves, in the page, with the time from the release of the pointer to the frame that shows the
 * pending count one lower and the marked card drawn again.
 */
const markToPaint = (lineId, pendingText) => `
  new Promise((resolve) => {
    let released;
    addEventListener('pointerup', () => (released = performance.now()), { capture: true, once: true });
    const card = () => document.querySelector('[data-page="productSelection"] [data-line-id="${lineId}"]');
    const before = Number(card().dataset.renders);
    const check = () => {
      const tab = document.querySelector('[data-page="productSelection"] [data-testid="group-pending"]');
      if (released !== undefined && tab.textContent === '${pendingText}' && Number(card()?.dataset.renders) > before) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - released)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

/** Swipes the card all the way towards the start edge: "Agregar" runs on release. */
async function swipeAdd(page, card) {
  const box = await card.boundingBox();
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.92;
  const to = box.x + box.width * 0.05;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(from + ((to - from) * i) / 10, y);
  await page.mouse.up();
}

async function markTimes(page) {
  const times = [];
  const redrawn = [];
  for (let i = 0; i < MARKS; i += 1) {
    const card = page.locator('[data-page="productSelection"] [data-testid="line-card"]').nth(i);
    await card.scrollIntoViewIfNeeded();
    const lineId = await card.getAttribute('data-line-id');
    const before = await renders(page);
    const done = page.evaluate(markToPaint(lineId, `Pendientes (${LINES - i - 1})`));
    await swipeAdd(page, card);
    times.push(await done);
    // Wait out the closing of the swiped card and any late redraw before counting.
    await page.waitForTimeout(700);
    const after = await renders(page);
    redrawn.push(Object.keys(after).filter((id) => after[id] !== before[id]).length);
  }
  return { times, redrawn };
}

/** Resolves, in the page, with the time from the last input event to the painted results. */
const searchToPaint = () => `
  new Promise((resolve) => {
    const box = document.querySelector('[aria-label="Buscar un producto en el catálogo"]');
    let typed;
    box.addEventListener('input', () => (typed = performance.now()));
    window.__searchPainted = () => new Promise((done) => {
      const check = () => {
        const results = document.querySelector('[data-testid="search-results"]');
        const busy = document.querySelector('[data-testid="search-spinner"]');
        // A card in sight: the page may hold blank cards, out of sight, before its first results.
        const cards = results.querySelectorAll('[data-testid="line-card"]');
        if (!busy && [...cards].some((card) => card.checkVisibility({ visibilityProperty: true }))) {
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - typed)));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    resolve();
  })`;

/** Marks the result cards in the page; resolves to how many carried no mark (mounted since the last call). */
const markResultCards = () =>
  [...document.querySelectorAll('[data-testid="search-results"] [data-testid="line-card"]')].filter(
    (card) => {
      const fresh = !card.__benchSeen;
      card.__benchSeen = true;
      return fresh;
    },
  ).length;

async function searchTimes(page) {
  await page.getByRole('button', { name: 'Agregar Producto' }).click();
  const box = page.getByLabel('Buscar un producto en el catálogo');
  await box.waitFor();
  await page.evaluate(searchToPaint());
  const times = [];
  const mounted = [];
  let shown = 0;
  for (const text of SEARCHES) {
    // The cards in the page before the search (its first one's included) are not counted as mounted by it.
    await page.evaluate(markResultCards);
    // Each search replaces the text of the one before, as typing over a selected text does.
    await box.selectText();
    await box.pressSequentially(text, { delay: 60 });
    times.push(await page.evaluate(() => window.__searchPainted()));
    mounted.push(await page.evaluate(markResultCards));
    shown = await page.locator('[data-testid="search-results"] [data-testid="line-card"]').count();
  }
  return { times, mounted, shown };
}

export async function benchPurchase(browser, root) {
  const appDir = join(root, 'bench/out/purchase-app');
  console.log(`\nPurchase with ${LINES} lines and ${PRODUCTS} catalogue products: building the application…`);
  buildAppFor(root, addresses, appDir);
  const { stop, dbPath } = await startBenchBackendWithData(root, addresses, appDir);
  try {
    fillDatabase(dbPath);
    const { context, page } = await coldPage(browser, 4);
    await context.grantPermissions(['geolocation'], { origin: appUrl });
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
    try {
      const opening = await openPurchase(page);
      const marks = await markTimes(page);
      const search = await searchTimes(page);
      console.log(
        `  order card tap to painted product selection (CPU 4x slower): ${fixed(opening.openMs)} ms (target <= 800);` +
          ` line cards in the page: ${opening.cards} of ${LINES}, elements in the list: ${opening.elements}`,
      );
      console.log(
        `  swipe release to updated counts and card (CPU 4x slower): median ${fixed(median(marks.times))} ms` +
          ` (${marks.times.map((t) => fixed(t)).join(', ')}; target <= 250)`,
      );
      console.log(`  line cards drawn again by a mark that changes one line: ${marks.redrawn.join(', ')}`);
      console.log(
        `  last keystroke to painted search results (500 ms wait included, CPU 4x slower), ${SEARCHES.length}` +
          ` consecutive searches: median ${fixed(median(search.times))} ms (${search.times.map((t) => fixed(t, 0)).join(', ')};` +
          ` target <= 700, flat); ${search.shown} results shown`,
      );
      console.log(`  result cards mounted anew by each search: ${search.mounted.join(', ')}`);
    } finally {
      await context.close();
    }
  } finally {
    await stop();
  }
}

// Run alone: node bench/purchase.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchBrowser } = await import('./browser.mjs');
  const { fileURLToPath } = await import('node:url');
  const browser = await launchBrowser();
  try {
    await benchPurchase(browser, fileURLToPath(new URL('..', import.meta.url)));
  } finally {
    await browser.close();
  }
}
