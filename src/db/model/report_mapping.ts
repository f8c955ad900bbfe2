// Reading helpers shared by the records that map server answers carrying pictures and strict booleans.
import type { Reader } from './common';

/** Standard Base64 (with padding) decoded to bytes; null for a text that is not such Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact === '') return new Uint8Array(0);
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A JSON boolean that must be present: a missing, null or non-boolean value fails the mapping. */
export function strictBool(r: Reader, key: string): boolean {
  const value = r.map[key];
  if (typeof value !== 'boolean')
    r.fail(key, `expected a boolean, got ${JSON.stringify(value) ?? 'nothing'}`);
  return value;
}

/** A server-given name written as an SQL identifier: in double quotes, each double quote doubled. */
export function quoteName(name: string): string {
  if (typeof name !== 'string' || name === '' || name.includes('\u0000')) {
    throw new Error(`${JSON.stringify(name)} cannot name a report table or column`);
  }
  return `"${name.replace(/"/g, '""')}"`;
}
