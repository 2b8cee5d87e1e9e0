/*
 * Exercises the browser push messaging against fake browser facilities: a Map as storage, recorded
 * streams and a visibility switch. The tests play the browser's part by calling a stream's
 * `onmessage` or changing the visibility, then check what reached the handler and which streams
 * were opened or closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPushMessaging, pushTokenKey, type BrowserPushApis } from './web';

function browser(visible = true) {
  const store = new Map<string, string>();
  const streams: {
    url: string;
    close: ReturnType<typeof vi.fn>;
    onmessage: ((e: MessageEvent) => void) | null;
  }[] = [];
  let onVisibility = () => undefined as void;
  let shown = visible;
  // The id depends on the store's size: the first is "id-1", and a second one made after that was
  // stored would be "id-2", so a token that was not reused would show.
  const apis: BrowserPushApis = {
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    newId: vi.fn(() => `id-${store.size + 1}`),
    openStream: (url) => {
      const stream = { url, close: vi.fn(), onmessage: null };
      streams.push(stream);
      return stream as never;
    },
    isVisible: () => shown,
    onVisibilityChange: (listener) => void (onVisibility = listener),
  };
  const show = (next: boolean) => {
    // The state changes before the listener runs, because the listener reads `isVisible()` to
    // decide whether to open or close.
    shown = next;
    onVisibility();
  };
  return { apis, store, streams, show };
}

describe('web push messaging', () => {
  it('keeps one token per installation', async () => {
    const b = browser();
    const first = await createWebPushMessaging(b.apis).getToken();
    expect(await createWebPushMessaging(b.apis).getToken()).toBe(first);
    expect(b.store.get(pushTokenKey)).toBe(first);
  });

  it('follows the token stream only while visible and hands on the data of well-formed events', async () => {
    const b = browser();
    const push = createWebPushMessaging(b.apis);
    const seen: unknown[] = [];
    push.onForegroundMessage((m) => seen.push(m.data));
    const token = await push.getToken();
    expect(b.streams[0]!.url).toBe(`http://backend.test/dev/push?token=${token}`);
    b.streams[0]!.onmessage?.({ data: '{"orderId":"S00123"}' } as MessageEvent);
    b.streams[0]!.onmessage?.({ data: 'not json' } as MessageEvent);
    expect(seen).toEqual([{ orderId: 'S00123' }]);
    b.show(false);
    expect(b.streams[0]!.close).toHaveBeenCalled();
    b.show(true);
    expect(b.streams).toHaveLength(2);
  });
});
