// Helpers of the checkout and delivery tests: orders looked up by status and store, a real JPEG made
// by the browser, the picture chosen through the picture sheet and the file chooser, and the stored
// photos read back from the field back end.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { slideToConfirm } from './orders';
import { apiUrl, demoPassword } from './fieldBackend';

interface SeededLine {
  orderline_id: number | string;
  qty: number;
  qtyAdded: number | string;
  qtyRemoved: number | string;
}

export interface SeededOrder {
  orderDbId: number;
  orderId: string;
  status: string;
  store: { id: number };
  products: SeededLine[];
  imagePurchaseVerification: string;
  imageDeliverVerification: string;
}

/** The authenticated header set of a session of its own, as another device of the user. */
async function session(request: APIRequestContext, username: string): Promise<Record<string, string>> {
  const login = await request.post(`${apiUrl}/zorvi/api/auth/email`, {
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    data: JSON.stringify({
      user: username,
      password: demoPassword,
      appVersion: '1.0.0',
      deviceToken: 'e2e-checkout',
    }),
  });
  const jwt = ((await login.json()) as { result: { jwt: string } }).result.jwt;
  return {
    Authorization: `Bearer ${jwt}`,
    'Keep-Alive': 'timeout=15, max=1000',
    deviceToken: 'e2e-checkout',
  };
}

/** Every order the user takes part in, as the back end files them. */
export async function ordersOf(request: APIRequestContext, username: string): Promise<SeededOrder[]> {
  const answer = await request.get(
    `${apiUrl}/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=all`,
    {
      headers: await session(request, username),
    },
  );
  return ((await answer.json()) as { result: SeededOrder[] }).result;
}

const amount = (value: number | string) => Number(String(value).replace(',', '.'));

/** Marks every line still pending removed (as another device of the shopper would), so that the review can start. */
export async function handleEveryLine(
  request: APIRequestContext,
  username: string,
  order: SeededOrder,
): Promise<void> {
  const headers = await session(request, username);
  for (const line of order.products) {
    if (line.qty - amount(line.qtyAdded) - amount(line.qtyRemoved) <= 0) continue;
    const answer = await request.delete(
      `${apiUrl}/zorvi/api/orders/${order.orderDbId}/lines/${line.orderline_id}`,
      {
        headers,
      },
    );
    expect(answer.status()).toBe(200);
  }
}

/** Adds `count` lines to the order, each added in full (as another device of the shopper would). */
export async function addAddedLines(
  request: APIRequestContext,
  username: string,
  order: SeededOrder,
  count: number,
): Promise<void> {
  const headers = { ...(await session(request, username)), 'Content-Type': 'text/plain; charset=utf-8' };
  for (let n = 1; n <= count; n += 1) {
    const answer = await request.post(`${apiUrl}/zorvi/api/orders/${order.orderDbId}/lines`, {
      headers,
      data: JSON.stringify({
        qty: 1,
        qtyAdded: 1,
        price: 10 + n,
        product: { name: `Producto añadido ${n}`, price: 10 + n },
      }),
    });
    expect(answer.status()).toBe(200);
  }
}

export async function seededOrder(
  request: APIRequestContext,
  username: string,
  status: string,
  storeId?: number,
): Promise<SeededOrder> {
  const order = (await ordersOf(request, username)).find(
    (candidate) => candidate.status === status && (storeId === undefined || candidate.store.id === storeId),
  );
  if (!order) throw new Error(`No ${status} order of ${username} in the seed`);
  return order;
}

/** A real JPEG drawn by the browser (a ticket-like picture), width × height pixels. */
export async function jpegPicture(page: Page, width = 800, height = 600): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]: [number, number]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fafafa';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#222222';
      context.font = `${Math.round(h / 12)}px sans-serif`;
      for (let line = 1; line < 10; line += 1)
        context.fillText(`Producto ${line}   $ ${line * 12}.50`, w / 10, (h * line) / 10);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height] as [number, number],
  );
  return Buffer.from(base64, 'base64');
}

/** Opens the picture sheet with `trigger` and chooses `picture` from the gallery's file chooser. */
export async function choosePicture(page: Page, trigger: Locator, picture: Buffer): Promise<void> {
  await trigger.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Desde Galería' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** Closes the error dialog by its close icon. */
export async function closeErrorDialog(page: Page): Promise<void> {
  const close = page.locator('ion-modal.zorvi-error-dialog').getByRole('button', { name: 'Cerrar' });
  await close.click();
  await expect(close).toBeHidden();
}

/** The bytes the back end serves at a stored photo's link. */
export async function storedPhoto(request: APIRequestContext, link: string): Promise<Buffer> {
  const answer = await request.get(link);
  expect(answer.status()).toBe(200);
  return answer.body();
}

/** Slides the slide-to-confirm control with the test id, brought into view first. */
export async function slide(page: Page, testId: string): Promise<void> {
  // The track itself (its holder may be wider than the control).
  const control = page.getByTestId(testId).getByRole('group');
  await control.getByRole('slider').scrollIntoViewIfNeeded();
  await slideToConfirm(page, control);
}
