/**
 * The back end's file store for uploaded pictures. Upload addresses are signed (HMAC of the kind,
 * the conversation or order it belongs to, the stored name, the content type and an expiry) and
 * used once; names are the store's own, never the sender's; a body must be a picture of the signed
 * type by its first bytes and no larger than the size limit. Stored pictures are read back at
 * their file address (an unguessable name), which is what messages and orders carry.
 *
 * Each feature registers its own kind (`chat`, ...); the store itself knows nothing of chats or
 * orders, so every upload of the back end can share it.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.js';
import { extensionOf, pictureTypeOf, type PictureType } from './pictureCheck.js';

export interface FileStoreOptions {
  /** Folder the files are kept in (one sub-folder per kind). */
  dir: string;
  /** Secret the upload addresses are signed with. */
  secret: string;
  /** Largest body accepted, in bytes. */
  maxBytes: number;
  /** How long an upload address stays valid. */
  lifetimeSeconds: number;
}

export interface SignedUpload {
  /** Path and query of the upload address (PUT), to be put after the back end's origin. */
  uploadPath: string;
  /** Path where the picture is read once uploaded. */
  filePath: string;
}

export interface FileStore {
  readonly maxBytes: number;
  /** A fresh upload address for one picture of `contentType`, bound to `kind` and `scope`. */
  signUpload(kind: string, scope: string, contentType: PictureType): SignedUpload;
  /** Registers the upload (PUT) and read (GET) routes. */
  routes(app: FastifyInstance): Promise<void>;
}

const namePattern = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;
const kindPattern = /^[a-z]+$/;
const scopePattern = /^[A-Za-z0-9_-]{1,64}$/;

const typeOfExtension = Object.fromEntries(
  Object.entries(extensionOf).map(([type, extension]) => [extension, type]),
) as Record<string, PictureType>;

export function createFileStore(options: FileStoreOptions): FileStore {
  const key = createHmac('sha256', options.secret).update('zorvi-file-store').digest();

  const signature = (parts: readonly string[]) =>
    createHmac('sha256', key).update(parts.join('\n')).digest('base64url');

  function checkSignature(parts: readonly string[], given: string): boolean {
    const expected = Buffer.from(signature(parts));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  const fileOf = (kind: string, name: string) => join(options.dir, kind, name);

  return {
    maxBytes: options.maxBytes,

    signUpload(kind, scope, contentType) {
      if (!kindPattern.test(kind) || !scopePattern.test(scope))
        throw new Error(`Bad upload scope ${kind}/${scope}`);
      const name = `${randomUUID()}.${extensionOf[contentType]}`;
      const expires = String(Math.floor(Date.now() / 1000) + options.lifetimeSeconds);
      const query = new URLSearchParams({
        contentType,
        expires,
        signature: signature([kind, scope, name, contentType, expires]),
      });
      return {
        uploadPath: `/uploads/${kind}/${scope}/${name}?${query.toString()}`,
        filePath: `/files/${kind}/${name}`,
      };
    },

    async routes(app) {
      await app.register(async (scope) => {
        // Uploads are raw bytes of any declared type; the limit is the store's.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser(
          '*',
          { parseAs: 'buffer', bodyLimit: options.maxBytes },
          (_r, body, done) => done(null, body),
        );

        scope.put<{
          Params: { kind: string; scope: string; name: string };
          Querystring: Record<string, string | string[] | undefined>;
        }>('/uploads/:kind/:scope/:name', async (request) => {
          const { kind, scope: owner, name } = request.params;
          const { contentType, expires, signature: given } = request.query;
          if (typeof contentType !== 'string' || typeof expires !== 'string' || typeof given !== 'string') {
            throw new HttpError(403, 'La dirección de subida no está firmada');
          }
          if (!checkSignature([kind, owner, name, contentType, expires], given)) {
            throw new HttpError(403, 'La firma de la dirección de subida no es válida');
          }
          if (!/^\d+$/.test(expires) || Number(expires) < Date.now() / 1000) {
            throw new HttpError(403, 'La dirección de subida ha caducado');
          }
          const sent = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
          if (sent !== contentType) {
            throw new HttpError(400, `El tipo de contenido debe ser ${contentType}; se recibió "${sent}"`);
          }
          const body = request.body;
          if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(400, 'Falta la imagen');
          const shown = pictureTypeOf(body);
          if (shown === undefined)
            throw new HttpError(415, 'El archivo no es una imagen JPEG, PNG, GIF o WebP');
          if (shown !== contentType) {
            throw new HttpError(415, `El archivo es ${shown}, no ${contentType} como se firmó`);
          }
          const file = fileOf(kind, name);
          if (existsSync(file)) throw new HttpError(409, 'Esta dirección de subida ya se usó');
          mkdirSync(join(options.dir, kind), { recursive: true });
          writeFileSync(file, body, { flag: 'wx' });
          return { result: true };
        });
      });

      app.get<{ Params: { kind: string; name: string } }>('/files/:kind/:name', async (request, reply) => {
        const { kind, name } = request.params;
        const file = fileOf(kind, name);
        if (!kindPattern.test(kind) || !namePattern.test(name) || !existsSync(file)) {
          throw new HttpError(404, 'No existe ese archivo');
        }
        const type = typeOfExtension[name.slice(name.lastIndexOf('.') + 1)]!;
        return reply
          .header('content-type', type)
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(readFileSync(file));
      });
    },
  };
}
