// The download steps of the synchronisation service: one function per table (fetch the whole table,
// write it in one batch, then flag, time and event in the step's own order), the paged customer and
// product downloads, the product pictures, the grouped steps, the complete download and the report
// download. `UpdateManagerService` exposes each of them as a method.
import { askPersistentStorageOnce } from './persistent_storage';
import { AppDatabase, type Batch } from '../db/database';
import { Account } from '../db/model/account';
import { AccountType } from '../db/model/account_type';
import { Contact } from '../db/model/contact';
import { ContactDetail } from '../db/model/contact_detail';
import { ExpensesType } from '../db/model/expenses_type';
import { FinancialInstitution } from '../db/model/financial_institution';
import { InvoiceTypeAccountType } from '../db/model/invoice_type_account_type';
import { Person } from '../db/model/person';
import { PersonGroup } from '../db/model/person_group';
import { PrintLayout } from '../db/model/print_layout';
import { Product } from '../db/model/product';
import { ProductBarcode } from '../db/model/product_barcode';
import { ProductGroup } from '../db/model/product_group';
import { ProductImage } from '../db/model/product_image';
import { Project } from '../db/model/project';
import { ReportData, reportTableName } from '../db/model/report_data';
import { ReportField } from '../db/model/report_field';
import { ReportInfo } from '../db/model/report_info';
import { SalesPriceName } from '../db/model/sales_price_name';
import { Warehouse, CLEAR_EVENT as WAREHOUSE_CLEAR_EVENT } from '../db/model/warehouse';
import { WarehouseRemain } from '../db/model/warehouse_remain';
import { Way } from '../db/model/way';
import { Zone } from '../db/model/zone';
import { MSG_RECEIVE_ERROR } from '../utils/api';
import { currentTime } from '../utils/dates';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';
import { ExceptionMessage } from '../utils/exception';
import { delFile, saveFile } from '../utils/extension';
import { AccountService } from './account';
import { ReportFilterModel, ReportRequestModel } from './apiModel/report_models';
import { AuthService } from './auth';
import { DocumentService } from './document';
import { EventBus } from './event_bus';
import { InvoiceService } from './invoice';
import { PersonService } from './person';
import { ProductService } from './product';
import { ProjectService } from './project';
import { PublicService } from './public';
import { ReportService } from './report';
import { SettingsService } from './settings';
import { firstValueByKey, keyText, storedKeys } from './stored_keys';
import type { UpdateManagerService } from './update_manager';

/** The `event` switch of a table step: false inside the grouped steps, which announce themselves. */
export interface StepOptions {
  event?: boolean;
}

/** Product ids per pictures request. */
export const IMAGE_GROUP_SIZE = 10;

/** Status list entry of the report list. */
export const REPORT_LIST_TITLE = 'لیست گزارشات';
/** Status list entry of the report columns. */
export const REPORT_FIELDS_TITLE = 'تنظیمات گزارشات';

type Service = UpdateManagerService;

async function newBatch(): Promise<Batch> {
  return (await AppDatabase.getInstance()).batch();
}

/** One batch: per record an UPDATE by key when the key is stored (as committed), else an insert. */
async function writeByKey<T>(
  records: readonly T[],
  exists: (record: T) => Promise<boolean>,
  update: (record: T, batch: Batch) => void,
  insert: (record: T, batch: Batch) => void,
): Promise<void> {
  const batch = await newBatch();
  for (const record of records) {
    if (await exists(record)) update(record, batch);
    else insert(record, batch);
  }
  await batch.commit();
}

function fire(event: string, enabled = true): void {
  if (enabled) EventBus.event(event);
}

/** Stamps a stored time and writes every time. */
async function stampAndSave(service: Service, key: Parameters<Service['stamp']>[0]): Promise<void> {
  service.stamp(key);
  await service.saveTime();
}

// ---------------------------------------------------------------------------------------------------
// Table steps

export async function updateWay(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const ways = await PersonService.getInstance().getWays();
  await writeByKey(ways, (w) => Way.existById(w.id), Way.updateToBatch, Way.insertToBatch);
  fire('updateWay', event);
  await Way.setLoad();
  await stampAndSave(service, 'updateWayTime');
}

/** Zones share the ways' flag "load_way". */
export async function updateZone(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const zones = await PersonService.getInstance().getZones();
  await writeByKey(zones, (z) => Zone.existById(z.id), Zone.updateToBatch, Zone.insertToBatch);
  fire('updateZone', event);
  await Way.setLoad();
  await stampAndSave(service, 'updateZoneTime');
}

export async function updatePersonGroup(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const groups = await PersonService.getInstance().getGroups();
  await writeByKey(
    groups,
    (g) => PersonGroup.existById(g.id),
    PersonGroup.updateToBatch,
    PersonGroup.insertToBatch,
  );
  fire('updatePersonGroup', event);
  await PersonGroup.setLoad();
  await stampAndSave(service, 'updatePersonGroupTime');
}

export async function updateSalesPriceNames(
  service: Service,
  { event = true }: StepOptions = {},
): Promise<void> {
  const names = await PersonService.getInstance().getSalesPriceNames();
  await writeByKey(
    names,
    (n) => SalesPriceName.existById(n.id),
    SalesPriceName.updateToBatch,
    SalesPriceName.insertToBatch,
  );
  await SalesPriceName.setLoad();
  await stampAndSave(service, 'updateSalesPriceNameTime');
  fire('updateSalesPriceNames', event);
}

export async function updateAccount(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const accounts = await AccountService.getInstance().getAll();
  await writeByKey(accounts, (a) => Account.existById(a.id), Account.updateToBatch, Account.insertToBatch);
  await Account.setLoad();
  await stampAndSave(service, 'updateAccountTime');
  fire('updateAccount', event);
}

/**
 * Account kinds, the accounts of each invoice kind and the bank names: three requests first, then one
 * batch. The bank names are replaced inside that batch, so a failed commit keeps the old ones.
 */
export async function updateAccountType(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const accounts = AccountService.getInstance();
  const types = await accounts.getAccountTypes();
  const mappings = await accounts.getInvoiceTypes();
  const banks = await DocumentService.getInstance().getFinancialInstitutions();
  const batch = await newBatch();
  for (const mapping of mappings) {
    if (await InvoiceTypeAccountType.existByInvoiceType(mapping.invoiceType)) {
      InvoiceTypeAccountType.updateToBatch(mapping, batch);
    } else InvoiceTypeAccountType.insertToBatch(mapping, batch);
  }
  for (const type of types) {
    if (await AccountType.existById(type.id)) AccountType.updateToBatch(type, batch);
    else AccountType.insertToBatch(type, batch);
  }
  FinancialInstitution.clearToBatch(batch);
  for (const title of banks) FinancialInstitution.insertToBatch(new FinancialInstitution(title), batch);
  await batch.commit();
  EventBus.event('clearDbFinancialInstitution');
  await AccountType.setLoad();
  await stampAndSave(service, 'updateAccountTypeTime');
  fire('updateAccountType', event);
}

/** Expense kinds; their time lives in memory only. */
export async function updateExpenseType(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const kinds = await InvoiceService.getInstance().getExpensesTypes();
  await writeByKey(
    kinds,
    (k) => ExpensesType.existById(k.id),
    ExpensesType.updateToBatch,
    ExpensesType.insertToBatch,
  );
  await ExpensesType.setLoad();
  service.expenseTypeTime = currentTime();
  await service.saveTime();
  fire('updateExpenseType', event);
}

/**
 * The customers' contact values. A value already stored keeps its row (and local id): values are matched
 * to the stored rows of the same card and kind first by value, so several values of one kind on a card
 * never collapse into one row. The others are inserted with new local ids.
 */
export async function updateContact(service: Service): Promise<void> {
  const contacts = await PersonService.getInstance().getContacts();
  await Contact.matchStored(contacts);
  const batch = await newBatch();
  for (const contact of contacts) {
    contact.register = true;
    if (contact.localId !== 0) Contact.updateToBatch(contact, batch);
    else Contact.insertToBatch(contact, batch);
  }
  await batch.commit();
  await Contact.setLoad();
  await stampAndSave(service, 'updateContactTime');
}

export async function updateContactDetails(
  service: Service,
  { event = true }: StepOptions = {},
): Promise<void> {
  const kinds = await PersonService.getInstance().getContactDetails();
  await writeByKey(
    kinds,
    (k) => ContactDetail.existById(k.id),
    ContactDetail.updateToBatch,
    ContactDetail.insertToBatch,
  );
  await ContactDetail.setLoad();
  await stampAndSave(service, 'updateContactDetailTime');
  fire('updateContactDetails', event);
}

export async function updateProductBarcode(
  service: Service,
  { event = true }: StepOptions = {},
): Promise<void> {
  const barcodes = await ProductService.getInstance().getBarcodes();
  const stored = await storedKeys(ProductBarcode.table, ['productId', 'barcode']);
  await writeByKey(
    barcodes,
    async (b) => stored.has(keyText([b.productId, b.barcode])),
    ProductBarcode.updateToBatch,
    ProductBarcode.insertToBatch,
  );
  await ProductBarcode.setLoad();
  await stampAndSave(service, 'updateProductBarcodeTime');
  fire('updateProductBarcode', event);
}

export async function updateProductGroup(
  service: Service,
  { event = true }: StepOptions = {},
): Promise<void> {
  const groups = await ProductService.getInstance().getGroups();
  await writeByKey(
    groups,
    (g) => ProductGroup.existById(g.id),
    ProductGroup.updateToBatch,
    ProductGroup.insertToBatch,
  );
  await ProductGroup.setLoad();
  await stampAndSave(service, 'updateProductGroupTime');
  fire('updateProductGroup', event);
}

/**
 * The warehouses replace the table: emptied and refilled in one transaction, so warehouses the server no
 * longer sends disappear and a failed commit keeps the old ones. The wipe is announced after the commit.
 */
export async function updateWarehouse(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const warehouses = await ProductService.getInstance().getWarehouses();
  const batch = await newBatch();
  Warehouse.replaceAllToBatch(warehouses, batch);
  await batch.commit();
  EventBus.event(WAREHOUSE_CLEAR_EVENT);
  await Warehouse.setLoad();
  await stampAndSave(service, 'updateWarehouseTime');
  fire('updateWarehouse', event);
}

/** Stock per product and warehouse: flag only, no time and no event. */
export async function updateWarehouseRemain(): Promise<void> {
  const remains = await ProductService.getInstance().getWarehouseRemains();
  const stored = await storedKeys(WarehouseRemain.table, ['productId', 'warehouseId']);
  await writeByKey(
    remains,
    async (r) => stored.has(keyText([r.productId, r.warehouseId])),
    WarehouseRemain.updateToBatch,
    WarehouseRemain.insertToBatch,
  );
  await WarehouseRemain.setLoad();
}

export async function updateProject(service: Service): Promise<void> {
  const projects = await ProjectService.getInstance().getProjects();
  await writeByKey(projects, (p) => Project.existById(p.id), Project.updateToBatch, Project.insertToBatch);
  EventBus.event('updateProject');
  await Project.setLoad();
  await stampAndSave(service, 'updateProjectTime');
}

/**
 * The print layouts replace the table in one transaction (a failed download keeps the old layouts); then
 * "updatePrintLayout", the institute details, the flag and the time (memory only).
 */
export async function updatePrintLayout(service: Service): Promise<void> {
  const layouts = await PublicService.getInstance().getPrintLayouts();
  const batch = await newBatch();
  PrintLayout.clearToBatch(batch);
  for (const layout of layouts) PrintLayout.insertToBatch(layout, batch);
  await batch.commit();
  EventBus.event('clearDbPrintLayout');
  EventBus.event('updatePrintLayout');
  await AuthService.getInstance().getInstituteInfo();
  await PrintLayout.setLoad();
  service.printLayoutTime = currentTime();
  await service.saveTime();
}

/** A refresh of the signed-in user's profile, then its time. */
export async function updateProfile(service: Service): Promise<void> {
  await AuthService.getInstance().profile();
  await stampAndSave(service, 'updateProfileTime');
}

// ---------------------------------------------------------------------------------------------------
// Paged downloads and pictures

/**
 * Walks a paged download: asks for the rows above the largest id received so far (0 at first) until an
 * empty page. A page that does not raise that id would be asked for again and again, so it fails the
 * download before it is written; the pages committed earlier stay.
 */
async function pagedDownload<T>(
  fetchPage: (minimum: number) => Promise<T[]>,
  idOf: (record: T) => number,
  writePage: (page: readonly T[]) => Promise<void>,
): Promise<void> {
  let minimum = 0;
  for (;;) {
    const page = await fetchPage(minimum);
    if (page.length === 0) return;
    let largest = minimum;
    for (const record of page) largest = Math.max(largest, idOf(record));
    if (largest <= minimum) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
    await writePage(page);
    minimum = largest;
  }
}

/** All customers page by page (each page one transaction), then the marketers. */
export async function updatePerson(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const persons = PersonService.getInstance();
  await pagedDownload(
    (minimum) => persons.getPersons(minimum),
    (person) => person.accountId,
    async (page) => {
      // The local id of the stored customer of each account id (as `Person.getById` finds it), in one query.
      const stored = await firstValueByKey(
        Person.table,
        'accountId',
        'localId',
        page.map((person) => person.accountId),
      );
      const batch = await newBatch();
      for (const person of page) {
        person.register = true;
        // A stored customer keeps its local id, so its invoices and contacts stay linked.
        const localId = stored.get(person.accountId);
        if (localId !== undefined) {
          person.localId = localId;
          Person.updateToBatch(person, batch);
        } else {
          person.localId = 0;
          Person.insertToBatch(person, batch);
        }
      }
      await batch.commit();
    },
  );
  await Person.setLoad();
  await updateVisitors();
  await stampAndSave(service, 'updatePersonTime');
  fire('updatePerson', event);
}

/** The marketers' account ids into the settings service and the device setting "visitors". */
export async function updateVisitors(): Promise<void> {
  const visitors = await PersonService.getInstance().getVisitors();
  await SettingsService.getInstance().saveVisitors(visitors);
}

/** All products page by page (each page one transaction). */
export async function updateProduct(service: Service, { event = true }: StepOptions = {}): Promise<void> {
  const products = ProductService.getInstance();
  await pagedDownload(
    (minimum) => products.getProducts(minimum),
    (product) => product.id,
    async (page) => {
      const stored = await firstValueByKey(
        Product.table,
        'id',
        'id',
        page.map((product) => product.id),
      );
      await writeByKey(page, async (p) => stored.has(p.id), Product.updateToBatch, Product.insertToBatch);
    },
  );
  await Product.setLoad();
  await stampAndSave(service, 'updateProductTime');
  fire('updateProduct', event);
}

export function productImagePath(slot: 1 | 2, productId: number): string {
  return `product/img${slot}-${productId}.jpg`;
}

/**
 * Writes the picture of one slot of a product and yields its stored path; for an empty picture starts the
 * deletion of its file (not awaited) and yields none.
 */
function pictureFile(slot: 1 | 2, productId: number, bytes: Uint8Array): Promise<string | undefined> {
  const name = productImagePath(slot, productId);
  if (bytes.length > 0) return saveFile(bytes, name);
  void delFile(name).catch(() => undefined);
  return Promise.resolve(undefined);
}

/** The values of all the promises once every one has settled; the first failure in their order, if any. */
async function allSettledInOrder<T>(promises: Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(promises);
  return results.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
}

/**
 * The pictures changed since the last picture download, for every stored product, ten products a request.
 * The files of one answer are written together (calls on one path keep their order in the file store);
 * the rows of the whole run go in one batch, in the answer's order.
 */
export async function updateProductImage(service: Service): Promise<void> {
  const ids = await Product.listIds();
  const since = service.times.updateProductImageTime ?? undefined;
  const products = ProductService.getInstance();
  // Which products already have a picture row, as committed before this run (one query, not one per row).
  const stored = await firstValueByKey(ProductImage.table, 'productId', 'productId', ids);
  const asked = new Set(ids);
  const batch = await newBatch();
  for (let start = 0; start < ids.length; start += IMAGE_GROUP_SIZE) {
    const group = ids.slice(start, start + IMAGE_GROUP_SIZE);
    const images = await products.getImages(group, since);
    const paths = await allSettledInOrder(
      images.flatMap((image) => [
        pictureFile(1, image.id, image.image1),
        pictureFile(2, image.id, image.image2),
      ]),
    );
    for (const [index, image] of images.entries()) {
      const record = new ProductImage({
        productId: image.id,
        image1: paths[2 * index],
        image2: paths[2 * index + 1],
        lastImageUpdate: image.lastImageUpdate,
      });
      // An id outside the stored products (the server should send none) is looked up on its own.
      const known = asked.has(image.id) ? stored.has(image.id) : await ProductImage.existById(image.id);
      if (known) ProductImage.updateToBatch(record, batch);
      else ProductImage.insertToBatch(record, batch);
    }
  }
  await batch.commit();
  EventBus.event('updateProductImage');
  await ProductImage.setLoad();
  await stampAndSave(service, 'updateProductImageTime');
}

// ---------------------------------------------------------------------------------------------------
// Grouped steps

export async function updateAllPerson(service: Service): Promise<void> {
  await service.updateWay({ event: false });
  await service.updateZone({ event: false });
  await service.updatePersonGroup({ event: false });
  await service.updatePerson({ event: false });
  await service.updateSalesPriceNames({ event: false });
  await stampAndSave(service, 'updateAllPersonTime');
  EventBus.event('updateAllPerson');
}

export async function updateAllAccount(service: Service): Promise<void> {
  await service.updateAccount({ event: false });
  await service.updateAccountType({ event: false });
  await service.updateExpenseType({ event: false });
  await stampAndSave(service, 'updateAllAccountTime');
  EventBus.event('updateAllAccount');
}

export async function updateAllContact(service: Service): Promise<void> {
  await service.updateContact();
  await service.updateContactDetails({ event: false });
  await stampAndSave(service, 'updateAllContactTime');
  EventBus.event('updateAllContact');
}

export async function updateAllProduct(service: Service): Promise<void> {
  await service.updateProduct({ event: false });
  await service.updateProductBarcode({ event: false });
  await service.updateProductImage();
  await service.updateProductGroup({ event: false });
  await stampAndSave(service, 'updateAllProductTime');
  EventBus.event('updateAllProduct');
}

export async function updateAllWarehouse(service: Service): Promise<void> {
  await service.updateWarehouse({ event: false });
  await service.updateWarehouseRemain();
  await stampAndSave(service, 'updateAllWarehouseTime');
  EventBus.event('updateAllWarehouse');
}

// ---------------------------------------------------------------------------------------------------
// The complete download

/** The steps of the complete download, in order. */
export function completeDownloadSteps(
  service: Service,
): readonly (readonly [UpdateType, () => Promise<void>])[] {
  return [
    [UpdateType.Profile, () => service.updateProfile()],
    [UpdateType.AllPerson, () => service.updateAllPerson()],
    [UpdateType.AllAccount, () => service.updateAllAccount()],
    [UpdateType.AllContact, () => service.updateAllContact()],
    [UpdateType.AllProduct, () => service.updateAllProduct()],
    [UpdateType.Way, () => service.updateWay({ event: true })],
    [UpdateType.Zone, () => service.updateZone({ event: true })],
    [UpdateType.Project, () => service.updateProject()],
    [UpdateType.PrintLayout, () => service.updatePrintLayout()],
    [UpdateType.Setting, () => service.updateSetting()],
    [UpdateType.AllWarehouse, () => service.updateAllWarehouse()],
  ];
}

/**
 * The complete download: every step in order, "updateAllItem" before each and after the last; "initial"
 * is turned on only after a run without failure. Never fails: a failure ends the run with "updateAllError".
 */
export async function runUpdateAll(service: Service): Promise<void> {
  try {
    service.isUpdating = true;
    service.currentUpdateType = UpdateType.Profile;
    for (const [type, step] of completeDownloadSteps(service)) {
      service.currentUpdateType = type;
      EventBus.event('updateAllItem');
      await step();
    }
    service.currentUpdateType = UpdateType.None;
    service.isUpdating = false;
    service.stamp('updateAllTime');
    await service.saveTime();
    await SettingsService.getInstance().setInitial();
    // Now there is data worth keeping; the answer is not waited for.
    void askPersistentStorageOnce();
    EventBus.event('updateAllItem');
    EventBus.event('updateAll');
  } catch {
    service.currentUpdateType = UpdateType.None;
    service.isUpdating = false;
    EventBus.event('updateAllError');
  }
}

// ---------------------------------------------------------------------------------------------------
// Reports

/**
 * The report list replaces table reportInfo in one transaction (a failed commit keeps the old list); the
 * wipe is announced after the commit, then "updateReportInfo", the flag and the times.
 */
export async function updateReportInfo(service: Service): Promise<void> {
  const reports = await ReportService.getInstance().getReportInfo();
  const batch = await newBatch();
  ReportInfo.clearToBatch(batch);
  for (const report of reports) ReportInfo.insertToBatch(report, batch);
  await batch.commit();
  EventBus.event('clearDbReportInfo');
  EventBus.event('updateReportInfo');
  await ReportInfo.setLoad();
  await service.saveTime();
}

/** Adds or updates the columns of one report. */
export async function updateReportFieldItem(report: ReportInfo): Promise<void> {
  const fields = await ReportService.getInstance().getReportFields(report.key);
  await writeByKey(
    fields,
    (f) => ReportField.existById(f.id),
    ReportField.updateToBatch,
    ReportField.insertToBatch,
  );
}

/**
 * The columns of every stored report replace table reportField. All columns are fetched first and written
 * in one transaction with the emptying, so a failed request or commit keeps the old columns.
 */
export async function updateReportField(service: Service): Promise<void> {
  const reports = await ReportInfo.list();
  const byId = new Map<number, ReportField>();
  const service_ = ReportService.getInstance();
  for (const report of reports) {
    for (const field of await service_.getReportFields(report.key)) {
      // A column id that comes again replaces the earlier values and keeps its place.
      const earlier = byId.get(field.id);
      if (earlier) Object.assign(earlier, field);
      else byId.set(field.id, field);
    }
  }
  const batch = await newBatch();
  ReportField.clearToBatch(batch);
  for (const field of byId.values()) ReportField.insertToBatch(field, batch);
  await batch.commit();
  EventBus.event('clearDbReportField');
  EventBus.event('updateReportField');
  await ReportField.setLoad();
  await service.saveTime();
}

/** The rows request of an offline report: page 1, every row, every filter of the searchable columns unset. */
export function offlineRowsRequest(report: ReportInfo, fields: readonly ReportField[]): ReportRequestModel {
  const filters: ReportFilterModel[] = [];
  for (const field of fields) {
    if (!field.search) continue;
    if (field.type === 'date') {
      filters.push(new ReportFilterModel(field.searchField1, null));
      filters.push(new ReportFilterModel(field.searchField2, null));
    } else filters.push(new ReportFilterModel(field.field, null));
  }
  return ReportRequestModel.new(report.stp, 1, null, null, null, filters);
}

/**
 * The rows of one offline report into its own table. The new table replaces the old one in one
 * transaction, so a failure anywhere keeps the report's old rows and flag. Never fails: gives true when
 * the new rows are stored, false otherwise. A key that would name one of the application's tables is
 * refused before anything is requested.
 */
export async function updateReportDataItem(
  report: ReportInfo,
  fields: readonly ReportField[],
): Promise<boolean> {
  try {
    reportTableName(report.key);
    const answer = await ReportService.getInstance().getReportData(
      report.key,
      offlineRowsRequest(report, fields),
    );
    await ReportData.replaceTable(report.key, fields, answer.rows);
    await ReportData.setLoad(report.key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The rows of every offline report of the list, one after the other, each marked in the status list
 * (running, then done or failed). Gives the reports whose rows could not be stored.
 */
export async function updateReportData(
  service: Service,
  reports: readonly ReportInfo[],
): Promise<ReportInfo[]> {
  const failed: ReportInfo[] = [];
  const failedTitles = new Set<string>();
  for (const report of reports) {
    if (!report.isOffline) continue;
    service.reportStatusMap.set(report.title, UpdateStatusType.Progress);
    EventBus.event('updateReportDataItem');
    const columns = await ReportField.list(report.key);
    const stored = await service.updateReportDataItem(report, columns);
    ReportData.getInstance().event(report.key);
    if (!stored) {
      failed.push(report);
      failedTitles.add(report.title);
    }
    service.reportStatusMap.set(
      report.title,
      failedTitles.has(report.title) ? UpdateStatusType.Failed : UpdateStatusType.Finish,
    );
    EventBus.event('updateReportDataItem');
  }
  await service.saveTime();
  return failed;
}

/** The report download of the settings screen; fails when the rows of an offline report could not be stored. */
export async function updateReports(service: Service): Promise<void> {
  await service.updateReportInfo();
  await service.updateReportField();
  const failed = await service.updateReportData(await ReportInfo.list());
  if (failed.length > 0) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
  await stampAndSave(service, 'updateReportsTime');
}

/**
 * The report download with its status list. Never fails: a failure, the rows of an offline report that
 * could not be stored included, ends the run with "updateAllReportsError".
 */
export async function runUpdateAllReports(service: Service): Promise<void> {
  try {
    service.isUpdatingReports = true;
    const map = service.reportStatusMap;
    map.set(REPORT_LIST_TITLE, UpdateStatusType.None);
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.None);
    map.set(REPORT_LIST_TITLE, UpdateStatusType.Progress);
    EventBus.event('updateAllReportsItem');
    await service.updateReportInfo();
    map.set(REPORT_LIST_TITLE, UpdateStatusType.Finish);
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.Progress);
    EventBus.event('updateAllReportsItem');
    const reports = await ReportInfo.list();
    for (const report of reports) if (report.isOffline) map.set(report.title, UpdateStatusType.None);
    await service.updateReportField();
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.Finish);
    EventBus.event('updateAllReportsItem');
    const failed = await service.updateReportData(reports);
    if (failed.length > 0) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
    service.reportStatusMap = new Map();
    service.isUpdatingReports = false;
    service.stamp('updateReportsTime');
    await service.saveTime();
    EventBus.event('updateAllReports');
    EventBus.event('updateAllReportsItem');
  } catch {
    service.reportStatusMap = new Map();
    service.isUpdatingReports = false;
    EventBus.event('updateAllReportsError');
  }
}
