/**
 * The PUT of a picture to a signed upload address, shared by every kind of upload. Everything that
 * can be judged from the request line and the headers is judged before one byte of the body is
 * read: the address (its signature, its expiry, that it was handed out and not used yet) and the
 * declared length. A refused request is answered at once and its connection closed, so nobody can
 * make the back end wait for, or keep, a body it will not take. An accepted body is streamed to the
 * file store, then judged by its first bytes, and the address's one upload taken.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { tooLarge, type FileStore, type ReceivedBody, type StoredFile } from './fileStore.js';
import type { UploadRegistry } from './uploadRegistry.js';

/** What an upload request addresses: the file and what its address was signed over. */
export interface UploadTarget {
  file: StoredFile;
  signedParts: readonly string[];
  expires: string | undefined;
  signature: string | undefined;
}

export interface UploadRouteOptions<Params> {
  path: string;
  /** The target of the request's address; throws (404, 403) when it is not one of ours. */
  target(request: FastifyRequest<{ Params: Params }>): UploadTarget;
  /** Checks of the headers beyond the address, before the body (the content type it was signed for). */
  checkHeaders?(request: FastifyRequest<{ Params: Params }>): void;
  /** Judges the received body by its size and first bytes; throws to refuse it. */
  checkBody(body: ReceivedBody, request: FastifyRequest<{ Params: Params }>): void;
}

export function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** What a request without a body is judged as: nothing received, so nothing to keep. */
const noBody: ReceivedBody = {
  size: 0,
  head: Buffer.alloc(0),
  keep() {
    throw new HttpError(400, 'Falta la imagen');
  },
  discard() {},
};

function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

export function uploadRoute<Params>(
  app: FastifyInstance,
  files: FileStore,
  uploads: UploadRegistry,
  options: UploadRouteOptions<Params>,
): void {
  void app.register(async (scope) => {
    files.acceptRawBodies(scope);
    scope.put<{ Params: Params }>(
      options.path,
      {
        onRequest: async (request) => {
          const target = options.target(request);
          const check = files.checkSignature(target.signedParts, target.expires, target.signature);
          if (check === 'forged') throw new HttpError(403, 'La dirección de subida no es válida');
          if (check === 'expired') throw new HttpError(403, 'La dirección de subida ha caducado');
          const issued = uploads.find(target.file);
          if (!issued) throw new HttpError(403, 'La dirección de subida ya no existe');
          if (issued.uploaded_at !== null) throw new HttpError(409, 'Esta dirección de subida ya se usó');
          if ((declaredLength(request) ?? 0) > files.limitBytes) throw tooLarge(files.limitBytes);
          options.checkHeaders?.(request);
        },
        errorHandler: (error, _request, reply) => {
          // The rest of a refused body is never read: the connection ends with the answer.
          void reply.header('connection', 'close');
          throw error;
        },
      },
      async (request) => {
        const target = options.target(request);
        const body = (request.body as ReceivedBody | undefined) ?? noBody;
        try {
          options.checkBody(body, request);
        } catch (error) {
          body.discard();
          throw error;
        }
        if (!uploads.markUploaded(target.file)) {
          body.discard();
          throw new HttpError(409, 'Esta dirección de subida ya se usó');
        }
        try {
          if (body.keep(target.file) === 'taken')
            throw new HttpError(409, 'Esta dirección de subida ya se usó');
        } catch (error) {
          uploads.unmarkUploaded(target.file);
          throw error;
        }
        return { result: true };
      },
    );
  });
}
