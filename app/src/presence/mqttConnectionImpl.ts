/**
 * The presence channel over mqtt.js (MQTT 3.1 over WebSocket). One instance lives for the whole
 * process; it only publishes. A lost connection is re-established with back-off, with the same
 * client id and will, and the user's state is published again once connected.
 */
import type { IClientOptions, MqttClient } from 'mqtt';
import type { Settings } from '../backend/settings';
import type { BackgroundLocation } from '../location/backgroundLocation';
import type { GeoPosition } from '../location/position';
import type { Logger } from '../root/logger';
import type { User, UserState } from '../session/user';
import { ActionTracking, type ActionTrackingType } from './actionTracking';
import { hivemqUserState } from './hivemqUserState';
import { disconnectedTopic, type MqttConnection } from './mqttConnection';
import { UserLocation } from './userLocation';

/** Everything the channel needs from outside, so that each piece can be replaced in tests. */
export interface PresenceDependencies {
  readonly logger: Logger;
  readonly broker: () => Settings['mqtt'];
  /** Opens a client; the MQTT library is loaded at the first call, so the sign-in page does not carry it. */
  readonly connect: (url: string, options: IClientOptions) => Promise<MqttClient>;
  readonly deviceId: () => Promise<string>;
  readonly batteryLevel: () => Promise<number>;
  readonly appVersion: () => Promise<string>;
  /** "android", "iOS" or "web". */
  readonly platformName: () => string;
  readonly userState: () => UserState;
  readonly location: () => Pick<
    BackgroundLocation,
    'startLocationUpdates' | 'stopUpdates' | 'stopGeolocation'
  >;
  readonly realtimeReportTime: () => Promise<number>;
  readonly recordError: (error: unknown) => Promise<void>;
}

/** MQTT 3.1, as the back office's broker speaks it. */
export const sessionProtocol = { protocolId: 'MQIsdp', protocolVersion: 3 } as const;

/** The WebSocket subprotocol mqtt.js asks for with these protocol settings. */
export function websocketProtocols(
  options: Pick<IClientOptions, 'protocolId' | 'protocolVersion'>,
): string[] {
  return options.protocolId === 'MQIsdp' && options.protocolVersion === 3 ? ['mqttv3.1'] : ['mqtt'];
}

export const keepAliveSeconds = 15;
export const connectTimeoutMs = 5000;
export const locationStartDelayMs = 5000;
/**
 * The options every client of the channel is made with: MQTT 3.1, a clean session, reconnection left
 * to the channel (with back-off) and nothing queued while it is down, a retained QoS 1 will. The login
 * page's warm-up client is made with the same, so that it runs the same code.
 */
export function channelClientOptions(
  clientId: string,
  credentials: { readonly username: string; readonly password: string },
  will: { readonly topic: string; readonly payload: Uint8Array },
): IClientOptions {
  return {
    clientId,
    ...sessionProtocol,
    keepalive: keepAliveSeconds,
    clean: true,
    connectTimeout: connectTimeoutMs,
    reconnectPeriod: 0,
    queueQoSZero: false,
    resubscribe: false,
    // No table of 65,536 ready-made number buffers, built in one long task on the first packet
    // written: each packet encodes its few numbers itself (the bytes sent are the same).
    writeCache: false,
    username: credentials.username,
    password: credentials.password,
    will: { topic: will.topic, payload: will.payload as Buffer, qos: 1, retain: true },
  };
}

/** Device answers asked ahead for a will are used for this long; later ones are asked again. */
export const willAnswersFreshMs = 60_000;
const firstRetryMs = 1000;
const longestRetryMs = 30000;

/** What a payload needs from the device: each a call into the platform. */
interface DeviceAnswers {
  readonly deviceId: string;
  readonly battery: number;
  readonly version: string;
}

/** The MQTT client identifier, the will and the retry state of one `createConnection`. */
interface Channel {
  readonly client: MqttClient;
  readonly user: User;
  retryMs: number;
  retryTimer?: ReturnType<typeof setTimeout>;
  locationTimer?: ReturnType<typeof setTimeout>;
  closed: boolean;
  /**
   * The connection attempt under way has connected, or has been reported as failed. A browser's
   * socket tells a refused or unreachable broker only by closing; a close with neither is reported.
   */
  attemptSettled: boolean;
  /**
   * The device's answers for the first state published after the connection attempt under way,
   * asked for while the broker's acknowledgement is on its way; taken (and cleared) by that publish.
   */
  answersAhead?: Promise<DeviceAnswers>;
  /** Settles when the broker has acknowledged the first state published after connecting. */
  readonly online: Promise<void>;
  markOnline: () => void;
}

export function brokerUrl(broker: Settings['mqtt']): string {
  const path = broker.path.startsWith('/') ? broker.path : `/${broker.path}`;
  return `${broker.protocol}://${broker.host}:${broker.port}${path}`;
}

/** The topic for a user's state on connecting: the online topic only while available. */
function stateTopicName(state: UserState): 'online' | 'offline' {
  return state.kind === 'available' ? 'online' : 'offline';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MqttConnectionImpl implements MqttConnection {
  private channel?: Channel;
  private actionTracking = ActionTracking.empty();
  private userId = '';
  /** Bumped by every open and close, so that an open overtaken while it waited gives up. */
  private generation = 0;
  private topic = '';
  private latitude = 0.0;
  private longitude = 0.0;
  /** The device's answers asked by `prepareConnection`, for the will of the next connection. */
  private willAnswers?: { readonly askedAt: number; readonly answers: Promise<DeviceAnswers> };

  constructor(private readonly deps: PresenceDependencies) {}

  /**
   * Asks the device now for the will of the next connection (the login page does while the user
   * types), so that the connection made with the login's answer sends its CONNECT without waiting
   * for the platform's calls. Answers older than `willAnswersFreshMs` by then are asked again.
   */
  prepareConnection(): void {
    this.willAnswers = { askedAt: Date.now(), answers: this.deviceAnswers() };
  }

  async createConnection(user: User): Promise<void> {
    const generation = ++this.generation;
    this.userId = user.id;
    const prepared = this.willAnswers;
    this.willAnswers = undefined;
    const fresh = prepared !== undefined && Date.now() - prepared.askedAt <= willAnswersFreshMs;
    const answers = await (fresh ? prepared.answers : this.deviceAnswers());
    const will = this.buildPayload('DISCONNECTED', answers).toBytes();
    const previous = this.channel;
    this.channel = undefined;
    // A clean DISCONNECT: the broker must not release the DISCONNECTED will of a user who is online.
    if (previous) await this.shutDown(previous, true);
    if (generation !== this.generation) return;

    const broker = this.deps.broker();
    const client = await this.deps.connect(
      brokerUrl(broker),
      channelClientOptions(user.id, broker, { topic: disconnectedTopic(user.id), payload: will }),
    );
    if (generation !== this.generation) {
      // Closed or reopened while the client was being made: this one must not stay open.
      client.end(true);
      return;
    }
    let markOnline = () => {};
    const online = new Promise<void>((resolve) => (markOnline = resolve));
    const channel: Channel = {
      client,
      user,
      retryMs: firstRetryMs,
      closed: false,
      attemptSettled: false,
      online,
      markOnline,
    };
    channel.answersAhead = this.deviceAnswers();
    this.channel = channel;
    this.deps.logger.debug('Mqtt connection - trying to conenct');
    // mqtt.js announces 'connect' only after it has drained its store of unsent packets, a few turns
    // of the event loop after the broker's acknowledgement (longer while the page is busy drawing).
    // This channel stores nothing (a clean session, nothing queued while down), so it goes on as soon
    // as the acknowledgement has been taken in; 'connect' stays as the fallback.
    client.on('packetreceive', (packet) => {
      if (packet.cmd !== 'connack') return;
      queueMicrotask(() => {
        if (client.connected) void this.onConnected(channel);
      });
    });
    client.on('connect', () => void this.onConnected(channel));
    client.on('error', (error) => this.onFailure(channel, error));
    client.on('close', () => this.onClose(channel));
  }

  /** Steps after every successful connect: subscribe, publish the state, ask for positions later. */
  private async onConnected(channel: Channel): Promise<void> {
    // Once per connection attempt: the acknowledgement and the 'connect' that follows it.
    if (channel !== this.channel || channel.closed || channel.attemptSettled) return;
    channel.attemptSettled = true;
    channel.retryMs = firstRetryMs;
    try {
      const answers = await (channel.answersAhead ?? this.deviceAnswers());
      channel.answersAhead = undefined;
      if (channel !== this.channel || channel.closed) return;
      this.actionTracking = ActionTracking.empty();
      const state = stateTopicName(this.deps.userState());
      this.deps.logger.debug(`Mqtt connection - connecting connected -- current user state ${state}`);
      this.topic = `shopper/${channel.user.id}/${state}`;
      const location = this.buildPayload(state, answers);
      // The subscription goes out first; the state follows in the same turn instead of after its
      // acknowledgement, so that both leave in one frame and the back office sees the user online
      // one round trip sooner.
      const subscribed = channel.client.subscribeAsync(this.topic, { qos: 1 });
      void this.send(location).finally(channel.markOnline);
      await subscribed;
      clearTimeout(channel.locationTimer);
      channel.locationTimer = setTimeout(() => {
        // A user who went offline stays without positions across a reconnect.
        if (channel === this.channel && !channel.closed && this.deps.userState().kind !== 'disconnected') {
          this.deps
            .location()
            .startLocationUpdates()
            .catch((error: unknown) => this.report(error));
        }
      }, locationStartDelayMs);
    } catch (error) {
      this.onFailure(channel, error);
    }
  }

  private onFailure(channel: Channel, error: unknown): void {
    if (channel.closed) return;
    channel.attemptSettled = true;
    this.report(error);
    // mqtt.js closes the socket after a refused or failed connect; the close schedules the retry.
    if (channel.client.connected) channel.client.end(true);
  }

  private report(error: unknown): void {
    this.deps.logger.debug(`MqttConnection Error ${describe(error)}`);
    const plain = new Error(`MqttConnection Error ${describe(error)}`);
    plain.stack = undefined;
    this.deps.recordError(plain).catch(() => undefined);
  }

  /** A close that ends a connection attempt is a failure of that attempt; every close schedules the retry. */
  private onClose(channel: Channel): void {
    if (!channel.closed && channel === this.channel && !channel.attemptSettled) {
      this.report(new Error('the connection to the broker closed before it was established'));
    }
    this.scheduleRetry(channel);
  }

  private scheduleRetry(channel: Channel): void {
    if (channel.closed || channel !== this.channel || channel.retryTimer !== undefined) return;
    clearTimeout(channel.locationTimer);
    const delay = channel.retryMs;
    channel.retryMs = Math.min(channel.retryMs * 2, longestRetryMs);
    this.deps.logger.debug(`Mqtt connection - reconnecting in ${delay} ms`);
    channel.retryTimer = setTimeout(() => {
      channel.retryTimer = undefined;
      if (!channel.closed && channel === this.channel) {
        channel.attemptSettled = false;
        channel.answersAhead = this.deviceAnswers();
        channel.client.reconnect();
      }
    }, delay);
  }

  /** Stops every timer of the channel and closes its client; `graceful` sends DISCONNECT (no will). */
  private async shutDown(channel: Channel, graceful: boolean): Promise<void> {
    channel.closed = true;
    clearTimeout(channel.retryTimer);
    clearTimeout(channel.locationTimer);
    await channel.client.endAsync(!graceful || !channel.client.connected).catch(() => undefined);
  }

  async whenOnline(maxWaitMs: number): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWaitMs)));
    await Promise.race([channel.online, waited]);
    clearTimeout(timer);
  }

  async closeConnection(): Promise<void> {
    this.generation++;
    const location = this.deps.location();
    location.stopGeolocation().catch((error: unknown) => this.report(error));
    const channel = this.channel;
    if (!channel) return;
    this.topic = disconnectedTopic(this.userId);
    await this.publishMessage('disconnected');
    if (channel.client.connected) await channel.client.unsubscribeAsync(this.topic).catch(() => undefined);
    this.channel = undefined;
    await this.shutDown(channel, true);
    this.deps.logger.debug('Close Hivemq Connection');
  }

  async changeStatus(): Promise<void> {
    const before = this.deps.userState();
    this.actionTracking = ActionTracking.empty();
    const location = this.deps.location();
    if (before.kind === 'available') {
      this.topic = `shopper/${this.userId}/offline`;
      location.stopUpdates().catch((error: unknown) => this.report(error));
    } else {
      this.topic = `shopper/${this.userId}/online`;
      location.startLocationUpdates().catch((error: unknown) => this.report(error));
    }
    await this.publishMessage();
  }

  async periodicPublish(position: GeoPosition): Promise<void> {
    this.topic = `shopper/${this.userId}/status`;
    this.latitude = position.coords.latitude;
    this.longitude = position.coords.longitude;
    this.actionTracking = ActionTracking.empty();
    await this.publishMessage('active');
  }

  async triggerAction(type: ActionTrackingType, orderId: string): Promise<void> {
    let seconds: number;
    try {
      seconds = await this.deps.realtimeReportTime();
    } catch (error) {
      // Without the report time the step is neither recorded nor published.
      this.report(error);
      return;
    }
    this.actionTracking = new ActionTracking(type, String(seconds), orderId);
    await this.publishMessage('active');
  }

  async publishMessage(status?: string): Promise<void> {
    await this.send(await this.payload(status));
  }

  /** Publishes a built payload on the current topic, if the client is connected now. */
  private async send(location: UserLocation): Promise<void> {
    const body = location.toBytes();
    const client = this.channel?.client;
    const connected = client?.connected === true;
    this.deps.logger.debug(`Publish message state is ${connected ? 'connected' : 'disconnected'}`);
    if (!client || !connected) return;
    try {
      await client.publishAsync(this.topic, body as Buffer, { qos: 1, retain: false });
    } catch (error) {
      this.report(error);
    }
  }

  async payload(status?: string): Promise<UserLocation> {
    return this.buildPayload(status, await this.deviceAnswers());
  }

  /**
   * The device's three answers, asked for side by side: each is a call into the platform, and the
   * first payload after connecting (and the will before it) waits for all of them.
   */
  private async deviceAnswers(): Promise<DeviceAnswers> {
    const [deviceId, battery, version] = await Promise.all([
      this.deps.deviceId().catch(() => ''),
      this.getBatteryLevel(),
      this.deps.appVersion().catch(() => ''),
    ]);
    return { deviceId, battery, version };
  }

  /** The payload for a status (absent: the user's state), from the channel's fields as they are now. */
  private buildPayload(
    status: string | undefined,
    { deviceId, battery, version }: DeviceAnswers,
  ): UserLocation {
    const state = this.deps.userState();
    const text = (status ?? hivemqUserState(state)).toUpperCase();
    const location = new UserLocation(
      deviceId,
      this.userId,
      battery,
      this.longitude,
      this.latitude,
      text,
      version,
      this.deps.platformName(),
      [],
      this.actionTracking,
    );
    this.deps.logger.debug(location.toString());
    return location;
  }

  async getBatteryLevel(): Promise<number> {
    try {
      return Math.round(await this.deps.batteryLevel());
    } catch (error) {
      this.deps.logger.error(`Error ${describe(error)}`, error);
      return -1;
    }
  }
}
