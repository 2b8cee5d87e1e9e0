/*
 * Checks the browser credential store against an in-memory storage handed in through its factory
 * parameter: missing keys, round trips, key prefixes and empty texts.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/memoryStorage';
import { createWebSecureStorage } from './web';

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
    // Both entries exist side by side: the foreign "jwt", written first, and the prefixed one,
    // which the second `set` overwrote rather than added to.
    expect([...backing.entries.keys()]).toEqual(['jwt', 'zorvi.secure.jwt']);
  });

  it('keeps an empty text apart from nothing stored', async () => {
    const backing = memoryStorage();
    const storage = createWebSecureStorage(() => backing);
    // Guards the `??` in `get`: with `||`, the stored "" would read as undefined.
    await storage.set('jwt', '');
    expect(await storage.get('jwt')).toBe('');
  });
});
