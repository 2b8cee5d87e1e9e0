// Helpers of the chat tests: opening the order chat of a seeded order, answering as the customer or
// as support through the field back end's /dev/chat endpoints, and a small picture to send.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { devJson } from './fieldBackend';
import { openOrder, orderRef, signInToOrders, type Tab } from './orders';

/** The seeded order chats: order 15 of shopperdriver@example.com (partner 503), customer María Fernanda Ruiz. */
export const seededChat = { orderId: 15, partnerId: 503, customer: 'María Fernanda Ruiz' } as const;

/** A 2 × 2 PNG. */
export const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGN4w9ADRAwQCgAqrgXhnsp9EAAAAABJRU5ErkJggg==',
  'base64',
);

export async function openOrderChat(
  page: Page,
  email: string,
  orderId: number,
  tab: Tab = 'in_progress',
): Promise<void> {
  await signInToOrders(page, email);
  await openOrder(page, tab, orderRef(orderId));
  await page.locator('[data-testid="menu-chat"]:visible').click();
  await expect(page.getByTestId('order-chat-page')).toBeVisible();
}

export async function postAsCustomer(orderId: number, message: string): Promise<void> {
  await devJson(`/dev/chat/order/${orderId}`, { method: 'POST', body: JSON.stringify({ message }) });
}

export async function postAsSupport(partnerId: number, message: string): Promise<void> {
  await devJson(`/dev/chat/support/${partnerId}`, { method: 'POST', body: JSON.stringify({ message }) });
}
