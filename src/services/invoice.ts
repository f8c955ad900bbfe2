// The invoice area of the server. This file holds the reads; the invoice upload adds its sends here.
import { ExpensesType } from '../db/model/expenses_type';
import type { InsertInvoiceModel, InsertInvoiceResponseModel } from '../models/insert_invoice_model';
import { Constants } from '../utils/constants';
import { insertInvoice, updateInvoiceDocumentId } from './invoice_insert';
import { asObject, getList } from './service_support';

export class InvoiceService {
  private static instance: InvoiceService | undefined;

  /** Local ids of the invoices being sent (the orders list marks them). */
  sendingLocalIds: number[] = [];

  static getInstance(): InvoiceService {
    InvoiceService.instance ??= new InvoiceService();
    return InvoiceService.instance;
  }

  /** GET "/invoice/expenses-types"; "percent" may be any JSON number. */
  getExpensesTypes(): Promise<ExpensesType[]> {
    return getList(Constants.apiGetExpensesTypes, (element) => ExpensesType.fromJson(asObject(element)));
  }

  /** POST "/invoice/insert" (see invoice_insert.ts). */
  insert(model: InsertInvoiceModel): Promise<InsertInvoiceResponseModel> {
    return insertInvoice(model);
  }

  /** POST "/invoice/update-document-id"; 200 and 204 complete (see invoice_insert.ts). */
  updateDocumentId(invoiceId: number, documentId: number): Promise<void> {
    return updateInvoiceDocumentId(invoiceId, documentId);
  }
}
