/**
 * At most so many connections open at once from one network address. One more is answered 503 and
 * closed at once, before anything of it is read, so that no address can tie up the back end's
 * sockets and memory with bodies it sends slowly or never.
 */
import type { Server } from 'node:http';

const refusalBody = JSON.stringify({ message: 'Demasiadas conexiones abiertas desde esta dirección' });
const refusal =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(refusalBody)}\r\n\r\n${refusalBody}`;

export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.end(refusal, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
