/**
 * A minimal PNG writer (8-bit RGB, no interlace) for the pictures the field back end draws itself:
 * the seeded delivery and ticket photos of ended orders and the identification portraits.
 */
import { crc32, deflateSync } from 'node:zlib';

export interface Canvas {
  width: number;
  height: number;
  /** Three bytes a pixel, row after row. */
  pixels: Uint8Array;
}

export type Rgb = readonly [number, number, number];

export function canvas(width: number, height: number, background: Rgb): Canvas {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) pixels.set(background, i * 3);
  return { width, height, pixels };
}

/** Paints the pixels for which `inside(x, y)` holds. */
export function paint(target: Canvas, colour: Rgb, inside: (x: number, y: number) => boolean): void {
  for (let y = 0; y < target.height; y += 1) {
    for (let x = 0; x < target.width; x += 1) {
      if (inside(x, y)) target.pixels.set(colour, (y * target.width + x) * 3);
    }
  }
}

export function rectangle(target: Canvas, colour: Rgb, x0: number, y0: number, x1: number, y1: number): void {
  paint(target, colour, (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1);
}

export function disc(target: Canvas, colour: Rgb, cx: number, cy: number, radius: number): void {
  paint(target, colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

export function encodePng({ width, height, pixels }: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 3 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}
