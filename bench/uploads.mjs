// What hostile uploads cost the field back end: 300 connections without credentials, each a forged
// chat-picture PUT announcing 10 MB and sending it, and 300 logins announcing 1 MiB. Prints the back
// end's resident memory before, at its peak and after, the answers by status, and how long until
// every connection was answered. The back end runs as its own process (BENCH_PORT_OFFSET moves it).
import { connect } from 'node:net';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { benchAddresses, startBenchBackendWithData } from './fieldBackend.mjs';

const CONNECTIONS = 300;
const TEN_MB = 10 * 1024 * 1024;
const addresses = benchAddresses(37000);

function residentMegabytes(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
}

/** One connection: the head, then `bodyBytes` as fast as the socket takes them; resolves to the status answered. */
function hostile(head, bodyBytes) {
  return new Promise((resolve) => {
    const socket = connect(addresses.ports.api, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    const pump = () => {
      while (sent < bodyBytes && !socket.destroyed) {
        const size = Math.min(chunk.length, bodyBytes - sent);
        sent += size;
        if (!socket.write(chunk.subarray(0, size))) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'none'));
    setTimeout(() => socket.destroy(), 60_000);
  });
}

async function attack(pid, name, head, bodyBytes) {
  const before = residentMegabytes(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMegabytes(pid))), 50);
  const started = performance.now();
  const statuses = await Promise.all(Array.from({ length: CONNECTIONS }, () => hostile(head, bodyBytes)));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const counts = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  console.log(
    `  ${name}: memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ` +
      `${residentMegabytes(pid).toFixed(0)} MB after; all answered in ${seconds.toFixed(2)} s; ` +
      `answers ${JSON.stringify(counts)}`,
  );
}

export async function benchUploads(root) {
  console.log(`\nHostile uploads and logins (${CONNECTIONS} connections each):`);
  const { stop, pid } = await startBenchBackendWithData(root, addresses, undefined, {
    CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 10),
  });
  try {
    const forged =
      '/uploads/chat/order-15/00000000-0000-0000-0000-000000000000.png?contentType=image/png&expires=9999999999&signature=forged';
    await attack(
      pid,
      'forged 10 MB chat pictures',
      `PUT ${forged} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/png\r\nContent-Length: ${TEN_MB}\r\n\r\n`,
      TEN_MB - 1,
    );
    await attack(
      pid,
      '1 MiB logins',
      `POST /zorvi/api/auth/email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${1024 * 1024}\r\n\r\n`,
      1024 * 1024 - 1,
    );
  } finally {
    await stop();
  }
}
