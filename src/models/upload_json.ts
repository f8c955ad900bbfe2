// Pieces of the send records' JSON: picture files as Base64 text and strict reading of reply arrays.
import { Reader, type JsonMap } from '../db/model/common';
import { platform } from '../platform/registry';

/** Standard Base64 (RFC 4648, section 4) with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** A picture file that a send needs could not be read; nothing has been sent. */
export class UploadFileError extends Error {
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`فایل تصویر خوانده نشد: ${path}`, cause === undefined ? undefined : { cause });
    this.name = 'UploadFileError';
  }
}

/**
 * The Base64 text of every byte of the file at `path` (a path under the documents directory, as `saveFile`
 * gives it), or "" when there is no path. A file that cannot be read fails with `UploadFileError`.
 */
export async function readFileBase64(path: string | null | undefined): Promise<string> {
  if (path === undefined || path === null || path === '') return '';
  let bytes: Uint8Array | null;
  try {
    bytes = await platform('files').read(path);
  } catch (error) {
    throw new UploadFileError(path, error);
  }
  if (bytes === null) throw new UploadFileError(path);
  return encodeBase64(bytes);
}

/** A member that must be an array (of objects, read one by one by `read`). */
export function replyArray<T>(r: Reader, key: string, read: (element: JsonMap) => T): T[] {
  const value = r.map[key];
  if (!Array.isArray(value)) r.fail(key, 'expected an array');
  return value.map((element: unknown, index: number) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      r.fail(`${key}[${index}]`, 'expected an object');
    }
    return read(element as JsonMap);
  });
}

export { Reader };
