/*
 * Checks picture recognition on hand-built file headers, then the preparation that relies on it.
 * No real image is needed: the type is judged from the leading bytes alone, and a file within the
 * limit is passed on without being decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  chatPictureRule,
  notAPhotoMessage,
  photoRule,
  pictureTypeOf,
  preparePicture,
  tooLargeMessage,
} from './pictureCheck';

/**
 * Builds a header from numbers, taken as single bytes, and strings, taken as one byte per
 * character code.
 */
const bytes = (...parts: (number | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : [part])),
  );

describe('what the first bytes of a chosen file say it is', () => {
  // Near misses matter most here: a WAV shares `RIFF` with WebP and differs only from byte 8, an
  // MP4 shares `ftyp` with HEIC but not the brand after it, and two bytes of a JPEG fall short of
  // the three compared.
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe1, 'Exif'), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG\r\n\x1a\n', 0, 0, 0, 13), 'image/png'],
    ['a WebP', bytes('RIFF', 1, 2, 3, 4, 'WEBPVP8 '), 'image/webp'],
    ['a HEIC', bytes(0, 0, 0, 24, 'ftypheic'), 'image/heic'],
    ['a GIF', bytes('GIF89a', 1, 0), 'image/gif'],
    ['a PDF', bytes('%PDF-1.7\n'), undefined],
    ['an MP4', bytes(0, 0, 0, 24, 'ftypisom'), undefined],
    ['a WAV', bytes('RIFF', 1, 2, 3, 4, 'WAVEfmt '), undefined],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a JPEG cut short', bytes(0xff, 0xd8), undefined],
  ])('%s', (_name, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });
});

describe('preparing a chosen picture', () => {
  const jpeg = new Blob([bytes(0xff, 0xd8, 0xff, 0xe0, 'JFIF', 0)]);
  const gif = new Blob([bytes('GIF89a', 1, 0, 1, 0)]);

  it('keeps a photo within the limit as it is, with the extension of its kind', async () => {
    const prepared = await preparePicture(jpeg, photoRule);
    expect([prepared.picture, prepared.type, prepared.extension]).toEqual([jpeg, 'image/jpeg', 'jpg']);
  });

  it.each([
    ['a GIF as an order photo', gif, photoRule, notAPhotoMessage],
    ['a PDF as an order photo', new Blob([bytes('%PDF-1.4')]), photoRule, notAPhotoMessage],
    [
      'text as a chat picture',
      new Blob(['no soy una imagen']),
      chatPictureRule,
      'El archivo no es una imagen',
    ],
  ])('refuses %s with its message', async (_name, file, rule, message) => {
    await expect(preparePicture(file, rule)).rejects.toThrow(message);
  });

  // The same GIF is refused under `photoRule` above; the rule decides, not the recognition.
  it('takes a GIF in the chat', async () => {
    expect((await preparePicture(gif, chatPictureRule)).extension).toBe('gif');
  });

  it('refuses a picture above the limit that cannot be decoded to re-encode it', async () => {
    // The 9-byte JPEG header passes the type check, exceeds the limit of 4 and so goes to
    // decoding, which has no image data to work with.
    await expect(preparePicture(jpeg, photoRule, 4)).rejects.toThrow(tooLargeMessage);
  });
});
