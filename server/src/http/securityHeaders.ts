/**
 * Headers that keep a browser from reading our answers as something else than what they are: every
 * answer says its content type is to be believed (a stored picture is never run as a page or a
 * script), and the web application's pages say where their scripts, styles, pictures and
 * connections may come from, and that no other site may frame them.
 */
import type { FastifyInstance } from 'fastify';

export function sendNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
  });
}

export interface AppPeers {
  /** Port of the REST back end (which also serves the pictures and the upload addresses). */
  backendPort: number;
  /** Port of the broker's WebSocket, when the embedded broker runs. */
  brokerPort?: number;
}

/**
 * The policy of the application's pages reached at `hostname`. The build names the back end and the
 * broker by a host of its own (localhost, 127.0.0.1 or the machine's address for a phone), so each
 * is allowed under the page's own host and the two local names. Chat link previews read https pages
 * and show their pictures; a chosen picture is read back from its blob: address before its upload,
 * and the broker client keeps its timers in a worker made from a blob. Styles may be inline: the
 * interface toolkit sets them on its elements. Inline scripts and event handlers never run.
 */
export function contentSecurityPolicy(hostname: string, peers: AppPeers): string {
  const hosts = [...new Set([hostname, 'localhost', '127.0.0.1'])].map((host) =>
    host.includes(':') ? `[${host}]` : host,
  );
  const backend = hosts.map((host) => `http://${host}:${peers.backendPort}`);
  const broker = peers.brokerPort ? hosts.map((host) => `ws://${host}:${peers.brokerPort}`) : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${backend.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data: https: ${[...backend, ...broker].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
