// In-memory records whose ids a local save writes while its transaction runs: when the transaction rolls
// back, the records get their old values back, so the next save inserts what was never stored instead of
// updating rows that do not exist.

/** Remembers `keys` of every record now; the returned function puts the remembered values back. */
export function rememberFields<T extends object>(
  records: readonly (T | undefined)[],
  keys: readonly (keyof T)[],
): () => void {
  const kept = records
    .filter((record): record is T => record !== undefined)
    .map((record) => ({ record, values: keys.map((key) => record[key]) }));
  return () => {
    for (const { record, values } of kept) keys.forEach((key, index) => (record[key] = values[index]));
  };
}

/** One function that runs every given restore. */
export function restoreAll(...restores: (() => void)[]): () => void {
  return () => restores.forEach((restore) => restore());
}
