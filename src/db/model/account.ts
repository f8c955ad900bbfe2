// An account of the company's chart of accounts, as downloaded (table account, key id).
import { AppDatabase } from '../database';
import { Reader, recordText, type DbRow, type JsonMap } from './common';
import { lookupTable } from './lookup_table';

export interface AccountFields {
  id: number;
  title: string;
  remain: number;
  credit: number;
  accountTypeId: number;
}

const TABLE = 'account';
const LOAD_KEY = 'load_account';

const rows = lookupTable<Account>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbAccount',
  fromRow: (row) => Account.fromJson(row),
  keyOf: (account) => ({ id: account.id }),
});

export class Account implements AccountFields {
  static readonly table = TABLE;
  static readonly loadKey = LOAD_KEY;

  /** The account's server id. */
  id = 0;
  title = '';
  /** The account's balance as downloaded. */
  remain = 0;
  /** The account's credit as downloaded. */
  credit = 0;
  /** Server id of its account type. */
  accountTypeId = 0;

  constructor(init: Partial<AccountFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a server object or a row: every field must be present; the two amounts accept any number. */
  static fromJson(map: JsonMap): Account {
    const r = new Reader(map, Account.table);
    return new Account({
      id: r.int('id'),
      title: r.text('title'),
      remain: r.realRequired('remain'),
      credit: r.realRequired('credit'),
      accountTypeId: r.int('accountTypeId'),
    });
  }

  toJson(): DbRow {
    return {
      id: this.id,
      title: this.title,
      remain: this.remain,
      credit: this.credit,
      accountTypeId: this.accountTypeId,
    };
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert of the row, replacing a row with the same id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of every column of the row whose id equals the account's. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  static readonly getById = rows.getById;

  /** The accounts of that account type, or every account when none is given; highest id first. */
  static async list(filter: { accountTypeId?: number | null } = {}): Promise<Account[]> {
    const accountTypeId = filter.accountTypeId ?? null;
    const db = await AppDatabase.connection();
    const rows = await db.select(
      'SELECT account.* FROM account WHERE account.accountTypeId = ? or ? IS NULL ORDER BY account.id DESC',
      [accountTypeId, accountTypeId],
    );
    return rows.map(Account.fromJson);
  }

  /** Deletes every row; raises "clearDbAccount". */
  static readonly clearDb = rows.clearDb;

  toString(): string {
    return recordText(Account.table, Object.entries(this.toJson()));
  }
}
