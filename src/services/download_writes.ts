// The writes every download step shares: a fresh batch of the app's database, and the add-or-update
// of a downloaded table in one batch.
import { AppDatabase, type Batch } from '../db/database';
import { firstValueByKey } from './stored_keys';

export async function newBatch(): Promise<Batch> {
  return (await AppDatabase.getInstance()).batch();
}

/** One batch: per record an UPDATE by key when the key is stored (as committed), else an insert. */
export async function writeByKey<T>(
  records: readonly T[],
  exists: (record: T) => Promise<boolean>,
  update: (record: T, batch: Batch) => void,
  insert: (record: T, batch: Batch) => void,
): Promise<void> {
  const batch = await newBatch();
  for (const record of records) {
    if (await exists(record)) update(record, batch);
    else insert(record, batch);
  }
  await batch.commit();
}

/**
 * `writeByKey` for a table keyed by "id": which ids are stored is asked in one query for all the records
 * (as committed before the batch, as a lookup per record would find them).
 */
export async function writeById<T extends { id: number }>(
  records: readonly T[],
  table: string,
  update: (record: T, batch: Batch) => void,
  insert: (record: T, batch: Batch) => void,
): Promise<void> {
  const stored = await firstValueByKey(
    table,
    'id',
    'id',
    records.map((record) => record.id),
  );
  await writeByKey(records, async (record) => stored.has(record.id), update, insert);
}
