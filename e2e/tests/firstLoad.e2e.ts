// What the login page loads before the user fills it in: only what the form needs. The components of
// other screens, the presence client and the order flow come later; the first page's style is part of
// the page and the connection to the back end is opened while it loads.
import type { Page, Response } from '@playwright/test';
import { test, expect, openApp, signIn, accounts } from '../support/fixtures';
import { apiUrl } from '../support/fieldBackend';

/** The scripts the page has fetched so far, with their text. */
function recordScripts(page: Page): { url: string; text: string }[] {
  const scripts: { url: string; text: string }[] = [];
  page.on('response', async (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ url: response.url(), text: await response.text().catch(() => '') });
  });
  return scripts;
}

const isLaterCode = (url: string) => /\/assets\/(mqtt|OrderFlow|presence)[^/]*\.js$/.test(url);

test('the login page fetches only what the form needs, the rest once the user starts typing', async ({
  page,
}) => {
  const scripts = recordScripts(page);
  await openApp(page);
  const email = page.getByLabel('Email');
  await expect(email).toBeVisible();
  // Well past the page's load and its first quiet moments, the user not having touched anything yet.
  await page.waitForTimeout(4000);
  const before = scripts.map((script) => script.url);
  expect(before.filter(isLaterCode)).toEqual([]);
  // Components no part of the login shows: the date picker, sliding items, infinite scroll.
  for (const tag of ['ion-datetime', 'ion-item-sliding', 'ion-infinite-scroll']) {
    expect(scripts.filter((script) => script.text.includes(tag)).map((script) => script.url)).toEqual([]);
  }

  const document = await page.evaluate(() => ({
    stylesheets: Array.from(window.document.querySelectorAll('link[rel="stylesheet"]')).map(
      (l) => l.outerHTML,
    ),
    preconnect: Array.from(window.document.querySelectorAll('link[rel="preconnect"]')).map((l) =>
      l.getAttribute('href'),
    ),
  }));
  expect(document).toEqual({ stylesheets: [], preconnect: [apiUrl] });

  // Typing into the form fetches the presence client and the order flow, before the login is sent.
  await email.pressSequentially('s');
  await expect.poll(() => scripts.filter((script) => isLaterCode(script.url)).length).toBeGreaterThan(1);
  await email.fill('');
  await signIn(page, accounts.shopper);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
});
