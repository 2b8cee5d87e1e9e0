/** Serves the built web application; any path that is not a file answers index.html (the app routes it). */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export async function startAppHost(
  dir: string,
  port: number,
  host: string,
): Promise<{ port: number; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No index.html in ${dir}: build the web application first`);
  }
  const app = Fastify({ forceCloseConnections: true });
  await app.register(fastifyStatic, { root: dir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send();
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  await app.listen({ port, host });
  return { port: (app.server.address() as { port: number }).port, close: () => app.close() };
}
