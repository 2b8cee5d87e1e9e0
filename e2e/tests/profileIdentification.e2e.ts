/*
 * Exercises the two pages reached from the side menu: the identification card, which is fetched
 * from the back end, and the profile form, which is not saved there. Each test signs in, opens its
 * page through the shared menu helper and watches the requests leaving the browser. Failures are
 * produced in two ways, by a fault at the back end for an error status and by aborting the request
 * in the browser for a lost connection.
 */
import type { Page } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { signInToOrders } from '../support/orders';

// The card's date of entry is a local day: the seeded 1 May 2022, 00:00 UTC is that day in UTC.
test.use({ timezoneId: 'UTC' });

/**
 * `first()` is needed because more than one page, each with its own button and drawer, may be in
 * the document, and Playwright refuses to click an ambiguous match.
 */
async function openFromDrawer(page: Page, testId: 'drawer-identification' | 'profile-tile'): Promise<void> {
  await page.getByTestId('menu-button').first().click();
  await page.getByTestId('drawer').first().getByTestId(testId).click();
}

test.describe('identification and profile', () => {
  test('"Identificación" shows the card fetched from the back end, again at every opening', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    // Collected only from here on, so a request for the user made during sign-in does not count.
    // The two openings must then give exactly two GETs.
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/zorvi/api/v2/users/me')) fetches.push(request.method());
    });
    await openFromDrawer(page, 'drawer-identification');
    const identification = page.getByTestId('identification-page');
    await expect(identification.getByText('Identificación', { exact: true })).toBeVisible();
    await expect(identification.getByTestId('identification-name')).toHaveText('Sofía Martínez');
    await expect(identification.getByTestId('identification-user-type')).toHaveText('Shopper');
    await expect(identification.getByTestId('identification-start-date')).toHaveText('01/05/2022');
    const portrait = identification.getByRole('img', { name: 'Foto de Sofía Martínez' });
    // The natural width stays 0 until the picture has loaded, and for one that fails to load, so a
    // visible but broken image does not pass.
    await expect
      .poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('surveys-identification.png') });

    await identification.getByTestId('bar-back').click();
    // The closed page must be gone before reopening; otherwise the name found next could still be
    // that of the first card.
    await expect(identification).toHaveCount(0);
    await openFromDrawer(page, 'drawer-identification');
    await expect(page.getByTestId('identification-name')).toHaveText('Sofía Martínez');
    expect(fetches).toEqual(['GET', 'GET']);
  });

  test('a 404 for the card shows "404 - Ha ocurrido un error"; no connection offers a retry', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.driver);
    // The fault has to be used up by the first opening: the retry at the end of this test reaches
    // the back end and expects the real card.
    await injectFault('GET', '/zorvi/api/v2/users/me', 404, '{"message":"no"}');
    await openFromDrawer(page, 'drawer-identification');
    const identification = page.getByTestId('identification-page');
    await expect(identification.getByTestId('identification-error')).toHaveText('404 - Ha ocurrido un error');
    await identification.getByTestId('bar-back').click();

    // Aborted in the browser, so there is no status at all and the page must show its connection
    // message instead of a numbered error.
    await page.route('**/zorvi/api/v2/users/me', (route) => route.abort('internetdisconnected'));
    await openFromDrawer(page, 'drawer-identification');
    await expect(page.getByTestId('identification-error')).toHaveText(
      'No se pudo conectar, intenta de nuevo',
    );
    // Lifted before the retry is pressed, so that the request can pass.
    await page.unroute('**/zorvi/api/v2/users/me');
    await page.getByRole('button', { name: 'Intenta de nuevo' }).click();
    await expect(page.getByTestId('identification-name')).toHaveText('Diego Ramírez');
  });

  test('the profile form: both eye buttons show and hide both passwords; saving sends nothing', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await openFromDrawer(page, 'profile-tile');
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByText('Cambiar contraseña')).toBeVisible();
    // The label text belongs to the `ion-input` element while value and type sit on the native
    // input inside it, hence the two steps.
    const current = profile.locator('ion-input', { hasText: 'Contraseña actual' }).locator('input');
    const fresh = profile.locator('ion-input', { hasText: 'Contraseña nueva' }).locator('input');
    await current.fill('vieja');
    await fresh.fill('nueva');
    await expect(current).toHaveAttribute('type', 'password');
    await expect(fresh).toHaveAttribute('type', 'password');
    await expect(profile.getByRole('button', { name: 'Mostrar contraseñas' })).toHaveCount(2);

    // Showing uses the last button and hiding the first, so the test fails if either button
    // changes only its own field.
    await profile.getByRole('button', { name: 'Mostrar contraseñas' }).last().click();
    await expect(current).toHaveAttribute('type', 'text');
    await expect(fresh).toHaveAttribute('type', 'text');
    await expect(profile.getByRole('button', { name: 'Ocultar contraseñas' })).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('surveys-profile.png') });
    await profile.getByRole('button', { name: 'Ocultar contraseñas' }).first().click();
    await expect(current).toHaveAttribute('type', 'password');
    await expect(fresh).toHaveAttribute('type', 'password');

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(request.url());
    });
    // Focus is placed in the field first so that its loss shows the button has acted; the absence
    // of requests alone would also hold for a dead button.
    await fresh.focus();
    await profile.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect(fresh).not.toBeFocused();
    await expect(current).toHaveValue('vieja');
    // State reports of the application may go out at any time and are not part of saving, so they
    // are left out.
    expect(sent.filter((url) => !url.endsWith('/zorvi/api/appstate'))).toEqual([]);
  });
});
