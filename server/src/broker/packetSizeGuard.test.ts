import { describe, expect, it } from 'vitest';
import { packetLengthTracker } from './packetSizeGuard.js';

/** A packet of the given type with a body of `length` bytes, its remaining length encoded as MQTT does. */
function packet(type: number, length: number): Buffer {
  const header = [type];
  let left = length;
  do {
    let byte = left % 128;
    left = Math.floor(left / 128);
    if (left > 0) byte |= 0x80;
    header.push(byte);
  } while (left > 0);
  return Buffer.concat([Buffer.from(header), Buffer.alloc(length, 0x61)]);
}

/** Feeds the bytes in pieces of `size`; true while every packet fits. */
function feed(bytes: Buffer, size: number, limit = 1000): boolean {
  const fits = packetLengthTracker(limit);
  for (let at = 0; at < bytes.length; at += size) if (!fits(bytes.subarray(at, at + size))) return false;
  return true;
}

describe('packet length tracker', () => {
  const stream = Buffer.concat([packet(0x10, 20), packet(0xc0, 0), packet(0x30, 1000), packet(0x30, 200)]);

  it.each([1, 2, 3, 7, 64, stream.length])('follows packets split into pieces of %i bytes', (size) => {
    expect(feed(stream, size)).toBe(true);
  });

  it.each([1, 5, 64])('stops at the header of a packet above the limit, in pieces of %i', (size) => {
    const header = packet(0x30, 1001).subarray(0, 3);
    expect(feed(Buffer.concat([packet(0x30, 10), header]), size)).toBe(false);
  });

  it('refuses a length field longer than four bytes', () => {
    expect(feed(Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01]), 1, Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});
