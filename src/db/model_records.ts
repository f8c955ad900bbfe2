// Every model record whose table `AppDatabase.clearData` wipes and whose downloaded flag it deletes.
import type { ClearableRecord } from './database';

export const MODEL_RECORDS: readonly ClearableRecord[] = [];
