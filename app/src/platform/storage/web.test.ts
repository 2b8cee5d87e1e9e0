import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './web';

/** A Storage over a Map, like the browser's localStorage. */
function memoryStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}

describe('web secure storage', () => {
  it('gives undefined for a key never written', async () => {
    const storage = createWebSecureStorage(() => memoryStorage());
    expect(await storage.get('jwt')).toBeUndefined();
  });

  it('reads back what was written, the signed-out "{}" included, under its own namespace', async () => {
    const backing = memoryStorage();
    backing.setItem('jwt', 'someone else');
    const storage = createWebSecureStorage(() => backing);
    await storage.set('jwt', 'token-1');
    expect(await storage.get('jwt')).toBe('token-1');
    await storage.set('jwt', '{}');
    expect(await storage.get('jwt')).toBe('{}');
    expect(backing.getItem('jwt')).toBe('someone else');
    expect([...backing.entries.keys()]).toEqual(['jwt', 'zorvi.secure.jwt']);
  });

  it('keeps an empty text apart from nothing stored', async () => {
    const backing = memoryStorage();
    const storage = createWebSecureStorage(() => backing);
    await storage.set('jwt', '');
    expect(await storage.get('jwt')).toBe('');
  });
});
