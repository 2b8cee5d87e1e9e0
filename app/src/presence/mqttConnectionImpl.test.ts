/*
 * Drives the presence channel with fake MQTT clients and a fake clock, so that acknowledgements,
 * drops and delays happen exactly where a test puts them. A channel is opened through injected
 * dependencies, its fake client is brought online or made to emit mqtt.js events, and the recorded
 * publishes, subscriptions, location calls and reconnects are compared. `createConnection` has to
 * resolve before a client is driven, because the channel attaches its handlers at the end of that
 * call. Those handlers start work nobody awaits, so pending promise jobs must settle before
 * results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStates, type UserState } from '../session/user';
import { ActionTrackingType } from './actionTracking';
import { locationStartDelayMs, MqttConnectionImpl, willAnswersFreshMs } from './mqttConnectionImpl';
import { channelDeps, settle, testUser } from './testChannel';

const here = {
  timestamp: '2024-05-01T10:00:00.000Z',
  isMoving: true,
  coords: { latitude: 19.43, longitude: -99.13, accuracy: 5, speed: 0 },
};
/**
 * How an empty step looks in the payload; positions, toggles and fresh connects all reset the step
 * to this.
 */
const noAction = { type: '', value: '', orderId: '' };

/**
 * Returns a channel that has already published its first state, so `published[0]` is that state
 * and a test's own messages start at index 1. The client is captured here, which lets a test still
 * inspect it after another has replaced it.
 */
async function connected(
  state: UserState = UserStates.available,
  overrides: Parameters<typeof channelDeps>[0] = {},
) {
  const fake = channelDeps(overrides);
  fake.setState(state);
  const channel = new MqttConnectionImpl(fake.deps);
  await channel.createConnection(testUser('42', state));
  fake.lastClient().goOnline();
  await settle();
  return { ...fake, channel, client: fake.lastClient() };
}

beforeEach(() => {
  // The fake clock also replaces `Date`, so advancing it ages the prepared device answers as well
  // as firing timers. Promise jobs still run for real.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the channel', () => {
  it('connects as the user with MQTT 3.1, keep-alive 15 s and the retained DISCONNECTED will', async () => {
    const { clients } = await connected();
    const { url, options } = clients[0]!;
    expect(url).toBe('ws://localhost:8083/mqtt');
    expect(options).toMatchObject({
      clientId: '42',
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      keepalive: 15,
      clean: true,
      username: 'shopper-app',
      password: 'secret',
      queueQoSZero: false,
      writeCache: false,
      will: { topic: 'shopper/42/offline', qos: 1, retain: true },
    });
    // The will is encoded before the client exists, hence the decoding. Its coordinates are 0
    // because no position has been given to this channel yet.
    const will = JSON.parse(new TextDecoder().decode(options.will!.payload as Uint8Array));
    expect(will).toMatchObject({
      userId: '42',
      status: 'DISCONNECTED',
      latitude: 0,
      longitude: 0,
      orders: [],
    });
  });

  // On connecting only an available user counts as online, so busy gives OFFLINE. This differs
  // from a payload built without a status, where busy is named online.
  it.each([
    [UserStates.available, 'shopper/42/online', 'ONLINE'],
    [UserStates.busy, 'shopper/42/offline', 'OFFLINE'],
    [UserStates.disconnected, 'shopper/42/offline', 'OFFLINE'],
  ])('while %o subscribes to and publishes on %s with %s', async (state, topic, status) => {
    const { client } = await connected(state);
    expect(client.subscribed).toEqual([topic]);
    // Exactly one, although both the acknowledgement and 'connect' can lead to the first publish.
    expect(client.published).toHaveLength(1);
    expect(client.published[0]).toMatchObject({ topic, qos: 1, retain: false });
    expect(client.published[0]!.json).toMatchObject({
      status,
      batery: 80,
      deviceId: 'device-1',
      appVersion: '1.4.2',
      actions: noAction,
    });
  });

  it.each([
    [UserStates.available, 1],
    [UserStates.busy, 1],
    [UserStates.disconnected, 0],
  ])('while %o asks for location updates 5 seconds after connecting %d time(s)', async (state, times) => {
    const { location } = await connected(state);
    // Checks both sides of the delay: nothing at 4999 ms, the call at 5000 ms. The user's state is
    // read when the timer fires, and a disconnected user is left without positions.
    vi.advanceTimersByTime(locationStartDelayMs - 1);
    expect(location.startLocationUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(location.startLocationUpdates).toHaveBeenCalledTimes(times);
  });

  it('is online once the state published after connecting is acknowledged, and waits no longer than asked', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    // Would hang if it waited, since nothing advances the fake clock here.
    await channel.whenOnline(10_000); // no channel: at once
    await channel.createConnection(testUser('42'));
    let online = false;
    // Not awaited, because it can't resolve before the client goes online further down.
    void channel.whenOnline(10_000).then(() => (online = true));
    await settle();
    expect(online).toBe(false);
    fake.lastClient().goOnline();
    // The acknowledgement passes through several promise steps (publish, `send`, `markOnline`, the
    // race) before the flag is set, so several rounds are allowed.
    for (let i = 0; i < 5; i++) await settle();
    expect(fake.lastClient().published.map((p) => p.json.status)).toEqual(['ONLINE']);
    expect(online).toBe(true);

    let gaveUp = false;
    // The new connection has its own online promise, and its client is never brought online, so
    // only the time limit can end this wait.
    await channel.createConnection(testUser('42'));
    void channel.whenOnline(300).then(() => (gaveUp = true));
    vi.advanceTimersByTime(299);
    await settle();
    expect(gaveUp).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(gaveUp).toBe(true);
  });

  it("goes on at the broker's acknowledgement, before mqtt.js announces 'connect', and only once", async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser('42'));
    const client = fake.lastClient();
    // mqtt.js takes the acknowledgement in (connected) and emits 'connect' only turns later.
    client.connected = true;
    client.emit('packetreceive', { cmd: 'connack', returnCode: 0 });
    await settle();
    expect(client.subscribed).toEqual(['shopper/42/online']);
    expect(client.published.map((p) => p.json.status)).toEqual(['ONLINE']);
    // The attempt is already settled by the acknowledgement, so this second signal must not
    // subscribe or publish again.
    client.emit('connect');
    await settle();
    expect(client.subscribed).toEqual(['shopper/42/online']);
    expect(client.published.map((p) => p.json.status)).toEqual(['ONLINE']);

    // A refused acknowledgement leaves the client unconnected: nothing goes out.
    await channel.createConnection(testUser('42'));
    const refused = fake.lastClient();
    refused.emit('packetreceive', { cmd: 'connack', returnCode: 5 });
    await settle();
    expect(refused.published).toEqual([]);
  });

  it('at the acknowledgement subscribes and publishes the state in one turn, with the device asked while it was awaited', async () => {
    const batteryLevel = vi.fn(async () => 80);
    const fake = channelDeps({ batteryLevel });
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser('42'));
    // Once for the will, once for the first state: both before the broker has answered.
    expect(batteryLevel).toHaveBeenCalledTimes(2);
    // Lets the answers asked ahead arrive, as they would while the broker's reply is on its way.
    await settle();
    const client = fake.lastClient();
    const publishedWhenSubscribed: number[] = [];
    const subscribe = client.subscribeAsync.bind(client);
    // Counts the publishes in a microtask queued during the subscribe call. A channel that
    // published in the same turn gives 1; one that awaited the subscription first would give 0.
    client.subscribeAsync = (topic: string) => {
      // mqtt.js writes the packets of one turn as one frame: the state must be handed over before
      // any other promise job runs.
      queueMicrotask(() => publishedWhenSubscribed.push(client.published.length));
      return subscribe(topic);
    };
    client.connected = true;
    client.emit('packetreceive', { cmd: 'connack', returnCode: 0 });
    await settle();
    expect(client.subscribed).toEqual(['shopper/42/online']);
    expect(client.published.map((p) => p.json)).toEqual([
      expect.objectContaining({ status: 'ONLINE', batery: 80 }),
    ]);
    expect(publishedWhenSubscribed).toEqual([1]);
    // Still two: the first state used the answers asked ahead instead of asking the device again.
    expect(batteryLevel).toHaveBeenCalledTimes(2);
  });
  // The last column counts battery reads. Fresh answers need 2, one by `prepareConnection` and one
  // for the first state. At 60,001 ms the prepared answers have expired and the will needs its own
  // read, making 3. Exactly 60,000 ms would still count as fresh.
  it.each([
    ['asked just before', 0, 80, 2],
    [`asked more than ${willAnswersFreshMs / 1000} s before: asked again`, willAnswersFreshMs + 1, 55, 3],
  ])(
    'a connection prepared ahead builds its will from the device answers %s, and asks again for the first state',
    async (_, waitedMs, willBattery, calls) => {
      let battery = 80;
      const batteryLevel = vi.fn(async () => battery);
      const fake = channelDeps({ batteryLevel });
      const channel = new MqttConnectionImpl(fake.deps);
      channel.prepareConnection();
      await settle();
      expect(batteryLevel).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(waitedMs);
      // Changed after the prepared read, so the value tells which read was used: 80 in the will
      // means the prepared answers, 55 a new question.
      battery = 55;
      await channel.createConnection(testUser('42'));
      expect(batteryLevel).toHaveBeenCalledTimes(calls);
      const will = JSON.parse(
        new TextDecoder().decode(fake.clients.at(-1)!.options.will!.payload as Uint8Array),
      );
      expect(will).toMatchObject({ userId: '42', status: 'DISCONNECTED', batery: willBattery });
      fake.lastClient().goOnline();
      await settle();
      expect(fake.lastClient().published.map((p) => p.json)).toEqual([
        expect.objectContaining({ status: 'ONLINE', batery: 55 }),
      ]);
    },
  );

  it('closes the previous client when a new connection replaces it', async () => {
    const { channel, client, clients } = await connected();
    await channel.createConnection(testUser('42'));
    expect(client.ended).toBe(true);
    expect(clients).toHaveLength(2);
  });
});

describe('what each event publishes', () => {
  it('publishes a position on the status topic as ACTIVE with its coordinates', async () => {
    const { channel, client } = await connected();
    await channel.periodicPublish(here);
    // Index 1, since index 0 holds the ONLINE from connecting.
    expect(client.published[1]).toMatchObject({ topic: 'shopper/42/status', qos: 1, retain: false });
    expect(client.published[1]!.json).toMatchObject({
      status: 'ACTIVE',
      latitude: 19.43,
      longitude: -99.13,
      actions: noAction,
    });
  });

  it('publishes a workflow step after a position on the status topic with the step and the report time', async () => {
    const { channel, client } = await connected();
    // Needed for the topic: `triggerAction` publishes on whatever topic was current. Without a
    // position before it, the step would go out on `shopper/42/online`.
    await channel.periodicPublish(here);
    await channel.triggerAction(ActionTrackingType.order_accepted, 'S00123');
    expect(client.published[2]!.topic).toBe('shopper/42/status');
    // The report time is a number of seconds that the channel turns into text, hence '30' in
    // quotes.
    expect(client.published[2]!.json).toMatchObject({
      status: 'ACTIVE',
      latitude: 19.43,
      actions: { type: 'order_accepted', value: '30', orderId: 'S00123' },
    });
  });

  it('skips a workflow step whose report time cannot be read', async () => {
    const fake = await connected(UserStates.available, {
      realtimeReportTime: () => Promise.reject(new Error('offline')),
    });
    // Resolves without throwing. The failure is reported inside, and the method returns before
    // recording or publishing the step.
    await fake.channel.triggerAction(ActionTrackingType.startPurchase, 'S1');
    await fake.channel.publishMessage();
    // Two messages, the state from connecting and the explicit publish; the skipped step left no
    // trace in the second.
    expect(fake.client.published.map((p) => p.json.actions)).toEqual([noAction, noAction]);
  });

  // Only an available user is toggled to offline; busy and disconnected both go to online and
  // start location updates.
  it.each([
    [UserStates.available, UserStates.disconnected, 'shopper/42/offline', 'OFFLINE', 'stopUpdates'],
    [UserStates.busy, UserStates.available, 'shopper/42/online', 'ONLINE', 'startLocationUpdates'],
    [UserStates.disconnected, UserStates.available, 'shopper/42/online', 'ONLINE', 'startLocationUpdates'],
  ] as const)(
    'toggling from %o publishes on %s with %s and calls %s',
    async (before, after, topic, status, call) => {
      const fake = await connected(before);
      // Records a step first, so that the empty `actions` below proves the toggle cleared it.
      await fake.channel.triggerAction(ActionTrackingType.deliverStarted, 'S9');
      // The old state must still be stored at this call, because it decides the topic and the
      // location call. The payload's status is read later, after the device answers, and so shows
      // the new state.
      const toggled = fake.channel.changeStatus();
      fake.setState(after); // the caller stores the new state right after the call
      await toggled;
      const last = fake.client.published.at(-1)!;
      expect(last.topic).toBe(topic);
      expect(last.json).toMatchObject({ status, actions: noAction });
      // The start scheduled on connecting doesn't count here: the fake clock never reaches its 5
      // seconds, so the single call comes from the toggle.
      expect(fake.location[call]).toHaveBeenCalledTimes(1);
    },
  );

  it('at log-out stops the location service, publishes DISCONNECTED with the last step and closes', async () => {
    const { channel, client, location } = await connected();
    await channel.periodicPublish(here);
    await channel.triggerAction(ActionTrackingType.orderDelivered, 'S7');
    await channel.closeConnection();
    expect(location.stopGeolocation).toHaveBeenCalledTimes(1);
    const last = client.published.at(-1)!;
    expect(last.topic).toBe('shopper/42/offline');
    // Unlike a toggle or a position, log-out does not reset the step, so the last one goes out
    // with the final message.
    expect(last.json).toMatchObject({
      status: 'DISCONNECTED',
      actions: { type: 'orderDelivered', orderId: 'S7' },
    });
    expect(client.unsubscribed).toEqual(['shopper/42/offline']);
    expect(client.ended).toBe(true);
  });

  it('keeps the last position for steps published while busy', async () => {
    const fake = await connected();
    await fake.channel.periodicPublish(here);
    // Changing the state leaves the stored coordinates alone. The explicit 'active' also takes
    // precedence over the state, so the payload says ACTIVE while the user is busy.
    fake.setState(UserStates.busy);
    await fake.channel.triggerAction(ActionTrackingType.order_accepted, 'S2');
    expect(fake.client.published.at(-1)!.json).toMatchObject({
      latitude: 19.43,
      longitude: -99.13,
      status: 'ACTIVE',
    });
  });
});

describe('faults', () => {
  it('does nothing on the channel when closed before any connection', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await expect(channel.closeConnection()).resolves.toBeUndefined();
    expect(fake.clients).toHaveLength(0);
  });

  it('sends and keeps nothing while disconnected', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser());
    // The message is dropped because the client is not connected, and it is not queued for later.
    // Its coordinates do stay in the channel's fields and go into the next payload.
    await channel.periodicPublish(here);
    expect(fake.lastClient().published).toEqual([]);
    fake.lastClient().goOnline();
    await settle();
    expect(fake.lastClient().published.map((p) => p.json.status)).toEqual(['ONLINE']);
  });

  // Each device question has its own fallback, so one failed answer doesn't keep the payload from
  // being built: -1 for the battery, empty text for the id.
  it.each([
    [
      'a battery that cannot be read',
      { batteryLevel: () => Promise.reject(new Error('no battery')) },
      { batery: -1 },
    ],
    ['no device id', { deviceId: () => Promise.reject(new Error('no id')) }, { deviceId: '' }],
  ])('builds the payload with %s', async (_case, overrides, expected) => {
    const fake = channelDeps(overrides);
    const channel = new MqttConnectionImpl(fake.deps);
    // Building a payload needs no open channel, and the status is converted to upper case on the
    // way.
    expect((await channel.payload('online')).toMap()).toMatchObject({ ...expected, status: 'ONLINE' });
  });

  it('records a failed connection as non-fatal and retries with growing delays, publishing the state again', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser());
    const client = fake.lastClient();
    client.emit('error', new Error('Connection refused: Bad username or password'));
    // The error has already settled this attempt, so the close only schedules the retry and the
    // error count stays at one.
    client.emit('close');
    expect(fake.recordError).toHaveBeenCalledTimes(1);
    expect(String(fake.recordError.mock.calls[0]![0])).toContain('Bad username or password');
    vi.advanceTimersByTime(999);
    expect(client.reconnects).toBe(0);
    vi.advanceTimersByTime(1);
    expect(client.reconnects).toBe(1);
    // The delay doubles with each scheduled retry, up to 30,000 ms: the first came after 1000 ms,
    // this one is due after 2000 ms.
    client.emit('close');
    vi.advanceTimersByTime(1999);
    expect(client.reconnects).toBe(1);
    vi.advanceTimersByTime(1);
    expect(client.reconnects).toBe(2);
    client.goOnline();
    await settle();
    expect(client.published.map((p) => [p.topic, p.json.status])).toEqual([['shopper/42/online', 'ONLINE']]);
    client.drop();
    // Without the reset on connecting, the third delay would be 4000 ms and nothing would have
    // happened yet.
    vi.advanceTimersByTime(1000);
    expect(client.reconnects).toBe(3); // a successful connect starts the back-off afresh
  });

  it('records a close that ends a connection attempt, as a browser tells a refused socket, once per attempt', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser());
    const client = fake.lastClient();
    // No error event comes before this close, so the close itself has to be reported as the
    // failure.
    client.emit('close');
    expect(fake.recordError).toHaveBeenCalledTimes(1);
    expect(String(fake.recordError.mock.calls[0]![0])).toMatch(/^Error: MqttConnection Error .*closed/);
    // Fires the first retry, which begins a new attempt; only then may a close be reported again.
    vi.advanceTimersByTime(1000);
    client.emit('close');
    expect(fake.recordError).toHaveBeenCalledTimes(2);

    // A connection that was up and then drops is no failed attempt.
    vi.advanceTimersByTime(2000);
    client.goOnline();
    await settle();
    client.drop();
    expect(fake.recordError).toHaveBeenCalledTimes(2);
  });

  it('ends a connection it replaces with a clean disconnect, so that no DISCONNECTED will is released', async () => {
    const { channel, client, clients } = await connected();
    await channel.createConnection(testUser('42'));
    expect(clients).toHaveLength(2);
    expect(client.ended).toBe(true);
    // A forced end would skip the DISCONNECT packet, and the broker would then release the will of
    // a user who is still signed in. The channel forces the end only when the client is not
    // connected.
    expect(client.endedByForce).toBe(false);
  });

  it('stops retrying after log-out', async () => {
    const fake = channelDeps();
    const channel = new MqttConnectionImpl(fake.deps);
    await channel.createConnection(testUser());
    await channel.closeConnection();
    // mqtt.js emits 'close' when a client ends, so the channel must ignore it once it is marked
    // closed.
    fake.lastClient().emit('close');
    // Twice the longest back-off delay, so a retry timer left behind would have fired by now.
    vi.advanceTimersByTime(60_000);
    expect(fake.lastClient().reconnects).toBe(0);
  });
});
