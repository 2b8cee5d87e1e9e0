// The order chat under a long conversation: 2,000 messages (texts, every tenth a picture) against one
// of 50, served by the field back end (its own process, database and ports; BENCH_PORT_OFFSET moves
// them). Prints the time from the tap on "Chat Cliente" to the painted conversation after the first
// poll (and the part of it after the poll's answer arrived), the bubbles drawn again by a poll that
// brings the same conversation, and how many message elements the page holds.
import { join } from 'node:path';
import { coldPage, fixed, median } from './browser.mjs';
import { signIn } from './signIn.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackend } from './fieldBackend.mjs';

const TAPS = 3;
const addresses = benchAddresses(40000);
const { apiUrl, appUrl } = addresses;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
// In-progress orders of shopper@example.com: order 3 holds 7 seeded messages, order 4 none.
const conversations = [
  { orderId: 4, ref: 'S00004', messages: 50 },
  { orderId: 3, ref: 'S00003', messages: 2000 },
];

async function fillConversation(orderId, count, already) {
  for (let i = already; i < count; i += 1) {
    const message =
      i % 10 === 9
        ? `<img class="img_payload" src="${apiUrl}/static/avatar.png" alt="product-img">`
        : `<p>Mensaje ${i + 1} del cliente, con algo de texto para que ocupe una línea o dos en la burbuja.</p>`;
    const answer = await fetch(`${apiUrl}/dev/chat/order/${orderId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
    });
    if (!answer.ok) throw new Error(`POST /dev/chat/order answered ${answer.status}: ${await answer.text()}`);
  }
}

// Taps "Chat Cliente" and resolves, in the page, once the conversation has been painted: bubbles
// present and two animation frames later. Also gives how long after the poll's answer that was.
const tapToPaint = `
  new Promise((resolve) => {
    performance.clearResourceTimings();
    const start = performance.now();
    [...document.querySelectorAll('[data-testid="menu-chat"]')].find((b) => b.offsetParent !== null).click();
    const check = () => {
      if (document.querySelector('[data-testid="chat-message"]')) {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const painted = performance.now();
            const polls = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/chat?populate=users'));
            const answered = polls.length ? polls[polls.length - 1].responseEnd : start;
            resolve({ total: painted - start, afterAnswer: painted - answered });
          }),
        );
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

const renderSum = (page) =>
  page.$$eval('[data-testid="chat-message"]', (bubbles) =>
    bubbles.reduce((sum, bubble) => sum + Number(bubble.dataset.renders), 0),
  );

async function measure(page, conversation) {
  await page.getByTestId('tab-in_progress').click();
  await page.getByRole('button', { name: `ID: ${conversation.ref}` }).click();
  const taps = [];
  for (let i = 0; i < TAPS; i += 1) {
    await page.locator('[data-testid="menu-chat"]:visible').waitFor();
    taps.push(await page.evaluate(tapToPaint));
    if (i < TAPS - 1) {
      await page.locator('[data-testid="menu-home"]:visible').click();
      await page.getByTestId('order-chat-page').waitFor({ state: 'detached' });
    }
  }
  await sleep(500);
  const before = await renderSum(page);
  const poll = await page.waitForResponse((r) => r.url().includes('/chat?populate=users'), {
    timeout: 10_000,
  });
  await poll.finished();
  await sleep(500);
  const redrawn = (await renderSum(page)) - before;
  const elements = await page.locator('[data-testid="chat-message"]').count();
  await page.locator('[data-testid="menu-home"]:visible').click();
  await page.getByTestId('order-chat-page').waitFor({ state: 'detached' });
  await page.locator('[data-testid="menu-home"]:visible').click();
  return {
    total: median(taps.map((t) => t.total)),
    afterAnswer: median(taps.map((t) => t.afterAnswer)),
    redrawn,
    elements,
  };
}

export async function benchChat(browser, root) {
  const appDir = join(root, 'bench/out/chat-app');
  console.log('\nOrder chat with 2,000 messages: building the application for its back end…');
  buildAppFor(root, addresses, appDir);
  const stop = await startBenchBackend(root, addresses, appDir);
  try {
    await fillConversation(4, 50, 0);
    await fillConversation(3, 2000, 7);
    const { context, page } = await coldPage(browser);
    await context.grantPermissions(['geolocation'], { origin: appUrl });
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
    try {
      await signIn(page, appUrl, demoAccount, (p) => p.locator('[data-testid="order-card"]'));
      const results = [];
      for (const conversation of conversations)
        results.push({ ...conversation, ...(await measure(page, conversation)) });
      for (const r of results) {
        console.log(
          `  ${r.messages} messages: tap on "Chat Cliente" to painted conversation ${fixed(r.total)} ms` +
            ` (${fixed(r.afterAnswer)} ms after the first poll's answer); bubbles drawn again by a poll` +
            ` bringing the same conversation: ${r.redrawn}; message elements in the page: ${r.elements}`,
        );
      }
      const [small, large] = results;
      console.log(
        `  painting after the answer, 2,000 against 50 messages: ${fixed(large.afterAnswer / small.afterAnswer, 2)}×`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await stop();
  }
}
