// The names of the events the app puts on its bus, each with the type of its data (`undefined`: none).
// `EventBus.event` takes only these names, so a misspelt name fails the typecheck.
//
// A new event is one new line in `AppEvents` (in the group where it belongs): its name as the bus carries
// it, and the type of its data.

import type {
  DocumentItemEventData,
  OpenDocumentEventData,
  SaveDocumentEventData,
  UpdateDocumentItemEventData,
} from './current_document';
import type {
  InvoiceItemEventData,
  RemoveInvoiceExpenseEventData,
  UpdateInvoiceExpenseEventData,
  UpdateInvoiceItemEventData,
} from './current_invoice';

/** The data of "changeBottomTab": the bottom tab to show. */
export interface ChangeBottomTab {
  index: number;
}

export interface AppEvents {
  // Sign-in state
  signInAuth: undefined;
  loadAuth: undefined;
  signOutAuth: undefined;

  // Downloads (the complete download, the grouped and table steps, the reports)
  updateAll: undefined;
  updateAllItem: undefined;
  updateAllError: undefined;
  updateAllPerson: undefined;
  updateAllAccount: undefined;
  updateAllContact: undefined;
  updateAllProduct: undefined;
  updateAllWarehouse: undefined;
  updateWay: undefined;
  updateZone: undefined;
  updatePersonGroup: undefined;
  updateSalesPriceNames: undefined;
  updateAccount: undefined;
  updateAccountType: undefined;
  updateExpenseType: undefined;
  updateContactDetails: undefined;
  updateProductBarcode: undefined;
  updateProductGroup: undefined;
  updateWarehouse: undefined;
  updatePerson: undefined;
  updateProduct: undefined;
  updateProductImage: undefined;
  updateProject: undefined;
  updatePrintLayout: undefined;
  updateSetting: undefined;
  updateUsers: undefined;
  updateAllReports: undefined;
  updateAllReportsItem: undefined;
  updateAllReportsError: undefined;
  updateReportInfo: undefined;
  updateReportField: undefined;
  updateReportDataItem: undefined;

  // Rows written or deleted by the screens and services
  deleteDbDocument: undefined;
  deleteDbDocumentItem: undefined;
  deleteDbInvoice: undefined;
  deleteDbInvoiceExpense: undefined;
  deleteDbInvoiceItem: undefined;
  deleteDbInvoiceItems: undefined;
  insertDbDocument: undefined;
  insertDbInvoice: undefined;
  insertDbInvoiceExpense: undefined;
  insertDbInvoiceItem: undefined;
  insertDbPerson: undefined;
  insertDbUser: undefined;
  insertDocumentItem: undefined;
  updateDbDocument: undefined;
  updateDbInvoice: undefined;
  updateDbInvoiceExpense: undefined;
  updateDbInvoiceItem: undefined;
  updateDbPerson: undefined;
  updateDbPersonId: undefined;
  updateDbUser: undefined;
  updateDocumentItem: undefined;

  // Tables emptied
  clearDbAccount: undefined;
  clearDbAccountType: undefined;
  clearDbContactDetail: undefined;
  clearDbDocument: undefined;
  clearDbDocumentItemCheckGet: undefined;
  clearDbDocumentItemCheckGive: undefined;
  clearDbExpensesType: undefined;
  clearDbFinancialInstitution: undefined;
  clearDbInvoice: undefined;
  clearDbInvoiceExpense: undefined;
  clearDbInvoiceItem: undefined;
  clearDbInvoiceTypeAccountType: undefined;
  clearDbLocationPoint: undefined;
  clearDbPerson: undefined;
  clearDbPersonGroup: undefined;
  clearDbPrintLayout: undefined;
  clearDbProduct: undefined;
  clearDbProductBarcode: undefined;
  clearDbProductGroup: undefined;
  clearDbProductImage: undefined;
  clearDbProject: undefined;
  clearDbReportField: undefined;
  clearDbReportInfo: undefined;
  clearDbSalesPriceName: undefined;
  clearDbSetting: undefined;
  clearDbUser: undefined;
  clearDbWarehouse: undefined;
  clearDbWarehouseRemain: undefined;
  clearDbWay: undefined;
  clearDbZone: undefined;
  clearDocumentItem: undefined;
  clearDocumentItemBank: undefined;

  // The invoice being edited
  createCurrentInvoice: undefined;
  createWithPersonCurrentInvoice: undefined;
  setPersonCurrentInvoice: undefined;
  addItemCurrentInvoice: InvoiceItemEventData;
  updateItemCurrentInvoice: UpdateInvoiceItemEventData;
  removeItemCurrentInvoice: InvoiceItemEventData;
  clearItemsCurrentInvoice: undefined;
  addExpenseCurrentInvoice: undefined;
  updateExpenseCurrentInvoice: UpdateInvoiceExpenseEventData;
  removeExpenseCurrentInvoice: RemoveInvoiceExpenseEventData;
  clearExpensesCurrentInvoice: undefined;
  clearCurrentInvoice: undefined;
  saveCurrentInvoice: undefined;
  submitCurrentInvoice: undefined;
  registerInvoice: undefined;
  openCurrentInvoice: undefined;
  deleteCurrentInvoice: undefined;

  // The document being edited
  createCurrentDocument: undefined;
  openCurrentDocument: OpenDocumentEventData;
  clearCurrentDocument: undefined;
  clearItemsCurrentDocument: undefined;
  addItemCurrentDocument: undefined;
  updateItemCurrentDocument: UpdateDocumentItemEventData;
  removeItemCurrentDocument: DocumentItemEventData;
  /** No data after a save; the result after a submit. */
  saveCurrentDocument: SaveDocumentEventData | undefined;
  registerDocument: undefined;
  deleteCurrentDocument: undefined;
  /** The amount being typed into the invoice's payment-line form; the invoice screen's footer follows it. */
  changeInvoiceSumPayment: number;

  // Screens
  changeBottomTab: ChangeBottomTab;
  updateSlider: undefined;
}

/** A name the bus carries. */
export type EventName = keyof AppEvents;
