// Users of the institutes on this device: the sign-in screen lists them, and their rows let a user sign in
// while the server is unreachable. Rows are keyed by institute key and server user id, so that a user of
// one institute is never taken for the user with the same id in another.
//
// The `password` column holds the verifier the sign-in service derives from the typed password (or the
// list's value as the server sends it); the `token` column is always written empty: bearer tokens live in
// the secure store under `userTokenKey`.
import { EventBus } from '../../services/event_bus';
import { AppDatabase } from '../database';
import {
  type DbRow,
  type JsonMap,
  Reader,
  dateToDb,
  existByKey,
  getByKey,
  insertOrReplace,
  recordText,
  updateByKey,
} from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'user';
export const LOAD_KEY = 'load_user';

/** Prefix of the secure-store keys of the users' bearer tokens. */
export const USER_TOKEN_KEY_PREFIX = 'userToken:';

/**
 * The secure-store key of a user's bearer token: one key per server root, institute and server user id
 * (a token is only good at the server that issued it). The root and the institute key are
 * percent-encoded, so no two (root, institute, user) triples share a key.
 */
export function userTokenKey(serverRoot: string, instituteKey: string, userId: number): string {
  if (typeof serverRoot !== 'string' || serverRoot === '') throw new TypeError('server root must be a text');
  if (typeof instituteKey !== 'string') throw new TypeError('institute key must be a text');
  if (!Number.isSafeInteger(userId)) throw new TypeError(`user id must be an integer, got ${String(userId)}`);
  return `${USER_TOKEN_KEY_PREFIX}${encodeURIComponent(serverRoot)}:${encodeURIComponent(instituteKey)}:${userId}`;
}

export interface UserInit {
  id?: number;
  userId?: number;
  name?: string;
  password?: string;
  token?: string;
  secureLevel?: number;
  roles?: string;
  loginDate?: Date;
  instituteKey?: string;
}

const rows = lookupTable<User>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbUser',
  fromRow: (row) => User.fromJson(row),
  keyOf: (user) => ({ id: user.id }),
});

export class User {
  static readonly table = TABLE;

  /** Local key given by the database; 0 before the row is stored. */
  id: number;
  /** The user's id on the server (not unique in the table: one row per institute). */
  userId: number;
  name: string;
  /** The password verifier compared by the offline sign-in, or the empty text. Never a typed password. */
  password: string;
  /** In memory only; never written to the table. */
  token: string;
  secureLevel: number;
  /** Permission codes joined by ",". */
  roles: string;
  loginDate: Date;
  /** Key of the institute the user belongs to. */
  instituteKey: string;

  constructor(init: UserInit = {}) {
    this.id = init.id ?? 0;
    this.userId = init.userId ?? 0;
    this.name = init.name ?? '';
    this.password = init.password ?? '';
    this.token = init.token ?? '';
    this.secureLevel = init.secureLevel ?? 0;
    this.roles = init.roles ?? '';
    this.loginDate = init.loginDate ?? new Date(0);
    this.instituteKey = init.instituteKey ?? '';
  }

  /**
   * Reads a table row (or a map with the same keys): every key is required, texts must be texts and
   * integers integers. `instituteKey` is absent on rows stored before users were kept per institute and
   * reads as the empty text; such rows match no lookup.
   */
  static fromJson(map: JsonMap): User {
    const r = new Reader(map, TABLE);
    return new User({
      id: r.int('id'),
      password: r.text('password'),
      secureLevel: r.int('secureLevel'),
      token: r.text('token'),
      userId: r.int('userId'),
      name: r.text('name'),
      roles: r.text('roles'),
      loginDate: r.date('loginDate'),
      instituteKey: r.textOr('instituteKey', ''),
    });
  }

  /** The written row; the token column is always the empty text. */
  toJson(): DbRow {
    const row: DbRow = {};
    if (this.id !== 0) row.id = this.id;
    row.password = this.password;
    row.secureLevel = this.secureLevel;
    row.token = '';
    row.userId = this.userId;
    row.name = this.name;
    row.roles = this.roles;
    row.loginDate = dateToDb(this.loginDate);
    row.instituteKey = this.instituteKey;
    return row;
  }

  /** Diagnostics text; never shows the password verifier or the token. */
  toString(): string {
    return recordText(TABLE, [
      ['id', this.id],
      ['secureLevel', this.secureLevel],
      ['userId', this.userId],
      ['name', this.name],
      ['roles', this.roles],
      ['loginDate', this.loginDate],
      ['instituteKey', this.instituteKey],
    ]);
  }

  toJSON(): Record<string, unknown> {
    // Keeps secrets out of JSON.stringify as well.
    return {
      id: this.id,
      secureLevel: this.secureLevel,
      userId: this.userId,
      name: this.name,
      roles: this.roles,
      loginDate: dateToDb(this.loginDate),
      instituteKey: this.instituteKey,
    };
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;

  /**
   * Every stored user in table order; with an institute key, only that institute's users (what the
   * sign-in screen offers for the chosen institute).
   */
  static async list(instituteKey?: string): Promise<User[]> {
    const rows = await AppDatabase.readStored(
      (db) =>
        instituteKey === undefined
          ? db.select('SELECT * FROM user')
          : db.select('SELECT * FROM user WHERE instituteKey = ?', [instituteKey]),
      () => [],
    );
    return rows.map(User.fromJson);
  }

  /** The first row of that institute with that server user id, or none. */
  static getByUserId(instituteKey: string, userId: number): Promise<User | undefined> {
    return getByKey(TABLE, { instituteKey, userId }, User.fromJson);
  }

  /** True when that institute has a row with that server user id. */
  static existByUserId(instituteKey: string, userId: number): Promise<boolean> {
    return existByKey(TABLE, { instituteKey, userId });
  }

  /** Inserts the row (replacing one with the same `id`), fires "insertDbUser" and gives the new `id`. */
  static async insertToDb(user: User): Promise<number> {
    const id = await insertOrReplace(TABLE, user.toJson());
    EventBus.event('insertDbUser');
    return id;
  }

  /** Updates the row whose `id` is the record's, then fires "updateDbUser". */
  static async updateToDb(user: User): Promise<void> {
    await updateByKey(TABLE, user.toJson(), { id: user.id });
    EventBus.event('updateDbUser');
  }

  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row whose local `id` equals the record's (a record with `id` 0 changes nothing). */
  static readonly updateToBatch = rows.updateToBatch;
  /** Deletes every row, then fires "clearDbUser". */
  static readonly clearDb = rows.clearDb;

  /** Printed by the user's name. */
  static async generatePrintData(user: User): Promise<string> {
    const { generateUserPrintData } = await import('../print_data_generation');
    return generateUserPrintData(user);
  }
}
