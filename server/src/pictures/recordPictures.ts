/**
 * The pictures of the seeded records: the delivery photo and the purchase ticket of each ended
 * order, and the identification portrait of each account. They are drawn here (a parcel at a door,
 * a printed ticket, a portrait), varied by the record they belong to, and served at the links the
 * records carry. Links are stored as paths of this back end and sent as full addresses.
 */
import { canvas, disc, encodePng, rectangle, type Rgb } from './png.js';

export type RecordKind = 'delivery' | 'ticket';
export const recordKinds: readonly RecordKind[] = ['delivery', 'ticket'];

export function recordPicturePath(orderName: string, kind: RecordKind): string {
  return `/static/records/${orderName}/${kind}.png`;
}

export function portraitPath(userId: number): string {
  return `/static/identification/${userId}.png`;
}

/** A stored link made absolute for the caller: paths of this back end get the address it was reached at. */
export function publicLink(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

const palette: readonly Rgb[] = [
  [0x42, 0x85, 0xf4],
  [0x66, 0xbb, 0x6a],
  [0xec, 0x00, 0x8c],
  [0xff, 0x98, 0x00],
  [0x7e, 0x57, 0xc2],
];

function seedOf(text: string): number {
  let n = 7;
  for (const char of text) n = (n * 31 + char.charCodeAt(0)) % 9973;
  return n;
}

function deliveryPhoto(seed: number): Buffer {
  const picture = canvas(240, 320, palette[seed % palette.length]!);
  rectangle(picture, [0xf5, 0xf5, 0xf5], 60, 40, 180, 250); // the door
  disc(picture, [0x9e, 0x9e, 0x9e], 165, 150, 6); // its handle
  rectangle(picture, [0x8d, 0x6e, 0x63], 30 + (seed % 40), 215, 130 + (seed % 40), 300); // the parcel
  rectangle(picture, [0xd7, 0xcc, 0xc8], 75 + (seed % 40), 215, 85 + (seed % 40), 300); // its tape
  rectangle(picture, [0x5d, 0x40, 0x37], 0, 300, 240, 320); // the floor
  return encodePng(picture);
}

function ticketPhoto(seed: number): Buffer {
  const picture = canvas(240, 320, [0x61, 0x61, 0x61]);
  rectangle(picture, [0xff, 0xff, 0xff], 40, 20, 200, 300);
  const lines = 8 + (seed % 6);
  for (let i = 0; i < lines; i += 1) {
    const width = 60 + ((seed * (i + 3)) % 80);
    rectangle(picture, [0x42, 0x42, 0x42], 55, 50 + i * 18, 55 + width, 58 + i * 18);
  }
  rectangle(picture, [0x21, 0x21, 0x21], 55, 270, 185, 280); // the total
  return encodePng(picture);
}

function portrait(seed: number): Buffer {
  const picture = canvas(200, 200, palette[seed % palette.length]!);
  disc(picture, [0xff, 0xe0, 0xbd], 100, 80, 42); // the face
  disc(picture, [0xff, 0xff, 0xff], 100, 230, 95); // the shoulders
  return encodePng(picture);
}

const drawn = new Map<string, Buffer>();

function cached(key: string, draw: () => Buffer): Buffer {
  let picture = drawn.get(key);
  if (!picture) {
    picture = draw();
    drawn.set(key, picture);
  }
  return picture;
}

export function recordPicture(orderName: string, kind: RecordKind): Buffer {
  const seed = seedOf(orderName);
  return cached(`${kind}:${orderName}`, () =>
    kind === 'delivery' ? deliveryPhoto(seed) : ticketPhoto(seed),
  );
}

export function portraitPicture(userId: number): Buffer {
  return cached(`portrait:${userId}`, () => portrait(userId * 3));
}
