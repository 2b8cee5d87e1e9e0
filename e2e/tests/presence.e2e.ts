import type { WebSocket } from '@playwright/test';
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { changeRemoteConfig, latestPresence, waitForPresence } from '../support/presence';

const start = { latitude: 19.4326, longitude: -99.1332 };
const moved = { latitude: 19.4411, longitude: -99.2005 };

test.describe('presence channel', () => {
  test.beforeEach(async () => {
    // One position a second, so that the first positions arrive within the test's patience.
    await changeRemoteConfig({ realtime_report_time: 1 });
  });

  test('signing in reports ONLINE, then ACTIVE positions that follow the device', async ({
    page,
    context,
  }) => {
    const since = new Date();
    await openApp(page);
    await signIn(page, accounts.shopper);
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();

    const online = await waitForPresence((r) => r.payload.status === 'ONLINE', { since });
    const id = online.payload.userId;
    expect(id).toMatch(/^\d+$/);
    expect(online.topic).toBe(`shopper/${id}/online`);
    expect(online.payload).toMatchObject({
      platform: expect.any(String),
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      orders: [],
      actions: { type: '', value: '', orderId: '' },
    });
    expect(Object.keys(online.payload)).toEqual([
      'deviceId',
      'userId',
      'batery',
      'longitude',
      'latitude',
      'status',
      'appVersion',
      'platform',
      'orders',
      'actions',
    ]);

    const first = await waitForPresence((r) => r.payload.userId === id && r.payload.status === 'ACTIVE', {
      since: new Date(online.at),
    });
    expect(first.topic).toBe(`shopper/${id}/status`);
    expect(first.payload).toMatchObject(start);

    await context.setGeolocation(moved);
    const next = await waitForPresence(
      (r) =>
        r.payload.userId === id && r.payload.status === 'ACTIVE' && r.payload.latitude === moved.latitude,
      { since: new Date(first.at) },
    );
    expect(next.topic).toBe(`shopper/${id}/status`);
    expect(next.payload.longitude).toBe(moved.longitude);
  });

  test('logging out reports DISCONNECTED on the offline topic and shows the login page', async ({ page }) => {
    const since = new Date();
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => socket.url().endsWith('/mqtt') && sockets.push(socket));
    await openApp(page);
    await signIn(page, accounts.shopper);
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();
    const active = await waitForPresence((r) => r.payload.status === 'ACTIVE', { since });
    const id = active.payload.userId;
    expect(sockets).toHaveLength(1);
    const channel = sockets[0]!;

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Cerrar sesión', { exact: true }).click();

    const gone = await waitForPresence(
      (r) => r.payload.userId === id && r.payload.status === 'DISCONNECTED',
      {
        since: new Date(active.at),
      },
    );
    expect(gone.topic).toBe(`shopper/${id}/offline`);
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // The channel is closed: no position followed the log-out on it, and no new one opened.
    if (!channel.isClosed()) await channel.waitForEvent('close');
    expect((await latestPresence())[id]?.payload.status).toBe('DISCONNECTED');
    expect(sockets).toHaveLength(1);
  });
});
