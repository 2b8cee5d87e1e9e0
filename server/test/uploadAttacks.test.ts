// The uploads and photo links against a hostile caller, over real sockets: bodies announced and never
// sent, bodies trickled, links of other schemes and hosts, addresses used twice, a disk filled with
// uploads nobody links, and too many connections from one address.
import { connect, type Socket } from 'node:net';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileStoreFolder } from '../src/files/fileStore.js';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

// Answers are inspected member by member, as the application reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type OrderJson = Record<string, any>;

/**
 * Only the first four bytes are those of a JPEG. The other 2000 are filler, so this is enough for
 * a check of the leading bytes but is no picture that could be decoded.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
/**
 * Latin-1 keeps `\x89` as one byte. UTF-8 would turn it into two and spoil the eight-byte PNG
 * signature.
 */
const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(500, 1)]);
const tenMegabytes = 10 * 1024 * 1024;

/** What came back on a raw connection: everything read, and when the server ended it (ms after the start). */
interface RawExchange {
  /**
   * Left open for the caller, who may write body bytes to it and has to destroy it if the server
   * does not end the connection.
   */
  socket: Socket;
  received(): string;
  /** Resolves with the time the server closed the connection, or undefined after `withinMs`. */
  closed(withinMs: number): Promise<number | undefined>;
  /** Resolves with what was read once it holds a status line, or undefined after `withinMs`. */
  statusLine(withinMs: number): Promise<string | undefined>;
}

/**
 * Sends the head alone and resolves once connected, without waiting for a response. An ordinary
 * HTTP client would send the body along, whereas here the caller decides whether any of it
 * follows.
 */
function rawRequest(port: number, head: string): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let endedAt: number | undefined;
    const waiters: (() => void)[] = [];
    // `splice(0)` empties the list before the checks run, so a check that is still unmet can queue
    // itself again for the next event without being run twice in this pass.
    const wake = () => waiters.splice(0).forEach((waiter) => waiter());
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      wake();
    });
    // Also fires when the test destroys the socket itself, so `closed` can be used to wait for
    // that as well.
    socket.on('close', () => {
      endedAt = Date.now() - started;
      wake();
    });
    // Stays attached for the life of the socket: an `error` event without a listener would throw,
    // for instance when a byte is written after the server has dropped the connection.
    socket.on('error', () => undefined);
    // Never rejects. It settles with the value as soon as there is one, or with whatever `value()`
    // gives when the time is up, normally undefined. Comparing with undefined lets a time of 0
    // count as found.
    const until = <T>(value: () => T | undefined, withinMs: number) =>
      new Promise<T | undefined>((done) => {
        const check = () => {
          const found = value();
          if (found !== undefined) {
            clearTimeout(timer);
            done(found);
          } else waiters.push(check);
        };
        const timer = setTimeout(() => done(value()), withinMs);
        // Has to come after `timer` is set, since `check` clears it when the value is already
        // there. Without this first call, an event that happened earlier would be missed until the
        // timeout.
        check();
      });
    socket.once('connect', () => {
      socket.write(head);
      resolve({
        socket,
        received: () => text,
        closed: (withinMs) => until(() => endedAt, withinMs),
        statusLine: (withinMs) => until(() => /^HTTP\/1\.1 \d{3}[^\r]*/.exec(text)?.[0], withinMs),
      });
    });
    // Matters only while connecting. Once the promise has resolved, a later error cannot reject
    // it.
    socket.once('error', reject);
  });
}

/**
 * Ends with the blank line that completes the head. No `Connection` header is sent, and HTTP/1.1
 * keeps connections open by default, so a close seen by a test is the server's decision unless the
 * test destroys the socket.
 */
const headOf = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

let backend: TestBackend;
const jwt: Record<string, string> = {};
// Short limits, so that a slow request and an unlinked upload end within a test.
const timeouts = { headersSeconds: 1, requestSeconds: 2 };
const unlinkedUploadSeconds = 1;
const connectionsPerAddress = 8;

beforeAll(async () => {
  backend = await startTestBackend({ timeouts, unlinkedUploadSeconds, connectionsPerAddress });
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.request({ method: 'POST', url: '/dev/reset' });
  for (const user of ['shopper@example.com', 'driver@example.com']) jwt[user] = await backend.login(user);
});

async function orderIn(user: string, status: string): Promise<OrderJson> {
  const answer = await backend.get(
    '/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=all',
    jwt[user]!,
  );
  // The first match is taken, and a missing one throws with the status and user, which is clearer
  // than a failure on undefined further on.
  const order = (answer.json().result as OrderJson[]).find((candidate) => candidate.status === status);
  if (!order) throw new Error(`no ${status} order of ${user}`);
  return order;
}

async function ticketAddress(order: OrderJson): Promise<string> {
  const answer = await backend.get(
    `/zorvi/api/v2/orders/${order.orderDbId}/ticket_presigned_url/jpg`,
    jwt['shopper@example.com']!,
  );
  // The body is passed as the assertion message, so a refusal shows the server's reason.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().result as string;
}

/** A chat picture address of the shopper's order 15 (its chat log-in, then the signing service). */
async function chatAddress(): Promise<{ signedURL: string; imageURL: string }> {
  const shopperDriver = await backend.login('shopperdriver@example.com');
  const auth = await backend.request({
    method: 'POST',
    url: '/zorvi/api/orders/15/chat/auth',
    headers: { ...backend.headers(shopperDriver), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ employeeId: '27' }),
  });
  // This token comes from the chat log-in and differs in use from the session token: the signing
  // route receives it as `accessToken` in the query, not in a header.
  const token = (auth.json() as { result: { jwt: string } }).result.jwt;
  const answer = await backend.request({
    method: 'GET',
    url: `/signing/api/v2/odoo/chats/imageSignedURL?odooId=15&contentType=image/png&accessToken=${token}`,
  });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as { signedURL: string; imageURL: string };
}

/**
 * Drops scheme and host but keeps the query, because upload addresses carry their signature there
 * and would be refused without it.
 */
const pathOf = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

function put(address: string, body: Buffer, headers: Record<string, string> = {}) {
  return backend.request({ method: 'PUT', url: pathOf(address), headers, payload: body });
}

function patchTicket(order: OrderJson, link: string) {
  return backend.request({
    method: 'PATCH',
    url: `/zorvi/api/v2/orders/${order.orderDbId}`,
    headers: { ...backend.headers(jwt['shopper@example.com']!), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ imagePurchaseTicketLink: link }),
  });
}

describe('bodies the back end will not take are never waited for', () => {
  it('answers a forged chat upload announcing 10 MB with 403 before any body byte is sent, and closes it', async () => {
    // Has the shape of a signed chat address, with a made-up signature.
    const forged =
      '/uploads/chat/order-15/00000000-0000-0000-0000-000000000000.png?contentType=image/png&expires=9999999999&signature=forged';
    const exchange = await rawRequest(
      backend.port,
      headOf('PUT', forged, { 'Content-Type': 'image/png', 'Content-Length': tenMegabytes }),
    );
    // The 1500 ms wait is shorter than the 2 s request limit, so a 403 within it cannot be the
    // result of waiting for the body until time ran out.
    expect(await exchange.statusLine(1500)).toMatch(/^HTTP\/1\.1 403/);
    expect(await exchange.closed(1500)).toBeDefined();
  });

  it.each([
    ['a ticket upload announcing more than the limit', 'ticket', 413],
    ['a login announcing 1 MB', 'login', 413],
  ])('answers %s from its Content-Length, unread', async (_what, kind, status) => {
    // The ticket case uses a genuinely issued address, so that the size is the only ground for
    // refusal. It announces 10,485,761 bytes, one more than 10 MB.
    const path =
      kind === 'login'
        ? '/zorvi/api/auth/email'
        : pathOf(await ticketAddress(await orderIn('shopper@example.com', 'buying')));
    const exchange = await rawRequest(
      backend.port,
      headOf(kind === 'login' ? 'POST' : 'PUT', path, {
        'Content-Type': 'text/plain',
        'Content-Length': kind === 'login' ? 1024 * 1024 : tenMegabytes + 1,
      }),
    );
    expect(await exchange.statusLine(1500)).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(await exchange.closed(1500)).toBeDefined();
  });

  it.each([
    ['a ticket photo', 'ticket'],
    ['a chat picture', 'chat'],
    ['a login', 'login'],
    ['a chunk announcing 2^64-1 bytes', 'chunk'],
  ])('ends %s trickled a byte at a time within the request time limit', async (_what, kind) => {
    // The chunk case shares the ticket address. Login has none, and that absence selects POST and
    // the login path below.
    const address =
      kind === 'chat'
        ? (await chatAddress()).signedURL
        : kind === 'login'
          ? undefined
          : await ticketAddress(await orderIn('shopper@example.com', 'buying'));
    // At five bytes a second, 100,000 bytes would take over five hours and 10,000 about 33
    // minutes, so neither body can complete within the test.
    const headers: Record<string, string | number> =
      kind === 'chunk'
        ? { 'Transfer-Encoding': 'chunked' }
        : {
            // a login body under its own limit, so that it is read and waited for
            'Content-Length': kind === 'login' ? 10_000 : 100_000,
            'Content-Type': kind === 'chat' ? 'image/png' : 'text/plain',
          };
    const exchange = await rawRequest(
      backend.port,
      headOf(address ? 'PUT' : 'POST', address ? pathOf(address) : '/zorvi/api/auth/email', headers),
    );
    exchange.socket.write(
      kind === 'chunk' ? 'ffffffffffffffff\r\n\xff\xd8\xff' : kind === 'chat' ? png : '{',
    );
    // A byte every 200 ms keeps the connection busy, so a limit on idle time would not end it.
    // Only a limit on the request as a whole does.
    const trickle = setInterval(() => exchange.socket.write('x'), 200);
    try {
      // Waits up to 5 s although 3.5 s is the most allowed, so that a late close is reported with
      // its actual time.
      const endedAt = await exchange.closed(timeouts.requestSeconds * 1000 + 3000);
      expect(endedAt).toBeDefined();
      expect(endedAt!).toBeLessThanOrEqual(timeouts.requestSeconds * 1000 + 1500);
      expect(exchange.received()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Runs even when an expectation fails. Otherwise the timer would go on writing, and the open
      // socket would use up one of the eight connections allowed to this address.
      clearInterval(trickle);
      exchange.socket.destroy();
    }
    const partials = join(fileStoreFolder(backend.dbPath), '.incoming');
    // Gives the server a moment after the close to delete the partial file.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The folder may not exist if no upload has been written, which counts as empty.
    expect(existsSync(partials) ? readdirSync(partials) : []).toEqual([]);
  });

  it('answers one connection more than an address may hold open with 503, and takes it again once one closes', async () => {
    // Each request announces ten bytes that never come, so the server keeps waiting and all eight
    // connections stay open. The 2 s request limit applies to them too, so the steps below have to
    // be quick.
    const held = await Promise.all(
      Array.from({ length: connectionsPerAddress }, () =>
        rawRequest(backend.port, headOf('PUT', '/zorvi/api/auth/email', { 'Content-Length': 10 })),
      ),
    );
    try {
      const oneMore = await rawRequest(backend.port, headOf('GET', '/static/avatar.png', {}));
      expect(await oneMore.statusLine(1500)).toMatch(/^HTTP\/1\.1 503/);
      held[0]!.socket.destroy();
      await held[0]!.closed(1000);
      // `closed` reports the client's side only. The pause lets the server notice the close and
      // free the place before the next connection.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await rawRequest(backend.port, headOf('GET', '/static/avatar.png', {}));
      expect(await again.statusLine(1500)).toMatch(/^HTTP\/1\.1 200/);
      again.socket.destroy();
    } finally {
      held.forEach((exchange) => exchange.socket.destroy());
    }
  });
});

describe('photo links and upload addresses', () => {
  it.each(['data:', 'file:', 'javascript:', 'mailto:'])(
    'answers a ticket link with the scheme changed to %s with 400',
    async (scheme) => {
      const order = await orderIn('shopper@example.com', 'buying');
      const address = await ticketAddress(order);
      // The file is uploaded first, so the refusal below cannot be blamed on a missing picture.
      expect((await put(address, jpeg)).statusCode).toBe(200);
      // Only the scheme changes. Path and query remain those of an address the server issued.
      const answer = await patchTicket(order, address.replace(/^http:/, scheme));
      expect(answer.statusCode).toBe(400);
      expect(typeof answer.json().message).toBe('string');
    },
  );

  it('answers a ticket link on another host with 400 and keeps serving the ticket from this back end', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    const address = await ticketAddress(order);
    expect((await put(address, jpeg)).statusCode).toBe(200);
    const foreign = 'https://evil.example' + pathOf(address);
    expect((await patchTicket(order, foreign)).statusCode).toBe(400);
    // The unaltered address is then accepted for the same order, so the foreign host was the
    // reason for the 400 and the refused attempt left nothing behind that blocks a correct one.
    const linked = await patchTicket(order, address);
    expect(linked.statusCode).toBe(200);
    expect(new URL(linked.json().result.imagePurchaseVerification as string).origin).toBe(
      new URL(address).origin,
    );
  });

  it('takes one upload per address: a second PUT is refused before and after the link, and after the purchase', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    const address = await ticketAddress(order);
    expect((await put(address, jpeg)).statusCode).toBe(200);
    expect((await put(address, jpeg)).statusCode).toBe(409);
    expect((await patchTicket(order, address)).statusCode).toBe(200);
    // Written straight to the database, which skips the purchase steps and changes nothing but the
    // status.
    backend.db.prepare("UPDATE orders SET status = 'bought' WHERE id = ?").run(order.orderDbId);
    // Eight bytes longer than the first upload, so the comparison below would reveal a replacement
    // even though both begin alike.
    const second = await put(address, Buffer.concat([jpeg, Buffer.from('replaced')]));
    expect(second.statusCode).toBe(409);
    expect(typeof second.json().message).toBe('string');
    const served = await backend.request({ method: 'GET', url: new URL(address).pathname });
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    const chat = await chatAddress();
    expect((await put(chat.signedURL, png, { 'content-type': 'image/png' })).statusCode).toBe(200);
    expect((await put(chat.signedURL, png, { 'content-type': 'image/png' })).statusCode).toBe(409);
  });

  it('refuses a second address while the order holds ten pictures nothing links', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    // Nothing is uploaded here: issuing an address is enough to count towards the ten.
    // `ticketAddress` checks for 200, so the first ten are known to succeed.
    for (let i = 0; i < 10; i += 1) await ticketAddress(order);
    // Requested directly because `ticketAddress` would fail on anything but 200.
    const answer = await backend.get(
      `/zorvi/api/v2/orders/${order.orderDbId}/ticket_presigned_url/jpg`,
      jwt['shopper@example.com']!,
    );
    expect(answer.statusCode).toBe(429);
    expect(answer.json().message).toMatch(/sin registrar/);
  });

  it.each([
    ['a stored ticket', 'ticket'],
    ['a stored chat picture', 'chat'],
    ['the default avatar', 'static'],
  ])('serves %s with X-Content-Type-Options: nosniff', async (_what, kind) => {
    let path = '/static/avatar.png';
    if (kind === 'ticket') {
      const address = await ticketAddress(await orderIn('shopper@example.com', 'buying'));
      expect((await put(address, jpeg)).statusCode).toBe(200);
      // The stored file is read by its path alone, without the query that the upload needed.
      path = new URL(address).pathname;
    } else if (kind === 'chat') {
      const { signedURL, imageURL } = await chatAddress();
      expect((await put(signedURL, png, { 'content-type': 'image/png' })).statusCode).toBe(200);
      path = new URL(imageURL).pathname;
    }
    // Uses a real HTTP request to the listening server, so the header is checked as a client
    // receives it.
    const answer = await fetch(backend.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('removes an upload no order links once its time has passed, and keeps the linked one', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    // Two calls for one order have to give two different addresses, or linking the second would
    // also keep the first.
    const unlinked = await ticketAddress(order);
    const linked = await ticketAddress(order);
    expect((await put(unlinked, jpeg)).statusCode).toBe(200);
    expect((await put(linked, jpeg)).statusCode).toBe(200);
    expect((await patchTicket(order, linked)).statusCode).toBe(200);
    const read = (address: string) => backend.request({ method: 'GET', url: new URL(address).pathname });
    // Shows that the file was being served before the wait, so the later 404 means it was removed.
    expect((await read(unlinked)).statusCode).toBe(200);
    // Waits 2.5 s: the 1 s an unlinked upload may stay, plus 1.5 s for the removal to take place.
    await new Promise((resolve) => setTimeout(resolve, unlinkedUploadSeconds * 1000 + 1500));
    expect((await read(unlinked)).statusCode).toBe(404);
    expect((await read(linked)).statusCode).toBe(200);
  });

  it('empties the file store on /dev/reset', async () => {
    const address = await ticketAddress(await orderIn('shopper@example.com', 'buying'));
    expect((await put(address, jpeg)).statusCode).toBe(200);
    await backend.request({ method: 'POST', url: '/dev/reset' });
    expect((await backend.request({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(404);
    // An address issued before the reset is no longer accepted at all. It gets 403, not the 409 of
    // an address already used.
    expect((await put(address, jpeg)).statusCode).toBe(403);
  });
});
