/**
 * The chat pictures in the file store: upload addresses (PUT /uploads/<kind>/<scope>/<name>, signed
 * over kind, conversation, name and content type, used once) and the stored pictures read back at
 * /files/<kind>/<name>, the unguessable address the messages carry.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.js';
import type { FileStore, StoredFile } from '../files/fileStore.js';
import { pictureTypeOf, type PictureType } from '../files/pictureCheck.js';
import type { UploadRegistry } from '../files/uploadRegistry.js';
import { queryText, uploadRoute } from '../files/uploadRoute.js';

/** The picture types a chat picture may be. */
export const chatPictureTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type ChatPictureType = (typeof chatPictureTypes)[number];

export function isChatPictureType(value: string): value is ChatPictureType {
  return (chatPictureTypes as readonly string[]).includes(value);
}

const extensionOf: Record<ChatPictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const typeOfExtension = Object.fromEntries(
  Object.entries(extensionOf).map(([type, extension]) => [extension, type]),
) as Record<string, ChatPictureType>;

const namePattern = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;
const kindPattern = /^[a-z]+$/;
const scopePattern = /^[A-Za-z0-9_-]{1,64}$/;

export interface SignedUpload {
  /** Path and query of the upload address (PUT), to be put after the back end's origin. */
  uploadPath: string;
  /** Path where the picture is read once uploaded. */
  filePath: string;
  file: StoredFile;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/** A fresh upload address for one picture of `contentType`, bound to `kind` and `scope`. */
export function signPictureUpload(
  files: FileStore,
  kind: string,
  scope: string,
  contentType: ChatPictureType,
): SignedUpload {
  if (!kindPattern.test(kind) || !scopePattern.test(scope))
    throw new Error(`Bad upload scope ${kind}/${scope}`);
  const name = `${randomUUID()}.${extensionOf[contentType]}`;
  const { expires, signature } = files.signUpload([kind, scope, name, contentType]);
  const query = new URLSearchParams({ contentType, expires, signature });
  return {
    uploadPath: `/uploads/${kind}/${scope}/${name}?${query.toString()}`,
    filePath: `/files/${kind}/${name}`,
    file: { folders: [kind], name },
    expiresAt: Number(expires),
  };
}

type UploadParams = { kind: string; scope: string; name: string };

/** Registers the upload (PUT) and read (GET) routes of the chat pictures. */
export function chatPictureRoutes(app: FastifyInstance, files: FileStore, uploads: UploadRegistry): void {
  uploadRoute<UploadParams>(app, files, uploads, {
    path: '/uploads/:kind/:scope/:name',
    target(request) {
      const { kind, scope: owner, name } = request.params;
      const contentType = queryText(request, 'contentType');
      if (contentType === undefined) throw new HttpError(403, 'La dirección de subida no está firmada');
      return {
        file: { folders: [kind], name },
        signedParts: [kind, owner, name, contentType],
        expires: queryText(request, 'expires'),
        signature: queryText(request, 'signature'),
      };
    },
    checkHeaders(request) {
      const contentType = queryText(request, 'contentType');
      const sent = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (sent !== contentType) {
        throw new HttpError(400, `El tipo de contenido debe ser ${contentType}; se recibió "${sent}"`);
      }
    },
    checkBody(body, request) {
      if (body.size === 0) throw new HttpError(400, 'Falta la imagen');
      const shown: PictureType | undefined = pictureTypeOf(body.head);
      if (shown === undefined || !isChatPictureType(shown)) {
        throw new HttpError(415, 'El archivo no es una imagen JPEG, PNG, GIF o WebP');
      }
      const contentType = queryText(request, 'contentType');
      if (shown !== contentType) {
        throw new HttpError(415, `El archivo es ${shown}, no ${contentType} como se firmó`);
      }
    },
  });

  app.get<{ Params: { kind: string; name: string } }>('/files/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    const bytes =
      kindPattern.test(kind) && namePattern.test(name) ? files.read({ folders: [kind], name }) : undefined;
    if (!bytes) throw new HttpError(404, 'No existe ese archivo');
    const type = typeOfExtension[name.slice(name.lastIndexOf('.') + 1)]!;
    return reply
      .header('content-type', type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
