// The native floor of the download's writes: every row the Node download left in its database file,
// written again by better-sqlite3 into a fresh file with the same tables and indexes, one statement
// per table prepared once, one transaction per page of 1000 rows. What storing the rows costs at the
// least on this machine, with no network, no parsing and no app code.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  SEARCH_INDEXES,
  SEARCH_INDEX_PAUSE,
  isSearchIndexTable,
  quoteIdentifier,
  searchCountFill,
  searchCountTables,
  searchIndexRebuild,
} from '../../src/db/database';
import { addSearchGrams } from '../../src/platform/node/sqlite';

export interface FloorFigures {
  rows: number;
  /** Time of the inserts alone (reading the rows from the source file is not counted). */
  ms: number;
}

const PAGE_ROWS = 1000;

export async function nativeFloor(sourceFile: string): Promise<FloorFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'velamo-bench-floor-'));
  const source = new Database(sourceFile, { readonly: true });
  const target = new Database(join(dir, 'floor.db'));
  addSearchGrams(target);
  try {
    const schema = source
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'" +
          " ORDER BY type = 'table' DESC, rowid",
      )
      .all() as { type: string; name: string; sql: string }[];
    // A search index's own tables come with its CREATE VIRTUAL TABLE; its table of folded texts is made
    // as it is (empty). As in the download, the indexes are paused while the rows are copied and built
    // from the tables at the end (timed with them).
    const searchIndexes = new Set<string>(
      SEARCH_INDEXES.flatMap((index) => [
        index.name,
        index.texts,
        ...Object.values(searchCountTables(index)),
      ]),
    );
    for (const { name, sql } of schema)
      if (!isSearchIndexTable(name) || searchIndexes.has(name)) target.exec(sql);
    const pause = target.prepare(`INSERT INTO ${SEARCH_INDEX_PAUSE} (name) VALUES (?)`);
    for (const index of SEARCH_INDEXES) pause.run(index.name);
    let rows = 0;
    let ms = 0;
    for (const { type, name } of schema) {
      if (type !== 'table' || isSearchIndexTable(name) || name === SEARCH_INDEX_PAUSE) continue;
      const all = source
        .prepare(`SELECT * FROM ${quoteIdentifier(name)}`)
        .raw(true)
        .all() as unknown[][];
      if (all.length === 0) continue;
      const columns = source
        .prepare(`SELECT * FROM ${quoteIdentifier(name)} LIMIT 1`)
        .columns()
        .map((c) => quoteIdentifier(c.name));
      const insert = target.prepare(
        `INSERT INTO ${quoteIdentifier(name)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      const page = target.transaction((values: unknown[][]) => {
        for (const row of values) insert.run(row);
      });
      const started = performance.now();
      for (let at = 0; at < all.length; at += PAGE_ROWS) page(all.slice(at, at + PAGE_ROWS));
      ms += performance.now() - started;
      rows += all.length;
    }
    const started = performance.now();
    target.transaction(() => {
      for (const index of SEARCH_INDEXES) for (const sql of searchIndexRebuild(index)) target.exec(sql);
      target.exec(`DELETE FROM ${SEARCH_INDEX_PAUSE}`);
      // The counts of the short search texts, taken as the download takes them.
      for (const index of SEARCH_INDEXES) for (const sql of searchCountFill(index)) target.exec(sql);
    })();
    ms += performance.now() - started;
    return { rows, ms };
  } finally {
    source.close();
    target.close();
    await rm(dir, { recursive: true, force: true });
  }
}
