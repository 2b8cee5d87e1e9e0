import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileStore } from './fileStore.js';

describe('the file store', () => {
  const newStore = () => {
    const root = mkdtempSync(join(tmpdir(), 'zorvi-store-test-'));
    return { root, files: createFileStore(root, 'a-secret-of-the-tests') };
  };
  const file = { folders: ['chat'], name: 'a.png' };

  it('keeps the first upload of a once-only name and leaves no partial file behind', () => {
    const { root, files } = newStore();
    expect(files.store(file, Buffer.from('first'), { once: true })).toBe('stored');
    expect(files.store(file, Buffer.from('second'), { once: true })).toBe('taken');
    expect(readFileSync(join(root, 'chat', 'a.png'), 'utf8')).toBe('first');
    expect(readdirSync(join(root, 'chat'))).toEqual(['a.png']);
  });

  it('replaces an earlier file when the name may be written again', () => {
    const { files } = newStore();
    files.store(file, Buffer.from('first'));
    expect(files.store(file, Buffer.from('second'))).toBe('stored');
    expect(files.read(file)?.toString()).toBe('second');
  });

  it('judges a signature by every part it was signed over and by its expiry', () => {
    const { files } = newStore();
    const parts = ['ticket', '12', 'a.jpg'];
    const { expires, signature } = files.signUpload(parts, 1000);
    expect(files.checkSignature(parts, expires, signature, { checkExpiry: true, nowSeconds: 1000 })).toBe(
      'valid',
    );
    expect(files.checkSignature(['ticket', '13', 'a.jpg'], expires, signature)).toBe('forged');
    expect(files.checkSignature(parts, String(Number(expires) + 1), signature)).toBe('forged');
    expect(files.checkSignature(parts, expires, signature, { checkExpiry: true, nowSeconds: 2000 })).toBe(
      'expired',
    );
    expect(files.checkSignature(parts, expires, signature, { checkExpiry: false, nowSeconds: 2000 })).toBe(
      'valid',
    );
  });
});
