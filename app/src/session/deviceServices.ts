/**
 * The push service and the presence channel as the session uses them, loaded at first use: they
 * carry the MQTT client and the push and remote-configuration clients, which the login page does
 * not need in order to appear.
 */
import { ref as rootRef, type Ref } from '../state/store';
import type { User } from './user';

/** Loaded once: later uses wait for nothing more than an already settled promise. */
let presenceModule: Promise<typeof import('../presence/mqttProvider')> | undefined;
/** The presence module once it has loaded. */
let presenceLoaded: typeof import('../presence/mqttProvider') | undefined;
const loadPresence = () =>
  (presenceModule ??= import('../presence/mqttProvider').then((module) => (presenceLoaded = module)));

/** This device's current push token. */
export async function pushToken(ref: Ref): Promise<string> {
  const { firebaseProvider } = await import('../firebase/firebaseProvider');
  return ref.read(firebaseProvider).getToken();
}

/** Opens the presence channel; settles once the connection attempt has started. */
export async function createPresenceConnection(ref: Ref, user: User): Promise<void> {
  const { mqttProvider } = await loadPresence();
  await ref.read(mqttProvider).createConnection(user);
}

/** Settles once the presence channel is online, or after `maxWaitMs`. */
export async function presenceOnline(ref: Ref, maxWaitMs: number): Promise<void> {
  const { mqttProvider } = await loadPresence();
  await ref.read(mqttProvider).whenOnline(maxWaitMs);
}

/**
 * The login is being sent: the broker's socket opens beside it, so that the presence connection
 * after the answer need not wait for its handshake. Only once the presence module has loaded (the
 * login page loads it at the user's first key): the socket never waits on that load.
 */
export function openBrokerSocketAhead(): void {
  presenceLoaded?.openBrokerSocketAhead();
}

/** Closes the socket opened ahead if the presence connection has not taken it (a failed login). */
export function dropBrokerSocketAhead(): void {
  presenceLoaded?.brokerSocketAhead.drop();
}

export async function closePresenceConnection(ref: Ref): Promise<void> {
  const { mqttProvider } = await loadPresence();
  await ref.read(mqttProvider).closeConnection();
}

/**
 * Loads the presence channel and its MQTT client ahead of any sign-in, and lets the client do its
 * one-time set-up, so that going online right after the login waits for neither. The channel itself
 * is made, and asks the device now for what its next will carries (the platform's first battery
 * answer is the slow one: a browser sets up its battery manager), so that the CONNECT made with the
 * login's answer waits for no call into the platform. Called at the first use of the login page.
 */
export async function preloadPresence(): Promise<void> {
  const [{ loadMqtt, mqttProvider }, { warmUpMqtt }] = await Promise.all([
    loadPresence(),
    import('../presence/warmUpMqtt'),
  ]);
  rootRef.read(mqttProvider).prepareConnection();
  warmUpMqtt((await loadMqtt()).connect);
}
