/*
 * Checks the ways around and out of the app in a real browser: the bottom menu, both kinds of
 * log-out and the focus on the login page. The menu and log-out tests start signed in at the order
 * list, while the focus test stops at the login form. Where a refresh or a refused token matters,
 * a test waits for the request itself before it looks at the page, so that it does not judge the
 * state from before.
 */
import { test, expect, accounts, openApp } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { openOrder, orderFlowPages, orderRef, signInToOrders } from '../support/orders';

/**
 * Both log-outs must end in this text, the one chosen in the drawer and the one forced by an
 * expired session.
 */
const loggedOutMessage =
  'Sesion cerrada con éxito, si no deseabas cerrar sesión probablemente tu sesión expiro, inicia sesión nuevamente';

test.describe('bottom menu', () => {
  test('"Historial" opens the history, "Inicio" comes back to the refreshed list', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    await expect(page.getByTestId('bottom-menu').first()).toContainText('Inicio');
    await page.getByTestId('menu-history').first().click();
    const history = page.getByTestId('history-page');
    await expect(history).toBeVisible();
    await expect(history.getByText('Historial').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('history.png') });

    // Created only now, so the list request made at sign-in cannot satisfy it. The `?` at the end
    // limits the match to list queries and leaves out requests for a single order.
    const refetch = page.waitForRequest((r) => r.url().includes('/zorvi/api/v2/orders?'));
    await history.getByTestId('menu-home').click();
    await refetch;
    await expect(history).toHaveCount(0);
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await expect(page.getByTestId('order-card')).toHaveCount(2);
  });

  test('"Inicio" on an order page returns the order flow to the list', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', orderRef(3));
    const stage = page.getByTestId('stage-orderStartPurchase');
    await expect(stage).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('start-purchase.png') });
    await stage.getByTestId('menu-home').click();
    // The order's page must be gone from the flow, not merely covered by the list. Polled because
    // the flow may still be changing right after the tap.
    await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
    await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'true');
  });
});

test.describe('log-out', () => {
  test('"Cerrar sesión" in the drawer logs out with the message', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await page.getByTestId('menu-button').first().click();
    const drawer = page.getByTestId('drawer').first();
    await expect(drawer).toBeVisible();
    await expect(drawer.getByTestId('profile-name')).toHaveText('Valeria Gómez');
    await expect(drawer.getByTestId('profile-username')).toHaveText(accounts.shopperDriver);
    await expect(drawer.getByText('Identificación')).toBeVisible();
    await expect(drawer.getByText(/^Versión: /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    await drawer.getByTestId('logout').click();
    await expect(page.getByText(loggedOutMessage)).toBeVisible();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('logged-out.png') });
  });

  test('a 401 on a tab whose token refresh is refused logs out with the message', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    // The first list has to be loaded before the faults are set; otherwise the sign-in's own
    // request could meet the 401 instead of the tab's.
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    await injectFault('GET', '/zorvi/api/v2/orders', 401, JSON.stringify({ message: 'Token vencido' }));
    await injectFault('GET', '/zorvi/api/auth/refresh', 401, JSON.stringify({ message: 'Token vencido' }));
    const refresh = page.waitForRequest((r) => r.url().includes('/zorvi/api/auth/refresh'));
    await page.getByTestId('tab-in_progress').click();
    await refresh;
    await expect(page.getByText(loggedOutMessage)).toBeVisible();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  });
});

test.describe('login page focus', () => {
  test('typing into the password field at once stays there', async ({ page }) => {
    await openApp(page);
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.click();
    // Keys go to whichever field has the focus, whereas `fill` would write into the password field
    // regardless. At 40 ms a key the eight characters take about 0.3 s, so focus that jumps away
    // during that time leaves part of the text in the wrong field.
    await page.keyboard.type('demo1234', { delay: 40 });
    await expect(password).toHaveValue('demo1234');
    await expect(page.getByLabel('Email')).toHaveValue('');
  });
});
