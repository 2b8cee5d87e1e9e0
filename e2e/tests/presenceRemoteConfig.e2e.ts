/*
 * Checks how the minimum version in the remote configuration decides between a blocking update
 * notice and the usual login page. Each test changes the configuration before opening the
 * application, then waits until the page has read it. The blocking case runs once for each order
 * in which the two start-up answers can arrive.
 */
import { test, expect, openApp } from '../support/fixtures';
import { ports } from '../support/fieldBackend';
import { afterNextPaint, holdLocationPermission, remoteConfigRead } from '../support/pageEvents';
import { changeRemoteConfig } from '../support/presence';

const notice = 'Hay una nueva versión disponible, para continuar, favor actualizar.';

test.describe('minimum version from the remote configuration', () => {
  // The remote configuration and the location permission are read side by side at start-up; the
  // update requirement must hold whichever answer comes first.
  for (const first of ['the location permission', 'the remote configuration'] as const) {
    test(`a minimum above the installed version blocks the application, and back does nothing (${first} answered first)`, async ({
      page,
    }) => {
      await changeRemoteConfig({ minimum_version: '99.0.0' });
      const permission = await holdLocationPermission(page);
      if (first === 'the location permission') {
        // The configuration request itself releases the permission and only then goes on, which
        // fixes the order without a timed wait.
        await page.route('**/dev/remote-config', async (route) => {
          await permission.release();
          await route.continue();
        });
      }
      // Starts listening before the page opens, because the read happens during start-up.
      const applied = remoteConfigRead(page);
      await openApp(page);
      await applied;
      const panel = page.getByTestId('update-required-page');
      await expect(panel.getByText(notice, { exact: true })).toBeVisible();
      // Here the notice is already up when the permission arrives. After the next paint the checks
      // below show that this late answer did not replace it.
      if (first === 'the remote configuration') {
        await permission.release();
        await afterNextPaint(page);
      }
      await expect(panel.getByText('Aviso', { exact: true })).toBeVisible();
      await expect(panel.getByText(notice, { exact: true })).toBeVisible();
      await expect(panel.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();
      // The login button may remain in the document; it only has to be outside the visible area.
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).not.toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('update-required.png') });

      await page.goBack().catch(() => undefined);
      await expect(panel.getByText(notice, { exact: true })).toBeVisible();
      // Back must not have left the application for an earlier entry such as a blank page, whose
      // address has no port.
      expect(new URL(page.url()).port).toBe(String(ports.app));
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).not.toBeInViewport();
    });
  }

  // Equal versions need no update; a minimum the comparison cannot read decides nothing.
  for (const minimum of ['1.0.0', '0.9.9', '1.0', 'nueva']) {
    test(`a minimum of "${minimum}" leaves the login page usable`, async ({ page }) => {
      await changeRemoteConfig({ minimum_version: minimum });
      const read = remoteConfigRead(page);
      await openApp(page);
      await read;
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
      // A count of zero would pass at once on a page that had not yet acted on the configuration,
      // so the read and a paint come first.
      await afterNextPaint(page);
      await expect(page.getByText(notice)).toHaveCount(0);
    });
  }
});
