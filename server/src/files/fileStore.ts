/**
 * The file store of the field back end: order photos (the purchase ticket and the delivery record)
 * kept under the data folder. Names are the store's own (a random UUID and the picture's extension);
 * upload addresses are signed with an HMAC of the kind, the order, the name and an expiry, so only an
 * address the store handed out can write, and only until it expires. A body is kept only when it is a
 * picture by its first bytes, and it is written to a temporary file first and renamed into place, so
 * nothing half-written is ever served.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const photoKinds = ['ticket', 'delivery'] as const;
export type PhotoKind = (typeof photoKinds)[number];

/** Extensions an upload address may be asked for. */
export const pictureExtensions = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'] as const;

/** The largest upload accepted when the setting gives none: 10 MB. */
export const defaultUploadLimitBytes = 10 * 1024 * 1024;

/** How long an upload address may be used. */
export const uploadLifetimeSeconds = 5 * 60;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/** The picture type of a body by its first bytes, or undefined when it is no picture we keep. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  const ascii = (start: number, end: number) => Buffer.from(bytes.subarray(start, end)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (
    bytes.length >= 12 &&
    ascii(4, 8) === 'ftyp' &&
    /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(8, 12))
  )
    return 'image/heic';
  return undefined;
}

/** Where a stored photo lives: its kind, its order and its name. */
export interface PhotoAddress {
  kind: PhotoKind;
  orderId: number;
  name: string;
}

const namePattern = new RegExp(
  `^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.(${pictureExtensions.join('|')})$`,
);

/** The address of a path /files/<kind>/<order>/<name>, or undefined when it is not one of ours. */
export function parsePhotoPath(kind: string, orderId: string, name: string): PhotoAddress | undefined {
  if (!(photoKinds as readonly string[]).includes(kind)) return undefined;
  if (!/^\d{1,15}$/.test(orderId) || !namePattern.test(name)) return undefined;
  return { kind: kind as PhotoKind, orderId: Number(orderId), name };
}

export function photoPath({ kind, orderId, name }: PhotoAddress): string {
  return `/files/${kind}/${orderId}/${name}`;
}

export type SignatureCheck = 'valid' | 'forged' | 'expired';

export interface FileStore {
  /** A fresh, signed upload address (path and query) for a photo of the order. */
  uploadPath(kind: PhotoKind, orderId: number, extension: string, nowSeconds?: number): string;
  /** Whether the signature belongs to this address; expiry is judged only when `checkExpiry`. */
  checkSignature(
    address: PhotoAddress,
    expires: string | undefined,
    signature: string | undefined,
    options?: { checkExpiry: boolean; nowSeconds?: number },
  ): SignatureCheck;
  /** Keeps the bytes at the address (replacing an earlier upload to the same address). */
  store(address: PhotoAddress, bytes: Buffer): void;
  has(address: PhotoAddress): boolean;
  read(address: PhotoAddress): Buffer | undefined;
}

export function createFileStore(root: string, secret: string): FileStore {
  // A key of its own, derived from the server secret, so upload signatures and tokens never share one.
  const key = createHmac('sha256', secret).update('zorvi file store').digest();
  const sign = (address: PhotoAddress, expires: string) =>
    createHmac('sha256', key)
      .update(`${address.kind}\n${address.orderId}\n${address.name}\n${expires}`)
      .digest('base64url');
  const fileOf = (address: PhotoAddress) => join(root, address.kind, String(address.orderId), address.name);

  return {
    uploadPath(kind, orderId, extension, nowSeconds = Math.floor(Date.now() / 1000)) {
      const address = { kind, orderId, name: `${randomUUID()}.${extension.toLowerCase()}` };
      const expires = String(nowSeconds + uploadLifetimeSeconds);
      return `${photoPath(address)}?expires=${expires}&signature=${sign(address, expires)}`;
    },
    checkSignature(address, expires, signature, options = { checkExpiry: true }) {
      if (!expires || !/^\d{1,12}$/.test(expires) || !signature) return 'forged';
      const expected = Buffer.from(sign(address, expires));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
      const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
      if (options.checkExpiry && Number(expires) < now) return 'expired';
      return 'valid';
    },
    store(address, bytes) {
      const file = fileOf(address);
      const folder = join(root, address.kind, String(address.orderId));
      mkdirSync(folder, { recursive: true });
      const partial = join(folder, `.${address.name}.${randomUUID()}.part`);
      try {
        writeFileSync(partial, bytes);
        renameSync(partial, file);
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
    },
    has: (address) => existsSync(fileOf(address)),
    read(address) {
      const file = fileOf(address);
      return existsSync(file) ? readFileSync(file) : undefined;
    },
  };
}

/** The folder of the file store: beside the database file (a temporary folder for an in-memory one). */
export function fileStoreFolder(dbPath: string): string {
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'zorvi-files-'));
  return join(dirname(dbPath), 'files');
}
