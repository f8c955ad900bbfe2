// Handles on the running app for the browser tests, offered only when the page defined
// `window.appTestHandles` before the app started (a test's init script). A normal start offers nothing.
// They stand in for the screens that start an invoice (home tiles, customer sheet, orders list) and for
// the settings a test needs set.
import { Document } from './db/model/document';
import { DocumentItem } from './db/model/document_item';
import { Person } from './db/model/person';
import type { AppRouter } from './routes/router';
import { DocumentRoute, InvoiceRoute } from './routes/router.gr';
import type { DocumentPresets } from './services/current_document';
import { CurrentDocument } from './services/current_document';
import { CurrentInvoice } from './services/current_invoice';
import { SettingsService } from './services/settings';
import { DocumentSpecialType } from './utils/enumeration/document_special_type';
import { InvoiceType } from './utils/enumeration/invoice_type';
import { TransactionType } from './utils/enumeration/transaction_type';

export interface AppTestHandles {
  router: AppRouter;
  currentInvoice: () => CurrentInvoice;
  currentDocument: () => CurrentDocument;
  settings: () => SettingsService;
  /** Starts (or continues) the invoice with the type of that number and opens the invoice screen. */
  openInvoice(invoiceTypeValue: number): Promise<void>;
  /** Opens the invoice screen on the invoice held now. */
  showInvoiceScreen(): Promise<void>;
  /** Sets the stored customer with that server id on the held invoice; false when none is stored. */
  setCustomer(accountId: number): Promise<boolean>;
  /** Starts a stand-alone document of the kind with that value and presets and opens the document screen. */
  openDocument(specialTypeValue: number, presets: DocumentPresets): Promise<void>;
  /**
   * Stores a stand-alone document through the current document: a receipt on `inAccount` and a payment on
   * `outAccount` (account ids of `accountTypeId`), unfinished when `temp`. Gives its local id.
   */
  storeDocument(plan: StoredDocumentPlan): Promise<number>;
}

export interface StoredDocumentPlan {
  comment: string;
  accountTypeId: number;
  inAccount: number;
  outAccount: number;
  amountIn: number;
  amountOut: number;
  temp: boolean;
}

export interface AppTestHandlesRequest {
  ready(handles: AppTestHandles): void;
}

declare global {
  interface Window {
    appTestHandles?: AppTestHandlesRequest;
  }
}

export function offerTestHandles(router: AppRouter): void {
  const request = typeof window === 'undefined' ? undefined : window.appTestHandles;
  if (!request || typeof request.ready !== 'function') return;
  request.ready({
    router,
    currentInvoice: () => CurrentInvoice.getInstance(),
    currentDocument: () => CurrentDocument.getInstance(),
    settings: () => SettingsService.getInstance(),
    async openInvoice(invoiceTypeValue) {
      await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.fromValue(invoiceTypeValue) });
      await router.push(new InvoiceRoute());
    },
    async showInvoiceScreen() {
      await router.push(new InvoiceRoute());
    },
    async setCustomer(accountId) {
      const person = await Person.getById(accountId);
      if (!person) return false;
      CurrentInvoice.getInstance().setPerson(person);
      return true;
    },
    async storeDocument(plan) {
      const current = CurrentDocument.getInstance();
      await current.clear();
      await current.create();
      const line = (type: TransactionType, accountId: number, amount: number) =>
        new DocumentItem({
          type,
          amountIn: type === TransactionType.amountIn ? amount : 0,
          amountOut: type === TransactionType.amountOut ? amount : 0,
          srcAccountTypeId: plan.accountTypeId,
          srcAccountId: accountId,
          comment: '',
        });
      current.addItem(line(TransactionType.amountIn, plan.inAccount, plan.amountIn));
      current.addItem(line(TransactionType.amountOut, plan.outAccount, plan.amountOut));
      current.document!.comment = plan.comment;
      await current.save();
      if (!plan.temp) {
        current.document!.temp = false;
        await Document.updateToDb(current.document!);
      }
      const localId = current.document!.localId;
      await current.clear();
      return localId;
    },
    async openDocument(specialTypeValue, presets) {
      const out = presets.initAccountIdAmountOut;
      if (out !== undefined && presets.initAccountLocalIdAmountOut === undefined) {
        presets = { ...presets, initAccountLocalIdAmountOut: (await Person.getById(out))?.localId };
      }
      const kind = DocumentSpecialType.values.find((value) => value.value === specialTypeValue);
      await CurrentDocument.getInstance().create(presets);
      await router.push(new DocumentRoute({ documentSpecialType: kind ?? DocumentSpecialType.Custom }));
    },
  });
}
