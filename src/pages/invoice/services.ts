// What the invoice screen, its tabs and dialogs, and the orders list read of the services: narrow views over
// the single instances, so the screens depend on these members only.
import type { Invoice } from '../../db/model/invoice';
import type { InvoiceExpense } from '../../db/model/invoice_expense';
import type { InvoiceItem } from '../../db/model/invoice_item';
import { Person } from '../../db/model/person';
import type { PrintLayout } from '../../db/model/print_layout';
import { CurrentInvoice } from '../../services/current_invoice';
import * as orders from '../../services/orders';
import type { OrdersPage } from '../../services/orders';
import { SettingsService } from '../../services/settings';
import { UpdateManagerService } from '../../services/update_manager';
import type { UserDialog } from '../../services/user_dialog';
import { CurrentDocument } from '../../services/current_document';

/** What the invoice screen and its dialogs read and change of the invoice being edited. */
export interface CurrentInvoiceView {
  readonly invoice: Invoice | undefined;
  readonly person: Person | undefined;
  isSent(): boolean;
  setPerson(person: Person | undefined): void;
  getItems(): Promise<InvoiceItem[]>;
  getExpenses(): Promise<InvoiceExpense[]>;
  getItemsAmount(): number;
  getExpensesAmount(): number;
  getCount(): number;
  getCountItem(): number;
  calculatePrice(
    price: number,
    discountPercent: number,
    quantity: number,
    unitRate: number,
    taxPercent: number,
  ): number;
  addItem(item: InvoiceItem): Promise<void>;
  updateItem(old: InvoiceItem, newItem: InvoiceItem): Promise<void>;
  removeItem(item: InvoiceItem): void;
  clearItems(): void;
  addExpense(expense: InvoiceExpense): Promise<void>;
  updateExpense(old: InvoiceExpense, newExpense: InvoiceExpense): Promise<void>;
  removeExpense(expense: InvoiceExpense): void;
  clearExpenses(): void;
  clear(): Promise<void>;
}

/** The payment sums the invoice screen's footer shows. */
export interface CurrentDocumentView {
  readonly document: unknown;
  getSumIn(): number;
  getSumOut(): number;
}

/** The device and server settings the invoice screen and its dialogs read. */
export interface InvoiceSettingsView {
  readonly countDecimal: number;
  readonly showCostInvoice: boolean;
  readonly showDiscountInvoice: boolean;
  readonly showTaxInvoice: boolean;
  readonly showTaxCostInvoice: boolean;
  readonly showPriceInvoice: boolean;
  readonly showPriceInclTaxInvoice: boolean;
  readonly fastAddInvoiceBarcode: boolean;
  readonly hideGroupAddInvoice: boolean;
  readonly warehouseId: number | null;
  readonly projectId: number | null;
  readonly productPriceTitle1: string;
  readonly productPriceTitle2: string;
  readonly productPriceTitle3: string;
  readonly productPriceTitle4: string;
  readonly productPriceTitle5: string;
  readonly computationalQuantity: boolean;
}

/** The one-time downloads the invoice screen and its dialogs start when a table was never loaded. */
export interface InvoiceDownloadsView {
  updateWarehouse(): Promise<void>;
  updateExpenseType(): Promise<void>;
  updatePerson(): Promise<void>;
  updateProject(): Promise<void>;
  updateProductBarcode(): Promise<void>;
  updateProduct(): Promise<void>;
}

export function currentInvoice(): CurrentInvoiceView {
  return CurrentInvoice.getInstance();
}

export function currentDocument(): CurrentDocumentView {
  return CurrentDocument.getInstance();
}

export function invoiceSettings(): InvoiceSettingsView {
  return SettingsService.getInstance();
}

export function invoiceDownloads(): InvoiceDownloadsView {
  return UpdateManagerService.getInstance();
}

/** What the orders list does with the stored invoices (src/services/orders.ts). */
export interface OrdersView {
  loadPrintLayouts(): Promise<PrintLayout[]>;
  loadOrders(page: number, register: boolean | null, search: string): Promise<OrdersPage>;
  sendingLocalIds(): readonly number[];
  /** True when the invoice is marked "sent, answer not received". */
  answerLost(invoice: Invoice): boolean;
  hasUnsentDocument(invoice: Invoice): Promise<boolean>;
  openOrder(localId: number): Promise<void>;
  deleteOrder(invoice: Invoice): Promise<void>;
  validateAndSend(localId: number, ui: UserDialog, enableAlert?: boolean): Promise<boolean>;
  sendPaymentDocument(localId: number, ui: UserDialog, enableAlert?: boolean): Promise<boolean>;
  sendAllOrders(ui: UserDialog): Promise<void>;
  printOrder(invoice: Invoice, layout: PrintLayout, ui: UserDialog): Promise<void>;
}

const ordersView: OrdersView = {
  loadPrintLayouts: orders.loadPrintLayouts,
  loadOrders: orders.loadOrders,
  sendingLocalIds: orders.sendingLocalIds,
  answerLost: orders.invoiceAnswerLost,
  hasUnsentDocument: orders.hasUnsentDocument,
  openOrder: orders.openOrder,
  deleteOrder: orders.deleteOrder,
  validateAndSend: orders.validateAndSend,
  sendPaymentDocument: orders.sendPaymentDocument,
  sendAllOrders: orders.sendAllOrders,
  printOrder: orders.printOrder,
};

export function ordersService(): OrdersView {
  return ordersView;
}
