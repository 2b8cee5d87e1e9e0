/**
 * Every upload address the back end hands out, kept until its picture is linked or removed. The
 * registry is what makes an address take one upload, what bounds how many pictures one order and
 * one user may hold that nothing links yet, and what finds the uploads that no order and no chat
 * message came to link, so that they are removed after a while.
 *
 * A picture counts as linked while an order's photo link or a chat message's body carries the path
 * it is served at: a ticket replaced by a newer one, or an upload whose PATCH never came, is not.
 */
import type { Db } from '../db/db.js';
import { HttpError } from '../http/errors.js';
import type { FileStore, StoredFile } from './fileStore.js';

export const uploadSchema = `
CREATE TABLE IF NOT EXISTS uploads (
  -- the stored file's name, unique in the whole store
  name TEXT PRIMARY KEY,
  -- its folders in the store, joined by '/'
  folder TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  -- the upload address exactly as it was handed out (origin, path and query)
  address TEXT NOT NULL,
  -- the path the picture is served at once uploaded
  served_path TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- NULL until its one upload has been kept
  uploaded_at INTEGER
);
CREATE INDEX IF NOT EXISTS uploads_by_address ON uploads (address);
`;

/** Pictures not linked yet (addresses still usable, or uploaded and waiting for their link) one order may hold. */
export const pendingUploadsPerOrder = 10;
/** The same, over all the orders of one user. */
export const pendingUploadsPerUser = 30;

/** How long an uploaded picture may wait for its link when the setting gives none: one hour. */
export const defaultUnlinkedUploadSeconds = 3600;

export interface UploadRow {
  name: string;
  folder: string;
  order_id: number;
  user_id: number;
  address: string;
  served_path: string;
  issued_at: number;
  expires_at: number;
  uploaded_at: number | null;
}

export interface NewUpload {
  file: StoredFile;
  orderId: number;
  userId: number;
  address: string;
  servedPath: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface UploadRegistry {
  /** Records a fresh address; 429 when the order or the user already holds too many pending pictures. */
  issue(upload: NewUpload): void;
  find(file: StoredFile): UploadRow | undefined;
  findByAddress(address: string): UploadRow | undefined;
  /** Takes the address's one upload; false when it was already taken. */
  markUploaded(file: StoredFile): boolean;
  /** Gives the upload back (its file could not be kept). */
  unmarkUploaded(file: StoredFile): void;
  /** Removes the addresses that expired unused and the pictures left unlinked too long. */
  sweep(nowSeconds?: number): number;
  /** Forgets every address and empties the file store. */
  clear(): void;
  /** Stops the periodic sweep. */
  close(): void;
}

const linked = `(
  EXISTS (SELECT 1 FROM orders o WHERE instr(o.image_purchase_verification, u.served_path) > 0
                                    OR instr(o.image_deliver_verification, u.served_path) > 0)
  OR EXISTS (SELECT 1 FROM chat_messages m WHERE instr(m.body, u.served_path) > 0))`;

const pending = `(NOT ${linked} AND (u.uploaded_at IS NOT NULL OR u.expires_at >= @now))`;

const now = () => Math.floor(Date.now() / 1000);
const folderOf = (file: StoredFile) => file.folders.join('/');

export function createUploadRegistry(
  db: Db,
  files: FileStore,
  unlinkedSeconds: number = defaultUnlinkedUploadSeconds,
): UploadRegistry {
  const pendingOf = (column: 'order_id' | 'user_id', id: number) =>
    (
      db
        .prepare(`SELECT count(*) AS n FROM uploads u WHERE u.${column} = @id AND ${pending}`)
        .get({ id, now: now() }) as { n: number }
    ).n;

  const registry: UploadRegistry = {
    issue(upload) {
      if (pendingOf('order_id', upload.orderId) >= pendingUploadsPerOrder) {
        throw new HttpError(
          429,
          `La orden ya tiene ${pendingUploadsPerOrder} fotos sin registrar; registra una o espera a que se borren`,
        );
      }
      if (pendingOf('user_id', upload.userId) >= pendingUploadsPerUser) {
        throw new HttpError(
          429,
          `Ya tienes ${pendingUploadsPerUser} fotos sin registrar; registra una o espera a que se borren`,
        );
      }
      db.prepare(
        `INSERT INTO uploads (name, folder, order_id, user_id, address, served_path, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        upload.file.name,
        folderOf(upload.file),
        upload.orderId,
        upload.userId,
        upload.address,
        upload.servedPath,
        now(),
        upload.expiresAt,
      );
    },
    find: (file) =>
      db.prepare('SELECT * FROM uploads WHERE name = ? AND folder = ?').get(file.name, folderOf(file)) as
        UploadRow | undefined,
    findByAddress: (address) =>
      db.prepare('SELECT * FROM uploads WHERE address = ?').get(address) as UploadRow | undefined,
    markUploaded: (file) =>
      db
        .prepare('UPDATE uploads SET uploaded_at = ? WHERE name = ? AND folder = ? AND uploaded_at IS NULL')
        .run(now(), file.name, folderOf(file)).changes === 1,
    unmarkUploaded(file) {
      db.prepare('UPDATE uploads SET uploaded_at = NULL WHERE name = ? AND folder = ?').run(
        file.name,
        folderOf(file),
      );
    },
    sweep(nowSeconds = now()) {
      const gone = db
        .prepare(
          `SELECT name, folder FROM uploads u
           WHERE (u.uploaded_at IS NULL AND u.expires_at < @now)
              OR (u.uploaded_at IS NOT NULL AND u.uploaded_at <= @before AND NOT ${linked})`,
        )
        .all({ now: nowSeconds, before: nowSeconds - unlinkedSeconds }) as { name: string; folder: string }[];
      const forget = db.prepare('DELETE FROM uploads WHERE name = ? AND folder = ?');
      for (const { name, folder } of gone) {
        files.remove({ folders: folder.split('/'), name });
        forget.run(name, folder);
      }
      return gone.length;
    },
    clear() {
      db.prepare('DELETE FROM uploads').run();
      files.clear();
    },
    close() {
      clearInterval(timer);
    },
  };
  // Often enough that a picture goes within a quarter of its time after it is due, at most once a minute.
  const timer = setInterval(
    () => {
      try {
        registry.sweep();
      } catch (error) {
        // A failed sweep is tried again at the next one; it never stops the back end.
        process.stderr.write(
          `${JSON.stringify({ level: 'error', sweep: 'uploads', error: String(error) })}\n`,
        );
      }
    },
    Math.min(60_000, Math.max(250, (unlinkedSeconds * 1000) / 4)),
  );
  timer.unref();
  return registry;
}
