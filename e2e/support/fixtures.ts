// Test fixtures: one field back end for the whole run (reset before each test) and helpers that act
// as the user would.
import { test as base, expect, type Page } from '@playwright/test';
import { FieldBackend, appUrl, demoPassword } from './fieldBackend';

export const accounts = {
  shopper: 'shopper@example.com',
  driver: 'driver@example.com',
  shopperDriver: 'shopperdriver@example.com',
} as const;

type WorkerFixtures = { backend: FieldBackend };

export const test = base.extend<{ resetData: void }, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const backend = new FieldBackend();
      await backend.start();
      await use(backend);
      await backend.stop();
      backend.dispose();
    },
    { scope: 'worker' },
  ],
  resetData: [
    async ({ backend }, use) => {
      await backend.start();
      await backend.reset();
      // The seeded surveys would open their blocking dialog at every sign-in; the survey tests seed them again.
      await backend.clearSurveys();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl);
}

export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}
