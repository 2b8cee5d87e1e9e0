// The ticket photo with a 4 MB camera picture (a JPEG of 4000 × 3000): chosen through the file
// chooser of the picture sheet, scaled to the camera limit (1440 pixels wide, quality 70) before it
// is used. Prints the bytes the application uploads and the time from the check button to the
// ticket-total dialog against the field back end, with the CPU 4× slower.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn } from './signIn.mjs';
import { coldPage, fixed, median } from './browser.mjs';
import {
  benchAddresses,
  buildAppFor,
  demoAccount,
  resetBenchData,
  startBenchBackend,
} from './fieldBackend.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const addresses = benchAddresses(48000);
const { apiUrl, appUrl } = addresses;

/** A 4000 × 3000 JPEG of about 4 MB: a ticket on a textured background, drawn by the browser. */
async function cameraPicture(browser, file) {
  if (existsSync(file)) return;
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d');
      const pixels = context.createImageData(4000, 3000);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = seed % 56;
        pixels.data[i] = 200 + grain;
        pixels.data[i + 1] = 190 + grain;
        pixels.data[i + 2] = 170 + grain;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      context.fillStyle = '#ffffff';
      context.fillRect(1200, 200, 1600, 2600);
      context.fillStyle = '#111111';
      context.font = '90px monospace';
      for (let line = 0; line < 24; line += 1)
        context.fillText(`ARTICULO ${line + 1}    $ ${(line * 17.35).toFixed(2)}`, 1280, 360 + line * 100);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  } finally {
    await page.close();
  }
}

async function slide(page, testId) {
  const control = page.getByTestId(testId);
  const knob = control.getByRole('slider');
  await knob.scrollIntoViewIfNeeded();
  const track = await control.boundingBox();
  const box = await knob.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - box.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

// Node's fetch may not send Keep-Alive; like a browser, the request names its origin instead.
const authHeaders = (jwt) => ({ Authorization: `Bearer ${jwt}`, deviceToken: 'bench', Origin: appUrl });

/**
 * The shopper's order being bought at a store without payment methods, its pending lines marked
 * removed through the back end (as another device would) so that the review opens at once.
 */
async function orderReadyForReview() {
  const login = await fetch(`${apiUrl}/zorvi/api/auth/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      user: demoAccount.username,
      password: demoAccount.password,
      appVersion: '1.0.0',
      deviceToken: 'bench',
    }),
  });
  const jwt = (await login.json()).result.jwt;
  const list = await fetch(
    `${apiUrl}/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=in_progress`,
    {
      headers: authHeaders(jwt),
    },
  );
  const order = (await list.json()).result.find((o) => o.status === 'buying' && [3, 4].includes(o.store.id));
  if (!order) throw new Error('The seed has no order being bought at a store without payment methods');
  const amount = (value) => Number(String(value).replace(',', '.'));
  for (const line of order.products) {
    if (line.qty - amount(line.qtyAdded) - amount(line.qtyRemoved) <= 0) continue;
    const answer = await fetch(`${apiUrl}/zorvi/api/orders/${order.orderDbId}/lines/${line.orderline_id}`, {
      method: 'DELETE',
      headers: authHeaders(jwt),
    });
    if (!answer.ok) throw new Error(`Marking a line removed answered ${answer.status}`);
  }
  return order.orderId;
}

/** One run: from the list to the check page, then the timed tap on the check button. */
async function run(browser, picture, orderName) {
  const { context, page } = await coldPage(browser);
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
  try {
    await signIn(page, appUrl, demoAccount, (p) => p.getByTestId('order-list-screen'));
    await page.getByTestId('tab-in_progress').click();
    await page.getByRole('button', { name: `ID: ${orderName}` }).click();
    await page.getByRole('button', { name: 'REVISION DE LA COMPRA' }).click();
    await slide(page, 'revision-continue');
    await page.getByRole('button', { name: 'Tomar foto del ticket' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Desde Galería' }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chosenAt = Date.now();
    await (await chooser).setFiles(picture);
    await page.getByRole('img', { name: 'Foto del ticket' }).waitFor();
    const prepared = Date.now() - chosenAt;
    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/files/ticket/'));
    const checkToDialog = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          document.querySelector('[data-testid="accept-photo"]').click();
          const check = () =>
            document.querySelector('[data-testid="ticket-total"]')
              ? requestAnimationFrame(() => resolve(performance.now() - start))
              : requestAnimationFrame(check);
          requestAnimationFrame(check);
        }),
    );
    // The browser does not hand a file body to the test tool: the size is the stored photo's, read back.
    const stored = new URL((await upload).url());
    stored.search = '';
    const uploaded = (await (await fetch(stored)).arrayBuffer()).byteLength;
    return { prepared, checkToDialog, uploaded };
  } finally {
    await context.close();
  }
}

export async function benchTicketPhoto(browser, root) {
  const appDir = join(root, 'bench/out/ticket-app');
  const picture = join(root, 'bench/out/camera-4000x3000.jpg');
  mkdirSync(join(root, 'bench/out'), { recursive: true });
  await cameraPicture(browser, picture);
  console.log('\nTicket photo with a 4000 × 3000 camera picture: building the application for its back end…');
  buildAppFor(root, addresses, appDir);
  const stop = await startBenchBackend(root, addresses, appDir);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      await resetBenchData(apiUrl);
      runs.push(await run(browser, picture, await orderReadyForReview()));
    }
    const kb = (bytes) => `${fixed(bytes / 1024, 0)} KB`;
    console.log(`  camera picture: ${kb(statSync(picture).size)} (4000 × 3000 JPEG)`);
    console.log(`  bytes uploaded: ${runs.map((r) => kb(r.uploaded)).join(', ')}`);
    console.log(
      `  check button to ticket-total dialog (CPU ${CPU_SLOWDOWN}× slower): median ${fixed(median(runs.map((r) => r.checkToDialog)))} ms` +
        ` (${runs.map((r) => fixed(r.checkToDialog)).join(', ')})`,
    );
    console.log(
      `  picture chosen to check page shown (scaling included): median ${fixed(median(runs.map((r) => r.prepared)), 0)} ms`,
    );
  } finally {
    await stop();
  }
}
