/** The one presence channel of the process, wired to the device, the session and the location service. */
import { settings } from '../backend/settings';
import { firebaseCrashlyticsProvider, firebaseProvider } from '../firebase/firebaseProvider';
import { backgroundLocationProvider } from '../location/backgroundLocationProvider';
import { publishPositionsTo } from '../location/positionSink';
import { device } from '../platform/device';
import { currentVersion, returnDeviceId } from '../root/appCommon';
import { loggerProvider } from '../root/logger';
import { currentUserStateProvider } from '../session/currentUser';
import { serviceProvider } from '../state/store';
import type { MqttConnection } from './mqttConnection';
import { brokerUrl, MqttConnectionImpl, sessionProtocol, websocketProtocols } from './mqttConnectionImpl';
import { SocketAhead, takenSocketFirst } from './socketAhead';

/** The platform name the back office expects: "android" or "iOS" (and "web" in a browser). */
export function platformName(platform: 'android' | 'ios' | 'web'): string {
  return platform === 'ios' ? 'iOS' : platform;
}

/**
 * The MQTT library, loaded at the first use (the sign-in page does not carry it). Its first client
 * costs about half as much again as evaluating the library (its inner modules start then): after a
 * fresh load the page gets a turn before that, so that the two are separate tasks on the
 * user-interface thread, not one long one that holds back input and drawing.
 */
let mqttModule: Promise<typeof import('mqtt')> | undefined;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const loadMqtt = () =>
  (mqttModule ??= import('mqtt').then(async (mqtt) => {
    await nextTask();
    return mqtt;
  }));

/** Asks the platform once per process: the device id and the installed version do not change. */
function askedOnce(ask: () => Promise<string>): () => Promise<string> {
  let answer: Promise<string> | undefined;
  return () => {
    answer ??= ask().catch((error: unknown) => {
      answer = undefined;
      throw error;
    });
    return answer;
  };
}

/**
 * The broker's socket opened while the login is sent (see socketAhead.ts); the channel's next
 * connection to the same address takes it. Where the platform has no WebSocket, nothing is opened.
 */
export const brokerSocketAhead = new SocketAhead((url, protocols) =>
  typeof WebSocket === 'function' ? new WebSocket(url, protocols) : undefined,
);

/** Opens the broker's socket for the next connection of the channel. */
export function openBrokerSocketAhead(): void {
  brokerSocketAhead.open(brokerUrl(settings().mqtt), websocketProtocols(sessionProtocol));
}

export const mqttProvider = serviceProvider<MqttConnection>((ref) => {
  const channel = new MqttConnectionImpl({
    logger: ref.read(loggerProvider),
    broker: () => settings().mqtt,
    connect: async (url, options) => {
      const mqtt = await loadMqtt();
      const socket = brokerSocketAhead.take(url, websocketProtocols(options));
      if (!socket) return mqtt.connect(url, options);
      const createWebsocket = takenSocketFirst(
        socket,
        (address, protocols) => new WebSocket(address, protocols),
      );
      return mqtt.connect(url, { ...options, createWebsocket });
    },
    deviceId: askedOnce(returnDeviceId),
    batteryLevel: () => device.batteryLevel(),
    appVersion: askedOnce(currentVersion),
    platformName: () => platformName(device.platform()),
    userState: () => ref.read(currentUserStateProvider),
    location: () => ref.read(backgroundLocationProvider),
    realtimeReportTime: () => ref.read(firebaseProvider).realtimeReportTime(),
    recordError: (error) => ref.read(firebaseCrashlyticsProvider).recordError(error, false),
  });
  // Background location publishes through the channel once there is one.
  publishPositionsTo((position) => void channel.periodicPublish(position));
  return channel;
});
