// Signs the benchmark's demo account in through the login form, as a user would.

/** Fills the login form at `appUrl` and waits for `landed` (a locator of the first page after it). */
export async function signIn(page, appUrl, account, landed) {
  await page.goto(appUrl);
  await page.getByText('Iniciar Sesión', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(account.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await landed(page).first().waitFor({ timeout: 60_000 });
}
