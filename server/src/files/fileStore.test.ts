import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createFileStore } from './fileStore.js';

describe('the file store', () => {
  const newStore = () => {
    const root = mkdtempSync(join(tmpdir(), 'zorvi-store-test-'));
    return { root, files: createFileStore(root, 'a-secret-of-the-tests') };
  };
  const file = { folders: ['chat'], name: 'a.png' };

  it('keeps the first body received for a name, refuses a second, and leaves no partial file behind', async () => {
    const { root, files } = newStore();
    const first = await files.receive(Readable.from([Buffer.from('fir'), Buffer.from('st')]));
    expect(first.size).toBe(5);
    expect(first.head.toString()).toBe('first');
    expect(first.keep(file)).toBe('stored');
    expect((await files.receive(Readable.from([Buffer.from('second')]))).keep(file)).toBe('taken');
    expect(readFileSync(join(root, 'chat', 'a.png'), 'utf8')).toBe('first');
    expect(readdirSync(join(root, 'chat'))).toEqual(['a.png']);
    expect(readdirSync(join(root, '.incoming'))).toEqual([]);
  });

  it('refuses a body as soon as it passes the limit, and one that ends early, keeping nothing of either', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zorvi-store-test-'));
    const files = createFileStore(root, 'a-secret-of-the-tests', 10);
    let pulled = 0;
    const endless = new Readable({
      read() {
        pulled += 1;
        this.push(Buffer.alloc(4, 1));
      },
    });
    await expect(files.receive(endless)).rejects.toMatchObject({ status: 413 });
    // No more than the stream's own read-ahead is pulled once the limit is passed.
    expect(pulled * 4).toBeLessThanOrEqual(32 * 1024);
    const broken = new Readable({ read() {} });
    broken.push(Buffer.from('half'));
    const received = files.receive(broken);
    broken.destroy();
    await expect(received).rejects.toMatchObject({ status: 400 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(join(root, '.incoming'))).toEqual([]);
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
