/*
 * Tests the /dev/ endpoints, which steer the backend for other tests and manual work: injected
 * faults, broker restarts, order assignment with push streams, remote configuration, crash
 * records, presence and a full reset. One backend with its own MQTT broker serves nearly all
 * tests, so whatever a test sets stays until it is used up, deleted or reset. Fault tests
 * therefore clear up after themselves, and the test of the default configuration has to come
 * before any change to it. Only the check with development mode off starts a second backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { brokerCredentials, startTestBackend, type TestBackend } from './fieldBackend.js';
import { createFaultTable } from '../src/dev/faults.js';

let backend: TestBackend;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide. Tests must read the
  // real address from backend.broker.
  backend = await startTestBackend({ mqtt: { wsPort: 0, tcpPort: 0, ...brokerCredentials } });
});
afterAll(() => backend.close());

const devJson = (method: 'POST' | 'PUT', url: string, payload: unknown) =>
  backend.request({
    method,
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describe('fault injection', () => {
  // With a count of 2 the first two calls get 418 and the third reaches the real log-in, which
  // refuses the wrong password with 403. The method is given in lower case on purpose: it still
  // matches POST.
  it('answers the given status and body for the next calls of that method and path, then the real answer', async () => {
    const set = await devJson('POST', '/dev/faults', {
      method: 'post',
      path: '/zorvi/api/auth/email',
      status: 418,
      body: 'soy una tetera',
      count: 2,
    });
    expect(set.statusCode).toBe(200);
    const login = () =>
      backend.request({
        method: 'POST',
        url: '/zorvi/api/auth/email',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({
          user: 'shopper@example.com',
          password: 'wrong',
          appVersion: '1',
          deviceToken: '',
        }),
      });
    // The awaits inside the array run one after another, so the position in the list is the order
    // of the calls.
    const answers = [await login(), await login(), await login()];
    expect(answers.map((answer) => answer.statusCode)).toEqual([418, 418, 403]);
    expect(answers[0]!.body).toBe('soy una tetera');
  });

  it('injects before the token check, with JSON bodies, and clears on DELETE', async () => {
    await devJson('POST', '/dev/faults', {
      method: 'GET',
      path: '/zorvi/api/auth',
      status: 500,
      body: { message: 'x' },
      count: 5,
    });
    // No token is sent, so the real answer would be 401; getting 500 shows that the fault comes
    // first. The query is not part of the match.
    const first = await backend.request({ method: 'GET', url: '/zorvi/api/auth?any=query' });
    expect(first.statusCode).toBe(500);
    expect(first.json()).toEqual({ message: 'x' });
    // Only one of the five counted answers has been used, so without this call the next request
    // would still get 500.
    expect((await backend.request({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(200);
    expect((await backend.request({ method: 'GET', url: '/zorvi/api/auth' })).statusCode).toBe(401);
  });

  it('holds the calls of a held fault without an answer until the faults are cleared', async () => {
    await devJson('POST', '/dev/faults', {
      method: 'GET',
      path: '/zorvi/api/auth',
      status: 503,
      hold: true,
      count: 2,
    });
    let answered = false;
    // Must not be awaited here: the call gets its answer only after the DELETE below, so waiting
    // at this point would block the test.
    const held = backend.request({ method: 'GET', url: '/zorvi/api/auth' }).then((answer) => {
      answered = true;
      return answer;
    });
    // A short wait gives a wrongly immediate answer time to arrive before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    expect((await backend.request({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(200);
    // Clearing releases the held call with the status of its fault, not with the real answer. The
    // second counted call is dropped as well, so the next request gets the real 401.
    expect((await held).statusCode).toBe(503);
    expect((await backend.request({ method: 'GET', url: '/zorvi/api/auth' })).statusCode).toBe(401);
  });

  it.each([
    ['a hold that is not true or false', { method: 'GET', path: '/x', status: 500, hold: 'yes' }],
    ['an unknown method', { method: 'FETCH', path: '/x', status: 500 }],
    ['a path with a query', { method: 'GET', path: '/x?y=1', status: 500 }],
    ['a status out of range', { method: 'GET', path: '/x', status: 99 }],
    ['an informational status, which would break the connection', { method: 'GET', path: '/x', status: 101 }],
    ['a count of zero', { method: 'GET', path: '/x', status: 500, count: 0 }],
  ])('refuses a fault with %s', async (_case, fault) => {
    expect((await devJson('POST', '/dev/faults', fault)).statusCode).toBe(400);
  });
});

describe('random faults', () => {
  const status = (url: string) => backend.request({ method: 'GET', url }).then((answer) => answer.statusCode);

  // Random faults carry a rate instead of a count, so they do not run out and have to be deleted.
  // Paths under /dev/ are exempt; at rate 1 on every path the DELETE that ends the fault would
  // otherwise be answered with 503 too.
  it('answers every call of any path outside /dev/ at rate 1, and stops on DELETE', async () => {
    expect(
      (await devJson('POST', '/dev/faults', { method: '*', path: '*', rate: 1, status: 503 })).statusCode,
    ).toBe(200);
    expect([await status('/zorvi/api/auth'), await status('/static/avatar.png')]).toEqual([503, 503]);
    expect(await status('/dev/faults')).toBe(200);
    await backend.request({ method: 'DELETE', url: '/dev/faults' });
    expect(await status('/zorvi/api/auth')).toBe(401);
  });

  it('holds a call without a status for its delay, then answers it as usual', async () => {
    await devJson('POST', '/dev/faults', { method: 'GET', path: '/zorvi/api/auth', rate: 1, delayMs: 400 });
    const started = Date.now();
    const answer = await status('/zorvi/api/auth');
    const held = Date.now() - started;
    // Removed before the expectations, so a failed one does not leave the delay behind for later
    // tests.
    await backend.request({ method: 'DELETE', url: '/dev/faults' });
    expect(answer).toBe(401);
    // Ten milliseconds under the requested 400, as timers and the clock round differently.
    expect(held).toBeGreaterThanOrEqual(390);
  });

  // A fault with a rate is random and may use "*"; the last row has no rate, so it is a counted
  // fault, which needs a definite method. The delay limit is 120000 ms, and the row tests one
  // above it.
  it.each([
    ['a rate of zero', { method: '*', path: '*', rate: 0, status: 500 }],
    ['a rate above one', { method: '*', path: '*', rate: 1.5, status: 500 }],
    ['neither a status nor a delay', { method: '*', path: '*', rate: 0.5 }],
    ['a negative delay', { method: '*', path: '*', rate: 0.5, delayMs: -1 }],
    ['a delay of more than two minutes', { method: '*', path: '*', rate: 0.5, delayMs: 120_001 }],
    ['a path that is neither "*" nor a path', { method: '*', path: 'zorvi', rate: 0.5, status: 500 }],
    ['a counted fault on any method', { method: '*', path: '/x', status: 500 }],
  ])('refuses %s', async (_case, fault) => {
    expect((await devJson('POST', '/dev/faults', fault)).statusCode).toBe(400);
  });

  it('takes a call with the given probability, a counted fault of the same call first', () => {
    // Fixed draws replace chance. The first /a takes the counted 418 without using a draw. The
    // next calls draw 0.1, 0.3, 0.2 and 0.9 against the rate 0.25: the values below it give 500,
    // the others nothing. If the counted fault used up a draw as well, the results would shift by
    // one.
    const draws = [0.1, 0.3, 0.2, 0.9];
    // Once the draws are used up the value is 1, which is not below the rate, so no further call
    // would be taken.
    const table = createFaultTable(() => draws.shift() ?? 1);
    table.addRandom({ method: '*', path: '*', rate: 0.25, status: 500, body: '', delayMs: 0 });
    table.add({ method: 'GET', path: '/a', status: 418, body: '', count: 1 });
    const taken = ['/a', '/a', '/a', '/b', '/b'].map((path) => table.take('get', path));
    expect(taken.map((decision) => (decision?.kind === 'answer' ? decision.status : undefined))).toEqual([
      418,
      500,
      undefined,
      500,
      undefined,
    ]);
  });
});

describe('broker restart', () => {
  it('drops every connection and answers on the same port again', async () => {
    // Read once and used for both connections, which is what proves that the port stays the same
    // although it was chosen freely at the start.
    const { wsUrl } = backend.broker!;
    // A reconnectPeriod of 0 turns off automatic reconnection, so the first client stays closed
    // and the second connection is a new one.
    const connect = () =>
      mqtt.connectAsync(wsUrl, {
        ...brokerCredentials,
        protocolVersion: 3,
        clientId: '1',
        reconnectPeriod: 0,
      });
    const before = await connect();
    // Registered before the restart is requested, because the close event may arrive before the
    // HTTP answer does.
    const dropped = new Promise<void>((resolve) => before.once('close', () => resolve()));
    const restart = await backend.request({
      method: 'POST',
      url: '/dev/broker/restart',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ downMs: 100 }),
    });
    expect(restart.statusCode).toBe(200);
    await dropped;
    const after = await connect();
    expect(after.connected).toBe(true);
    await after.endAsync();
    // Forced, since this client has already lost its connection and has no broker to say goodbye
    // to.
    await before.endAsync(true);
  });
});

describe('assignment and the push stream', () => {
  it('creates an order in the available tab and pushes its id to the streams of the user', async () => {
    // The device name given at log-in is the token of the push stream; that is how the stream is
    // tied to the user.
    const jwt = await backend.login('shopper@example.com', 'web-install-1');
    const stream = await fetch(`${backend.url}/dev/push?token=web-install-1`);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    // Collects chunks until one whole event, a data line followed by an empty line, is present. A
    // chunk of the network stream need not match an event: it may hold only part of one, or other
    // lines before it.
    const nextEvent = async () => {
      while (!/^data: .*\n\n/m.test(received)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        received += decoder.decode(value);
      }
      return JSON.parse(/^data: (.*)$/m.exec(received)![1]!) as unknown;
    };

    const assigned = await devJson('POST', '/dev/assign', { username: 'shopper@example.com' });
    expect(assigned.statusCode).toBe(200);
    const { orderDbId, orderId, delivered } = assigned.json().result;
    // Counts the streams reached: one, the stream opened above. It has to be open before the
    // assignment.
    expect(delivered).toBe(1);
    await expect(nextEvent()).resolves.toEqual({ orderId });
    // The stream stays open by itself, so the reader ends it here.
    await reader.cancel();

    const list = await backend.get(
      '/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=available',
      jwt,
    );
    // An order has two ids: the push carries orderId, while the list is searched by orderDbId.
    const order = (list.json().result as { orderDbId: number; status: string }[]).find(
      (o) => o.orderDbId === orderDbId,
    );
    expect(order?.status).toBe('assigned_to_shopper');
  });

  // The request names no status, and for this user the order becomes assigned_to_driver. Asking
  // explicitly for the shopper status with a driver is refused in the table below.
  it('gives an existing order to a driver as a delivery', async () => {
    const jwt = await backend.login('driver@example.com');
    const answer = await devJson('POST', '/dev/assign', { userId: 2, orderId: 1 });
    expect(answer.statusCode).toBe(200);
    const order = await backend.get('/zorvi/api/v2/orders/1', jwt);
    expect(order.json().result).toMatchObject({
      status: 'assigned_to_driver',
      shopperAppTabScreen: 'available',
    });
  });

  it.each([
    ['no user', {}, 400],
    ['an unknown user', { username: 'nobody@example.com' }, 404],
    ['an unknown order', { username: 'shopper@example.com', orderId: 424242 }, 404],
    ['a driver as shopper', { username: 'driver@example.com', status: 'assigned_to_shopper' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await devJson('POST', '/dev/assign', body)).statusCode).toBe(status);
  });

  it('refuses a push stream without a token', async () => {
    expect((await backend.request({ method: 'GET', url: '/dev/push' })).statusCode).toBe(400);
  });
});

describe('remote configuration and crash records', () => {
  // Relies on no earlier test having changed the configuration. The new values stay in force until
  // the reset tests.
  it('starts with the defaults, keeps a change and refuses values of the wrong kind', async () => {
    const initial = await backend.request({ method: 'GET', url: '/dev/remote-config' });
    expect(initial.json()).toEqual({
      minimum_version: '0.0.0',
      realtime_tracking_enable: true,
      distance_filter: 10,
      realtime_report_time: 10,
    });
    const changed = await devJson('PUT', '/dev/remote-config', {
      minimum_version: '2.0.0',
      realtime_report_time: 30,
    });
    // The PUT changes only the members it names; distance_filter was not sent and keeps its 10.
    expect(changed.json()).toMatchObject({
      minimum_version: '2.0.0',
      realtime_report_time: 30,
      distance_filter: 10,
    });
    // A text for a boolean, a fraction for a whole number and an unknown name: each is refused,
    // and the read afterwards still finds the accepted version.
    for (const bad of [{ realtime_tracking_enable: 'yes' }, { distance_filter: 1.5 }, { other: 1 }]) {
      expect((await devJson('PUT', '/dev/remote-config', bad)).statusCode).toBe(400);
    }
    expect((await backend.request({ method: 'GET', url: '/dev/remote-config' })).json().minimum_version).toBe(
      '2.0.0',
    );
  });

  it('keeps crash records in order, plain text ones only from the application origin', async () => {
    await devJson('POST', '/dev/crash', { message: 'first', fatal: false });
    const plain = (headers: Record<string, string>) =>
      backend.request({
        method: 'POST',
        url: '/dev/crash',
        headers: { 'content-type': 'text/plain', ...headers },
        payload: JSON.stringify({ message: 'second', fatal: true }),
      });
    // Plain text without an Origin is refused and must not be stored. If it were, the last two
    // records would both be "second" and the comparison below would fail.
    expect((await plain({})).statusCode).toBe(400);
    expect((await plain({ origin: 'http://localhost:8100' })).statusCode).toBe(200);
    const records = (await backend.request({ method: 'GET', url: '/dev/crash' })).json().result;
    // Only the last two are compared, so records from earlier in the run do not matter.
    expect(records.map((entry: { record: { message: string } }) => entry.record.message).slice(-2)).toEqual([
      'first',
      'second',
    ]);
  });
});

describe('presence', () => {
  it('shows the latest payload of each user published on the broker', async () => {
    const client = await mqtt.connectAsync(backend.broker!.wsUrl, {
      ...brokerCredentials,
      protocolVersion: 3,
      clientId: '3',
      reconnectPeriod: 0,
    });
    // At QoS 1 the promise settles once the broker has acknowledged the message, so the status
    // message is certain to follow this one and to be the latest.
    await client.publishAsync('shopper/3/online', JSON.stringify({ userId: '3', status: 'ONLINE' }), {
      qos: 1,
    });
    await client.publishAsync('shopper/3/status', JSON.stringify({ userId: '3', status: 'ACTIVE' }), {
      qos: 1,
    });
    await client.endAsync();
    const answer = await backend.request({ method: 'GET', url: '/dev/presence' });
    expect(answer.json().result['3']).toMatchObject({
      topic: 'shopper/3/status',
      payload: { status: 'ACTIVE' },
    });
  });
});

describe('development mode off', () => {
  it('has no /dev/ endpoints and injects no faults', async () => {
    // Development mode is fixed at the start, so this needs a backend of its own. The finally
    // block closes it even when an expectation fails.
    const production = await startTestBackend({ dev: false });
    try {
      for (const url of ['/dev/remote-config', '/dev/presence', '/dev/faults']) {
        expect((await production.request({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});

describe('reset', () => {
  it('returns faults, remote configuration, push streams and the broker to their start', async () => {
    // No call uses this fault before the reset, so it would still be waiting to answer the later
    // check, which expects 401.
    await devJson('POST', '/dev/faults', { method: 'GET', path: '/zorvi/api/auth', status: 503 });
    await devJson('PUT', '/dev/remote-config', { minimum_version: '9.0.0', realtime_tracking_enable: false });
    await backend.login('shopper@example.com', 'reset-install');
    const stream = await fetch(`${backend.url}/dev/push?token=reset-install`);
    const reader = stream.body!.getReader();
    // Takes what the stream sends on opening, which also confirms that it is connected. Anything
    // read after this would be a push.
    await reader.read();
    // A device that dropped without a clean disconnect: the broker keeps its retained will.
    const dropped = await mqtt.connectAsync(backend.broker!.wsUrl, {
      ...brokerCredentials,
      protocolVersion: 3,
      clientId: '2',
      reconnectPeriod: 0,
      will: {
        topic: 'shopper/2/offline',
        payload: Buffer.from('{"status":"DISCONNECTED"}'),
        qos: 1,
        retain: true,
      },
    });
    await dropped.publishAsync('shopper/2/online', '{"status":"ONLINE"}', { qos: 1 });
    const droppedClosed = new Promise<void>((resolve) => dropped.once('close', () => resolve()));
    // Cuts the socket without a DISCONNECT packet. After a regular end the broker would discard
    // the will and there would be no retained message to test.
    dropped.stream.destroy();
    await droppedClosed;
    // The broker notices the loss in its own time, so the test polls until the will has replaced
    // the online message.
    await expect.poll(() => backend.broker!.latest().get('2')?.topic).toBe('shopper/2/offline');
    // A device still connected at the reset, whose will the broker releases as it ends the connection.
    const earlier = await mqtt.connectAsync(backend.broker!.wsUrl, {
      ...brokerCredentials,
      protocolVersion: 3,
      clientId: '3',
      reconnectPeriod: 0,
      will: {
        topic: 'shopper/3/offline',
        payload: Buffer.from('{"status":"DISCONNECTED"}'),
        qos: 1,
        retain: true,
      },
    });
    await earlier.publishAsync('shopper/3/online', '{"status":"ONLINE"}', { qos: 1 });
    // Set up before the reset, which may close this connection before its HTTP answer arrives.
    const ended = new Promise<void>((resolve) => earlier.once('close', () => resolve()));

    expect((await backend.request({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);

    expect((await backend.request({ method: 'GET', url: '/dev/faults' })).json().result).toEqual([]);
    expect((await backend.request({ method: 'GET', url: '/zorvi/api/auth' })).statusCode).toBe(401);
    expect((await backend.request({ method: 'GET', url: '/dev/remote-config' })).json()).toMatchObject({
      minimum_version: '0.0.0',
      realtime_tracking_enable: true,
    });
    let rest = '';
    // Finishes only when the server closes the stream, so a reset that left it open would show up
    // as a timeout.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      rest += String(chunk.value);
    expect(rest).toBe('');
    const assigned = await devJson('POST', '/dev/assign', { username: 'shopper@example.com' });
    // The same user had an open stream before; zero shows that the reset has also removed it from
    // the receivers.
    expect(assigned.json().result.delivered).toBe(0);

    await ended;
    // The same devices again find no retained will, and the presence of before is gone for good.
    const retained: string[] = [];
    for (const id of ['2', '3']) {
      const later = await mqtt.connectAsync(backend.broker!.wsUrl, {
        ...brokerCredentials,
        protocolVersion: 3,
        clientId: id,
        reconnectPeriod: 0,
      });
      later.on('message', (topic) => retained.push(topic));
      await later.subscribeAsync([`shopper/${id}/offline`, `shopper/${id}/online`], { qos: 1 });
      // Serves as a counter-check: the client receives its own message through its subscription,
      // which proves that delivery works and that the absence of the offline topics is real.
      if (id === '3') await later.publishAsync('shopper/3/online', '{"status":"ONLINE"}', { qos: 1 });
      await later.endAsync();
    }
    // Device 2 received nothing, and device 3 only the message it has just sent itself; a will
    // that survived the reset would add an offline topic.
    expect(retained).toEqual(['shopper/3/online']);
    const presence = (await backend.request({ method: 'GET', url: '/dev/presence' })).json().result;
    // User 3 is present because of the message published after the reset; user 2 has sent none
    // since and is gone.
    expect(Object.keys(presence)).toEqual(['3']);
  });

  it('seeds the demo data afresh', async () => {
    // Without an orderId the assignment creates a new order, so the table holds at least one more
    // row than the seed.
    await devJson('POST', '/dev/assign', { username: 'shopperdriver@example.com' });
    const count = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();
    expect((await backend.request({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    // Compared with the count before, not with a fixed number, so the test survives changes to the
    // demo data.
    expect(count()).toBeLessThan(before);
    expect((await backend.request({ method: 'GET', url: '/dev/remote-config' })).json().minimum_version).toBe(
      '0.0.0',
    );
  });
});
