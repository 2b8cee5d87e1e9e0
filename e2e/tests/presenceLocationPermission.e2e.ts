/*
 * Opens the application without the geolocation permission and follows the user from the
 * permission page to the login.
 */
import { test, expect, openApp } from '../support/fixtures';

const title = 'Permisos de ubicación';
const button = 'IR A PERMISOS DE UBICACIÓN';

test.describe('location permission', () => {
  test('refused geolocation shows the location-permission page; granting it leads to the login', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await openApp(page);
    const permissionPage = page.getByTestId('location-permission-page');
    await expect(permissionPage.getByText(title, { exact: true })).toBeVisible();
    await expect(permissionPage.getByText('Permitir todo el tiempo', { exact: false })).toBeVisible();
    await expect(permissionPage.getByRole('button', { name: button })).toBeVisible();

    // Back may have nowhere to go or fail to settle, so its outcome is ignored; what counts is
    // that the page is still shown.
    await page.goBack().catch(() => undefined);
    await expect(permissionPage.getByText(title, { exact: true })).toBeVisible();

    await permissionPage.getByRole('button', { name: button }).click();
    // Granted after the click and without a reload, so the application has to notice the change by
    // itself.
    await context.grantPermissions(['geolocation']);
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    await expect(permissionPage.getByText(title, { exact: true })).toBeHidden();
  });
});
