// What the presence channel adds on top of MQTT itself: the time from a completed login to the first
// ONLINE payload at the broker, and from a new device position to its ACTIVE payload, each side by
// side with a bare mqtt.js client in the same browser publishing the same payload to the same broker.
// Arrivals are the broker's own receive times (read from /dev/presence). The field back end runs as its
// own process on ports of its own (BENCH_PORT_OFFSET moves them), serving a build made for them.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fixed, median } from './browser.mjs';
import { benchAddresses, buildAppFor, demoAccount, startBenchBackend } from './fieldBackend.mjs';

const LOGINS = 9;
const POSITIONS_PER_LOGIN = 5;
const typingPauseMs = 1000;
const addresses = benchAddresses(28000);
const { apiUrl, appUrl, brokerWsUrl } = addresses;
const broker = { username: 'shopper-app', password: 'shopper-dev-broker' };
const account = demoAccount;

const now = () => performance.timeOrigin + performance.now();

async function remoteConfig(change) {
  const answer = await fetch(`${apiUrl}/dev/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(change),
  });
  if (!answer.ok) throw new Error(`PUT /dev/remote-config answered ${answer.status}`);
}

/**
 * The broker's record of every user's latest presence payload (`/dev/presence`), polled; each record
 * carries the moment the broker received it. The broker lets no client subscribe to other users'
 * topics, so this is how the back office's view is read here. `next(match)` waits for the first
 * payload received after the call that matches.
 */
async function presenceWatch() {
  let open = true;
  let waiting = [];
  const poll = async () => {
    while (open) {
      if (waiting.length > 0) {
        const answer = await fetch(`${apiUrl}/dev/presence`);
        const latest = answer.ok ? (await answer.json()).result : {};
        for (const record of Object.values(latest)) {
          const arrival = { topic: record.topic, payload: record.payload, at: Date.parse(record.at) };
          if (typeof arrival.payload !== 'object' || arrival.payload === null) continue;
          waiting = waiting.filter(
            (w) => !(arrival.at >= w.since && w.match(arrival) && (w.resolve(arrival), true)),
          );
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const polling = poll();
  return {
    next(match, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No matching presence payload arrived')), timeoutMs);
        // The broker's clock has whole milliseconds.
        const since = Math.floor(now());
        waiting.push({ match, since, resolve: (a) => (clearTimeout(timer), resolve(a)) });
      });
    },
    close: async () => {
      open = false;
      await polling;
    },
  };
}

// The login answer's end in the page, on the same wall clock as this process.
const loginDoneAt = `
  (() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/auth/email'));
    return entry ? performance.timeOrigin + entry.responseEnd : undefined;
  })()
`;

const firstPosition = { latitude: 19.4326, longitude: -99.1332 };

/**
 * The time from each of a login's new positions, handed on by `moveTo`, to its ACTIVE payload at the
 * broker. Each login moves along a line of its own.
 */
async function timedPositions(watch, userId, run, moveTo) {
  const positions = [];
  for (let i = 1; i <= POSITIONS_PER_LOGIN; i++) {
    const position = {
      latitude: firstPosition.latitude + i / 1000,
      longitude: firstPosition.longitude - run / 1000,
    };
    const active = watch.next(
      (a) =>
        a.payload.userId === userId &&
        a.payload.status === 'ACTIVE' &&
        a.payload.latitude === position.latitude,
    );
    const at = now();
    await moveTo(position);
    positions.push((await active).at - at);
  }
  return positions;
}

/**
 * One login in a fresh page: the time from the login's answer to its ONLINE payload at the broker,
 * then the time from each new position to its ACTIVE payload.
 */
async function applicationLogin(browser, watch, run) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: firstPosition,
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  const email = page.getByLabel('Email');
  await email.waitFor();
  await email.fill(account.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  // The login page fetches and starts the MQTT client at the first key; a person takes longer than
  // this to type a password. Tapping at once would time the library's loading too, which the bare
  // client below has done before its clock starts.
  await page.waitForTimeout(typingPauseMs);
  const online = watch.next((a) => a.payload.status === 'ONLINE');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  const onlineArrival = await online;
  const doneAt = await page.evaluate(loginDoneAt);
  const login = onlineArrival.at - doneAt;
  const userId = onlineArrival.payload.userId;

  // Positions flow from five seconds after connecting; each new position then goes out at once
  // (a report time of 0 hands on every fix as it comes).
  await watch.next((a) => a.payload.userId === userId && a.payload.status === 'ACTIVE');
  const positions = await timedPositions(watch, userId, run, (position) => context.setGeolocation(position));
  await context.close();
  return { login, positions, sample: onlineArrival };
}

/**
 * The same session made by a bare mqtt.js client, in a fresh page as each login of the application
 * is: the library loaded and its first connection made and ended before (the login page loads the
 * application's client and runs it once while the user types), so the one measured is, as there,
 * the page's first session that publishes.
 */
async function bareLogin(browser, watch, sample, root, run) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addScriptTag({ path: join(root, 'node_modules/mqtt/dist/mqtt.min.js') });
  // The bare client signs in to the broker as the demo driver: client ids must be users' ids.
  const userId = '2';
  const payload = { ...sample.payload, userId };
  const session = {
    ...broker,
    clientId: userId,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    reconnectPeriod: 0,
  };
  await page.evaluate(
    ({ url, session }) =>
      new Promise((done, fail) => {
        const client = window.mqtt.connect(url, session);
        client.once('connect', () => client.end(false, {}, done));
        client.once('error', fail);
      }),
    { url: brokerWsUrl, session },
  );
  const online = watch.next((a) => a.payload.userId === userId && a.payload.status === 'ONLINE');
  // The same session as the application's: protocol 3.1, the retained will, one subscription,
  // then the ONLINE payload at QoS 1, all over the WebSocket.
  const startedAt = await page.evaluate(
    ({ url, session, userId, payload }) => {
      const startedAt = performance.timeOrigin + performance.now();
      const topic = (state) => `shopper/${userId}/${state}`;
      const json = (status) => JSON.stringify({ ...payload, status });
      const client = window.mqtt.connect(url, {
        ...session,
        keepalive: 15,
        clean: true,
        will: { topic: topic('offline'), payload: json('DISCONNECTED'), qos: 1, retain: true },
      });
      window.bareClient = client;
      client.on('connect', () => {
        client.subscribe(topic('online'), { qos: 1 });
        client.publish(topic('online'), json('ONLINE'), { qos: 1, retain: false });
      });
      return startedAt;
    },
    { url: brokerWsUrl, session, userId, payload },
  );
  const login = (await online).at - startedAt;

  const positions = await timedPositions(watch, userId, run, (position) =>
    page.evaluate(
      ({ userId, message }) =>
        window.bareClient.publish(`shopper/${userId}/status`, JSON.stringify(message), {
          qos: 1,
          retain: false,
        }),
      { userId, message: { ...payload, ...position, status: 'ACTIVE' } },
    ),
  );
  await page.evaluate(() => new Promise((done) => window.bareClient.end(false, {}, done)));
  await context.close();
  return { login, positions };
}

export async function benchPresence(browser, root) {
  const appDir = join(root, 'bench/out/presence-app');
  buildAppFor(root, addresses, appDir);
  const stopBackend = await startBenchBackend(root, addresses, appDir);
  const watch = await presenceWatch();
  try {
    await remoteConfig({ realtime_report_time: 0 });
    // Each application login is followed by the bare client's, so that both meet the machine's
    // load of the same moment.
    const app = { logins: [], positions: [] };
    const bare = { logins: [], positions: [] };
    for (let run = 0; run < LOGINS; run++) {
      const application = await applicationLogin(browser, watch, run);
      const client = await bareLogin(browser, watch, application.sample, root, run);
      app.logins.push(application.login);
      app.positions.push(...application.positions);
      bare.logins.push(client.login);
      bare.positions.push(...client.positions);
    }
    const row = (label, a, b) =>
      `${label.padEnd(28)}${fixed(median(a), 1).padStart(11)}   ${fixed(median(b), 1).padStart(10)}   ${fixed(median(a) / median(b), 2)}`;
    console.log(
      `\nPresence at the broker (median; ${LOGINS} logins, ${LOGINS * POSITIONS_PER_LOGIN} positions)`,
    );
    console.log('                             application   bare mqtt.js   ratio (target <= 1.5)');
    console.log(row('login done -> ONLINE (ms)', app.logins, bare.logins));
    console.log(row('position -> ACTIVE (ms)', app.positions, bare.positions));
    return { app, bare };
  } finally {
    await watch.close();
    await stopBackend();
  }
}

// Run alone: node bench/presence.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { fileURLToPath } = await import('node:url');
  const { launchBrowser } = await import('./browser.mjs');
  const browser = await launchBrowser();
  try {
    await benchPresence(browser, fileURLToPath(new URL('..', import.meta.url)));
  } finally {
    await browser.close();
  }
}
