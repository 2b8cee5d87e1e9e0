/**
 * The browser's stand-in for push messaging: the token is an id made once per installation (kept
 * in local storage), and foreground messages come from the field back end's event stream
 * `GET /dev/push?token=<token>` while the page is visible. Each event's data is the message's data
 * map as JSON (`{"orderId":"..."}`).
 */
import { settings } from '../../backend/settings';
import type { PushHandler, PushMessaging } from './definitions';

export const pushTokenKey = 'zorvi.pushToken';

/** The browser facilities used, so that tests can hand in their own. */
export interface BrowserPushApis {
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'>;
  readonly newId: () => string;
  readonly openStream?: (url: string) => Pick<EventSource, 'onmessage' | 'close'>;
  /** Whether the page is shown now, and a way to hear when that changes. */
  readonly isVisible: () => boolean;
  readonly onVisibilityChange: (listener: () => void) => void;
}

function browserApis(): BrowserPushApis {
  const hasDocument = typeof document !== 'undefined';
  return {
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    newId: () => crypto.randomUUID(),
    openStream: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
    isVisible: () => !hasDocument || document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      if (hasDocument) document.addEventListener('visibilitychange', listener);
    },
  };
}

/** The data map of one event, or undefined when the event is not a JSON object. */
export function pushData(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function createWebPushMessaging(apis: BrowserPushApis = browserApis()): PushMessaging {
  let memoryToken: string | undefined;
  const handlers: PushHandler[] = [];
  let stream: Pick<EventSource, 'onmessage' | 'close'> | undefined;
  let listening = false;

  function token(): string {
    const stored = apis.storage?.getItem(pushTokenKey) ?? memoryToken;
    if (stored) return stored;
    const made = apis.newId();
    memoryToken = made;
    apis.storage?.setItem(pushTokenKey, made);
    return made;
  }

  function follow(): void {
    const wanted = __DEVELOPMENT_BUILD__ && handlers.length > 0 && apis.isVisible();
    if (wanted && !stream && apis.openStream) {
      const url = `${settings().backendUrl}/dev/push?token=${encodeURIComponent(token())}`;
      stream = apis.openStream(url);
      stream.onmessage = (event: MessageEvent<string>) => {
        const data = pushData(event.data);
        if (data) handlers.forEach((handler) => handler({ data }));
      };
    } else if (!wanted && stream) {
      stream.close();
      stream = undefined;
    }
  }

  return {
    // A page shows no system notifications of ours; there is nothing to ask for.
    requestPermissions: async () => true,
    getToken: async () => token(),
    onForegroundMessage(handler) {
      handlers.push(handler);
      if (!listening) {
        listening = true;
        apis.onVisibilityChange(follow);
      }
      follow();
    },
    // A closed or hidden page receives nothing, and no notification can open it.
    onBackgroundMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    // The id never changes.
    onTokenRefresh: () => undefined,
  };
}
