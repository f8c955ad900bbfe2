// Password and token handling of the sample server.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEFAULT_HASH_SALT } from '../src/utils/secrets';

/**
 * Salt of the fixed-salt password hash the app keeps for offline sign-in. The user list sends
 * each user's password in that form. It must match the app's own salt, so it can be overridden
 * with the environment variable PASSWORD_HASH_SALT or the server option `passwordHashSalt`.
 */
export const DEFAULT_PASSWORD_HASH_SALT = DEFAULT_HASH_SALT;

export function resolvePasswordHashSalt(value: string | undefined): string {
  const salt = value ?? process.env.PASSWORD_HASH_SALT ?? DEFAULT_PASSWORD_HASH_SALT;
  if (!/^[\x20-\x7e]{33}$/.test(salt)) {
    throw new Error('the password hash salt must be exactly 33 printable ASCII characters');
  }
  return salt;
}

/** Lowercase hexadecimal SHA-256 of the UTF-8 bytes of the salt followed by the text. */
export function offlineHash(salt: string, text: string): string {
  return createHash('sha256')
    .update(salt + text, 'utf8')
    .digest('hex');
}

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

const hashMemo = new Map<string, string>();

/**
 * Server-side password hash: "scrypt$N$r$p$salt$key" (salt and key in base64). The salt comes from
 * the caller so that generated data is the same for the same seed; results are memoised because
 * every server started with the same seed hashes the same passwords again.
 */
export function hashPassword(password: string, salt: Buffer): string {
  const memoKey = `${salt.toString('base64')}\u0000${password}`;
  const known = hashMemo.get(memoKey);
  if (known) return known;
  const key = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  const stored = [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
  hashMemo.set(memoKey, stored);
  return stored;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N, r, p }, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return timingSafeEqual(actual, expected);
}

/** A new random bearer token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so the data file holds no usable bearer token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
