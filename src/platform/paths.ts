// Relative paths under the documents root. They are built from server ids and names, so
// anything that could leave the root is refused rather than cleaned up.

/** Splits a relative path into its folder and file names; throws when it is not a safe relative path. */
export function relativePathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new Error('file path is empty');
  if (path.includes('\\') || path.includes('\0')) throw new Error(`file path "${path}" is not allowed`);
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw new Error(`file path "${path}" is absolute`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error(`file path "${path}" is not allowed`);
    }
  }
  return segments;
}

/** A database file name: one plain file name, no folders. */
export function checkDatabaseName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
    throw new Error(`database name "${name}" is not allowed`);
  }
  return name;
}
