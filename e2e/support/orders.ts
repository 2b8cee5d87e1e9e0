// Helpers of the order-list and order-flow tests: signing in to the list, finding cards, the
// slide-to-confirm gesture, the pages of the order-flow stack, and the back end's order API as a
// second device of the same user would call it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, openApp, signIn } from './fixtures';
import { apiUrl, demoPassword } from './fieldBackend';

/** The push token of the API session: no browser listens on it. */
const apiDeviceToken = 'e2e-order-api';

/** The back end reads JSON bodies sent as text, as the application sends them. */
const textJson = { 'Content-Type': 'text/plain; charset=utf-8' };

export type Tab = 'available' | 'in_progress' | 'ended';

/** The reference the field back end gives the order with database id `id`, such as S00007. */
export const orderRef = (id: number): string => `S${String(id).padStart(5, '0')}`;

export async function signInToOrders(page: Page, email: string): Promise<void> {
  await openApp(page);
  // The form takes typing only once the login page is drawn.
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  await signIn(page, email);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
}

/** The button of the order card that shows "ID: " and `ref` (its name is everything the card shows). */
export function orderCard(page: Page, ref: string): Locator {
  return page.getByRole('button', { name: `ID: ${ref}` });
}

/** Taps a tab and waits for its fetch to end (cards, the empty text or the error text). */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await expect(
    page
      .getByTestId('order-list')
      .or(page.getByTestId('order-list-empty'))
      .or(page.getByTestId('order-list-error')),
  ).toBeVisible();
}

/** Opens an order from its tab and waits for the order flow to leave the list. */
export async function openOrder(page: Page, tab: Tab, ref: string): Promise<void> {
  await openTab(page, tab);
  await orderCard(page, ref).click();
}

/** Drags the knob of the slide-to-confirm control inside `control` to the end of its track. */
export async function slideToConfirm(page: Page, control: Locator): Promise<void> {
  const track = await control.boundingBox();
  const knob = await control.getByRole('slider').boundingBox();
  if (!track || !knob) throw new Error('The slide-to-confirm control is not on the screen');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - knob.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** The keys of the order-flow pages, bottom to top, and the one that is shown. */
export async function orderFlowPages(page: Page): Promise<{ keys: string[]; top: string | undefined }> {
  const flow = page.locator('[data-page="orders"]').last();
  const layers = await flow.locator('xpath=..').locator(':scope > [data-page]').all();
  const keys: string[] = [];
  let top: string | undefined;
  for (const layer of layers) {
    const key = (await layer.getAttribute('data-page')) ?? '';
    keys.push(key);
    if ((await layer.getAttribute('aria-hidden')) !== 'true') top = key;
  }
  return { keys, top };
}

interface OrderJson {
  orderDbId: number;
  orderId: string;
  status: string;
  shopperAppTabScreen: string;
}

/** The order API with a session of its own, as another device of the same user. */
export class OrderApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly jwt: string,
  ) {}

  static async signIn(request: APIRequestContext, username: string): Promise<OrderApi> {
    const answer = await request.post(`${apiUrl}/zorvi/api/auth/email`, {
      headers: textJson,
      data: JSON.stringify({
        user: username,
        password: demoPassword,
        appVersion: '1.0.0',
        deviceToken: apiDeviceToken,
      }),
    });
    if (!answer.ok())
      throw new Error(`Sign-in of ${username} answered ${answer.status()}: ${await answer.text()}`);
    const body = (await answer.json()) as { result: { jwt: string } };
    return new OrderApi(request, body.result.jwt);
  }

  private get headers() {
    return {
      Authorization: `Bearer ${this.jwt}`,
      'Keep-Alive': 'timeout=15, max=1000',
      deviceToken: apiDeviceToken,
    };
  }

  async tab(tab: Tab): Promise<OrderJson[]> {
    const answer = await this.request.get(
      `${apiUrl}/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=${tab}`,
      { headers: this.headers },
    );
    if (!answer.ok()) throw new Error(`The ${tab} tab answered ${answer.status()}`);
    return ((await answer.json()) as { result: OrderJson[] }).result;
  }

  async order(id: number): Promise<OrderJson> {
    const answer = await this.request.get(`${apiUrl}/zorvi/api/v2/orders/${id}`, { headers: this.headers });
    if (!answer.ok()) throw new Error(`Order ${id} answered ${answer.status()}`);
    return ((await answer.json()) as { result: OrderJson }).result;
  }

  async reject(id: number, reasonId = 1): Promise<void> {
    const answer = await this.request.put(`${apiUrl}/zorvi/api/v2/orders/${id}/reject`, {
      headers: { ...this.headers, ...textJson },
      data: JSON.stringify({ sale_order_rejected_reason_id: String(reasonId) }),
    });
    if (!answer.ok())
      throw new Error(`Rejecting order ${id} answered ${answer.status()}: ${await answer.text()}`);
  }
}
