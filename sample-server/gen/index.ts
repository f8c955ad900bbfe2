// The sample server's own SQLite data file: made from the seed and size, reused while they match.
import { createHash } from 'node:crypto';
import { existsSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { accounts } from './accounts';
import { contacts } from './contacts';
import { INSTITUTES, institutes } from './institutes';
import { personLookups } from './person_lookups';
import { persons } from './persons';
import { printLayouts } from './print_layouts';
import { productLookups } from './product_lookups';
import { products } from './products';
import { projects } from './projects';
import { Rng } from './random';
import { sales } from './sales';
import { settings } from './settings';
import { resolveSize, SMALL, type SizeOption } from './size';
import { territories } from './territories';
import type { GenContext, GenInstitute, GenModule } from './types';
import { users } from './users';

/** Raise when a module makes different rows from the same seed, so old data files are remade. */
export const GENERATOR_VERSION = 2;

/** Entity families, in generation order. New families are added at the end. */
export const MODULES: readonly GenModule[] = [
  institutes,
  users,
  settings,
  territories,
  personLookups,
  persons,
  contacts,
  productLookups,
  products,
  accounts,
  projects,
  printLayouts,
  sales,
];

/** Tables the server itself writes while it runs. */
const RUNTIME_SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE token (
    tokenDigest TEXT PRIMARY KEY,
    instituteKey TEXT NOT NULL,
    userId INTEGER NOT NULL,
    createdAt TEXT NOT NULL
  );`;

export interface DataOptions {
  file: string;
  seed: number;
  size?: SizeOption;
  passwordHashSalt: string;
}

function fingerprint(options: DataOptions): Record<string, string> {
  const schema = createHash('sha256')
    .update(RUNTIME_SCHEMA + MODULES.map((m) => m.name + m.schema).join('\n'))
    .digest('hex');
  return {
    generator: String(GENERATOR_VERSION),
    schema,
    seed: String(options.seed),
    size: JSON.stringify(resolveSize(options.size)),
    salt: createHash('sha256').update(options.passwordHashSalt).digest('hex'),
  };
}

function readMeta(db: Database.Database): Record<string, string> | null {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return null;
  const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

function removeDataFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

/**
 * Opens the data file, generating it when it is new or was made from another seed, size or
 * generator. A file that exists and was not made by this server is left alone (an error).
 */
export function openDataFile(options: DataOptions): Database.Database {
  const wanted = fingerprint(options);
  if (existsSync(options.file) && statSync(options.file).size > 0) {
    const db = new Database(options.file);
    let meta: Record<string, string> | null;
    try {
      meta = readMeta(db);
    } catch (err) {
      db.close();
      throw new Error(`${options.file} is not a sample server data file`, { cause: err });
    }
    if (!meta || meta.generator === undefined) {
      db.close();
      throw new Error(`${options.file} is not a sample server data file; choose another file`);
    }
    if (Object.entries(wanted).every(([k, v]) => meta[k] === v)) {
      db.pragma('journal_mode = WAL');
      return db;
    }
    db.close();
    removeDataFile(options.file);
  }
  const db = new Database(options.file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  generate(db, options, wanted);
  db.pragma('synchronous = NORMAL');
  return db;
}

function generate(db: Database.Database, options: DataOptions, meta: Record<string, string>): void {
  const size = resolveSize(options.size);
  const list: GenInstitute[] = INSTITUTES.map((def, index) => ({
    key: def.key,
    index,
    size: index === 0 ? size : SMALL,
  }));
  const ctx: GenContext = {
    db,
    seed: options.seed,
    passwordHashSalt: options.passwordHashSalt,
    institutes: list,
    rng: (stream) => new Rng(options.seed, stream),
  };
  db.transaction(() => {
    db.exec(RUNTIME_SCHEMA + MODULES.map((m) => m.schema).join('\n'));
    for (const module of MODULES) module.generate(ctx);
    const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(meta)) insert.run(key, value);
  })();
}
