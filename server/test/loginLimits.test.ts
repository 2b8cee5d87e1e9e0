// Logins under attack, against the real server over real HTTP: guesses are limited per account and
// per address, password checks leave the event loop (and the broker on it) free, and an unknown
// e-mail costs what a wrong password costs.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { brokerCredentials, demoPassword, startTestBackend, type TestBackend } from './fieldBackend.js';

const accounts = ['shopper@example.com', 'driver@example.com', 'shopperdriver@example.com'];
/**
 * Held at file level so that afterEach can close them even when a test fails halfway.
 */
let backend: TestBackend | undefined;
let probe: MqttClient | undefined;
afterEach(async () => {
  // The client goes first, closed by force without waiting for messages in flight, so that it
  // doesn't hold a connection to a broker that is shutting down.
  await probe?.endAsync(true);
  await backend?.close();
  // Cleared so that a test failing before it starts a server of its own doesn't make afterEach
  // close the previous one twice.
  probe = backend = undefined;
});

/**
 * Each test has its own server, so failure counts don't carry over. Port 0 lets the system choose
 * free broker ports.
 */
async function start(limits: { failuresPerAccount: number; failuresPerAddress: number }) {
  backend = await startTestBackend({
    loginLimits: { windowSeconds: 60, ...limits },
    mqtt: { wsPort: 0, tcpPort: 0, ...brokerCredentials },
  });
  return backend;
}

/**
 * Goes over a real connection and returns the response whatever its status, unlike the login of
 * TestBackend, which throws when refused.
 */
function login(server: TestBackend, user: string, password: string) {
  return fetch(`${server.url}/zorvi/api/auth/email`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ user, password, appVersion: '1.0.0', deviceToken: '' }),
  });
}

/** Milliseconds from a QoS 1 publish to its delivery back to the subscribed publisher. */
async function brokerRoundTrip(server: TestBackend): Promise<() => Promise<number>> {
  probe = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.broker!.tcpPort}`, {
    ...brokerCredentials,
    clientId: '3',
    reconnectPeriod: 0,
  });
  const client = probe;
  // Without Nagle's algorithm a publish is not held back behind the previous acknowledgement.
  (client.stream as Socket).setNoDelay(true);
  await client.subscribeAsync('shopper/3/status', { qos: 1 });
  return () =>
    new Promise((resolve) => {
      // The random marker tells this round trip's message from others on the topic; a message with
      // another payload is ignored.
      const marker = String(Math.random());
      const sent = performance.now();
      const onMessage = (_topic: string, payload: Buffer) => {
        if (payload.toString() !== marker) return;
        client.off('message', onMessage);
        resolve(performance.now() - sent);
      };
      // The listener is in place before the publish, so the delivery can't arrive unheard. It
      // removes itself once its marker has come back, which keeps listeners from piling up over
      // many round trips.
      client.on('message', onMessage);
      void client.publishAsync('shopper/3/status', marker, { qos: 1 });
    });
}

/** Round trips taken one after another while `work` runs. */
async function roundTripsDuring(roundTrip: () => Promise<number>, work: Promise<unknown>): Promise<number[]> {
  // The flag is set in a promise callback, which can't run before the loop's first check. At least
  // one round trip is therefore measured, and Math.max and the median have a value to work on.
  let done = false;
  void work.finally(() => (done = true));
  const times: number[] = [];
  while (!done) times.push(await roundTrip());
  // Lets a failure of the work reach the test instead of returning times measured around it.
  await work;
  return times;
}

describe('login limits', () => {
  it('answers a flood of wrong passwords with 429 and Retry-After, while the broker stays fast', async () => {
    // The address limit is far above the 100 requests, so the account limit alone decides: 5
    // answers of 403 and 95 of 429. The exact split also requires that parallel guesses can't slip
    // past the count while earlier checks are still running.
    const server = await start({ failuresPerAccount: 5, failuresPerAddress: 1000 });
    const roundTrip = await brokerRoundTrip(server);
    const flood = Promise.all(
      Array.from({ length: 100 }, () => login(server, 'shopper@example.com', 'adivinanza')),
    );
    const times = await roundTripsDuring(roundTrip, flood);
    const answers = await flood;
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 403)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(95);
    // The wait is in seconds and can't exceed the window of 60 that start sets.
    const retryAfter = Number(answers.find((answer) => answer.status === 429)!.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(Math.max(...times)).toBeLessThan(1000);

    // The account stays closed to the right password too, until the window ends or a development reset.
    expect((await login(server, 'shopper@example.com', demoPassword)).status).toBe(429);
    // Comes from the same address as the flood, which shows that the closed account does not shut
    // out the others.
    expect((await login(server, 'driver@example.com', demoPassword)).status).toBe(200);
    await server.request({ method: 'POST', url: '/dev/reset' });
    expect((await login(server, 'shopper@example.com', demoPassword)).status).toBe(200);
  });

  it('limits failures per address across accounts, and a success does not count', async () => {
    const server = await start({ failuresPerAccount: 100, failuresPerAddress: 3 });
    // Three failures on three different accounts use up the address limit of 3, while each account
    // has just one. The fourth attempt names a fresh account and is still refused.
    for (const user of ['a@example.com', 'b@example.com', 'shopper@example.com']) {
      expect((await login(server, user, 'x')).status).toBe(403);
    }
    const refused = await login(server, 'driver@example.com', 'x');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('checks 100 parallel passwords off the event loop: broker round trips stay fast', async () => {
    // Both limits lie above 100, so no request is turned away early and each one goes through a
    // password check.
    const server = await start({ failuresPerAccount: 1000, failuresPerAddress: 1000 });
    const roundTrip = await brokerRoundTrip(server);
    const flood = Promise.all(
      Array.from({ length: 100 }, (_, i) => login(server, accounts[i % accounts.length]!, 'adivinanza')),
    );
    const times = await roundTripsDuring(roundTrip, flood);
    expect((await flood).every((answer) => answer.status === 403)).toBe(true);
    // Checked on the event loop, each check of about 50 ms would hold every round trip behind it.
    const sorted = [...times].sort((a, b) => a - b);
    // The median has the strict bound, since a blocked event loop would slow the typical round
    // trip; the slowest one gets a loose second for a chance pause of the machine.
    expect(sorted[Math.floor(sorted.length / 2)]!).toBeLessThan(25);
    expect(sorted.at(-1)!).toBeLessThan(1000);
  });

  it('takes as long for an unknown e-mail as for a wrong password', async () => {
    const server = await start({ failuresPerAccount: 1000, failuresPerAddress: 1000 });
    const timed = async (user: string) => {
      const started = performance.now();
      // A 429 would come back without the work being timed, so the status is checked before the
      // time counts.
      expect((await login(server, user, 'adivinanza')).status).toBe(403);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns, so a slow spell of the machine weighs on both lists
    // alike.
    for (let i = 0; i < 9; i += 1) {
      known.push(await timed('shopper@example.com'));
      unknown.push(await timed(`nadie${i}@example.com`));
    }
    // Sorts a copy with a numeric comparison, as the default order would compare the times as
    // text. Of 9 values it takes index 4, the middle one.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const ratio = median(unknown) / median(known);
    // At 50 ms for a wrong password, an unknown address taking 60 ms gives 1.2 and passes; one
    // answered in 2 ms gives 0.04 and fails.
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});
