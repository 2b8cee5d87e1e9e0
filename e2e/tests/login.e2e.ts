/*
 * Signs in through the login form and checks where the user ends up or which message appears. The
 * successful cases are recognised by the "Compras" heading of the orders. The failures arise at
 * three points: in the form before any request, in the status of the back end's answer, and in a
 * connection that cannot be made. One test stops the back end itself, so it has to start it again
 * whatever its outcome.
 */
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { demoPassword, injectFault, ports } from '../support/fieldBackend';

test.describe('sign-in', () => {
  // Makes one test per entry: the key goes into the test's title and the value is the address
  // typed, so an added account is covered without further code.
  for (const [role, email] of Object.entries(accounts)) {
    test(`the ${role} demo account signs in and lands on the orders`, async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
      await expect(page.getByText('Hola, ZORVI Shopper. ¡Bienvenida/o!')).toBeVisible();
      await signIn(page, email);
      await expect(page.getByText('Compras', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeHidden();
    });
  }

  test('a restart restores the session without asking again', async ({ page }) => {
    await openApp(page);
    await signIn(page, accounts.shopper);
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();
    // A reload keeps the browser's storage but drops the page's memory, so the session has to come
    // from what was stored.
    await page.reload();
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeHidden();
  });

  test("signs in with the keyboard alone and breaks no rule of the page's security policy", async ({
    page,
  }) => {
    // The browser reports a breach of the policy on the console. The listener is attached before
    // the page opens, so breaches during loading are caught as well.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await openApp(page);
    // Enter in the e-mail field moves to the password; Enter there signs in.
    await page.getByLabel('Email').pressSequentially(accounts.shopper);
    await page.keyboard.press('Enter');
    // The focus must have moved before typing goes on: keyboard.type follows the focus, and the
    // password would otherwise land in the e-mail field.
    await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('back on the login page leaves the login page in place', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // Going back may fail when there is no page to return to; that is tolerated, as only what is
    // on screen afterwards matters.
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // A blank page has an empty port, so this also shows that the browser has not left the
    // application.
    expect(new URL(page.url()).port).toBe(String(ports.app));
  });
});

test.describe('sign-in failures', () => {
  test('empty fields are refused under each field and nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    // Only requests to the sign-in path are noted, from before the page opens; the list must still
    // be empty after both attempts.
    page.on('request', (r) => r.url().includes('/auth/email') && sent.push(r.url()));
    await openApp(page);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    // An empty e-mail field holds the empty text, which the e-mail pattern refuses.
    await expect(page.getByText('Correo invalido')).toBeVisible();
    await expect(page.getByText('Este campo es necesario')).toBeVisible();
    // The second attempt has a valid address and no password, which shows that each field is
    // judged on its own: one message goes, the other stays.
    await page.getByLabel('Email').fill(accounts.shopper);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    await expect(page.getByText('Correo invalido')).toBeHidden();
    await expect(page.getByText('Este campo es necesario')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('an invalid e-mail address is refused', async ({ page }) => {
    await openApp(page);
    // The address has an "@" but no dot in its domain, which the form's pattern refuses.
    await signIn(page, 'shopper@example');
    await expect(page.getByText('Correo invalido')).toBeVisible();
  });

  test('wrong credentials show the 403 message', async ({ page }) => {
    await openApp(page);
    // The third argument replaces the password signIn otherwise uses. No fault is armed here, so
    // the 403 is the back end's own answer.
    await signIn(page, accounts.shopper, 'not-the-password');
    await expect(
      page.getByText('Code - 403 Hubo un error al iniciar sesión, revisa tu usuario y contraseña'),
    ).toBeVisible();
  });

  test('an unknown status shows the unknown-error text with the answer body', async ({ page }) => {
    // 418 stands for a status without a message of its own. The body given here must reappear at
    // the end of the text on screen.
    await injectFault('POST', '/zorvi/api/auth/email', 418, 'soy una tetera');
    await openApp(page);
    await signIn(page, accounts.shopper);
    await expect(
      page.getByText('Code - 418 Error desconocido - envie captura de pantalla a soporte soy una tetera'),
    ).toBeVisible();
  });

  test('with the back end stopped the connection message is shown', async ({ page, backend }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // Stopped only once the form is on screen, so that the sign-in is what meets the dead
    // connection.
    await backend.stop();
    try {
      await signIn(page, accounts.shopper);
      await expect(page.getByText('No se puede establecer la conexion')).toBeVisible();
    } finally {
      // Runs even when the expectation fails, so that the back end is not left stopped for
      // whatever test uses it next.
      await backend.start();
    }
  });
});
