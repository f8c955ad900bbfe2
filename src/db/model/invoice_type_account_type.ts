// Which accounts an invoice kind uses for its payment lines (table InvoiceTypeAccountType, no primary key;
// one row per invoice kind, kept so by the download; key invoiceType).
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { existByKey, getByKey, Reader, recordText, type DbRow, type JsonMap } from './common';
import { lookupTable } from './lookup_table';

export interface InvoiceTypeAccountTypeFields {
  invoiceType: InvoiceType;
  title: string;
  desAccountTypeIds: string;
  srcAccountId: number;
  srcAccountTypeId: number;
}

const TABLE = 'InvoiceTypeAccountType';
const LOAD_KEY = 'load_invoice_type_account_type';

const rows = lookupTable<InvoiceTypeAccountType>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbInvoiceTypeAccountType',
  fromRow: (row) => InvoiceTypeAccountType.fromJson(row),
  keyOf: (mapping) => ({ invoiceType: mapping.invoiceType.value }),
});

export class InvoiceTypeAccountType implements InvoiceTypeAccountTypeFields {
  static readonly table = TABLE;
  static readonly loadKey = LOAD_KEY;

  /** The invoice kind. */
  invoiceType: InvoiceType = InvoiceType.Sell;
  /** Name of the mapping. */
  title = '';
  /** The account type ids that payment lines of this kind may use, joined by ",". */
  desAccountTypeIds = '';
  /** Server id of the account that takes the invoice-total line of this kind's payment document. */
  srcAccountId = 0;
  /** Account type of that account. */
  srcAccountTypeId = 0;

  constructor(init: Partial<InvoiceTypeAccountTypeFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a server object or a row; `invoiceType` goes through `InvoiceType.fromValue`. */
  static fromJson(map: JsonMap): InvoiceTypeAccountType {
    const r = new Reader(map, InvoiceTypeAccountType.table);
    return new InvoiceTypeAccountType({
      invoiceType: r.enumeration('invoiceType', (v) => InvoiceType.fromValue(v)),
      title: r.text('title'),
      desAccountTypeIds: r.text('desAccountTypeIds'),
      srcAccountId: r.int('srcAccountId'),
      srcAccountTypeId: r.int('srcAccountTypeId'),
    });
  }

  toJson(): DbRow {
    return {
      invoiceType: this.invoiceType.value,
      title: this.title,
      desAccountTypeIds: this.desAccountTypeIds,
      srcAccountId: this.srcAccountId,
      srcAccountTypeId: this.srcAccountTypeId,
    };
  }

  static readonly delLoad = rows.delLoad;
  /** Queues an insert of the row (replacing on conflict). */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of every column of the rows of the mapping's invoice kind. */
  static readonly updateToBatch = rows.updateToBatch;

  static existByInvoiceType(invoiceType: InvoiceType): Promise<boolean> {
    return existByKey(InvoiceTypeAccountType.table, { invoiceType: invoiceType.value });
  }

  /** The first row of that invoice kind, or none. */
  static getByInvoiceType(invoiceType: InvoiceType): Promise<InvoiceTypeAccountType | undefined> {
    return getByKey(
      InvoiceTypeAccountType.table,
      { invoiceType: invoiceType.value },
      InvoiceTypeAccountType.fromJson,
    );
  }

  /** Deletes every row; raises "clearDbInvoiceTypeAccountType". */
  static readonly clearDb = rows.clearDb;

  toString(): string {
    return recordText(InvoiceTypeAccountType.table, [
      ['invoiceType', this.invoiceType.value],
      ['title', this.title],
      ['desAccountTypeIds', this.desAccountTypeIds],
      ['srcAccountId', this.srcAccountId],
      ['srcAccountTypeId', this.srcAccountTypeId],
    ]);
  }
}
