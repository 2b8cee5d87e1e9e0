/*
 * Checks that the file extension is cut from a path after its last dot, and that an upload link is
 * read from a JSON answer and written back under another key.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, PresignedUrl } from './presignedUrl';

describe('fileExtension', () => {
  // In "photo.tar.gz" the last dot is at index 9, so the slice from 10 gives "gz".
  it.each([
    ['/storage/DCIM/IMG_20240101.jpg', 'jpg'],
    ['photo.tar.gz', 'gz'],
    ['blob:http://localhost:8100/3f2a#foto.jpeg', 'jpeg'],
    ['no-extension', 'no-extension'],
    ['trailing.', ''],
  ])('%s gives %s', (path, extension) => expect(fileExtension(path)).toBe(extension));
});

describe('PresignedUrl', () => {
  it('reads the link from result and writes it as url', () => {
    const link = PresignedUrl.fromJson('{"result":"https://files.test/a.jpg?sig=1"}');
    expect(link.url).toBe('https://files.test/a.jpg?sig=1');
    expect(link.toJson()).toBe('{"url":"https://files.test/a.jpg?sig=1"}');
  });

  it.each(['{"result":5}', '{"url":"x"}', '[]', 'not json', '{"result":null}'])('refuses %s', (body) => {
    expect(() => PresignedUrl.fromJson(body)).toThrow();
  });
});
