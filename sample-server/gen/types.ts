import type Database from 'better-sqlite3';
import type { Rng } from './random';
import type { SizeProfile } from './size';

export interface GenInstitute {
  key: string;
  /** Position in the institute list, from 0. */
  index: number;
  /** How much data this institute gets (the first institute: the chosen size; others: small). */
  size: SizeProfile;
}

export interface GenContext {
  db: Database.Database;
  seed: number;
  /** Salt of the app's offline password hash (see passwords.ts). */
  passwordHashSalt: string;
  institutes: readonly GenInstitute[];
  /** A random stream of its own for each entity family (and, inside it, for each institute). */
  rng(stream: string): Rng;
}

/**
 * One entity family of the sample data. `schema` creates its tables; `generate` fills them for
 * every institute. Modules run in the order of the list in gen/index.ts, inside one transaction,
 * so a module may read the rows of the modules before it.
 */
export interface GenModule {
  name: string;
  schema: string;
  generate(ctx: GenContext): void;
}
