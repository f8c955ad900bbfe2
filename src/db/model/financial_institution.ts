// A bank name offered for received cheques (table financialInstitution, one column, no key). The download
// replaces the names as a whole.
import type { Batch } from '../database';
import {
  clearTable,
  delFlag,
  insertToBatch,
  listRows,
  Reader,
  recordText,
  type DbRow,
  type JsonMap,
} from './common';

export class FinancialInstitution {
  static readonly table = 'financialInstitution';
  static readonly loadKey = 'load_financial_institution';

  constructor(
    /** A bank name. */
    public title = '',
  ) {}

  static fromJson(map: JsonMap): FinancialInstitution {
    return new FinancialInstitution(new Reader(map, FinancialInstitution.table).text('title'));
  }

  toJson(): DbRow {
    return { title: this.title };
  }

  static delLoad(): Promise<void> {
    return delFlag(FinancialInstitution.loadKey);
  }

  /** Queues an insert of the row. */
  static insertToBatch(institution: FinancialInstitution, batch: Batch): void {
    insertToBatch(batch, FinancialInstitution.table, institution.toJson());
  }

  /**
   * Queues the deletion of every row, so that a download can empty the table and write the new names in
   * one transaction: a failed commit leaves the old names. No event is raised (the batch runs later).
   */
  static clearToBatch(batch: Batch): void {
    batch.execute('DELETE FROM financialInstitution');
  }

  /** Every bank name, in stored order. */
  static list(): Promise<FinancialInstitution[]> {
    return listRows(FinancialInstitution.table, FinancialInstitution.fromJson);
  }

  /** Deletes every row; raises "clearDbFinancialInstitution". */
  static clearDb(): Promise<void> {
    return clearTable(FinancialInstitution.table, 'clearDbFinancialInstitution');
  }

  toString(): string {
    return recordText(FinancialInstitution.table, [['title', this.title]]);
  }
}
