// An account of the company's chart of accounts, as downloaded (table account, key id).
import { AppDatabase, type Batch } from '../database';
import {
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  getFlag,
  insertToBatch,
  Reader,
  recordText,
  setFlag,
  updateToBatch,
  type DbRow,
  type JsonMap,
} from './common';

export interface AccountFields {
  id: number;
  title: string;
  remain: number;
  credit: number;
  accountTypeId: number;
}

export class Account implements AccountFields {
  static readonly table = 'account';
  static readonly loadKey = 'load_account';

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

  static setLoad(): Promise<void> {
    return setFlag(Account.loadKey);
  }

  static getLoad(): Promise<boolean> {
    return getFlag(Account.loadKey);
  }

  static delLoad(): Promise<void> {
    return delFlag(Account.loadKey);
  }

  /** Queues an insert of the row, replacing a row with the same id. */
  static insertToBatch(account: Account, batch: Batch): void {
    insertToBatch(batch, Account.table, account.toJson());
  }

  /** Queues an update of every column of the row whose id equals the account's. */
  static updateToBatch(account: Account, batch: Batch): void {
    updateToBatch(batch, Account.table, account.toJson(), { id: account.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(Account.table, { id });
  }

  static getById(id: number): Promise<Account | undefined> {
    return getByKey(Account.table, { id }, Account.fromJson);
  }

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
  static clearDb(): Promise<void> {
    return clearTable(Account.table, 'clearDbAccount');
  }

  toString(): string {
    return recordText(Account.table, Object.entries(this.toJson()));
  }
}
