// Lines of invoices recorded on the device.
import type { SqlExecutor, SqlRow } from '../../platform/ports';
import { EventBus } from '../../services/event_bus';
import {
  type DbRow,
  type JsonMap,
  Reader,
  clearTable,
  deleteByKey,
  insertOrReplace,
  listRows,
  optToDb,
  recordText,
  updateByKey,
  localRow,
} from './common';
import type { Product } from './product';
import type { PrintDataInvoiceItem } from '../../models/print_data_invoice';
import { generateInvoiceItemPrintData, type PrintDataSources } from '../print_data_generation';

const TABLE = 'invoiceItem';

export interface InvoiceItemFields {
  localId: number;
  id: number;
  invoiceId: number;
  invoiceLocalId: number;
  rowNumber: number;
  productId: number;
  price: number;
  count: number;
  quantity: number;
  unit: string;
  unitRate: number;
  offer: number;
  warehouseId: number | undefined;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string;
  comment: string;
}

/** One line of an invoice; points to its invoice by the invoice's local id. */
export class InvoiceItem implements InvoiceItemFields {
  static readonly table = TABLE;

  /** Device key; 0 before the line is stored. */
  localId: number;
  /** Server id of the line; 0 until the server accepts the invoice. */
  id: number;
  /** Server id of the invoice; 0 until accepted. */
  invoiceId: number;
  invoiceLocalId: number;
  /** Position in the invoice, from 1. */
  rowNumber: number;
  productId: number;
  price: number;
  count: number;
  quantity: number;
  unit: string;
  unitRate: number;
  /** Free quantity. */
  offer: number;
  warehouseId: number | undefined;
  discountPercent: number;
  taxPercent: number;
  width: number;
  length: number;
  term: string;
  comment: string;
  /** The line's product; not stored, attached by the invoice editor. */
  product: Product | undefined;

  constructor(init: Partial<InvoiceItemFields> & { product?: Product } = {}) {
    this.localId = init.localId ?? 0;
    this.id = init.id ?? 0;
    this.invoiceId = init.invoiceId ?? 0;
    this.invoiceLocalId = init.invoiceLocalId ?? 0;
    this.rowNumber = init.rowNumber ?? 0;
    this.productId = init.productId ?? 0;
    this.price = init.price ?? 0;
    this.count = init.count ?? 0;
    this.quantity = init.quantity ?? 0;
    this.unit = init.unit ?? '';
    this.unitRate = init.unitRate ?? 0;
    this.offer = init.offer ?? 0;
    this.warehouseId = init.warehouseId;
    this.discountPercent = init.discountPercent ?? 0;
    this.taxPercent = init.taxPercent ?? 0;
    this.width = init.width ?? 0;
    this.length = init.length ?? 0;
    this.term = init.term ?? '';
    this.comment = init.comment ?? '';
    this.product = init.product;
  }

  /** Reads a row: a missing `localId` gives 0, `warehouseId` is optional, every other column is required. */
  static fromJson(map: JsonMap | SqlRow): InvoiceItem {
    const r = new Reader(map, TABLE);
    return new InvoiceItem({
      localId: r.intOr('localId', 0),
      id: r.int('id'),
      invoiceId: r.int('invoiceId'),
      invoiceLocalId: r.int('invoiceLocalId'),
      rowNumber: r.int('rowNumber'),
      productId: r.int('productId'),
      price: r.realRequired('price'),
      count: r.realRequired('count'),
      quantity: r.realRequired('quantity'),
      unit: r.text('unit'),
      unitRate: r.realRequired('unitRate'),
      offer: r.realRequired('offer'),
      warehouseId: r.intOpt('warehouseId'),
      discountPercent: r.realRequired('discountPercent'),
      taxPercent: r.realRequired('taxPercent'),
      width: r.realRequired('width'),
      length: r.realRequired('length'),
      term: r.text('term'),
      comment: r.text('comment'),
    });
  }

  /** The row: `localId` only when it is not 0, so that an insert gets a fresh key. */
  toJson(): DbRow {
    return localRow(this.localId, {
      id: this.id,
      invoiceId: this.invoiceId,
      invoiceLocalId: this.invoiceLocalId,
      rowNumber: this.rowNumber,
      price: this.price,
      count: this.count,
      quantity: this.quantity,
      unit: this.unit,
      unitRate: this.unitRate,
      offer: this.offer,
      warehouseId: optToDb(this.warehouseId),
      discountPercent: this.discountPercent,
      taxPercent: this.taxPercent,
      width: this.width,
      length: this.length,
      term: this.term,
      comment: this.comment,
      productId: this.productId,
    });
  }

  toString(): string {
    return recordText(TABLE, [
      ['localId', this.localId],
      ['id', this.id],
      ['invoiceId', this.invoiceId],
      ['invoiceLocalId', this.invoiceLocalId],
      ['rowNumber', this.rowNumber],
      ['productId', this.productId],
      ['price', this.price],
      ['count', this.count],
      ['quantity', this.quantity],
      ['unit', this.unit],
      ['unitRate', this.unitRate],
      ['offer', this.offer],
      ['warehouseId', this.warehouseId],
      ['discountPercent', this.discountPercent],
      ['taxPercent', this.taxPercent],
      ['width', this.width],
      ['length', this.length],
      ['term', this.term],
      ['comment', this.comment],
    ]);
  }

  /**
   * Inserts the line (replacing a row with the same key) and returns the new local id; the record keeps
   * its own `localId`, the caller stores the returned one. Fires "insertDbInvoiceItem".
   */
  static async insertToDb(item: InvoiceItem, on?: SqlExecutor): Promise<number> {
    const localId = await insertOrReplace(TABLE, item.toJson(), on);
    EventBus.event('insertDbInvoiceItem');
    return localId;
  }

  /** Writes every column into the row with the line's local id. Fires "updateDbInvoiceItem". */
  static async updateToDb(item: InvoiceItem, on?: SqlExecutor): Promise<void> {
    await updateByKey(TABLE, item.toJson(), { localId: item.localId }, on);
    EventBus.event('updateDbInvoiceItem');
  }

  /** Deletes the row with the line's local id. Fires "deleteDbInvoiceItem". */
  static async deleteFromDb(item: InvoiceItem, on?: SqlExecutor): Promise<void> {
    await deleteByKey(TABLE, { localId: item.localId }, on);
    EventBus.event('deleteDbInvoiceItem');
  }

  /** Deletes every line of that invoice. Fires "deleteDbInvoiceItems", also when there were none. */
  static async deleteByInvoiceLocalId(invoiceLocalId: number): Promise<void> {
    await deleteByKey(TABLE, { invoiceLocalId });
    EventBus.event('deleteDbInvoiceItems');
  }

  /** The lines of that invoice in stored order (ascending local id); no products attached. */
  static listByInvoiceLocalId(invoiceLocalId: number, on?: SqlExecutor): Promise<InvoiceItem[]> {
    return listRows(TABLE, InvoiceItem.fromJson, {
      where: { invoiceLocalId },
      order: [['localId', 'ASC']],
      on,
    });
  }

  /** Deletes every line, then fires "clearDbInvoiceItem". */
  static clearDb(): Promise<void> {
    return clearTable(TABLE, 'clearDbInvoiceItem');
  }

  /** The print data of the line, with its warehouse title and product. */
  static generatePrintData(item: InvoiceItem, sources?: PrintDataSources): Promise<PrintDataInvoiceItem> {
    return generateInvoiceItemPrintData(item, sources);
  }
}
