/**
 * Password hashes: scrypt with a random salt per password, compared in constant time. Checking runs
 * on the thread pool, never on the event loop that also serves the broker, and costs the same for an
 * account without a usable hash (unknown e-mail, staff without a login), so timing tells nothing.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes at once, on this thread: for seeding, never while answering requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, keyLength));
}

function parse(stored: string | null): { salt: Buffer; hash: Buffer } | undefined {
  const [scheme, salt, hash, extra] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash || extra !== undefined) return undefined;
  const parsed = { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  return parsed.hash.length === keyLength ? parsed : undefined;
}

/** Stands in for a missing hash, so that a refusal costs one scrypt like any other. */
const decoy = { salt: randomBytes(16), hash: randomBytes(keyLength) };

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored);
  const { salt, hash } = parsed ?? decoy;
  const actual = await scryptAsync(password, salt);
  return timingSafeEqual(actual, hash) && parsed !== undefined;
}
