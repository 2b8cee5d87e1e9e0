/**
 * The stored pictures of the seeded records, public like the picture links of the real back end: the
 * delivery photo and ticket of an ended order, and each account's identification portrait. A link
 * is served only while a record carries it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../http/errors.js';
import {
  portraitPath,
  portraitPicture,
  recordKinds,
  recordPicture,
  recordPicturePath,
  type RecordKind,
} from '../pictures/recordPictures.js';

function sendPng(reply: FastifyReply, picture: Buffer): FastifyReply {
  return reply
    .header('content-type', 'image/png')
    .header('cache-control', 'public, max-age=3600')
    .send(picture);
}

export function recordPictureRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;

  app.get<{ Params: { orderName: string; file: string } }>(
    '/static/records/:orderName/:file',
    async (request, reply) => {
      const { orderName, file } = request.params;
      const kind = file.replace(/\.png$/, '') as RecordKind;
      const path = recordPicturePath(orderName, kind);
      const carried =
        file.endsWith('.png') &&
        recordKinds.includes(kind) &&
        db
          .prepare(
            'SELECT 1 FROM orders WHERE order_name = ? AND (image_deliver_verification = ? OR image_purchase_verification = ?)',
          )
          .get(orderName, path, path) !== undefined;
      if (!carried) throw new HttpError(404, `No hay ninguna foto en ${path}`);
      return sendPng(reply, recordPicture(orderName, kind));
    },
  );

  app.get<{ Params: { file: string } }>('/static/identification/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    const userId = match ? Number(match[1]) : NaN;
    const carried =
      match !== null &&
      db
        .prepare('SELECT 1 FROM identifications WHERE user_id = ? AND image = ?')
        .get(userId, portraitPath(userId)) !== undefined;
    if (!carried)
      throw new HttpError(404, `No hay ninguna foto en /static/identification/${request.params.file}`);
    return sendPng(reply, portraitPicture(userId));
  });
}
