/**
 * The file store of the field back end: every uploaded picture (chat pictures, the purchase ticket
 * and the delivery record of an order) kept under the data folder. Names are the store's own, never
 * the sender's. Upload addresses are signed with an HMAC of what the feature binds them to (kind,
 * order or conversation, name, ...) and an expiry, so only an address the store handed out can
 * write, and only until it expires. Bodies have one size limit. A body is written to a partial
 * file first and moved into place, so nothing half-written is ever kept or served.
 *
 * The store knows nothing of chats or orders: each feature lays out its own folders and routes.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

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
   * Keeps the bytes at the file. An earlier file there is replaced, unless `once`: then nothing is
   * written and the answer is 'taken'.
   */
  store(file: StoredFile, bytes: Buffer, options?: { once: boolean }): 'stored' | 'taken';
  has(file: StoredFile): boolean;
  read(file: StoredFile): Buffer | undefined;
  /** Makes a route scope read every body as raw bytes, whatever its type, up to the limit. */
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

  return {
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
    store(file, bytes, options = { once: false }) {
      const folder = folderOf(file);
      mkdirSync(folder, { recursive: true });
      const partial = join(folder, `.${file.name}.${randomUUID()}.part`);
      try {
        writeFileSync(partial, bytes);
        if (!options.once) {
          renameSync(partial, pathOf(file));
          return 'stored';
        }
        // A hard link never replaces a file already there: the first upload keeps the name.
        try {
          linkSync(partial, pathOf(file));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'taken';
          throw error;
        }
        return 'stored';
      } finally {
        rmSync(partial, { force: true });
      }
    },
    has: (file) => existsSync(pathOf(file)),
    read(file) {
      const path = pathOf(file);
      return existsSync(path) ? readFileSync(path) : undefined;
    },
    acceptRawBodies(scope) {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limitBytes }, (_request, body, done) =>
        done(null, body),
      );
    },
  };
}

/** The folder of the file store: beside the database file (a temporary folder for an in-memory one). */
export function fileStoreFolder(dbPath: string): string {
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'zorvi-files-'));
  return join(dirname(dbPath), 'files');
}
