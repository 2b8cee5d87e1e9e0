// The embedded broker's rights, probed with a real MQTT client against the real field back end: the
// broker password is in every build, so each client may do only what its own presence channel needs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { brokerCredentials, startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
/**
 * Holds each client that connect creates, including those the broker refuses, so that afterEach
 * can close them and free their ids for the next test.
 */
const opened: MqttClient[] = [];

beforeAll(async () => {
  // The payload limit of 1024 makes the 1025-byte case below exactly one byte too long. The
  // connection limit is set high so that the many connections of these tests never reach it.
  backend = await startTestBackend({
    mqtt: { wsPort: 0, tcpPort: 0, ...brokerCredentials, maxPayloadBytes: 1024, connectionsPerMinute: 1000 },
  });
});
afterEach(() => {
  // splice(0) empties the list while handing over its clients, and end(true) closes them without
  // waiting for messages in flight.
  for (const client of opened.splice(0)) client.end(true);
});
afterAll(() => backend.close());

/** Resolves on CONNACK; rejects on a refusal or a connection closed before it. */
function connect(options: IClientOptions, url = backend.broker!.wsUrl): Promise<MqttClient> {
  // Only the first event settles the promise, so the close of a client that had connected changes
  // nothing. A reconnectPeriod of 0 stops mqtt.js from retrying after a refusal, and the options
  // come last so that a test can override the defaults.
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(url, {
      ...brokerCredentials,
      protocolVersion: 3,
      protocolId: 'MQIsdp',
      reconnectPeriod: 0,
      connectTimeout: 3000,
      ...options,
    });
    opened.push(client);
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before CONNACK')));
  });
}

/**
 * Call this before the action that ends the connection; a close that has already happened is not
 * seen.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()));
/**
 * The returned array keeps filling as messages arrive. Attach it before subscribing, because
 * retained messages can come straight after the subscription.
 */
const received = (client: MqttClient) => {
  const messages: { topic: string; payload: string; retain: boolean }[] = [];
  client.on('message', (topic, payload, packet) =>
    messages.push({ topic, payload: payload.toString(), retain: packet.retain }),
  );
  return messages;
};
/** A message on the user's own status topic that makes the round trip through the broker. */
async function roundTrip(client: MqttClient, messages: { payload: string }[], id: string) {
  // The random text makes this message recognisable. Once it has come back, a message that was let
  // through earlier should have arrived too, which is what gives the "not received" checks their
  // meaning. The client must already be subscribed to its own status topic.
  const marker = `probe-${Math.random()}`;
  await client.publishAsync(`shopper/${id}/status`, marker, { qos: 1 });
  await expect.poll(() => messages.some((m) => m.payload === marker)).toBe(true);
}

describe('broker rights', () => {
  it("keeps the application's own channel working: will, own subscription, publishes", async () => {
    const will = JSON.stringify({ userId: '1', status: 'DISCONNECTED' });
    const phone = await connect({
      clientId: '1',
      keepalive: 15,
      will: { topic: 'shopper/1/offline', payload: Buffer.from(will), qos: 1, retain: true },
    });
    const [granted] = await phone.subscribeAsync('shopper/1/online', { qos: 1 });
    expect(granted!.qos).toBe(1);
    await phone.publishAsync('shopper/1/online', JSON.stringify({ userId: '1', status: 'ONLINE' }), {
      qos: 1,
    });
    await phone.publishAsync('shopper/1/status', JSON.stringify({ userId: '1', status: 'ACTIVE' }), {
      qos: 1,
    });
    expect(backend.broker!.latest().get('1')).toMatchObject({ topic: 'shopper/1/status' });

    // Cutting the socket skips the DISCONNECT packet, so the broker publishes the will. A normal
    // end would make it discard the will.
    phone.stream.destroy();
    await expect.poll(() => backend.broker!.latest().get('1')?.payload).toEqual(JSON.parse(will));
    const later = await connect({ clientId: '1' });
    const messages = received(later);
    await later.subscribeAsync('shopper/1/offline', { qos: 1 });
    await expect.poll(() => messages).toEqual([{ topic: 'shopper/1/offline', payload: will, retain: true }]);
  });

  // Even 'shopper/1/#', which covers the client's own topics, is refused: wildcards are not
  // granted.
  it.each(['#', '$SYS/#', 'shopper/+/status', 'shopper/2/status', 'shopper/1/#'])(
    'refuses a subscription to %s',
    async (topic) => {
      const client = await connect({ clientId: '1' });
      const messages = received(client);
      // The SUBACK answers failure (128), which mqtt.js turns into an error.
      await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow(/Subscribe error/);
      const other = await connect({ clientId: '2' });
      await other.publishAsync('shopper/2/status', 'posición de otro', { qos: 1 });
      // This works on the same connection, so a refused subscription does not drop the client.
      await client.subscribeAsync('shopper/1/status', { qos: 1 });
      await roundTrip(client, messages, '1');
      expect(messages.map((m) => m.payload)).not.toContain('posición de otro');
    },
  );

  it.each([
    ["another user's topic", 'shopper/2/offline', {}, 64],
    ['a topic outside the presence channel', 'fleet/all', {}, 64],
    ['a retained message on its own topic', 'shopper/1/offline', { retain: true }, 64],
    ['a payload above the limit', 'shopper/1/status', {}, 1025],
  ])('drops a client that publishes %s, and nothing arrives', async (_case, topic, flags, size) => {
    const victim = await connect({ clientId: '2' });
    const messages = received(victim);
    await victim.subscribeAsync(['shopper/2/offline', 'shopper/2/status'], { qos: 1 });
    const intruder = await connect({ clientId: '1' });
    // Starts listening before the publish, since the broker may close the connection at once.
    const gone = closed(intruder);
    intruder.publish(topic, 'x'.repeat(size), { qos: 0, ...flags });
    await gone;
    await roundTrip(victim, messages, '2');
    // The intruder's message is recognised by its length; the round-trip marker is far shorter
    // than 64 characters.
    expect(messages.map((m) => m.payload.length)).not.toContain(size);
    const late = await connect({ clientId: '3' });
    const retained = received(late);
    await late.subscribeAsync('shopper/3/status', { qos: 1 });
    await roundTrip(late, retained, '3');
    expect(retained.every((m) => !m.retain)).toBe(true);
  });

  it.each([
    ['WebSocket', () => backend.broker!.wsUrl],
    ['TCP', () => `mqtt://127.0.0.1:${backend.broker!.tcpPort}`],
  ])('ends a %s connection at the header of an oversized packet, before its body', async (_case, url) => {
    const client = await connect({ clientId: '1' }, url());
    // The length bytes below decode to 5 × 128 × 128 × 128 = 10,485,760. A broker that waited for
    // the whole packet would keep the connection open, and the test would time out.
    const gone = closed(client);
    // A PUBLISH whose remaining length says 10 MB; the body never follows.
    client.stream.write(Buffer.from([0x30, 0x80, 0x80, 0x80, 0x05]));
    await gone;
  });

  it.each([
    ['an id that is no user', { clientId: 'mqttjs_123' }],
    ['the id of a staff member who cannot sign in', { clientId: '4' }],
    [
      'a will on another user’s topic',
      {
        clientId: '1',
        will: { topic: 'shopper/2/offline', payload: Buffer.from('{}'), qos: 1 as const, retain: true },
      },
    ],
  ])('refuses to connect %s', async (_case, options) => {
    await expect(connect(options)).rejects.toThrow(/Identifier rejected|closed before CONNACK/);
  });

  it('refuses a client id that a live connection holds, and the phone keeps its place', async () => {
    const phone = await connect({ clientId: '3' });
    const messages = received(phone);
    await phone.subscribeAsync('shopper/3/status', { qos: 1 });
    // The usual MQTT rule is that a newcomer with the same id pushes out the older connection.
    // Here the newcomer is refused, so nobody can disconnect a phone by using its id.
    await expect(connect({ clientId: '3' })).rejects.toThrow(/Identifier rejected/);
    await roundTrip(phone, messages, '3');
    expect(phone.connected).toBe(true);
  });
});

describe('broker connection rate', () => {
  it('refuses connections above the limit per address until a development reset', async () => {
    // A back end of its own keeps the low limit away from the other tests.
    const limited = await startTestBackend({
      mqtt: { wsPort: 0, tcpPort: 0, ...brokerCredentials, connectionsPerMinute: 3 },
    });
    try {
      const url = `mqtt://127.0.0.1:${limited.broker!.tcpPort}`;
      // Three connections use up the limit of 3, and closing them does not give the places back.
      // The fourth uses an id that was accepted a moment ago, so it is the count that stops it.
      for (const id of ['1', '2', '3']) (await connect({ clientId: id }, url)).end(true);
      await expect(connect({ clientId: '1' }, url)).rejects.toThrow(/closed before CONNACK/);
      await limited.request({ method: 'POST', url: '/dev/reset' });
      await expect(connect({ clientId: '1' }, url)).resolves.toBeDefined();
    } finally {
      await limited.close();
    }
  });
});
