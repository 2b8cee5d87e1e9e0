/*
 * Checks which pages lie on the stack when an order is opened, and what is left when the user goes
 * back. A table of seeded orders drives one case per row: the backend confirms the status, the
 * card is opened from its tab, and the page keys are compared from the list up to the top. The
 * remaining cases cover ended orders, which open a separate view, and the back arrow of the
 * details. Throughout, the list's `data-polling` mark must be `false` while a page covers it and
 * `true` once it is uncovered.
 */
import { test, expect, accounts } from '../support/fixtures';
import { OrderApi, openOrder, orderFlowPages, orderRef, signInToOrders, type Tab } from '../support/orders';

/**
 * The order is that of the stack, from the bottom up, and the table takes prefixes of it:
 * `slice(0, 4)` ends at `productSelection`, the page expected for a `buying` order. A page
 * inserted here shifts the slices after it.
 */
const purchasePages = [
  'orders',
  'orderDetails',
  'orderStartPurchase',
  'productSelection',
  'orderRevision',
  'orderPhoto',
];
/**
 * Delivery stages are stacked over the complete purchase path, even for a driver who did none of
 * the buying.
 */
const startDeliverPages = [...purchasePages, 'orderStartDeliver'];

// Seeded orders of each status, the tab they are filed under for that user, and the stack they open.
const stages: { status: string; user: keyof typeof accounts; tab: Tab; id: number; pages: string[] }[] = [
  {
    status: 'assigned_to_shopper',
    user: 'shopper',
    tab: 'available',
    id: 1,
    pages: purchasePages.slice(0, 2),
  },
  { status: 'order_accepted', user: 'shopper', tab: 'in_progress', id: 3, pages: purchasePages.slice(0, 3) },
  { status: 'buying', user: 'shopper', tab: 'in_progress', id: 4, pages: purchasePages.slice(0, 4) },
  {
    status: 'in_deposit_process',
    user: 'shopper',
    tab: 'in_progress',
    id: 5,
    pages: purchasePages.slice(0, 5),
  },
  { status: 'bought', user: 'driver', tab: 'available', id: 7, pages: startDeliverPages },
  { status: 'bought', user: 'shopperDriver', tab: 'in_progress', id: 18, pages: startDeliverPages },
  { status: 'assigned_to_driver', user: 'driver', tab: 'available', id: 6, pages: startDeliverPages },
  {
    status: 'assigned_to_shopper',
    user: 'driver',
    tab: 'available',
    id: 8,
    pages: purchasePages.slice(0, 2),
  },
  { status: 'delivery_accepted', user: 'driver', tab: 'in_progress', id: 9, pages: startDeliverPages },
  {
    status: 'delivering',
    user: 'driver',
    tab: 'in_progress',
    id: 10,
    pages: [...startDeliverPages, 'orderDeliverMap'],
  },
  {
    status: 'delivered',
    user: 'driver',
    tab: 'in_progress',
    id: 11,
    pages: [...startDeliverPages, 'orderDeliverCheck'],
  },
];

test.describe('opening an order', () => {
  // Status alone does not fix the expected result. A `bought` order is under the available tab for
  // `driver` but in progress for `shopperDriver`, and `assigned_to_shopper` opens just the details
  // for a driver too.
  for (const stage of stages) {
    test(`an order in "${stage.status}" (${stage.user}) opens ${stage.pages.at(-1)} over every earlier stage`, async ({
      page,
      request,
    }) => {
      const api = await OrderApi.signIn(request, accounts[stage.user]);
      // Confirms the seed before the page is involved, so a changed seed fails here and not as a
      // puzzling stack.
      expect((await api.order(stage.id)).status).toBe(stage.status);
      await signInToOrders(page, accounts[stage.user]);
      await openOrder(page, stage.tab, orderRef(stage.id));
      const top = stage.pages.at(-1)!;
      // The details page carries a test id of its own; the later stages share the `stage-`
      // pattern.
      await expect(
        page.getByTestId(top === 'orderDetails' ? 'order-details-screen' : `stage-${top}`),
      ).toBeVisible();
      // The whole stack is compared, so a skipped, doubled or misplaced stage fails even when the
      // right page is on top.
      await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(stage.pages);
      expect((await orderFlowPages(page)).top).toBe(top);
      await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'false');
    });
  }

  test('a card of the ended tab opens the completed-order view; back returns to the polling list', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    await page.getByTestId('tab-ended').click();
    const card = page.getByTestId('order-card').first();
    // The card writes `ID: ` with a colon and the completed view `ID. ` with a point, so the bare
    // reference is cut out here and given its new prefix below.
    const ref = ((await card.getByTestId('card-order-name').textContent()) ?? '').replace('ID: ', '');
    await card.click();
    const completed = page.getByTestId('completed-order-page');
    await expect(completed).toBeVisible();
    await expect(completed.getByText('Detalle de Compra')).toBeVisible();
    await expect(completed.getByText(`ID. ${ref}`)).toBeVisible();
    await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'false');
    await completed.getByTestId('bar-back').click();
    // Asks for the view to be gone from the document, not merely hidden under the list.
    await expect(completed).toHaveCount(0);
    await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'true');
    // Going back must keep the tab the user came from; falling back to the first tab would fail
    // here.
    await expect(page.getByTestId('tab-ended')).toHaveAttribute('aria-selected', 'true');
  });

  test('the back arrow of the details returns to the list alone', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    const details = page.getByTestId('order-details-screen');
    await expect(details.getByText('Detalles de la compra')).toBeVisible();
    await details.getByTestId('bar-back').click();
    // Only the list may remain, so a details page left on the stack out of sight is caught as
    // well.
    await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
    await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'true');
  });
});
