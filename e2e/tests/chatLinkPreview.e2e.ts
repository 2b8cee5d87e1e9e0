// Links a customer writes in the order chat: only an https link to a public host is previewed; an
// address on the phone's own network or a plain http link is never asked for.
import { test, expect, accounts } from '../support/fixtures';
import { openOrderChat, postAsCustomer, seededChat } from '../support/chat';

test('the order chat previews only https links to public hosts, and never asks for a private address', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await page.route('https://tienda.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<html><head><meta property="og:title" content="Oferta del día"><meta property="og:image" content="http://192.168.1.1/x.png"></head></html>',
    }),
  );
  await postAsCustomer(seededChat.orderId, 'mira https://192.168.1.1/admin');
  await postAsCustomer(seededChat.orderId, 'o http://tienda.example/lista');
  await postAsCustomer(seededChat.orderId, 'y https://tienda.example/oferta');
  await openOrderChat(page, accounts.shopperDriver, seededChat.orderId);
  const messages = page.getByTestId('chat-message');
  await expect(messages.filter({ hasText: 'https://192.168.1.1/admin' })).toBeVisible();
  await expect(messages.filter({ hasText: 'Oferta del día' })).toBeVisible();
  // Two polls more: whatever the chat asks for, it has asked by now.
  await page.waitForTimeout(6500);
  expect(asked.filter((url) => url.includes('192.168.1.1'))).toEqual([]);
  expect(asked.filter((url) => url.startsWith('http://tienda.example'))).toEqual([]);
  expect(asked.filter((url) => url === 'https://tienda.example/oferta')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('chat-link-previews.png') });
});
