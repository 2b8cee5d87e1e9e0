/*
 * Drives the signed-in page in a browser and checks what it tells the message broker about the
 * user. Two views are compared: the presence records the back end received, awaited with a
 * condition and a start time, and the WebSocket traffic Playwright sees leaving the page.
 * Listeners and start times are set before the action they observe, because an early frame or
 * record would otherwise be missed or an old one matched. The helpers at the end record sockets,
 * hold login requests and read MQTT packet types out of raw frames.
 */
import type { Page, Route, WebSocket } from '@playwright/test';
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { devJson } from '../support/fieldBackend';
import { signInToOrders } from '../support/orders';
import { changeRemoteConfig, latestPresence, waitForPresence } from '../support/presence';

/**
 * The first ACTIVE position must match this, and no test here sets it, so it has to equal the
 * position the browser context reports from the beginning.
 */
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
    // Taken before sign-in, since ONLINE may be published before the helper returns; a later start
    // time could miss it.
    const since = new Date();
    await signInToOrders(page, accounts.shopper);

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
    // Comparing the key list as an array fixes the order of the fields in the published JSON as
    // well as their names, so 'batery' must keep this spelling and its third place.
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
    // The latitude is part of the condition because reports with the old position may still arrive
    // after the move; the longitude is then checked on that same record.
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
    // Registered before sign-in, because Playwright reports a socket only when it opens. The
    // address test keeps other sockets of the page out of the count.
    page.on('websocket', (socket) => socket.url().endsWith('/mqtt') && sockets.push(socket));
    await signInToOrders(page, accounts.shopper);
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
    // Read after the socket has closed: a position published late would have replaced DISCONNECTED
    // as this user's latest record.
    expect((await latestPresence())[id]?.payload.status).toBe('DISCONNECTED');
    expect(sockets).toHaveLength(1);
  });

  test('the broker socket opens while the login is under way, unused until the answer: a refused login closes it, the next connects on its own', async ({
    page,
  }) => {
    const sockets = recordSockets(page);
    const held = await holdLogins(page);
    await openApp(page);

    await signIn(page, accounts.shopper, 'not-the-password');
    // The login request is now stopped inside the browser, which gives the test a stretch of time
    // in which no answer can have come.
    const refused = await held.next();
    await expect.poll(() => sockets.length).toBe(1);
    // The pause gives a premature frame time to appear; checked right at the opening, a count of
    // zero would prove little.
    await page.waitForTimeout(300);
    expect(sockets[0]).toMatchObject({ sent: 0, closed: false });
    await refused.continue();
    await expect(page.getByText('Code - 403', { exact: false })).toBeVisible();
    await expect.poll(() => sockets[0]!.closed).toBe(true);
    // Checked again after closing, so that a frame sent between the refusal and the close would
    // also fail the test.
    expect(sockets[0]!.sent).toBe(0);

    const since = new Date();
    await signIn(page, accounts.shopper);
    const accepted = await held.next();
    await expect.poll(() => sockets.length).toBe(2);
    await page.waitForTimeout(300);
    expect(sockets[1]).toMatchObject({ sent: 0, closed: false });
    await accepted.continue();
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();
    await waitForPresence((r) => r.payload.status === 'ONLINE', { since });
    // The presence connection went out on the socket opened ahead, not on one of its own.
    expect(sockets).toHaveLength(2);
    expect(sockets[1]).toMatchObject({ closed: false });
    expect(sockets[1]!.sent).toBeGreaterThan(0);
  });

  test('a session signed in on the login page goes online again after the broker restarts, on a socket of its own', async ({
    page,
  }) => {
    const sockets = recordSockets(page);
    const since = new Date();
    await signInToOrders(page, accounts.shopper);
    const online = await waitForPresence((r) => r.payload.status === 'ONLINE', { since });
    const id = online.payload.userId;
    // The presence connection went out on the socket opened ahead while the login was sent.
    expect(sockets).toHaveLength(1);

    // Later than the first ONLINE, so that only a report made after the restart can satisfy the
    // wait below.
    const restarted = new Date();
    await devJson('/dev/broker/restart', { method: 'POST', body: JSON.stringify({ downMs: 300 }) });
    await expect.poll(() => sockets[0]!.closed).toBe(true);
    const again = await waitForPresence((r) => r.payload.userId === id && r.payload.status === 'ONLINE', {
      since: restarted,
    });
    expect(again.topic).toBe(`shopper/${id}/online`);
    // The socket opened ahead has closed for good: the reconnection opened one of its own.
    expect(sockets).toHaveLength(2);
    expect(sockets[1]).toMatchObject({ closed: false });
  });

  test("after the login's answer the CONNECT leaves before the state report, and the subscription and ONLINE leave in one frame", async ({
    page,
  }) => {
    // What the page sends, in the order it sends it: the state report's request, and each frame on
    // the broker's socket by the MQTT packets it carries.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/zorvi/api/appstate')) sent.push(`${request.method()} appstate`);
    });
    page.on('websocket', (socket) => {
      // MQTT travels in binary frames, so text frames are skipped. Packets sharing a frame are
      // joined with a plus sign, which is how the last expectation can tell one frame from two.
      socket.on('framesent', ({ payload }) => {
        if (typeof payload !== 'string') sent.push(packetTypes(payload).join('+'));
      });
    });
    const since = new Date();
    await signInToOrders(page, accounts.shopper);
    await waitForPresence((r) => r.payload.status === 'ONLINE', { since });
    await expect.poll(() => sent.includes('PUT appstate')).toBe(true);
    // Only the first three entries are compared, since position reports and further packets may
    // follow at any moment.
    expect(sent.slice(0, 3)).toEqual(['CONNECT', 'PUT appstate', 'SUBSCRIBE+PUBLISH']);
  });
});

/** The MQTT packet types in one WebSocket frame (several packets may share a frame). */
function packetTypes(frame: Buffer): string[] {
  const names: Record<number, string> = {
    1: 'CONNECT',
    3: 'PUBLISH',
    8: 'SUBSCRIBE',
    12: 'PINGREQ',
    14: 'DISCONNECT',
  };
  const types: string[] = [];
  // Each pass reads one packet header: the type is in the high four bits of the first byte, then
  // comes the remaining length, seven bits per byte with the lowest group first. A first byte of
  // 0x82 gives 8, SUBSCRIBE. The frame must begin at a packet boundary and hold whole packets.
  let at = 0;
  while (at < frame.length) {
    types.push(names[frame[at]! >> 4] ?? `type ${frame[at]! >> 4}`);
    let length = 0;
    let factor = 1;
    let next = at + 1;
    let digit: number;
    // The top bit of a length byte says that another follows. Bytes 0xC1 0x02 give 65 + 2 * 128 =
    // 321, and `next` then points at the first byte after the length.
    do {
      digit = frame[next++]!;
      length += (digit & 127) * factor;
      factor *= 128;
    } while (digit & 128);
    at = next + length;
  }
  return types;
}

/** Every WebSocket the page opens, with the frames it sent and whether it has closed. */
function recordSockets(page: Page): { socket: WebSocket; sent: number; closed: boolean }[] {
  const sockets: { socket: WebSocket; sent: number; closed: boolean }[] = [];
  page.on('websocket', (socket) => {
    // The same object is returned to the test and changed by the listeners, so the test sees later
    // frames and the close without asking again.
    const record = { socket, sent: 0, closed: false };
    socket.on('framesent', () => record.sent++);
    socket.on('close', () => (record.closed = true));
    sockets.push(record);
  });
  return sockets;
}

/** Holds each login request until the test lets it go on (`next()` gives the next one held). */
async function holdLogins(page: Page): Promise<{ next(): Promise<Route> }> {
  // Requests and callers may come in either order: a request with nobody waiting goes to
  // `heldRoutes`, a caller with no request goes to `waiting`. Each side empties the other's queue
  // first, so at most one of them holds entries.
  const waiting: ((route: Route) => void)[] = [];
  const heldRoutes: Route[] = [];
  // The handler neither continues nor answers the request, so every login on this page hangs until
  // the test takes its route and continues it.
  await page.route('**/zorvi/api/auth/email', (route) => {
    const take = waiting.shift();
    if (take) take(route);
    else heldRoutes.push(route);
  });
  return {
    next: () =>
      new Promise<Route>((resolve) => {
        const route = heldRoutes.shift();
        if (route) resolve(route);
        else waiting.push(resolve);
      }),
  };
}
