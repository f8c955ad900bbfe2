// A line of a receipt/payment document (table documentItem, key localId, parent by documentLocalId), with
// the bank and cheque details that a line may carry. The details are kept in their own tables
// (documentItemBank, documentItemCheckGet, documentItemCheckGive), one row per line, so that a document
// stored now and sent later still carries them.
import type { SqlExecutor, SqlRow } from '../../platform/ports';
import { EventBus } from '../../services/event_bus';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { AppDatabase } from '../database';
import type { AccountType } from './account_type';
import {
  clearTable,
  insertOrReplaceStatement,
  Reader,
  recordText,
  updateStatement,
  type DbRow,
  type JsonMap,
  localRow,
} from './common';
import { DocumentItemBank } from './document_item_bank';
import { DocumentItemCheckGet } from './document_item_check_get';
import { DocumentItemCheckGive } from './document_item_check_give';
import type { PrintDataDocumentItem } from '../../models/print_data_invoice';
import { generateDocumentItemPrintData, type PrintDataSources } from '../print_data_generation';

export interface DocumentItemFields {
  localId: number;
  id: number;
  documentId: number;
  documentLocalId: number;
  type: TransactionType;
  amountIn: number;
  amountOut: number;
  srcAccountTypeId: number;
  srcAccountId: number;
  srcAccountLocalId: number;
  desAccountTypeId: number;
  desAccountId: number;
  desAccountLocalId: number;
  comment: string;
  accountType?: AccountType;
  accountTitle?: string;
  bank?: DocumentItemBank;
  checkGet?: DocumentItemCheckGet;
  checkGive?: DocumentItemCheckGive;
}

/** The detail tables of a line, each keyed by the line's local id. */
const DETAIL_TABLES = [DocumentItemBank.table, DocumentItemCheckGet.table, DocumentItemCheckGive.table];

export class DocumentItem implements DocumentItemFields {
  static readonly table = 'documentItem';

  /** Local id; 0 until the row is stored. */
  localId = 0;
  /** Server id of the line; 0 until accepted. */
  id = 0;
  /** Server id of its document; 0 until accepted. */
  documentId = 0;
  /** Local id of its document. */
  documentLocalId = 0;
  /** The line's side: receipt or payment. */
  type: TransactionType = TransactionType.amountIn;
  amountIn = 0;
  amountOut = 0;
  srcAccountTypeId = 0;
  srcAccountId = 0;
  srcAccountLocalId = 0;
  desAccountTypeId = 0;
  desAccountId = 0;
  desAccountLocalId = 0;
  comment = '';

  // Filled for display by the editing service; never stored.
  accountType?: AccountType;
  accountTitle?: string;

  // Stored in their own tables by insertToDb/updateToDb and read back by listByDocumentLocalId.
  /** Bank or card payment (bank account lines, account type 4). */
  bank?: DocumentItemBank;
  /** Received cheque (account type 9). */
  checkGet?: DocumentItemCheckGet;
  /** Paid-out cheque (account type 10). */
  checkGive?: DocumentItemCheckGive;

  constructor(init: Partial<DocumentItemFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a row: every column must hold a value of its type; `type` goes through `fromValue`. */
  static fromJson(map: JsonMap): DocumentItem {
    const r = new Reader(map, DocumentItem.table);
    return new DocumentItem({
      localId: r.int('localId'),
      id: r.int('id'),
      documentId: r.int('documentId'),
      documentLocalId: r.int('documentLocalId'),
      type: r.enumeration('type', (v) => TransactionType.fromValue(v)),
      amountIn: r.realRequired('amountIn'),
      amountOut: r.realRequired('amountOut'),
      srcAccountTypeId: r.int('srcAccountTypeId'),
      srcAccountId: r.int('srcAccountId'),
      srcAccountLocalId: r.int('srcAccountLocalId'),
      desAccountTypeId: r.int('desAccountTypeId'),
      desAccountId: r.int('desAccountId'),
      desAccountLocalId: r.int('desAccountLocalId'),
      comment: r.text('comment'),
    });
  }

  /** The row: `localId` only when it is not 0, so that an insert gets a fresh key. */
  toJson(): DbRow {
    return localRow(this.localId, {
      id: this.id,
      documentId: this.documentId,
      documentLocalId: this.documentLocalId,
      type: this.type.value,
      amountIn: this.amountIn,
      amountOut: this.amountOut,
      srcAccountTypeId: this.srcAccountTypeId,
      srcAccountId: this.srcAccountId,
      srcAccountLocalId: this.srcAccountLocalId,
      desAccountTypeId: this.desAccountTypeId,
      desAccountId: this.desAccountId,
      desAccountLocalId: this.desAccountLocalId,
      comment: this.comment,
    });
  }

  /**
   * Inserts the line (replacing a row with the same key) together with its details, in one transaction;
   * stores the new local id on the line and returns it. Raises "insertDocumentItem".
   */
  static async insertToDb(line: DocumentItem, on?: SqlExecutor): Promise<number> {
    const localId = await inTransaction(on, async (tx) => {
      const insert = insertOrReplaceStatement(DocumentItem.table, line.toJson());
      const { lastInsertRowid } = await tx.run(insert.sql, insert.args);
      await writeDetails(tx, line, lastInsertRowid);
      return lastInsertRowid;
    });
    line.localId = localId;
    adoptIds(line, localId);
    EventBus.event('insertDocumentItem');
    return localId;
  }

  /**
   * Rewrites the row whose `localId` equals the line's and replaces the line's stored details with the ones
   * it holds (so a line updated after a send also stores the server id in its details), in one transaction.
   * Raises "updateDocumentItem".
   */
  static async updateToDb(line: DocumentItem, on?: SqlExecutor): Promise<void> {
    const written = await inTransaction(on, async (tx) => {
      const update = updateStatement(DocumentItem.table, line.toJson(), { localId: line.localId });
      const { changes } = await tx.run(update.sql, update.args);
      if (changes === 0) return false;
      await writeDetails(tx, line, line.localId);
      return true;
    });
    if (written) adoptIds(line, line.localId);
    EventBus.event('updateDocumentItem');
  }

  /** Deletes the row whose `localId` equals the line's, with its details. Raises "deleteDbDocumentItem". */
  static async deleteFromDb(line: DocumentItem, on?: SqlExecutor): Promise<void> {
    await inTransaction(on, async (tx) => {
      for (const table of DETAIL_TABLES) {
        await tx.run(`DELETE FROM ${table} WHERE documentItemLocalId = ?`, [line.localId]);
      }
      await tx.run('DELETE FROM documentItem WHERE localId = ?', [line.localId]);
    });
    EventBus.event('deleteDbDocumentItem');
  }

  /** Deletes every line of that document with the lines' details. No event. */
  static async deleteByDocumentLocalId(documentLocalId: number, on?: SqlExecutor): Promise<void> {
    await inTransaction(on, async (tx) => {
      for (const table of DETAIL_TABLES) {
        await tx.run(
          `DELETE FROM ${table} WHERE documentItemLocalId IN` +
            ' (SELECT localId FROM documentItem WHERE documentLocalId = ?)',
          [documentLocalId],
        );
      }
      await tx.run('DELETE FROM documentItem WHERE documentLocalId = ?', [documentLocalId]);
    });
  }

  /**
   * The lines of that document in stored order, each with its stored bank and cheque details (none where
   * the line has none); `accountType` and `accountTitle` are left for the editing service to fill.
   */
  static async listByDocumentLocalId(documentLocalId: number, on?: SqlExecutor): Promise<DocumentItem[]> {
    return inTransaction(on, async (tx) => {
      const rows = await tx.select('SELECT * FROM documentItem WHERE documentLocalId = ? ORDER BY localId', [
        documentLocalId,
      ]);
      const lines = rows.map(DocumentItem.fromJson);
      if (lines.length === 0) return lines;
      const byLocalId = new Map(lines.map((line) => [line.localId, line]));
      for (const row of await selectDetails(tx, DocumentItemBank.table, documentLocalId)) {
        const detail = DocumentItemBank.fromJson(row);
        const line = byLocalId.get(detail.documentItemLocalId);
        if (line && !line.bank) line.bank = detail;
      }
      for (const row of await selectDetails(tx, DocumentItemCheckGet.table, documentLocalId)) {
        const detail = DocumentItemCheckGet.fromJson(row);
        const line = byLocalId.get(detail.documentItemLocalId);
        if (line && !line.checkGet) line.checkGet = detail;
      }
      for (const row of await selectDetails(tx, DocumentItemCheckGive.table, documentLocalId)) {
        const detail = DocumentItemCheckGive.fromJson(row);
        const line = byLocalId.get(detail.documentItemLocalId);
        if (line && !line.checkGive) line.checkGive = detail;
      }
      return lines;
    });
  }

  /** Deletes every line; raises "clearDocumentItem". The detail tables have their own `clearDb`. */
  static clearDb(): Promise<void> {
    return clearTable(DocumentItem.table, 'clearDocumentItem');
  }

  toString(): string {
    return recordText(DocumentItem.table, [
      ...Object.entries({ localId: this.localId, ...this.toJson() }),
      ['accountType', this.accountType],
      ['accountTitle', this.accountTitle],
      ['bank', this.bank],
      ['checkGet', this.checkGet],
      ['checkGive', this.checkGive],
    ]);
  }

  /** The print data of the line, with the bank and cheque details stored for it. */
  static generatePrintData(line: DocumentItem, sources?: PrintDataSources): Promise<PrintDataDocumentItem> {
    return generateDocumentItemPrintData(line, sources);
  }
}

/** Runs `work` in the caller's transaction `on`, or in a transaction of its own when none is given. */
async function inTransaction<T>(
  on: SqlExecutor | undefined,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  if (on) return work(on);
  const db = await AppDatabase.connection();
  return db.transaction(work);
}

/** The detail rows of the lines of one document, first stored first. */
function selectDetails(tx: SqlExecutor, table: string, documentLocalId: number): Promise<SqlRow[]> {
  return tx.select(
    `SELECT ${table}.* FROM ${table}` +
      ` JOIN documentItem ON documentItem.localId = ${table}.documentItemLocalId` +
      ` WHERE documentItem.documentLocalId = ? ORDER BY ${table}.rowid`,
    [documentLocalId],
  );
}

type Detail = DocumentItemBank | DocumentItemCheckGet | DocumentItemCheckGive;

/** The details a line holds, each with its table. */
function detailsOf(line: DocumentItem): [string, Detail][] {
  const details: [string, Detail | undefined][] = [
    [DocumentItemBank.table, line.bank],
    [DocumentItemCheckGet.table, line.checkGet],
    [DocumentItemCheckGive.table, line.checkGive],
  ];
  return details.filter((entry): entry is [string, Detail] => entry[1] !== undefined);
}

/**
 * Replaces the stored details of the line with local id `localId` by the ones the line holds, written with
 * the line's local and server ids.
 */
async function writeDetails(tx: SqlExecutor, line: DocumentItem, localId: number): Promise<void> {
  for (const table of DETAIL_TABLES) {
    await tx.run(`DELETE FROM ${table} WHERE documentItemLocalId = ?`, [localId]);
  }
  for (const [table, detail] of detailsOf(line)) {
    const row = { ...detail.toJson(), documentItemLocalId: localId, documentItemId: line.id };
    const insert = insertOrReplaceStatement(table, row);
    await tx.run(insert.sql, insert.args);
  }
}

/** After a committed write: the details in memory carry the ids they were stored with. */
function adoptIds(line: DocumentItem, localId: number): void {
  for (const [, detail] of detailsOf(line)) {
    detail.documentItemLocalId = localId;
    detail.documentItemId = line.id;
  }
}
