// A kind of account and the document sides on which its accounts may be used (table accountType, key id).
// Types with a fixed meaning, by server id: 1 person, 3 cost, 4 bank, 5 cash, 9 cheques received,
// 10 cheques paid.
import type { SqlRow } from '../../platform/ports';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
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
import { InvoiceTypeAccountType } from './invoice_type_account_type';

export interface AccountTypeFields {
  id: number;
  title: string;
  types: TransactionType[];
}

/** The server form and `toJson` of an account type: `types` as an array of side numbers. */
export interface AccountTypeJson {
  id: number;
  title: string;
  types: number[];
}

/** Account type ids of an id text such as "4,5": empty parts are dropped, the others trimmed. */
export function parseAccountTypeIds(text: string): number[] {
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => {
      const trimmed = part.trim();
      if (!/^-?\d+$/.test(trimmed)) throw new Error(`not an account type id: ${JSON.stringify(part)}`);
      return Number(trimmed);
    });
}

export class AccountType implements AccountTypeFields {
  static readonly table = 'accountType';
  static readonly loadKey = 'load_account_type';

  /** The type's server id. */
  id = 0;
  title = '';
  /** The document sides on which accounts of this type may be used. */
  types: TransactionType[] = [];

  constructor(init: Partial<AccountTypeFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a server object (or `toJson`): `types` is an array of side numbers read through `fromValue`. */
  static fromJson(map: JsonMap): AccountType {
    const r = new Reader(map, AccountType.table);
    const id = r.int('id');
    const title = r.text('title');
    const sides: unknown = map.types;
    if (!Array.isArray(sides)) {
      return r.fail('types', `expected an array of sides, got ${JSON.stringify(sides) ?? 'nothing'}`);
    }
    const types = sides.map((side: unknown) => {
      if (typeof side !== 'number' || !Number.isInteger(side)) {
        return r.fail('types', `expected side numbers, got ${JSON.stringify(side) ?? 'nothing'}`);
      }
      return TransactionType.fromValue(side);
    });
    return new AccountType({ id, title, types });
  }

  toJson(): AccountTypeJson {
    return { id: this.id, title: this.title, types: this.types.map((side) => side.value) };
  }

  /** The row: `types` as one text of the side numbers joined by ",". */
  toDb(): DbRow {
    return { id: this.id, title: this.title, types: this.types.map((side) => side.value).join(',') };
  }

  /** Reads a row: the `types` text is split on ",", empty parts dropped, each part read as a side. */
  static fromDb(row: JsonMap): AccountType {
    const r = new Reader(row, AccountType.table);
    return new AccountType({
      id: r.int('id'),
      title: r.text('title'),
      types: r
        .text('types')
        .split(',')
        .filter((part) => part !== '')
        .map((part) => TransactionType.fromStringValue(part)),
    });
  }

  static setLoad(): Promise<void> {
    return setFlag(AccountType.loadKey);
  }

  static getLoad(): Promise<boolean> {
    return getFlag(AccountType.loadKey);
  }

  static delLoad(): Promise<void> {
    return delFlag(AccountType.loadKey);
  }

  /** Queues an insert of the row, replacing a row with the same id. */
  static insertToBatch(type: AccountType, batch: Batch): void {
    insertToBatch(batch, AccountType.table, type.toDb());
  }

  /** Queues an update of every column of the row whose id equals the type's. */
  static updateToBatch(type: AccountType, batch: Batch): void {
    updateToBatch(batch, AccountType.table, type.toDb(), { id: type.id });
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(AccountType.table, { id });
  }

  static getById(id: number): Promise<AccountType | undefined> {
    return getByKey(AccountType.table, { id }, AccountType.fromDb);
  }

  /** The types whose stored side text contains the side's number, in stored order. */
  static async list(side: TransactionType): Promise<AccountType[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select('SELECT accountType.* FROM accountType WHERE accountType.types like ?', [
      sidePattern(side),
    ]);
    return rows.map(AccountType.fromDb);
  }

  /**
   * The types allowed for the payment lines of an invoice kind: those among the kind's destination
   * account types whose stored side text contains the side's number, in stored order. Empty when the kind
   * has no mapping or the mapping names no type (no query is made then).
   */
  static async listInvoice(side: TransactionType, invoiceType: InvoiceType): Promise<AccountType[]> {
    const mapping = await InvoiceTypeAccountType.getByInvoiceType(invoiceType);
    if (!mapping) return [];
    const ids = parseAccountTypeIds(mapping.desAccountTypeIds);
    if (ids.length === 0) return [];
    const db = await AppDatabase.connection();
    const marks = ids.map(() => '?').join(', ');
    const rows: SqlRow[] = await db.select(
      `SELECT accountType.* FROM accountType WHERE accountType.id IN (${marks}) AND accountType.types like ?`,
      [...ids, sidePattern(side)],
    );
    return rows.map(AccountType.fromDb);
  }

  /** Deletes every row; raises "clearDbAccountType". */
  static clearDb(): Promise<void> {
    return clearTable(AccountType.table, 'clearDbAccountType');
  }

  toString(): string {
    return recordText(AccountType.table, [
      ['id', this.id],
      ['title', this.title],
      ['types', this.types.map((side) => side.value).join(',')],
    ]);
  }
}

/** "%" + the side's number + "%": a type matches a side when its text holds that digit anywhere. */
function sidePattern(side: TransactionType): string {
  return `%${side.value}%`;
}
