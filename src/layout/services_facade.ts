// What the router, the layout shell and the side menu read of the services of sign-in, settings and
// downloads: narrow views over the single instances, so the screens depend on these members only.
import type { PagingList } from '../db/model/common';
import { ReportData, type ReportFilter } from '../db/model/report_data';
import { ReportField } from '../db/model/report_field';
import { ReportInfo } from '../db/model/report_info';
import type { ReportRequestModel, ReportResponseModel } from '../services/api_model/report_models';
import { ReportService } from '../services/report';
import { AuthService } from '../services/auth';
import { askPersistentStorage } from '../services/persistent_storage';
import type { Invoice } from '../db/model/invoice';
import type { InvoiceExpense } from '../db/model/invoice_expense';
import type { InvoiceItem } from '../db/model/invoice_item';
import { Person } from '../db/model/person';
import type { PrintLayout } from '../db/model/print_layout';
import { CurrentInvoice } from '../services/current_invoice';
import * as orders from '../services/orders';
import type { OrdersPage } from '../services/orders';
import { Account } from '../db/model/account';
import { Project } from '../db/model/project';
import { Warehouse } from '../db/model/warehouse';
import { Way } from '../db/model/way';
import { Zone } from '../db/model/zone';
import { DownloadTimes } from '../services/download_times';
import { joinOrStart } from '../services/download_join';
import type { SliderResponse } from '../services/kelvo';
import { SettingsService } from '../services/settings';
import type { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { UpdateManagerService } from '../services/update_manager';
import type { UserDialog } from '../services/user_dialog';
import type { UpdateStatusType } from '../utils/enumeration/update_status_type';
import type { UpdateType } from '../utils/enumeration/update_type';
import { CardPaymentService } from '../services/card_payment';
import { DocumentService } from '../services/document';
import type { Document } from '../db/model/document';
import { isAnswerLost } from '../services/answer_lost';
import type { InsertPersonModel } from '../models/insert_person_model';
import { CurrentDocument, type DocumentPresets } from '../services/current_document';
import { documentExist, dropEmptyInvoice, invoiceExist } from '../services/held_records';
import type { InvoiceType } from '../utils/enumeration/invoice_type';
import {
  sendStoredCustomer,
  storeAndSendCustomer,
  type CustomerSendResult,
} from '../services/customer_upload';
import { LocationService, type DevicePosition } from '../services/location';
import type { StepOptions } from '../services/update_steps';

export interface SignInRecordView {
  readonly name: string;
  readonly mobile: string;
}

export interface AuthView {
  /** True while the loaded sign-in record holds a bearer token. */
  readonly isSignedIn: boolean;
  /** The loaded sign-in record, or none before one has been loaded. */
  readonly tokenModel: SignInRecordView | null;
  load(screen?: unknown): Promise<void>;
  signOut(): Promise<void>;
  checkPermission(code: number): boolean;
}

export interface SettingsView {
  /** On once a complete download has finished without error on this device. */
  readonly initial: boolean;
  /** True while an update check runs. */
  readonly checkingUpdate: boolean;
  /** The application's own version text. */
  readonly version: string;
  checkUpdate(
    screen: unknown,
    onProgress: (progress: unknown) => void,
    onDownloadId: (id: string) => void,
    showAlertDialogue?: boolean,
  ): Promise<boolean>;
}

export interface UpdateManagerView {
  readonly isUpdating: boolean;
  readonly currentUpdateType: UpdateType;
  readonly isUpdatingReports: boolean;
  readonly reportStatusMap: ReadonlyMap<string, UpdateStatusType>;
  /** The complete master-data download; never fails (a failure is announced on the bus). */
  updateAll(): Promise<void>;
  /** The report download with its status list; never fails. */
  updateAllReports(): Promise<void>;
}

export function authService(): AuthView {
  return AuthService.getInstance();
}

export function settingsService(): SettingsView {
  return SettingsService.getInstance();
}

export function updateManagerService(): UpdateManagerView {
  return UpdateManagerService.getInstance();
}

/**
 * Asks the browser to keep the app's storage once there is data worth keeping, unless it is kept or was
 * refused less than a day ago; never fails.
 */
export function keepStorage(): Promise<boolean> {
  return askPersistentStorage();
}

// -------------------------------------------------------------------------------------------------
// Reports

/** What the report list and the report viewer read and download. */
export interface ReportsView {
  infoLoaded(): Promise<boolean>;
  listInfo(page: number, position: string): Promise<PagingList<ReportInfo>>;
  infoByKey(key: string): Promise<ReportInfo | undefined>;
  fieldsLoaded(): Promise<boolean>;
  listFields(key: string): Promise<ReportField[]>;
  dataLoaded(key: string): Promise<boolean>;
  listData(
    key: string,
    filters: readonly ReportFilter[],
    fields: readonly ReportField[],
    page: number,
  ): Promise<PagingList<Record<string, unknown>>>;
  /** Replaces the stored definitions with the server's list. */
  updateReportInfo(): Promise<void>;
  /** Adds or updates one report's columns. */
  updateReportFieldItem(report: ReportInfo): Promise<void>;
  /** Downloads an offline report's rows; never fails (false when they could not be stored). */
  updateReportDataItem(report: ReportInfo, fields: readonly ReportField[]): Promise<boolean>;
  /** One answer of rows from the server. */
  getReportData(key: string, request: ReportRequestModel): Promise<ReportResponseModel>;
}

export function reportsService(): ReportsView {
  const downloads = UpdateManagerService.getInstance();
  return {
    infoLoaded: () => ReportInfo.getLoad(),
    listInfo: (page, position) => ReportInfo.listWithPaging(page, position),
    infoByKey: (key) => ReportInfo.getByKey(key),
    fieldsLoaded: () => ReportField.getLoad(),
    listFields: (key) => ReportField.list(key),
    dataLoaded: (key) => ReportData.getLoad(key),
    listData: (key, filters, fields, page) => ReportData.listWithPaging(key, filters, fields, page),
    updateReportInfo: () => downloads.updateReportInfo(),
    updateReportFieldItem: (report) => downloads.updateReportFieldItem(report),
    updateReportDataItem: (report, fields) => downloads.updateReportDataItem(report, fields),
    getReportData: (key, request) => ReportService.getInstance().getReportData(key, request),
  };
}

// ---------------------------------------------------------------------------------------------
// The invoice screen, its tabs and dialogs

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

// ---------------------------------------------------------------------------------------------
// The orders list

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

// ---------------------------------------------------------------------------------------------------
// Customers, ways and zones screens

export interface CustomerDownloadsView {
  /** Ways, zones, customer groups, customers and price-list names, then "updateAllPerson". */
  updateAllPerson(): Promise<void>;
  updatePersonGroup(options?: StepOptions): Promise<void>;
  updateSalesPriceNames(options?: StepOptions): Promise<void>;
  updatePerson(options?: StepOptions): Promise<void>;
  updateWay(options?: StepOptions): Promise<void>;
  updateZone(options?: StepOptions): Promise<void>;
  updateContactDetails(options?: StepOptions): Promise<void>;
}

export interface CustomerSettingsView {
  /** Download the customers at every opening of the customers list and map. */
  readonly personOnline: boolean;
  /** Show the account id on the customer cards. */
  readonly showPersonId: boolean;
}

export interface CustomerSendView {
  storeAndSend(model: InsertPersonModel, options?: { replaceLocalId?: number }): Promise<CustomerSendResult>;
  sendStored(localId: number): Promise<CustomerSendResult>;
}

export interface LocationView {
  /** The device's position, or none after a refusal (the service shows its own message). */
  getCurrentLocation(screen?: unknown): Promise<DevicePosition | null>;
}

export function customerDownloads(): CustomerDownloadsView {
  return UpdateManagerService.getInstance();
}

export function customerSettings(): CustomerSettingsView {
  return SettingsService.getInstance();
}

export function customerSend(): CustomerSendView {
  return { storeAndSend: storeAndSendCustomer, sendStored: sendStoredCustomer };
}

export function locationService(): LocationView {
  return LocationService.getInstance();
}

/** What the customer sheet and the invoice's customer picker start in the editing services. */
export interface EditingStartView {
  /** The invoice being edited gets the customer (and `invoiceType` when given); a new one is started when none is. */
  createInvoiceWithPerson(person: Person, invoiceType?: InvoiceType): Promise<void>;
  /** Starts the stand-alone document with these side presets. */
  createDocument(presets: DocumentPresets): Promise<void>;
  /** Before an invoice: true when the user kept a held stand-alone document (stop). */
  documentExist(ui: UserDialog): Promise<boolean>;
  /** Before a document: true when the user kept a held invoice (stop). */
  invoiceExist(ui: UserDialog): Promise<boolean>;
  /** Before a stand-alone document: drops an invoice held without lines. */
  dropEmptyInvoice(): Promise<void>;
}

export function editingStart(): EditingStartView {
  return {
    createInvoiceWithPerson: (person, invoiceType) =>
      CurrentInvoice.getInstance().createWithPerson(person, { invoiceType }),
    createDocument: (presets) => CurrentDocument.getInstance().create(presets),
    documentExist,
    invoiceExist,
    dropEmptyInvoice,
  };
}

// ---------------------------------------------------------------------------------------------------
// Payments: the invoice's payment tab, the document screen, its line form and the documents list

/** What the payment screens read and change of the document being edited. */
export type DocumentEditingView = Pick<
  CurrentDocument,
  | 'document'
  | 'items'
  | 'amount'
  | 'initAccountTypeIdAmountIn'
  | 'initAccountIdAmountIn'
  | 'initAccountLocalIdAmountIn'
  | 'initAccountTypeIdAmountOut'
  | 'initAccountIdAmountOut'
  | 'initAccountLocalIdAmountOut'
  | 'create'
  | 'open'
  | 'clear'
  | 'clearItems'
  | 'addItem'
  | 'updateItem'
  | 'removeItem'
  | 'getItems'
  | 'getSum'
  | 'getSumIn'
  | 'getSumOut'
  | 'isSent'
  | 'validate'
  | 'save'
  | 'submit'
  | 'delete'
  | 'registerOpenForm'
  | 'hasUnsavedCardPayment'
>;

/** What the payment tab does with the invoice being edited. */
export interface PaymentInvoiceView {
  readonly invoice: Invoice | undefined;
  readonly person: Person | undefined;
  isSent(): boolean;
  setPerson(person: Person | undefined): void;
  getItemsAmount(): number;
  getExpensesAmount(): number;
  save(): Promise<boolean>;
  submit(ui: UserDialog): Promise<boolean>;
  clear(): Promise<void>;
  delete(): Promise<void>;
}

/** The device settings the payment screens read. */
export interface PaymentSettingsView {
  /** The bank account paid through the card reader; none when the card reader is off. */
  readonly paymentBankId: number | null;
}

/** The downloads the payment screens start when a table was never loaded. */
export interface PaymentDownloadsView {
  updateAccountType(): Promise<void>;
  updateAccount(): Promise<void>;
  updateProject(): Promise<void>;
}

/** The documents the server is being sent right now (their local ids). */
export interface DocumentSendingView {
  isSending(localId: number): boolean;
  /** True when the document is marked "sent, answer not received" and not accepted since. */
  answerLost(document: Document): boolean;
}

export function editingDocument(): DocumentEditingView {
  return CurrentDocument.getInstance();
}

export function paymentInvoice(): PaymentInvoiceView {
  return CurrentInvoice.getInstance();
}

export function paymentSettings(): PaymentSettingsView {
  return SettingsService.getInstance();
}

export function paymentDownloads(): PaymentDownloadsView {
  return UpdateManagerService.getInstance();
}

export function documentSending(): DocumentSendingView {
  return {
    isSending: (localId) => DocumentService.getInstance().sendingLocalIds.includes(localId),
    answerLost: isAnswerLost,
  };
}

export function cardPayments(): CardPaymentService {
  return CardPaymentService.getInstance();
}

// ---------------------------------------------------------------------------------------------
// The products and product groups screens

/** The device and server settings the products and product groups screens read. */
export interface ProductSettingsView {
  /** Cards carry the stock badge. */
  readonly showQtyInProducts: boolean;
  /** The groups screen downloads the groups at every opening. */
  readonly productOnline: boolean;
  readonly productPriceTitle1: string;
  readonly productPriceTitle2: string;
  readonly productPriceTitle3: string;
  readonly productPriceTitle4: string;
  readonly productPriceTitle5: string;
}

/**
 * The downloads behind the refresh buttons. A step started while the same step runs (a second press, or
 * the complete download) joins the running one.
 */
export interface ProductDownloadsView {
  /** Products, extra barcodes, pictures and groups, then "updateAllProduct". */
  updateAllProduct(): Promise<void>;
  /** The pictures changed since the last picture download. */
  updateProductImage(): Promise<void>;
  /** The groups, then "updateProductGroup". */
  updateProductGroup(): Promise<void>;
}

export function productSettings(): ProductSettingsView {
  return SettingsService.getInstance();
}

export function productDownloads(): ProductDownloadsView {
  return UpdateManagerService.getInstance();
}

// -------------------------------------------------------------------------------------------------
// Home and settings screens

/** The device settings the settings screen edits; `save` stores all of them and fails when a write fails. */
export interface DeviceSettingsView {
  closeAddPerson: boolean;
  showPersonId: boolean;
  showQtyInProducts: boolean;
  showCostInvoice: boolean;
  showDiscountInvoice: boolean;
  showTaxInvoice: boolean;
  showTaxCostInvoice: boolean;
  showPriceInvoice: boolean;
  showPriceInclTaxInvoice: boolean;
  visitorRequire: boolean;
  fastAddInvoiceBarcode: boolean;
  hideGroupAddInvoice: boolean;
  countDecimal: number;
  itemPerPage: number;
  paymentBank: boolean;
  paymentBankId: number | null;
  negativeQuantity: NegativeQuantityType;
  personOnline: boolean;
  productOnline: boolean;
  visitorId: number | null;
  warehouseId: number | null;
  projectId: number | null;
  wayId: number | null;
  zoneId: number | null;
  save(): Promise<void>;
}

/** One entry of a drop-down of the settings screen: the id it stands for and the title it shows. */
export interface SettingsOption {
  id: number;
  title: string;
}

export type SettingsListKind = 'persons' | 'warehouses' | 'projects' | 'zones' | 'ways' | 'accounts';

/** Where one option list of the settings screen comes from. */
export interface SettingsListSource {
  /** The table's downloaded flag. */
  loaded(): Promise<boolean>;
  /** Downloads the table (with its bus events). */
  download(): Promise<void>;
  /** The stored entries, in screen order. */
  local(): Promise<SettingsOption[]>;
}

/** The rows of the downloads tab, in screen order. */
export const DOWNLOAD_ROWS = [
  'persons',
  'products',
  'productImages',
  'accountTypes',
  'accounts',
  'ways',
  'zones',
  'warehouses',
  'projects',
  'expenseTypes',
  'profile',
  'reports',
  'serverSettings',
  'slider',
  'printLayouts',
] as const;
export type DownloadRow = (typeof DOWNLOAD_ROWS)[number];

/** One row's download and the time of its last success (none: never, or the row shows no time). */
export interface DownloadRowSource {
  run(): Promise<void>;
  time(): Date | null;
}

export interface SettingsScreenView {
  device: DeviceSettingsView;
  lists: Record<SettingsListKind, SettingsListSource>;
  rows: Record<DownloadRow, DownloadRowSource>;
}

/** Bank accounts: the accounts of this account type. */
export const BANK_ACCOUNT_TYPE = 4;

export function settingsScreen(): SettingsScreenView {
  const downloads = UpdateManagerService.getInstance();
  const settings = SettingsService.getInstance();
  const times = DownloadTimes.getInstance();
  const stored = (key: keyof DownloadTimes['times']) => () => times.times[key];
  const options = <T extends { title: string }>(records: T[], id: (record: T) => number): SettingsOption[] =>
    records.map((record) => ({ id: id(record), title: record.title }));
  return {
    device: settings,
    lists: {
      persons: {
        loaded: () => Person.getLoad(),
        download: () => downloads.updatePerson(),
        local: async () => options(await Person.listMarketer(), (person) => person.accountId),
      },
      warehouses: {
        loaded: () => Warehouse.getLoad(),
        download: () => downloads.updateWarehouse(),
        local: async () => options(await Warehouse.list(), (warehouse) => warehouse.id),
      },
      projects: {
        loaded: () => Project.getLoad(),
        download: () => downloads.updateProject(),
        local: async () => options(await Project.list(), (project) => project.id),
      },
      zones: {
        loaded: () => Way.getLoad(),
        download: () => downloads.updateZone(),
        local: async () => options(await Zone.list(), (zone) => zone.id),
      },
      ways: {
        loaded: () => Way.getLoad(),
        download: () => downloads.updateWay(),
        local: async () => options(await Way.list(), (way) => way.id),
      },
      accounts: {
        loaded: () => Account.getLoad(),
        download: () => downloads.updateAccount(),
        local: async () =>
          options(
            (await Account.list({ accountTypeId: BANK_ACCOUNT_TYPE })).filter(
              (account) => account.accountTypeId === BANK_ACCOUNT_TYPE,
            ),
            (account) => account.id,
          ),
      },
    },
    rows: {
      persons: { run: () => downloads.updateAllPerson(), time: stored('updateAllPersonTime') },
      products: { run: () => downloads.updateAllProduct(), time: stored('updateAllProductTime') },
      productImages: { run: () => downloads.updateProductImage(), time: stored('updateProductImageTime') },
      accountTypes: { run: () => downloads.updateAccountType(), time: stored('updateAccountTypeTime') },
      accounts: { run: () => downloads.updateAccount(), time: stored('updateAccountTime') },
      ways: { run: () => downloads.updateWay(), time: stored('updateWayTime') },
      zones: { run: () => downloads.updateZone(), time: stored('updateZoneTime') },
      warehouses: { run: () => downloads.updateAllWarehouse(), time: stored('updateWarehouseTime') },
      projects: { run: () => downloads.updateProject(), time: stored('updateProjectTime') },
      expenseTypes: { run: () => downloads.updateExpenseType(), time: () => times.expenseTypeTime },
      profile: { run: () => downloads.updateProfile(), time: stored('updateProfileTime') },
      reports: { run: () => downloads.updateReports(), time: stored('updateReportsTime') },
      serverSettings: { run: () => downloads.updateSetting(), time: () => times.settingTime },
      // The feed has no step of its own among the downloads: a second press joins the running fetch here.
      slider: {
        run: () => joinOrStart(times, 'updateSlider', () => settings.updateSlider()),
        time: () => null,
      },
      printLayouts: { run: () => downloads.updatePrintLayout(), time: () => times.printLayoutTime },
    },
  };
}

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

/** Whether an invoice or a document is held (in memory only: a reload of the app would lose it). */
export function recordHeld(): boolean {
  return (
    CurrentInvoice.getInstance().invoice !== undefined || CurrentDocument.getInstance().document !== undefined
  );
}
