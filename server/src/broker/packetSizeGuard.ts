/**
 * Stops an oversized MQTT packet at its fixed header: the broker's parser would otherwise hold the
 * whole packet in memory (any size the length field allows, up to 256 MB) before the payload limit
 * could refuse it. The guard wraps a connection's stream, reads each packet's remaining length as the
 * bytes pass through, and ends the connection when one is above the limit.
 */
import { Duplex } from 'node:stream';

/** Follows the packet boundaries of an MQTT byte stream; false once a packet is too long. */
export function packetLengthTracker(maxPacketBytes: number): (chunk: Buffer) => boolean {
  // Bytes left of the current packet's body; at 0 the next byte starts a fixed header.
  let bodyLeft = 0;
  let headerBytes = 0;
  let length = 0;
  let multiplier = 1;
  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (bodyLeft > 0) {
        const taken = Math.min(bodyLeft, chunk.length - at);
        bodyLeft -= taken;
        at += taken;
        continue;
      }
      const byte = chunk[at++]!;
      if (headerBytes === 0) {
        headerBytes = 1; // the packet type and flags
        length = 0;
        multiplier = 1;
        continue;
      }
      length += (byte & 0x7f) * multiplier;
      multiplier *= 128;
      headerBytes += 1;
      if (length > maxPacketBytes) return false;
      if ((byte & 0x80) === 0) {
        bodyLeft = length;
        headerBytes = 0;
      } else if (headerBytes === 5) return false; // a fifth length byte: not MQTT
    }
    return true;
  };
}

/**
 * The connection as the broker reads it, ended at the first packet above `maxPacketBytes`. It keeps
 * the peer's address (`remoteAddress`) of a TCP socket for the broker's connection limit.
 */
export function guardPacketSize(
  inner: Duplex & { remoteAddress?: string },
  maxPacketBytes: number,
): Duplex & { remoteAddress?: string } {
  const fits = packetLengthTracker(maxPacketBytes);
  const guarded = new Duplex({
    read() {
      inner.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      inner.write(chunk, done);
    },
    final(done) {
      inner.end(done);
    },
    destroy(error, done) {
      inner.destroy();
      done(error);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    if (!fits(chunk)) {
      guarded.destroy(new Error(`Paquete MQTT de más de ${maxPacketBytes} bytes`));
      return;
    }
    if (!guarded.push(chunk)) inner.pause();
  });
  inner.once('end', () => guarded.push(null));
  inner.once('error', (error) => guarded.destroy(error));
  inner.once('close', () => guarded.destroy());
  return Object.assign(guarded, { remoteAddress: inner.remoteAddress });
}
