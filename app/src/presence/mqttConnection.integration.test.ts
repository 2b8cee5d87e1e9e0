// The presence channel against the field back end's real broker, watched by a real subscriber.
import { connect, type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBroker, type Broker } from '../../../server/src/broker/broker';
import { UserStates } from '../session/user';
import { ActionTrackingType } from './actionTracking';
import { MqttConnectionImpl } from './mqttConnectionImpl';
import { channelDeps, testUser } from './testChannel';

/**
 * The broker and the clients share this pair; the refused-credentials test replaces only the
 * password.
 */
const username = 'shopper-app';
const password = 'integration-secret';
const here = {
  timestamp: '2024-05-01T10:00:00.000Z',
  isMoving: true,
  coords: { latitude: 19.43, longitude: -99.13, accuracy: 5, speed: 0 },
};

interface Received {
  topic: string;
  json: Record<string, unknown>;
  retain: boolean;
}

/**
 * Reassigned by the restart test, so helpers and tests read `broker.wsPort` at the moment they
 * need it instead of keeping an early copy.
 */
let broker: Broker;
let subscriber: MqttClient | undefined;
/**
 * Emptied in place, never replaced, because the handlers installed by `watch` push into this one
 * array.
 */
const received: Received[] = [];
/**
 * The channel's own clients, kept so that a test can cut their stream and `afterEach` can end
 * them.
 */
const opened: MqttClient[] = [];

/**
 * Polls every 20 ms until `find` gives something other than undefined. False or 0 would count as
 * found, so a condition has to be mapped to undefined while it does not hold. The deadline is
 * checked after the look, so `find` runs at least once.
 */
async function until<T>(find: () => T | undefined, what: string, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`Not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * `from` skips what had arrived earlier. With one ONLINE already at index 0, `from = 1` waits for
 * the second one instead of returning the first again.
 */
function message(topic: string, status: string, from = 0): Promise<Received> {
  return until(
    () => received.slice(from).find((m) => m.topic === topic && m.json.status === status),
    `${status} on ${topic}`,
  );
}

/**
 * The handler is attached before subscribing, because a retained message can arrive right behind
 * the subscription's acknowledgement. The default filter matches three-level topics under
 * `shopper`.
 */
async function watch(port: number, topic = 'shopper/+/+'): Promise<MqttClient> {
  const client = await connectAsync(port);
  client.on('message', (topic, payload, packet) => {
    received.push({
      topic,
      json: JSON.parse(payload.toString('utf8')) as Record<string, unknown>,
      retain: packet.retain,
    });
  });
  // Waiting for the acknowledgement matters: live messages published before the subscription
  // exists would not reach this client.
  await client.subscribeAsync(topic, { qos: 1 });
  return client;
}

/**
 * With `reconnectPeriod` 0 mqtt.js does not retry by itself, so the promise settles on the outcome
 * of a single attempt.
 */
function connectAsync(port: number): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = connect(`ws://localhost:${port}/mqtt`, { username, password, reconnectPeriod: 0 });
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

/**
 * The default port is read at call time, and overrides are spread last so that they win over the
 * real broker and connect function.
 */
function presence(port = broker.wsPort, overrides: Parameters<typeof channelDeps>[0] = {}) {
  const fake = channelDeps({
    broker: () => ({ protocol: 'ws', host: 'localhost', port, path: '/mqtt', username, password }),
    connect: async (url, options) => {
      const client = connect(url, options);
      opened.push(client);
      return client;
    },
    ...overrides,
  });
  return { ...fake, channel: new MqttConnectionImpl(fake.deps) };
}

beforeEach(async () => {
  received.length = 0;
  // Port 0 lets the system choose a free port; the chosen one is read back from `broker.wsPort`.
  broker = await startBroker({ wsPort: 0, tcpPort: 0, username, password, host: '127.0.0.1' });
  subscriber = await watch(broker.wsPort);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of opened.splice(0)) await client.endAsync(true);
  await subscriber?.endAsync(true);
  await broker.close();
});

describe('presence channel on the real broker', () => {
  it('connects an available user with ONLINE and a busy one with OFFLINE', async () => {
    const ana = presence();
    await ana.channel.createConnection(testUser('42'));
    const online = await message('shopper/42/online', 'ONLINE');
    expect(online.json).toMatchObject({
      userId: '42',
      batery: 80,
      orders: [],
      actions: { type: '', value: '', orderId: '' },
    });
    expect(online.retain).toBe(false);

    const ben = presence();
    // The channel takes only the id from the user passed in and reads the state from its
    // dependencies, so the fake state must be busy too.
    ben.setState(UserStates.busy);
    await ben.channel.createConnection(testUser('77', UserStates.busy));
    await message('shopper/77/offline', 'OFFLINE');
    expect(broker.latest().get('77')).toMatchObject({
      topic: 'shopper/77/offline',
      payload: { status: 'OFFLINE' },
    });
  });

  it('publishes a position, then a workflow step on the status topic with non-ASCII text intact', async () => {
    const ana = presence();
    await ana.channel.createConnection(testUser('42'));
    await message('shopper/42/online', 'ONLINE');
    await ana.channel.periodicPublish(here);
    const position = await message('shopper/42/status', 'ACTIVE');
    expect(position.json).toMatchObject({ latitude: 19.43, longitude: -99.13 });
    // The position and the step both arrive as ACTIVE on the same topic, so the search for the
    // step has to start behind the position.
    const from = received.length;
    await ana.channel.triggerAction(ActionTrackingType.arrivedAtDestiny, 'Pedido ñ-€');
    const step = await message('shopper/42/status', 'ACTIVE', from);
    expect(step.json.actions).toEqual({ type: 'arrivedAtDestiny', value: '30', orderId: 'Pedido ñ-€' });
    // The step carries no position of its own; the payload repeats the coordinates stored by
    // `periodicPublish`.
    expect(step.json).toMatchObject({ latitude: 19.43 });
  });

  it('toggles offline and back online, then logs out with DISCONNECTED and no will', async () => {
    const ana = presence();
    await ana.channel.createConnection(testUser('42'));
    await message('shopper/42/online', 'ONLINE');
    // Not awaited until the new state is set: `changeStatus` picks the topic from the old state at
    // once, but builds the payload after the device has answered, from the new state. Awaiting
    // here would put ONLINE on the offline topic.
    const off = ana.channel.changeStatus();
    ana.setState(UserStates.disconnected);
    await off;
    await message('shopper/42/offline', 'OFFLINE');
    const from = received.length;
    const on = ana.channel.changeStatus();
    ana.setState(UserStates.available);
    await on;
    await message('shopper/42/online', 'ONLINE', from);

    await ana.channel.closeConnection();
    await message('shopper/42/offline', 'DISCONNECTED');
    // A new watcher finds no retained will: a log-out is a clean disconnect.
    const late: Received[] = [];
    const second = await connectAsync(broker.wsPort);
    second.on('message', (topic, payload, packet) =>
      late.push({ topic, json: JSON.parse(payload.toString()), retain: packet.retain }),
    );
    await second.subscribeAsync('shopper/42/offline', { qos: 1 });
    // Absence can't be waited for, so a retained message gets 200 ms to show up before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await second.endAsync(true);
    expect(late).toEqual([]);
  });

  it('leaves the retained DISCONNECTED will when the connection is lost without log-out', async () => {
    const ana = presence();
    await ana.channel.createConnection(testUser('42'));
    await message('shopper/42/online', 'ONLINE');
    opened[0]!.stream.destroy(); // the network goes away under the client
    await message('shopper/42/offline', 'DISCONNECTED');
    // This watcher and the first one fill the same array. The retain flag marks the copy delivered
    // from the broker's store to a new subscription, as opposed to the live one.
    const late = await watch(broker.wsPort, 'shopper/42/offline');
    const will = await until(
      () => received.find((m) => m.retain && m.json.status === 'DISCONNECTED'),
      'retained will',
    );
    expect(will.topic).toBe('shopper/42/offline');
    await late.endAsync(true);
  });

  it('comes back with ONLINE after the broker restarts, and sent nothing while it was down', async () => {
    const ana = presence();
    await ana.channel.createConnection(testUser('42'));
    await message('shopper/42/online', 'ONLINE');
    // The channel's client reconnects to the URL it was made with, so the new broker must listen
    // on the same port.
    const port = broker.wsPort;
    await subscriber?.endAsync(true);
    await broker.close();
    await ana.channel.periodicPublish(here); // while down: neither sent nor queued
    // Drops the first ONLINE, which would otherwise satisfy the wait for the second.
    received.length = 0;
    broker = await startBroker({ wsPort: port, tcpPort: 0, username, password, host: '127.0.0.1' });
    // The watcher must be subscribed before the channel's retry succeeds, since ONLINE is not
    // retained and would be missed.
    subscriber = await watch(port);
    const back = await message('shopper/42/online', 'ONLINE');
    // The position given while the broker was down was not sent, but its coordinates stayed in the
    // channel and travel with the next state.
    expect(back.json).toMatchObject({ latitude: 19.43, status: 'ONLINE' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received.filter((m) => m.topic === 'shopper/42/status')).toEqual([]);
  });

  it('records refused credentials as a non-fatal error and keeps retrying quietly', async () => {
    const ana = presence(broker.wsPort, {});
    // Shares the fake's error recorder and connect function, so only the credentials differ.
    const refused = new MqttConnectionImpl({
      ...ana.deps,
      broker: () => ({
        protocol: 'ws',
        host: 'localhost',
        port: broker.wsPort,
        path: '/mqtt',
        username,
        password: 'wrong',
      }),
    });
    // Resolves once the attempt has started, so the refusal shows up only through the recorded
    // error.
    await refused.createConnection(testUser('42'));
    await until(() => (ana.recordError.mock.calls.length > 0 ? true : undefined), 'error record');
    // Ends the back-off; otherwise the retry timer would go on into the next test.
    await refused.closeConnection();
    expect(received).toEqual([]);
  });
});
