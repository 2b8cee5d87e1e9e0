/**
 * Serves the built web application, compressed (brotli or gzip, as the browser accepts). The build's
 * files under /assets/ carry a hash of their content in their names: they are cached for a year and
 * never revalidated, and a missing one answers 404. Every other path that is not a file answers
 * index.html (the application routes it), which is never cached, so a new build is picked up at the
 * next load. Files are looked up on disk at each request, not listed once at the start: a rebuild while
 * serving (`npm run build -w app` beside `npm start`) is served as it stands. Every answer carries the
 * security headers of securityHeaders.ts.
 */
import Fastify from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { contentSecurityPolicy, sendNoSniff, type AppPeers } from './http/securityHeaders.js';

export const hashedAssetCache = 'public, max-age=31536000, immutable';
export const pageCache = 'no-cache';

export async function startAppHost(
  dir: string,
  port: number,
  host: string,
  peers: AppPeers,
): Promise<{ port: number; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No index.html in ${dir}: build the web application first`);
  }
  const app = Fastify({ forceCloseConnections: true });
  sendNoSniff(app);
  app.addHook('onSend', async (request, reply) => {
    void reply
      .header('content-security-policy', contentSecurityPolicy(request.hostname, peers))
      .header('x-frame-options', 'DENY');
  });
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: true,
    cacheControl: false,
    setHeaders(response, path) {
      const hashed = relative(dir, path).startsWith(`assets${sep}`);
      response.setHeader('cache-control', hashed ? hashedAssetCache : pageCache);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const missingAsset = request.url.startsWith('/assets/');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || missingAsset) {
      return reply.status(404).header('cache-control', pageCache).send();
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', pageCache).sendFile('index.html');
  });
  await app.listen({ port, host });
  return { port: (app.server.address() as { port: number }).port, close: () => app.close() };
}
