// The table reads of print-data generation, answered by the model records from the local database.
import { Document } from './model/document';
import { DocumentItem } from './model/document_item';
import { DocumentItemBank } from './model/document_item_bank';
import { DocumentItemCheckGet } from './model/document_item_check_get';
import { DocumentItemCheckGive } from './model/document_item_check_give';
import { InvoiceExpense } from './model/invoice_expense';
import { InvoiceItem } from './model/invoice_item';
import { Person } from './model/person';
import { PersonGroup } from './model/person_group';
import { Product } from './model/product';
import { ProductGroup } from './model/product_group';
import { Project } from './model/project';
import { User } from './model/user';
import { Warehouse } from './model/warehouse';
import { Way } from './model/way';
import { Zone } from './model/zone';
import type { PrintDataSources } from './print_data_generation';

export interface ModelSourcesOptions {
  /**
   * The institute whose user table names the invoice's user (users are kept per institute). Without it,
   * the first stored user with that server id, of whatever institute, is taken.
   */
  instituteKey?: string;
}

/** Lookups over the local database through the model records. */
export function modelPrintDataSources(options: ModelSourcesOptions = {}): PrintDataSources {
  return {
    personById: (accountId) => Person.getById(accountId),
    personGroupById: (id) => PersonGroup.getById(id),
    wayById: (id) => Way.getById(id),
    zoneById: (id) => Zone.getById(id),
    productById: (id) => Product.getById(id),
    productGroupById: (id) => ProductGroup.getById(id),
    warehouseById: (id) => Warehouse.getById(id),
    documentById: (id) => Document.getById(id),
    projectById: (id) => Project.getById(id),
    userByUserId: async (userId) => {
      if (options.instituteKey !== undefined) return User.getByUserId(options.instituteKey, userId);
      return (await User.list()).find((user) => user.userId === userId);
    },
    invoiceItems: (invoiceLocalId) => InvoiceItem.listByInvoiceLocalId(invoiceLocalId),
    invoiceExpenses: (invoiceLocalId) => InvoiceExpense.listByInvoiceLocalId(invoiceLocalId),
    documentItems: (documentLocalId) => DocumentItem.listByDocumentLocalId(documentLocalId),
    bankByDocumentItemLocalId: (localId) => DocumentItemBank.getByDocumentLocalId(localId),
    checkGetByDocumentItemLocalId: (localId) => DocumentItemCheckGet.getByDocumentLocalId(localId),
    checkGiveByDocumentItemLocalId: (localId) => DocumentItemCheckGive.getByDocumentLocalId(localId),
  };
}
