// Every model record whose table `AppDatabase.clearData` wipes and whose downloaded flag it deletes.
import { Account } from './model/account';
import { AccountType } from './model/account_type';
import { clearTable, delFlag } from './model/common';
import { Contact } from './model/contact';
import { ContactDetail } from './model/contact_detail';
import { Document } from './model/document';
import { DocumentItem } from './model/document_item';
import { DocumentItemBank } from './model/document_item_bank';
import { DocumentItemCheckGet } from './model/document_item_check_get';
import { DocumentItemCheckGive } from './model/document_item_check_give';
import { ExpensesType } from './model/expenses_type';
import { FinancialInstitution } from './model/financial_institution';
import { Invoice } from './model/invoice';
import { InvoiceExpense } from './model/invoice_expense';
import { InvoiceItem } from './model/invoice_item';
import { InvoiceTypeAccountType } from './model/invoice_type_account_type';
import { LocationPoint } from './model/location_point';
import { Person } from './model/person';
import { PersonGroup } from './model/person_group';
import { PrintLayout } from './model/print_layout';
import { Product } from './model/product';
import { ProductBarcode } from './model/product_barcode';
import { ProductGroup } from './model/product_group';
import { ProductImage } from './model/product_image';
import { Project } from './model/project';
import { SalesPriceName } from './model/sales_price_name';
import { Setting } from './model/setting';
import { User } from './model/user';
import { Warehouse } from './model/warehouse';
import { WarehouseRemain } from './model/warehouse_remain';
import { Way } from './model/way';
import { Zone } from './model/zone';
import type { ClearableRecord } from './database';

/** What `clearData` needs of a record class; the methods are looked up on the class at each call. */
function clearable(record: ClearableRecord): ClearableRecord {
  // Whether a method exists is settled here, once per record: a missing one stays undefined, so
  // the caller can tell it from a method that does nothing. The arrows call through `record`,
  // which keeps the class as `this`. The fallback promise covers a method that was present here
  // but is gone when the call comes.
  return {
    clearDb: record.clearDb ? () => record.clearDb?.() ?? Promise.resolve() : undefined,
    delLoad: record.delLoad ? () => record.delLoad?.() ?? Promise.resolve() : undefined,
  };
}

// The report definitions and their columns: their table wipes and flags, as the report records do them.
const reportInfo: ClearableRecord = {
  // The second name follows the pattern of the records' own clear events, "clearDb" plus the table
  // name.
  clearDb: () => clearTable('reportInfo', 'clearDbReportInfo'),
  delLoad: () => delFlag('load_report_info'),
};
const reportField: ClearableRecord = {
  clearDb: () => clearTable('reportField', 'clearDbReportField'),
  // The key is plural although the table name is singular, so it cannot be derived from the table
  // name.
  delLoad: () => delFlag('load_report_fields'),
};

/**
 * The array reads every class while this module loads, so each model module must have finished
 * loading by then; an import cycle that got here earlier would throw. `Way` and `Zone` delete the
 * same flag, so running the whole list deletes it twice. The two report entries are appended after
 * the mapping because they already have the needed shape.
 */
export const MODEL_RECORDS: readonly ClearableRecord[] = [
  Account,
  AccountType,
  Contact,
  ContactDetail,
  Document,
  DocumentItem,
  DocumentItemBank,
  DocumentItemCheckGet,
  DocumentItemCheckGive,
  ExpensesType,
  FinancialInstitution,
  Invoice,
  InvoiceExpense,
  InvoiceItem,
  InvoiceTypeAccountType,
  LocationPoint,
  Person,
  PersonGroup,
  PrintLayout,
  Product,
  ProductBarcode,
  ProductGroup,
  ProductImage,
  Project,
  SalesPriceName,
  Setting,
  User,
  Warehouse,
  WarehouseRemain,
  Way,
  Zone,
]
  .map(clearable)
  .concat([reportInfo, reportField]);
