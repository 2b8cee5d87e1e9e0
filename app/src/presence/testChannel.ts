/** Test doubles for the presence channel's dependencies: a recorder of what the channel asked for. */
import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import { vi } from 'vitest';
import { createLogger } from '../root/logger';
import { User, UserStates, type UserState } from '../session/user';
import type { PresenceDependencies } from './mqttConnectionImpl';

export interface Published {
  topic: string;
  json: Record<string, unknown>;
  qos: number | undefined;
  retain: boolean | undefined;
}

/** An MQTT client that records publishes and lets the test decide when it is connected. */
export class FakeClient extends EventEmitter {
  connected = false;
  readonly published: Published[] = [];
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  ended = false;
  reconnects = 0;

  goOnline(): void {
    // The flag changes before the event because `emit` runs its listeners synchronously, and a
    // listener may read `connected`.
    this.connected = true;
    this.emit('connect');
  }

  /**
   * A lost connection, not an ended client: `ended` stays false, and `goOnline` can bring the same
   * client back.
   */
  drop(): void {
    this.connected = false;
    this.emit('close');
  }

  async subscribeAsync(topic: string) {
    this.subscribed.push(topic);
    return [];
  }

  async unsubscribeAsync(topic: string) {
    this.unsubscribed.push(topic);
  }

  /**
   * The body must be JSON in bytes. It is decoded during the call itself, so a publish is recorded
   * even before its promise is awaited; a body that does not parse rejects the promise and records
   * nothing.
   */
  async publishAsync(topic: string, body: Uint8Array, options: { qos?: number; retain?: boolean }) {
    this.published.push({
      topic,
      json: JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>,
      qos: options.qos,
      retain: options.retain,
    });
    return undefined;
  }

  /** How the client was ended: true without DISCONNECT (the broker then releases the will). */
  endedByForce: boolean | undefined;

  async endAsync(force?: boolean) {
    // An omitted argument is recorded as false, so undefined still means that `endAsync` was never
    // called.
    this.endedByForce = force ?? false;
    this.ended = true;
    this.connected = false;
  }

  end() {
    this.ended = true;
    this.connected = false;
    return this;
  }

  /**
   * Only counts the request: the client stays offline until the test calls `goOnline`.
   */
  reconnect() {
    this.reconnects += 1;
    return this;
  }
}

export function testUser(id = '42', state: UserState = UserStates.available): User {
  return User.fromMap(
    {
      id,
      partner_id: 7,
      employeeId: 9,
      username: 'ana@example.com',
      name: 'Ana',
      jwt: 'token',
      zorvi_state: state.status,
      user_type: 'shopper',
    },
    'push-token',
  );
}

/**
 * Builds working dependencies with fixed answers, and hands back what a test needs to steer and
 * inspect them. Overrides are applied last and win; a test that replaces `connect` must keep track
 * of its own clients, since `clients` then stays empty.
 */
export function channelDeps(overrides: Partial<PresenceDependencies> = {}) {
  const clients: { client: FakeClient; url: string; options: IClientOptions }[] = [];
  let state: UserState = UserStates.available;
  // One object for the whole set, so the calls counted on these spies add up however often the
  // channel asks for the location service.
  const location = {
    startLocationUpdates: vi.fn(async () => undefined),
    stopUpdates: vi.fn(async () => undefined),
    stopGeolocation: vi.fn(async () => undefined),
  };
  const recordError = vi.fn(async (_error: unknown) => undefined);
  const deps: PresenceDependencies = {
    logger: createLogger(false),
    broker: () => ({
      protocol: 'ws',
      host: 'localhost',
      port: 8083,
      path: '/mqtt',
      username: 'shopper-app',
      password: 'secret',
    }),
    connect: async (url, options) => {
      const client = new FakeClient();
      clients.push({ client, url, options });
      // The fake has only part of the client's interface. The cast hides that from the compiler,
      // so a method missing here fails when it is called.
      return client as unknown as MqttClient;
    },
    deviceId: async () => 'device-1',
    batteryLevel: async () => 80,
    appVersion: async () => '1.4.2',
    platformName: () => 'android',
    // Reads the variable at each call, so a state set later through `setState` is seen the next
    // time the channel asks.
    userState: () => state,
    location: () => location,
    realtimeReportTime: async () => 30,
    recordError,
    ...overrides,
  };
  return {
    deps,
    clients,
    location,
    recordError,
    // Changes the answer only; nothing is notified.
    setState: (next: UserState) => {
      state = next;
    },
    // Needs at least one `connect` before it: with an empty list the index is -1 and reading
    // `client` throws.
    lastClient: () => clients[clients.length - 1]!.client,
  };
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
