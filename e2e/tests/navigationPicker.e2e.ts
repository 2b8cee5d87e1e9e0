// The choice of navigation application on the way to the customer: one choice opens one application, once.
import { test, expect, accounts } from '../support/fixtures';
import { seededOrder } from '../support/checkout';
import { openOrder, signInToOrders } from '../support/orders';
import { afterNextPaint } from '../support/pageEvents';

test.describe('the navigation picker', () => {
  for (const choice of ['Waze', 'Google Maps']) {
    test(`a double tap on "${choice}" opens it once`, async ({ page, context, request }) => {
      await context.route(/^https:\/\/(waze\.com|www\.google\.com)\//, (route) =>
        route.fulfill({ body: 'mapa' }),
      );
      // Every address the application asks the browser to open, blocked as a popup or not.
      await page.addInitScript(() => {
        const opened: string[] = [];
        const open = window.open.bind(window);
        window.open = (url?: string | URL, ...rest) => {
          opened.push(String(url));
          return open(url, ...rest);
        };
        Object.assign(window, { openedAddresses: opened });
      });
      const order = await seededOrder(request, accounts.driver, 'delivering');
      await signInToOrders(page, accounts.driver);
      await openOrder(page, 'in_progress', order.orderId);
      const map = page.getByTestId('stage-orderDeliverMap');
      await map.getByRole('button', { name: 'IR AL MAPA' }).click();
      const picker = page.getByTestId('navigation-picker');
      await expect(picker.getByText('Waze', { exact: true })).toBeVisible();

      const popup = page.waitForEvent('popup');
      await picker.getByRole('button', { name: choice }).dblclick();
      await popup;
      await expect(picker).toBeHidden();
      // A second launch would follow the first within the same closing of the sheet.
      await page.waitForTimeout(500);
      await afterNextPaint(page);
      const opened = await page.evaluate(
        () => (window as unknown as { openedAddresses: string[] }).openedAddresses,
      );
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(
        choice === 'Waze' ? /^https:\/\/waze\.com\/ul\?/ : /^https:\/\/www\.google\.com\/maps\/search\//,
      );
      await expect(map).toBeVisible();
    });
  }
});
