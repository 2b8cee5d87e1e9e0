import { test, expect, openApp } from '../support/fixtures';
import { ports } from '../support/fieldBackend';
import { changeRemoteConfig } from '../support/presence';

const notice = 'Hay una nueva versión disponible, para continuar, favor actualizar.';

test.describe('minimum version from the remote configuration', () => {
  test('a minimum above the installed version blocks the application, and back does nothing', async ({
    page,
  }) => {
    await changeRemoteConfig({ minimum_version: '99.0.0' });
    await openApp(page);
    const panel = page.getByTestId('update-required-page');
    await expect(panel.getByText('Aviso', { exact: true })).toBeVisible();
    await expect(panel.getByText(notice, { exact: true })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();

    await page.goBack().catch(() => undefined);
    await expect(panel.getByText(notice, { exact: true })).toBeVisible();
    expect(new URL(page.url()).port).toBe(String(ports.app));
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).not.toBeInViewport();
  });

  // Equal versions need no update; a minimum the comparison cannot read decides nothing.
  for (const minimum of ['1.0.0', '0.9.9', '1.0', 'nueva']) {
    test(`a minimum of "${minimum}" leaves the login page usable`, async ({ page }) => {
      await changeRemoteConfig({ minimum_version: minimum });
      const read = page.waitForResponse((r) => r.url().endsWith('/dev/remote-config'));
      await openApp(page);
      await read;
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.getByText(notice)).toHaveCount(0);
    });
  }
});
