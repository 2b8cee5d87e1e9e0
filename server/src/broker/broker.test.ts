/*
 * Drives a real broker on the loopback address with real MQTT clients, checking who is let in,
 * what the presence map records and when a will is released. A fresh broker starts before each
 * test, and the clients opened through `connect` are gathered in a shared list. Teardown ends them
 * before closing the broker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient, type IClientOptions } from 'mqtt';
import { startBroker, type Broker } from './broker.js';

const username = 'shopper-app';
const password = 'test-broker-secret';

let broker: Broker;
const clients: MqttClient[] = [];

beforeEach(async () => {
  // Port 0 picks free ports, read back from `broker`. Without `isUser`, clients are not tied to
  // their own topics, which the `other/topic` publish and the `shopper/+/offline` subscription
  // need.
  broker = await startBroker({ wsPort: 0, tcpPort: 0, username, password, host: '127.0.0.1' });
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.end(true);
  await broker.close();
});

function connect(url: string, options: IClientOptions): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    // A reconnect period of 0 turns retries off, so a refused client fails once instead of trying
    // again.
    const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 3000, ...options });
    // Listed before the outcome is known, so that a refused client is ended too.
    clients.push(client);
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

/**
 * Call it before subscribing: a retained message may arrive along with the subscription's
 * acknowledgement.
 */
function nextMessage(client: MqttClient, topic: string): Promise<{ payload: string; retain: boolean }> {
  return new Promise((resolve) => {
    client.on('message', (received, payload, packet) => {
      if (received === topic) resolve({ payload: payload.toString('utf8'), retain: packet.retain });
    });
  });
}

describe('broker', () => {
  it.each([
    ['a wrong password', { username, password: 'wrong' }],
    ['another user name', { username: 'intruder', password }],
    ['no credentials', {}],
  ])('refuses %s', async (_case, credentials) => {
    await expect(connect(`mqtt://127.0.0.1:${broker.tcpPort}`, credentials)).rejects.toThrow(
      /Bad username or password|Not authorized/i,
    );
  });

  // The URLs are functions because this table is built before `beforeEach` has assigned `broker`.
  it.each([
    ['MQTT 3.1 (MQIsdp) over WebSocket', () => broker.wsUrl, 3 as const],
    ['MQTT 3.1.1 over TCP', () => `mqtt://127.0.0.1:${broker.tcpPort}`, 4 as const],
  ])('accepts %s and records presence payloads', async (_case, url, protocolVersion) => {
    const client = await connect(url(), { username, password, protocolVersion, clientId: '42' });
    const payload = JSON.stringify({ userId: '42', status: 'ONLINE' });
    // At QoS 1 the promise waits for the broker's acknowledgement, so `latest()` is read below
    // without polling.
    await client.publishAsync('shopper/42/online', payload, { qos: 1 });
    await client.publishAsync('other/topic', 'ignored', { qos: 1 });

    const record = broker.latest().get('42');
    expect(record).toMatchObject({ topic: 'shopper/42/online', payload: { userId: '42', status: 'ONLINE' } });
    expect(Number.isNaN(Date.parse(record!.at))).toBe(false);
    expect([...broker.latest().keys()]).toEqual(['42']);
  });

  it('releases the retained will when a client drops without disconnecting, and keeps it for later subscribers', async () => {
    const will = JSON.stringify({ userId: '7', status: 'DISCONNECTED' });
    const shopper = await connect(broker.wsUrl, {
      username,
      password,
      protocolVersion: 3,
      clientId: '7',
      keepalive: 15,
      will: { topic: 'shopper/7/offline', payload: Buffer.from(will), qos: 1, retain: true },
    });
    // Cut the socket under the client: the broker sees a lost connection, not a DISCONNECT.
    shopper.stream.destroy();

    // The broker notices the cut socket on its own time, hence the poll.
    await expect.poll(() => broker.latest().get('7')?.topic).toBe('shopper/7/offline');
    expect(broker.latest().get('7')?.payload).toEqual({ userId: '7', status: 'DISCONNECTED' });

    // Connecting after the will went out, this client can only get it as a retained message.
    const backOffice = await connect(`mqtt://127.0.0.1:${broker.tcpPort}`, { username, password });
    const message = nextMessage(backOffice, 'shopper/7/offline');
    await backOffice.subscribeAsync('shopper/+/offline', { qos: 1 });
    await expect(message).resolves.toEqual({ payload: will, retain: true });
  });

  it('does not release the will on a clean disconnect', async () => {
    const shopper = await connect(broker.wsUrl, {
      username,
      password,
      clientId: '8',
      will: { topic: 'shopper/8/offline', payload: Buffer.from('{}'), qos: 1, retain: true },
    });
    await shopper.endAsync();
    // An absence cannot be polled for; the pause gives a wrongly released will time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(broker.latest().has('8')).toBe(false);
  });
});
