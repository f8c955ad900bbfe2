// Password hashes kept in the local user table for offline sign-in.
//
// Two stored forms are understood:
// - the fixed-salt form: 64 lower-case hex digits, SHA-256 of the UTF-8 of salt + password (`hash`);
// - a PBKDF2 verifier: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>" (`makePasswordVerifier`),
//   with a random salt per password;
// - a PBKDF2 verifier of a fixed-salt hash: "pbkdf2-sha256-fixed$<iterations>$<salt base64>$<hash base64>"
//   (`makeFixedHashVerifier`), made from the value the user list sends, so that value never rests on the
//   device; the check hashes the typed password with the fixed salt first.
// The bare fixed-salt form is still understood on rows kept before verifiers were made of it.
import { hashSalt } from './secrets';

const PBKDF2_PREFIX = 'pbkdf2-sha256$';
const PBKDF2_FIXED_PREFIX = 'pbkdf2-sha256-fixed$';
const FIXED_HASH = /^[0-9a-f]{64}$/;
/** Iterations of new PBKDF2 verifiers. */
export const PBKDF2_DEFAULT_ITERATIONS = 210_000;
/** Stored verifiers asking for more than this are refused rather than run. */
const PBKDF2_MAX_ITERATIONS = 10_000_000;
const PBKDF2_SALT_BYTES = 16;
const PBKDF2_HASH_BYTES = 32;

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Compares two byte strings in time that depends on their length only. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Lower-case hex SHA-256 (64 characters) of the UTF-8 bytes of the fixed salt followed by `text`. */
export async function hash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(hashSalt() + text));
  return toHex(new Uint8Array(digest));
}

async function pbkdf2(
  password: string,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

async function makeVerifier(prefix: string, secret: string, iterations: number): Promise<string> {
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > PBKDF2_MAX_ITERATIONS) {
    throw new RangeError(`PBKDF2 iterations out of range: ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(PBKDF2_SALT_BYTES));
  const derived = await pbkdf2(secret, salt, iterations, PBKDF2_HASH_BYTES);
  return `${prefix}${iterations}$${toBase64(salt)}$${toBase64(derived)}`;
}

/** A PBKDF2-SHA-256 verifier of the password with a fresh random 16-byte salt. */
export function makePasswordVerifier(
  password: string,
  iterations = PBKDF2_DEFAULT_ITERATIONS,
): Promise<string> {
  return makeVerifier(PBKDF2_PREFIX, password, iterations);
}

/**
 * A PBKDF2-SHA-256 verifier (fresh random salt) of a fixed-salt hash as the user list sends it; '' for a
 * value that is not such a hash (no offline check is possible then).
 */
export async function makeFixedHashVerifier(
  fixedHash: string,
  iterations = PBKDF2_DEFAULT_ITERATIONS,
): Promise<string> {
  if (!FIXED_HASH.test(fixedHash)) return '';
  return makeVerifier(PBKDF2_FIXED_PREFIX, fixedHash, iterations);
}

/** True for a stored value in the bare fixed-salt form, which should be replaced by a verifier. */
export function isBareFixedHash(stored: string): boolean {
  return FIXED_HASH.test(stored);
}

async function verifyPbkdf2(stored: string, prefix: string, text: string): Promise<boolean> {
  const parts = stored.slice(prefix.length).split('$');
  if (parts.length !== 3 || !/^[1-9]\d*$/.test(parts[0])) return false;
  const iterations = Number(parts[0]);
  if (iterations > PBKDF2_MAX_ITERATIONS) return false;
  const salt = fromBase64(parts[1]);
  const expected = fromBase64(parts[2]);
  if (!salt || !expected || salt.length === 0 || expected.length === 0) return false;
  const derived = await pbkdf2(text, salt, iterations, expected.length);
  return constantTimeEqual(derived, expected);
}

/**
 * True when `text` is the password that `storedHash` was made from: a PBKDF2 verifier is checked with its
 * own salt and iterations (a verifier of a fixed-salt hash against `hash(text)`), a 64-hex-digit text
 * against `hash(text)`. Any other stored text gives false.
 */
export async function verifyHash(storedHash: string | null | undefined, text: string): Promise<boolean> {
  if (!storedHash) return false;
  if (storedHash.startsWith(PBKDF2_PREFIX)) return verifyPbkdf2(storedHash, PBKDF2_PREFIX, text);
  if (storedHash.startsWith(PBKDF2_FIXED_PREFIX)) {
    return verifyPbkdf2(storedHash, PBKDF2_FIXED_PREFIX, await hash(text));
  }
  if (!FIXED_HASH.test(storedHash)) return false;
  const computed = await hash(text);
  return constantTimeEqual(encoder.encode(computed), encoder.encode(storedHash));
}
