/**
 * What the user typed or gave and the back end has not accepted yet (survey answers, chat texts),
 * kept in the device's storage under the user it belongs to, so that the system ending the
 * application in the background (or a reload in a browser) loses none of it. Each feature names its
 * items (an order's chat, a survey's answers); only the same user reads them back, and a log-out
 * removes every item of the user who leaves.
 *
 * Writes and removals of one item run one after another in the order they were asked for, so the
 * latest text is the one that stays. Storage failures are logged and never reach the caller: keeping
 * the work is a safety net, not a condition of sending it.
 */
import { preferences } from '../platform/preferences';
import { loggerProvider } from '../root/logger';
import { ref } from '../state/store';
import { onSignOut } from './signOut';

const prefix = 'kept/';

/** The owner of an item: a confirmed user's id. Nothing is kept for a user not yet confirmed (no id). */
const userPrefix = (userId: string) => `${prefix}${encodeURIComponent(userId)}/`;
const keyOf = (userId: string, item: string) => userPrefix(userId) + item;

/** The last operation asked for on each key; the next one waits for it. */
const queues = new Map<string, Promise<unknown>>();

function logged<T>(failure: string, fallback: T, action: () => Promise<T>): Promise<T> {
  return action().catch((error: unknown) => {
    ref.read(loggerProvider).error(failure, error);
    return fallback;
  });
}

function queued<T>(key: string, fallback: T, action: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(() => logged('No se pudo guardar el trabajo sin enviar', fallback, action));
  queues.set(key, next);
  void next.then(() => {
    if (queues.get(key) === next) queues.delete(key);
  });
  return next;
}

/** The kept text of an item, once every write asked for before has been done. */
export function readKept(userId: string, item: string): Promise<string | undefined> {
  if (userId === '') return Promise.resolve(undefined);
  const key = keyOf(userId, item);
  return queued(key, undefined, () => preferences.get(key));
}

/** Keeps a text for the item; an empty text keeps nothing (and forgets what was kept). */
export function keep(userId: string, item: string, text: string): Promise<void> {
  if (userId === '') return Promise.resolve();
  const key = keyOf(userId, item);
  return queued(key, undefined, () => (text === '' ? preferences.remove(key) : preferences.set(key, text)));
}

/** Forgets the item (sent and accepted), unless `onlyIf` is given and something else is kept now. */
export function forget(userId: string, item: string, onlyIf?: string): Promise<void> {
  if (userId === '') return Promise.resolve();
  const key = keyOf(userId, item);
  return queued(key, undefined, async () => {
    if (onlyIf !== undefined && (await preferences.get(key)) !== onlyIf) return;
    await preferences.remove(key);
  });
}

/** Forgets every item of a user. */
export async function forgetAllOf(userId: string): Promise<void> {
  const owned = userPrefix(userId);
  const keys = await logged('No se pudo leer el trabajo guardado', [] as string[], () => preferences.keys());
  await Promise.all(
    keys
      .filter((key) => key.startsWith(owned))
      .map((key) => queued(key, undefined, () => preferences.remove(key))),
  );
}

// A log-out leaves nothing of the user's unsent work on the device.
onSignOut((_ref, leaving) => void forgetAllOf(leaving.id));
