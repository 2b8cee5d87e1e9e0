// What logins cost everyone else: the broker's round trip (a QoS 1 publish and its delivery to a
// subscriber) idle and while 100 logins with wrong passwords run in parallel, with the ratio, and the
// throughput of successful logins. The field back end runs as its own process on ports of its own
// (BENCH_PORT_OFFSET moves them), its login limits raised so that every wrong password is checked;
// BENCH_SERVER_ROOT runs another checkout's back end instead, to compare.
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { fixed, median } from './browser.mjs';
import { benchAddresses, demoAccount, startBenchBackend } from './fieldBackend.mjs';

const WRONG_LOGINS = 100;
const IDLE_ROUND_TRIPS = 50;
const SUCCESSFUL_LOGINS = 200;
const LOGIN_CONCURRENCY = 8;
const addresses = benchAddresses(48000);
const broker = { username: 'shopper-app', password: 'shopper-dev-broker' };

function login(password, user = demoAccount.username) {
  return fetch(`${addresses.apiUrl.replace('localhost', '127.0.0.1')}/zorvi/api/auth/email`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ user, password, appVersion: '1.0.0', deviceToken: '' }),
  });
}

/** A client on the driver's own status topic; each call times one publish until it comes back. */
async function roundTripper() {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${addresses.ports.tcp}`, {
    ...broker,
    clientId: '2',
    reconnectPeriod: 0,
  });
  client.stream.setNoDelay(true);
  await client.subscribeAsync('shopper/2/status', { qos: 1 });
  const once = () =>
    new Promise((resolve) => {
      const marker = `rt-${Math.random()}`;
      const sent = performance.now();
      const onMessage = (_topic, payload) => {
        if (payload.toString() !== marker) return;
        client.off('message', onMessage);
        resolve(performance.now() - sent);
      };
      client.on('message', onMessage);
      client.publish('shopper/2/status', marker, { qos: 1 });
    });
  return { once, close: () => client.endAsync() };
}

async function successfulLoginsPerSecond() {
  let left = SUCCESSFUL_LOGINS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: LOGIN_CONCURRENCY }, async () => {
      while (left > 0) {
        left -= 1;
        const answer = await login(demoAccount.password);
        if (answer.status !== 200) throw new Error(`A good login answered ${answer.status}`);
        await answer.arrayBuffer();
      }
    }),
  );
  return SUCCESSFUL_LOGINS / ((performance.now() - started) / 1000);
}

export async function benchLogins(root) {
  const serverRoot = process.env.BENCH_SERVER_ROOT ?? root;
  const stop = await startBenchBackend(serverRoot, addresses, undefined, {
    LOGIN_MAX_FAILURES_PER_ACCOUNT: '100000',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
  });
  const rt = await roundTripper();
  try {
    for (let i = 0; i < 5; i++) await rt.once(); // warm-up
    const idle = [];
    for (let i = 0; i < IDLE_ROUND_TRIPS; i++) idle.push(await rt.once());

    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: WRONG_LOGINS }, () => login('not-the-password').then((a) => a.arrayBuffer())),
    ).finally(() => (flooding = false));
    const loaded = [];
    while (flooding) loaded.push(await rt.once());
    await flood;

    const throughput = await successfulLoginsPerSecond();
    const ratio = median(loaded) / median(idle);
    console.log(`\nBroker round trip (QoS 1 publish to delivery, median) and logins`);
    console.log(`  idle                                 ${fixed(median(idle), 2).padStart(9)} ms`);
    console.log(
      `  during ${WRONG_LOGINS} parallel wrong logins        ${fixed(median(loaded), 2).padStart(9)} ms` +
        `   (worst ${fixed(Math.max(...loaded), 1)} ms, ${loaded.length} round trips)`,
    );
    console.log(`  ratio (target <= 3)                  ${fixed(ratio, 2).padStart(9)}`);
    console.log(
      `  successful logins per second         ${fixed(throughput, 1).padStart(9)}   (${LOGIN_CONCURRENCY} at a time)`,
    );
    return { idle, loaded, ratio, throughput };
  } finally {
    await rt.close();
    await stop();
  }
}
