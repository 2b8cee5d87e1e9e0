/**
 * The file store of the field back end: every uploaded picture (chat pictures, the purchase ticket
 * and the delivery record of an order) kept under the data folder. Names are the store's own, never
 * the sender's. Upload addresses are signed with an HMAC of what the feature binds them to (kind,
 * order or conversation, name, ...) and an expiry, so only an address the store handed out can
 * write, and only until it expires. Bodies have one size limit and are streamed to a partial file
 * (never held in memory), counted as they arrive, and linked into place only once whole and judged,
 * so nothing half-written is ever kept or served.
 *
 * The store knows nothing of chats or orders: each feature lays out its own folders and routes.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.js';

/** The largest upload accepted when the setting gives none: 10 MB. */
export const defaultUploadLimitBytes = 10 * 1024 * 1024;

/** How long an upload address may be used. */
export const uploadLifetimeSeconds = 5 * 60;

/** Where a file lives in the store: its folders under the store's root, then its name. */
export interface StoredFile {
  folders: readonly string[];
  name: string;
}

export type SignatureCheck = 'valid' | 'forged' | 'expired';

/** How many first bytes of a body are kept in memory to tell what it is. */
const headBytes = 16;

/** A whole body received into a partial file: its size, its first bytes, and what to do with it. */
export interface ReceivedBody {
  readonly size: number;
  readonly head: Buffer;
  /** Links the body into place; 'taken' (and nothing written) when a file is already there. */
  keep(file: StoredFile): 'stored' | 'taken';
  discard(): void;
}

/** The refusal of a body over the limit, in whole megabytes as the user reads it. */
export function tooLarge(limitBytes: number): HttpError {
  const megabytes = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
  return new HttpError(413, `La foto supera el límite de ${megabytes} MB`);
}

export interface FileStore {
  /** Largest body accepted, in bytes. */
  readonly limitBytes: number;
  /** The expiry and signature of a fresh upload address bound to `parts`. */
  signUpload(parts: readonly string[], nowSeconds?: number): { expires: string; signature: string };
  /** Whether the signature belongs to `parts`; expiry is judged only when `checkExpiry`. */
  checkSignature(
    parts: readonly string[],
    expires: string | undefined,
    signature: string | undefined,
    options?: { checkExpiry: boolean; nowSeconds?: number },
  ): SignatureCheck;
  /**
   * Streams a body to a partial file, refusing it (413) as soon as it passes the limit; a body that
   * ends early or fails leaves nothing behind.
   */
  receive(body: Readable): Promise<ReceivedBody>;
  read(file: StoredFile): Buffer | undefined;
  remove(file: StoredFile): void;
  /** Removes every stored file. */
  clear(): void;
  /** Makes a route scope stream every body, whatever its type, into the store (see `receive`). */
  acceptRawBodies(scope: FastifyInstance): void;
}

export function createFileStore(
  root: string,
  secret: string,
  limitBytes: number = defaultUploadLimitBytes,
): FileStore {
  // A key of its own, derived from the server secret, so upload signatures and tokens never share one.
  const key = createHmac('sha256', secret).update('zorvi file store').digest();
  const sign = (parts: readonly string[], expires: string) =>
    createHmac('sha256', key)
      .update([...parts, expires].join('\n'))
      .digest('base64url');
  const folderOf = (file: StoredFile) => join(root, ...file.folders);
  const pathOf = (file: StoredFile) => join(folderOf(file), file.name);
  // Bodies being received, on the same file system as the store so that keeping one is a link.
  const incoming = join(root, '.incoming');

  const store: FileStore = {
    limitBytes,
    signUpload(parts, nowSeconds = Math.floor(Date.now() / 1000)) {
      const expires = String(nowSeconds + uploadLifetimeSeconds);
      return { expires, signature: sign(parts, expires) };
    },
    checkSignature(parts, expires, signature, options = { checkExpiry: true }) {
      if (!expires || !/^\d{1,12}$/.test(expires) || !signature) return 'forged';
      const expected = Buffer.from(sign(parts, expires));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
      const now = options.nowSeconds ?? Date.now() / 1000;
      if (options.checkExpiry && Number(expires) < now) return 'expired';
      return 'valid';
    },
    receive(body) {
      mkdirSync(incoming, { recursive: true });
      const partial = join(incoming, `${randomUUID()}.part`);
      return new Promise((resolve, reject) => {
        const out = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
        let size = 0;
        let head = Buffer.alloc(0);
        let failed = false;
        const fail = (error: Error) => {
          if (failed) return;
          failed = true;
          // The rest of a refused body is not read: the answer closes the connection instead.
          body.unpipe(out);
          body.pause();
          out.once('close', () => rmSync(partial, { force: true }));
          out.destroy();
          reject(error);
        };
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limitBytes) return fail(tooLarge(limitBytes));
          if (head.length < headBytes)
            head = Buffer.concat([head, chunk.subarray(0, headBytes - head.length)]);
        });
        body.once('error', fail);
        let ended = false;
        body.once('end', () => (ended = true));
        body.once('close', () => {
          if (!ended) fail(new HttpError(400, 'El cuerpo llegó incompleto'));
        });
        out.once('error', fail);
        out.once('finish', () => {
          if (failed) return;
          let settled = false;
          resolve({
            size,
            head,
            keep(file) {
              if (settled) throw new Error('A received body is kept or discarded once');
              settled = true;
              mkdirSync(folderOf(file), { recursive: true });
              try {
                // A hard link never replaces a file already there: the first upload keeps the name.
                linkSync(partial, pathOf(file));
                return 'stored';
              } catch (error) {
                if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'taken';
                throw error;
              } finally {
                rmSync(partial, { force: true });
              }
            },
            discard() {
              settled = true;
              rmSync(partial, { force: true });
            },
          });
        });
        body.pipe(out);
      });
    },
    read(file) {
      const path = pathOf(file);
      return existsSync(path) ? readFileSync(path) : undefined;
    },
    remove: (file) => rmSync(pathOf(file), { force: true }),
    clear() {
      rmSync(root, { recursive: true, force: true });
      mkdirSync(root, { recursive: true });
    },
    acceptRawBodies(scope) {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, body, done) => {
        store.receive(body).then(
          (received) => done(null, received),
          (error: Error) => done(error),
        );
      });
    },
  };
  return store;
}

/** The folder of the file store: beside the database file (a temporary folder for an in-memory one). */
export function fileStoreFolder(dbPath: string): string {
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'zorvi-files-'));
  return join(dirname(dbPath), 'files');
}
