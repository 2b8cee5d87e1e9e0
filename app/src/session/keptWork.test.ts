/*
 * Runs the kept-work functions against an in-memory `localStorage` and checks what stays on the
 * device: the latest text per item, nothing across users, and nothing of a user who logs out. Some
 * writes are started without being awaited, since a later operation on the same key waits its turn
 * behind them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from '../state/store';
import { memoryStorage } from '../test/memoryStorage';
import { forget, forgetAllOf, keep, readKept } from './keptWork';
import { clearUserState } from './signOut';
import { emptyUser } from './user';

describe('kept work', () => {
  let device: ReturnType<typeof memoryStorage>;
  // Vitest runs the function returned here after the test, which takes the stubbed storage away
  // again.
  beforeEach(() => {
    device = memoryStorage();
    vi.stubGlobal('localStorage', device);
    return () => vi.unstubAllGlobals();
  });

  it('reads back the latest text of an item, for its own user only', async () => {
    void keep('7', 'chat/support', 'ho');
    void keep('7', 'chat/support', 'hola');
    void keep('8', 'chat/support', 'otro');
    expect(await readKept('7', 'chat/support')).toBe('hola');
    expect(await readKept('8', 'chat/support')).toBe('otro');
    expect(await readKept('9', 'chat/support')).toBeUndefined();
  });

  it('keeps nothing for a user without an id, and an empty text forgets the item', async () => {
    await keep('', 'chat/support', 'sin usuario');
    expect(device.entries.size).toBe(0);
    await keep('7', 'chat/support', 'hola');
    await keep('7', 'chat/support', '');
    expect(await readKept('7', 'chat/support')).toBeUndefined();
  });

  it('forgets a sent text only while it is still the one kept', async () => {
    await keep('7', 'chat/order/15', 'enviado');
    // This write is only queued, yet `forget` compares after it: it finds "nuevo" instead of
    // "enviado" and removes nothing.
    void keep('7', 'chat/order/15', 'nuevo');
    await forget('7', 'chat/order/15', 'enviado');
    expect(await readKept('7', 'chat/order/15')).toBe('nuevo');
    await forget('7', 'chat/order/15', 'nuevo');
    expect(await readKept('7', 'chat/order/15')).toBeUndefined();
  });

  it('a log-out removes every item of the user who leaves and nobody else’s', async () => {
    await keep('7', 'chat/support', 'a');
    await keep('7', 'survey/11', '{"101":"b"}');
    await keep('8', 'chat/support', 'c');
    device.setItem('jwt', 'ajeno');
    const leaving = emptyUser('token', 'device');
    leaving.id = '7';
    clearUserState(ref, leaving);
    // The log-out does not hand back the removal's promise, so the count is polled. Four entries
    // were stored; removing the two of user 7 leaves the chat of user 8 and `jwt`, which lacks the
    // `kept/7/` prefix.
    await vi.waitFor(() => expect(device.entries.size).toBe(2));
    expect(await readKept('8', 'chat/support')).toBe('c');
    expect(device.getItem('jwt')).toBe('ajeno');
    await forgetAllOf('8');
    expect([...device.entries.keys()]).toEqual(['jwt']);
  });
});
