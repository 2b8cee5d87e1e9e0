import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './fieldBackend.js';
import { linesOfOrderSql } from '../src/orders/orderStore.js';

let backend: TestBackend;
const jwt: Record<string, string> = {};
const users = ['shopper@example.com', 'driver@example.com', 'shopperdriver@example.com'] as const;

// Answers are inspected member by member, as the application reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type OrderJson = Record<string, any>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.request({ method: 'POST', url: '/dev/reset' });
  for (const user of users) jwt[user] = await backend.login(user);
});

const listPath = (query: string) => `/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&${query}`;

async function tab(user: string, name: string): Promise<OrderJson[]> {
  const answer = await backend.get(listPath(`tab=${name}`), jwt[user]!);
  expect(answer.statusCode).toBe(200);
  return answer.json().result as OrderJson[];
}

async function firstInTab(user: string, name: string, status: string): Promise<OrderJson> {
  const order = (await tab(user, name)).find((candidate) => candidate.status === status);
  if (!order) throw new Error(`no ${status} order in ${name} of ${user}`);
  return order;
}

describe('order lists', () => {
  it.each(users)('files every order of %s under the tab asked for, with orders in each tab', async (user) => {
    const seen = new Set<number>();
    for (const name of ['available', 'in_progress', 'ended']) {
      const orders = await tab(user, name);
      expect(orders.length).toBeGreaterThan(0);
      for (const order of orders) {
        expect(order.shopperAppTabScreen).toBe(name);
        expect(seen.has(order.orderDbId)).toBe(false);
        seen.add(order.orderDbId);
      }
    }
  });

  it('gives every status across the demo accounts and each order only to its participants', async () => {
    const statuses = new Set<string>();
    const byUser = new Map<string, Set<number>>();
    for (const user of users) {
      const ids = new Set<number>();
      for (const order of await tab(user, 'all')) {
        statuses.add(order.status);
        ids.add(order.orderDbId);
      }
      byUser.set(user, ids);
    }
    expect([...statuses].sort()).toEqual(
      [
        'assigned_to_shopper',
        'order_accepted',
        'buying',
        'in_deposit_process',
        'bought',
        'assigned_to_driver',
        'delivery_accepted',
        'delivering',
        'delivered',
        'ended',
        'cancel',
      ].sort(),
    );
    const someoneElses = [...byUser.get('driver@example.com')!].find(
      (id) => !byUser.get('shopper@example.com')!.has(id),
    )!;
    const answer = await backend.get(`/zorvi/api/v2/orders/${someoneElses}`, jwt['shopper@example.com']!);
    expect(answer.statusCode).toBe(404);
  });

  it('sends populated orders in both line shapes and with every optional member form', async () => {
    const orders: OrderJson[] = [];
    for (const user of users) orders.push(...(await tab(user, 'all')));
    const lines = orders.flatMap((order) => order.products as OrderJson[]);
    for (const order of orders) {
      expect(typeof order.orderDbId).toBe('number');
      expect(typeof order.orderId).toBe('string');
      expect(typeof order.customer.name).toBe('string');
      expect(typeof order.store.name).toBe('string');
      expect(order.deliveryAddress.address).toHaveProperty('plainAddress');
      expect(typeof order.dueDate).toBe('number');
      expect(order.products.length).toBeGreaterThan(0);
    }
    expect(lines.some((line) => 'product' in line && typeof line.qtyAdded === 'string')).toBe(true);
    expect(lines.some((line) => !('product' in line) && typeof line.variants === 'object')).toBe(true);
    expect(orders.some((order) => order.customer.phone === false && order.customer.mobile === false)).toBe(
      true,
    );
    expect(
      orders.some((order) => order.customer.phone === false && typeof order.customer.mobile === 'string'),
    ).toBe(true);
    expect(orders.some((order) => order.store.address.plainAddress === false)).toBe(true);
    expect(orders.some((order) => String(order.store.address.plainAddress).includes('\n'))).toBe(true);
    expect(orders.some((order) => order.shopper === false)).toBe(true);
    expect(orders.some((order) => order.delivery === false)).toBe(true);
    expect(orders.some((order) => order.deliveryAddress.address.latitude === false)).toBe(true);
    expect(orders.some((order) => order.clientNotes === null)).toBe(true);
    expect(orders.some((order) => Array.isArray(order.clientNotes) && order.clientNotes.length > 0)).toBe(
      true,
    );
    expect(orders.some((order) => order.typeDelivery === 'Scheduled')).toBe(true);
  });

  it('pages the history ten at a time, newest first, with 26 finished orders', async () => {
    const sizes: number[] = [];
    const dueDates: number[] = [];
    for (let page = 1; page <= 4; page += 1) {
      const answer = await backend.get(listPath(`page=${page}&perPage=10`), jwt['driver@example.com']!);
      expect(answer.statusCode).toBe(200);
      const orders = answer.json().result as OrderJson[];
      sizes.push(orders.length);
      dueDates.push(...orders.map((order) => order.dueDate as number));
    }
    expect(sizes).toEqual([10, 10, 6, 0]);
    expect(dueDates).toEqual([...dueDates].sort((a, b) => b - a));
  });

  it.each([
    ['no query', '/zorvi/api/v2/orders', /populate/],
    [
      'the tab before populate',
      '/zorvi/api/v2/orders?tab=available&populate=customer,store,shopper,delivery',
      /populate/,
    ],
    ['an unknown tab', listPath('tab=finished'), /finished/],
    ['perPage before page', listPath('perPage=10&page=1'), /page/],
    ['page 0', listPath('page=0&perPage=10'), /1/],
  ])('refuses a list query with %s', async (_case, path, message) => {
    const answer = await backend.get(path, jwt['shopper@example.com']!);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
  });

  it('answers one order in result', async () => {
    const order = await firstInTab('shopper@example.com', 'available', 'assigned_to_shopper');
    const answer = await backend.get(
      `/zorvi/api/v2/orders/${order.orderDbId}?populate=customer,store,shopper,delivery`,
      jwt['shopper@example.com']!,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result).toEqual(order);
  });
});

describe('status changes', () => {
  it('walks a shopper-driver order from acceptance to the end, tab by tab', async () => {
    const user = 'shopperdriver@example.com';
    const order = (await tab(user, 'available')).find(
      (candidate) => candidate.status === 'assigned_to_shopper' && candidate.delivery?.id === 27,
    )!;
    const path = `/zorvi/api/v2/orders/${order.orderDbId}`;
    const tabs: string[] = [];
    for (const status of ['order_accepted', 'buying', 'bought', 'delivering', 'delivered', 'ended']) {
      const answer = await backend.putJson(path, jwt[user]!, { status });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json().result.status).toBe(status);
      tabs.push(answer.json().result.shopperAppTabScreen);
    }
    expect(tabs).toEqual([
      'in_progress',
      'in_progress',
      'in_progress',
      'in_progress',
      'in_progress',
      'ended',
    ]);
    expect((await tab(user, 'ended')).some((ended) => ended.orderDbId === order.orderDbId)).toBe(true);
  });

  it('lets a driver accept an offered delivery', async () => {
    const order = await firstInTab('driver@example.com', 'available', 'assigned_to_driver');
    const answer = await backend.putJson(
      `/zorvi/api/v2/orders/${order.orderDbId}`,
      jwt['driver@example.com']!,
      {
        status: 'delivery_accepted',
      },
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result.shopperAppTabScreen).toBe('in_progress');
  });

  it.each([
    ['a jump ahead', 'shopper@example.com', 'available', 'assigned_to_shopper', { status: 'bought' }, 409],
    [
      'a status the back end sets',
      'shopper@example.com',
      'in_progress',
      'buying',
      { status: 'in_deposit_process' },
      409,
    ],
    ['going back', 'driver@example.com', 'in_progress', 'delivering', { status: 'delivery_accepted' }, 409],
    ['finishing the purchase', 'shopper@example.com', 'in_progress', 'buying', { status: 'bought' }, 200],
    [
      'a shopper taking the driver part',
      'shopper@example.com',
      'in_progress',
      'buying',
      { status: 'delivering' },
      403,
    ],
    ['a driver buying', 'driver@example.com', 'available', 'assigned_to_driver', { status: 'buying' }, 403],
    ['an unknown status', 'shopper@example.com', 'available', 'assigned_to_shopper', { status: 'paid' }, 400],
    [
      'a status that is not text',
      'shopper@example.com',
      'available',
      'assigned_to_shopper',
      { status: 3 },
      400,
    ],
    ['another member', 'shopper@example.com', 'available', 'assigned_to_shopper', { state: 'x' }, 400],
    ['the same status again', 'shopper@example.com', 'in_progress', 'buying', { status: 'buying' }, 200],
    ['a ticket total', 'shopper@example.com', 'in_progress', 'buying', { ticketTotalAmount: 125.5 }, 200],
    [
      'a negative ticket total',
      'shopper@example.com',
      'in_progress',
      'buying',
      { ticketTotalAmount: -1 },
      400,
    ],
  ])('answers %s', async (_case, user, tabName, status, body, expected) => {
    const order = await firstInTab(user, tabName, status);
    const answer = await backend.putJson(`/zorvi/api/v2/orders/${order.orderDbId}`, jwt[user]!, body);
    expect(answer.statusCode, answer.body).toBe(expected);
    if (expected !== 200) expect(answer.json().message).toEqual(expect.any(String));
    const after = await backend.get(`/zorvi/api/v2/orders/${order.orderDbId}`, jwt[user]!);
    if (expected !== 200) expect(after.json().result.status).toBe(status);
  });

  it('refuses a status change sent with a JSON content type', async () => {
    const order = await firstInTab('shopper@example.com', 'available', 'assigned_to_shopper');
    const answer = await backend.request({
      method: 'PUT',
      url: `/zorvi/api/v2/orders/${order.orderDbId}`,
      headers: { ...backend.headers(jwt['shopper@example.com']!), 'content-type': 'application/json' },
      payload: JSON.stringify({ status: 'order_accepted' }),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/text\/plain/);
  });

  it.each([
    ['not a number', 'abc', 400],
    ['not assigned to the user', '99999', 404],
  ])('answers an order id %s', async (_case, id, status) => {
    const answer = await backend.putJson(`/zorvi/api/v2/orders/${id}`, jwt['shopper@example.com']!, {
      status: 'order_accepted',
    });
    expect(answer.statusCode).toBe(status);
  });
});

describe('rejection', () => {
  it('lists the cancel reasons in result', async () => {
    const answer = await backend.get('/zorvi/api/v2/orders/reject/reason', jwt['driver@example.com']!);
    expect(answer.statusCode).toBe(200);
    const reasons = answer.json().result as { id: number; name: string }[];
    expect(reasons.length).toBeGreaterThan(1);
    for (const reason of reasons)
      expect(reason).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it('takes the order away from the user who rejects it', async () => {
    const user = 'shopper@example.com';
    const order = await firstInTab(user, 'available', 'assigned_to_shopper');
    const answer = await backend.putJson(`/zorvi/api/v2/orders/${order.orderDbId}/reject`, jwt[user]!, {
      sale_order_rejected_reason_id: '3',
    });
    expect(answer.statusCode).toBe(200);
    expect((await tab(user, 'all')).some((mine) => mine.orderDbId === order.orderDbId)).toBe(false);
  });

  it.each([
    [
      'a number for the reason',
      { sale_order_rejected_reason_id: 3 },
      'available',
      'assigned_to_shopper',
      400,
    ],
    ['no reason', {}, 'available', 'assigned_to_shopper', 400],
    ['an unknown reason', { sale_order_rejected_reason_id: '77' }, 'available', 'assigned_to_shopper', 400],
    ['an order already being bought', { sale_order_rejected_reason_id: '1' }, 'in_progress', 'buying', 409],
  ])('refuses %s', async (_case, body, tabName, status, expected) => {
    const user = 'shopper@example.com';
    const order = await firstInTab(user, tabName, status);
    const answer = await backend.putJson(`/zorvi/api/v2/orders/${order.orderDbId}/reject`, jwt[user]!, body);
    expect(answer.statusCode).toBe(expected);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});

describe('order list cost', () => {
  // A list of a thousand orders reads the lines of each: a scan of every line of every order per order
  // made the list's answer grow with the square of the orders held.
  it("reads an order's lines through the index on the order, never by scanning every line", () => {
    const plan = backend.db.prepare(`EXPLAIN QUERY PLAN ${linesOfOrderSql}`).all(1) as { detail: string }[];
    const steps = plan.map((step) => step.detail);
    expect(steps.some((step) => /^SEARCH l USING (COVERING )?INDEX order_lines_by_order/.test(step))).toBe(
      true,
    );
    expect(steps.filter((step) => step.startsWith('SCAN'))).toEqual([]);
  });
});
