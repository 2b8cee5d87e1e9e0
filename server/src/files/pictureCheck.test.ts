import { describe, expect, it } from 'vitest';
import { pictureTypeOf } from './pictureCheck.js';

const bytes = (...values: (number | string)[]) =>
  Buffer.concat(values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))));

describe('what the first bytes say a picture is', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 'JFIF'), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG\r\n\x1a\n', 0, 0), 'image/png'],
    ['a GIF', bytes('GIF89a', 1, 0), 'image/gif'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['a HEIC', bytes(0, 0, 0, 24, 'ftypheic', 0, 0, 0, 0), 'image/heic'],
    ['an MP4 (an ftyp box of no picture)', bytes(0, 0, 0, 24, 'ftypisom', 0, 0, 0, 0), undefined],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), undefined],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['HTML', bytes('<html><script>alert(1)</script>'), undefined],
    ['a PNG cut short', bytes(0x89, 'PN'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_name, data, type) => {
    expect(pictureTypeOf(data)).toBe(type);
  });
});
