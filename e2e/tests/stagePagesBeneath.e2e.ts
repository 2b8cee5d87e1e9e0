// A stage page shown again beneath a later stage (by its close icon, back or the back arrow above it)
// shows the order but offers none of the actions its own stage had: an accepted order is not
// accepted or rejected again from its details, a purchase under way is not started again.
import type { Page } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { openOrder, orderFlowPages, orderRef, signInToOrders, slideToConfirm } from '../support/orders';

interface Case {
  title: string;
  user: keyof typeof accounts;
  /** Opens the order and moves it past the stage of the page under test. */
  reach: (page: Page) => Promise<void>;
  /** Reveals the page under test. */
  reveal: (page: Page) => Promise<void>;
  beneath: string;
  screen: string;
  /** The actions the page offers on its own stage. */
  actions: string[];
}

const cases: Case[] = [
  {
    title:
      'the close icon of "Llegada a la tienda" shows the accepted order\'s details without accept or reject',
    user: 'shopper',
    reach: async (page) => {
      await openOrder(page, 'available', orderRef(1));
      await slideToConfirm(page, page.getByTestId('accept-order'));
      await expect(page.getByTestId('stage-orderStartPurchase')).toBeVisible();
    },
    reveal: (page) => page.getByTestId('stage-orderStartPurchase').getByTestId('bar-close').click(),
    beneath: 'orderDetails',
    screen: 'order-details-screen',
    actions: ['accept-order', 'reject-order'],
  },
  {
    title: 'back on the product selection shows "Llegada a la tienda" without starting or rejecting again',
    user: 'shopper',
    reach: async (page) => {
      await openOrder(page, 'in_progress', orderRef(4));
      await expect(page.getByTestId('stage-productSelection')).toBeVisible();
    },
    reveal: async (page) => {
      await page.goBack();
    },
    beneath: 'orderStartPurchase',
    screen: 'stage-orderStartPurchase',
    actions: ['start-purchase', 'reject-order'],
  },
  {
    title: 'the back arrow of a delivery under way shows "Recoge la compra" without starting or rejecting it',
    user: 'driver',
    reach: async (page) => {
      await openOrder(page, 'in_progress', orderRef(10));
      await expect(page.getByTestId('stage-orderDeliverMap')).toBeVisible();
    },
    reveal: (page) => page.getByTestId('stage-orderDeliverMap').getByTestId('bar-back').click(),
    beneath: 'orderStartDeliver',
    screen: 'stage-orderStartDeliver',
    actions: ['init-order', 'reject-order'],
  },
];

test.describe('a stage page beneath a later stage', () => {
  for (const { title, user, reach, reveal, beneath, screen, actions } of cases) {
    test(title, async ({ page }) => {
      await signInToOrders(page, accounts[user]);
      await reach(page);
      await reveal(page);
      const shown = page.getByTestId(screen);
      await expect(shown).toBeVisible();
      expect((await orderFlowPages(page)).top).toBe(beneath);
      for (const action of actions) await expect(shown.getByTestId(action)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`${beneath}-beneath.png`) });
    });
  }
});
