/** Public pictures the application shows before anyone signs in (the default profile picture). */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

const avatar = readFileSync(new URL('../../static/avatar.png', import.meta.url));

export function pictureRoutes(app: FastifyInstance): void {
  app.get('/static/avatar.png', async (_request, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(avatar),
  );
}
