// Which of many keys a table already holds, in one query instead of one query per row. The large
// downloads (customers, products, contacts) use it to choose between UPDATE and insert for a whole page.
import { AppDatabase, quoteIdentifier } from '../db/database';

/** Up to this many keys are looked up in the query; for more the key column is read whole. */
export const KEYS_LOOKED_UP = 2_000;

/**
 * For each of `keys` that rows of `table` hold in `keyColumn`: the `valueColumn` of the first such row (the
 * one with the smallest rowid, the row a `WHERE keyColumn = ? LIMIT 1` lookup finds). Keys no row holds
 * are absent from the result. The keys are bound as one JSON array.
 */
export async function firstValueByKey(
  table: string,
  keyColumn: string,
  valueColumn: string,
  keys: readonly number[],
): Promise<Map<number, number>> {
  const result = new Map<number, number>();
  if (keys.length === 0) return result;
  const key = quoteIdentifier(keyColumn);
  const value = quoteIdentifier(valueColumn);
  const db = await AppDatabase.connection();
  if (keys.length > KEYS_LOOKED_UP) {
    // Many keys (a download's every card against every customer, every product against its pictures):
    // the column is read once in rowid order and the first row of each key kept. Looking the keys up
    // costs a temporary index of them and a probe per row (without an index on the column, a scan of
    // the table besides), about a second for 100,000 keys in the browser, an empty table included.
    const wanted = new Set(keys);
    const rows = await db.select(
      `SELECT ${key} AS k, ${value} AS v FROM ${quoteIdentifier(table)} WHERE ${key} IS NOT NULL ORDER BY rowid`,
    );
    for (const row of rows) {
      const k = row.k;
      if (typeof k === 'number' && wanted.has(k) && !result.has(k)) result.set(k, Number(row.v));
    }
    return result;
  }
  const rows = await db.select(
    `SELECT ${key} AS k, ${value} AS v FROM ${quoteIdentifier(table)}` +
      ` WHERE rowid IN (SELECT MIN(rowid) FROM ${quoteIdentifier(table)}` +
      ` WHERE ${key} IN (SELECT value FROM json_each(?)) GROUP BY ${key})`,
    [JSON.stringify([...new Set(keys)])],
  );
  for (const row of rows) result.set(Number(row.k), Number(row.v));
  return result;
}

/**
 * Every key of `table` over `columns` (a key of several columns, such as product and warehouse), as the
 * text `keyText` makes of its values: one query for a whole download instead of one existence query
 * per row.
 */
export async function storedKeys(table: string, columns: readonly string[]): Promise<Set<string>> {
  const db = await AppDatabase.connection();
  const rows = await db.select(
    `SELECT ${columns.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(table)}`,
  );
  return new Set(rows.map((row) => keyText(columns.map((column) => row[column]))));
}

/** The text of a key's values, for `storedKeys`. */
export function keyText(values: readonly unknown[]): string {
  return JSON.stringify(values);
}
