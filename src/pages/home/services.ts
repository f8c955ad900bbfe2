// What the home screen and its tiles read of the services: narrow views over the single instances.
import { ReportInfo } from '../../db/model/report_info';
import { CurrentInvoice } from '../../services/current_invoice';
import type { SliderResponse } from '../../services/kelvo';
import { SettingsService } from '../../services/settings';
import type { UserDialog } from '../../services/user_dialog';
import { CurrentDocument, type DocumentPresets } from '../../services/current_document';
import { documentExist, dropEmptyInvoice, invoiceExist } from '../../services/held_records';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';

/** What the home screen reads: the slider feed and the home reports. */
export interface HomeView {
  /** The slider feed held now, or none. */
  slider(): SliderResponse | null;
  /** The first page of the report definitions offered on the home screen. */
  homeReports(): Promise<ReportInfo[]>;
}

export function homeService(): HomeView {
  return {
    slider: () => SettingsService.getInstance().slider,
    homeReports: async () => (await ReportInfo.listWithPaging(1, 'home')).items,
  };
}

/** What the home tiles start in the editing services. */
export interface HomeEditingView {
  /** Before an invoice: true when the user kept a held stand-alone document (stop). */
  documentExist(ui: UserDialog): Promise<boolean>;
  /** Before a document: true when the user kept a held invoice (stop). */
  invoiceExist(ui: UserDialog): Promise<boolean>;
  /** Drops a held invoice that has no lines, so that a new document is not taken for its payment. */
  dropEmptyInvoice(): Promise<void>;
  createInvoice(invoiceType: InvoiceType): Promise<void>;
  createDocument(presets: DocumentPresets): Promise<void>;
}

export function homeEditing(): HomeEditingView {
  return {
    documentExist,
    invoiceExist,
    dropEmptyInvoice,
    createInvoice: (invoiceType) => CurrentInvoice.getInstance().create({ invoiceType }),
    createDocument: (presets) => CurrentDocument.getInstance().create(presets),
  };
}
