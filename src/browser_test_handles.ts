// Handles on the running app for the browser tests, offered only when the page defined
// `window.appTestHandles` before the app started (a test's init script). A normal start offers nothing.
// They stand in for the screens that start an invoice (home tiles, customer sheet, orders list) and for
// the settings a test needs set.
import { Person } from './db/model/person';
import type { AppRouter } from './routes/router';
import { InvoiceRoute } from './routes/router.gr';
import { CurrentDocument } from './services/current_document';
import { CurrentInvoice } from './services/current_invoice';
import { SettingsService } from './services/settings';
import { InvoiceType } from './utils/enumeration/invoice_type';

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
  });
}
