// The table steps of the download: one function per table (fetch the whole table, write it in one batch,
// then flag, time and event in the step's own order), the paged customer and product downloads, the
// product pictures and the grouped steps. Each takes the download times it stamps; the grouped steps call
// their table steps through `downloadSteps`. `UpdateManagerService` exposes each of them as a method.
import { AppDatabase } from '../db/database';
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
import type { ProductImageBinary } from '../models/product_image_models';
import { Project } from '../db/model/project';
import { SalesPriceName } from '../db/model/sales_price_name';
import { Warehouse, CLEAR_EVENT as WAREHOUSE_CLEAR_EVENT } from '../db/model/warehouse';
import { WarehouseRemain } from '../db/model/warehouse_remain';
import { Way } from '../db/model/way';
import { Zone } from '../db/model/zone';
import { MSG_RECEIVE_ERROR } from '../utils/api';
import { currentTime } from '../utils/dates';
import { ExceptionMessage } from '../utils/exception';
import { delFile, saveFile } from '../utils/extension';
import { AccountService } from './account';
import { AuthService } from './auth';
import { DocumentService } from './document';
import { EventBus, type EventName } from './event_bus';
import { InvoiceService } from './invoice';
import { PersonService } from './person';
import { ProductService } from './product';
import { ProjectService } from './project';
import { PublicService } from './public';
import { SettingsService } from './settings';
import { joinOrStart } from './download_join';
import { newBatch, writeById, writeByKey } from './download_writes';
import { firstValueByKey, keyText, storedKeys } from './stored_keys';
import type { DownloadTimes } from './download_times';

/** The `event` switch of a table step: false inside the grouped steps, which announce themselves. */
export interface StepOptions {
  event?: boolean;
}

/** Product ids per pictures request. */
export const IMAGE_GROUP_SIZE = 10;

/** How many picture requests the picture download keeps out at once (at least 1; 1 sends them one by one). */
let imageRequestsInFlight = 4;

/** How many picture requests the picture download keeps out at once. */
export function getImageRequestsInFlight(): number {
  return Math.max(1, Math.floor(imageRequestsInFlight));
}

/**
 * How many answers per picture request in flight may have their files in writing at once. A file store
 * transaction costs a few milliseconds whatever it holds, so the files of answers that come while one
 * runs go into the next together; with too shallow a window the download waits on the store, not on
 * the network. With one request at a time, one answer is written at a time.
 */
const ANSWERS_WRITING_PER_REQUEST = 4;

/** Sets how many picture requests are kept out at once (tests and the benchmark compare settings). */
export function setImageRequestsInFlight(count: number): void {
  imageRequestsInFlight = count;
}

function fire(event: EventName, enabled = true): void {
  if (enabled) EventBus.event(event);
}

// ---------------------------------------------------------------------------------------------------
// Table steps

export async function updateWay(times: DownloadTimes, { event = true }: StepOptions = {}): Promise<void> {
  const ways = await PersonService.getInstance().getWays();
  await writeById(ways, Way.table, Way.updateToBatch, Way.insertToBatch);
  fire('updateWay', event);
  await Way.setLoad();
  await times.stampAndSave('updateWayTime');
}

/** Zones share the ways' flag "load_way". */
export async function updateZone(times: DownloadTimes, { event = true }: StepOptions = {}): Promise<void> {
  const zones = await PersonService.getInstance().getZones();
  await writeById(zones, Zone.table, Zone.updateToBatch, Zone.insertToBatch);
  fire('updateZone', event);
  await Way.setLoad();
  await times.stampAndSave('updateZoneTime');
}

export async function updatePersonGroup(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const groups = await PersonService.getInstance().getGroups();
  await writeById(groups, PersonGroup.table, PersonGroup.updateToBatch, PersonGroup.insertToBatch);
  fire('updatePersonGroup', event);
  await PersonGroup.setLoad();
  await times.stampAndSave('updatePersonGroupTime');
}

export async function updateSalesPriceNames(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const names = await PersonService.getInstance().getSalesPriceNames();
  await writeById(names, SalesPriceName.table, SalesPriceName.updateToBatch, SalesPriceName.insertToBatch);
  await SalesPriceName.setLoad();
  await times.stampAndSave('updateSalesPriceNameTime');
  fire('updateSalesPriceNames', event);
}

export async function updateAccount(times: DownloadTimes, { event = true }: StepOptions = {}): Promise<void> {
  const accounts = await AccountService.getInstance().getAll();
  await writeById(accounts, Account.table, Account.updateToBatch, Account.insertToBatch);
  await Account.setLoad();
  await times.stampAndSave('updateAccountTime');
  fire('updateAccount', event);
}

/**
 * Account kinds, the accounts of each invoice kind and the bank names: three requests first, then one
 * batch. The bank names are replaced inside that batch, so a failed commit keeps the old ones.
 */
export async function updateAccountType(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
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
  await times.stampAndSave('updateAccountTypeTime');
  fire('updateAccountType', event);
}

/** Expense kinds; their time lives in memory only. */
export async function updateExpenseType(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const kinds = await InvoiceService.getInstance().getExpensesTypes();
  await writeById(kinds, ExpensesType.table, ExpensesType.updateToBatch, ExpensesType.insertToBatch);
  await ExpensesType.setLoad();
  times.expenseTypeTime = currentTime();
  await times.saveTime();
  fire('updateExpenseType', event);
}

/**
 * The customers' contact values. A value already stored keeps its row (and local id): values are matched
 * to the stored rows of the same card and kind first by value, so several values of one kind on a card
 * never collapse into one row. The others are inserted with new local ids.
 */
export async function updateContact(times: DownloadTimes): Promise<void> {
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
  await times.stampAndSave('updateContactTime');
}

export async function updateContactDetails(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const kinds = await PersonService.getInstance().getContactDetails();
  await writeById(kinds, ContactDetail.table, ContactDetail.updateToBatch, ContactDetail.insertToBatch);
  await ContactDetail.setLoad();
  await times.stampAndSave('updateContactDetailTime');
  fire('updateContactDetails', event);
}

export async function updateProductBarcode(
  times: DownloadTimes,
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
  await times.stampAndSave('updateProductBarcodeTime');
  fire('updateProductBarcode', event);
}

export async function updateProductGroup(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const groups = await ProductService.getInstance().getGroups();
  await writeById(groups, ProductGroup.table, ProductGroup.updateToBatch, ProductGroup.insertToBatch);
  await ProductGroup.setLoad();
  await times.stampAndSave('updateProductGroupTime');
  fire('updateProductGroup', event);
}

/**
 * The warehouses replace the table: emptied and refilled in one transaction, so warehouses the server no
 * longer sends disappear and a failed commit keeps the old ones. The wipe is announced after the commit.
 */
export async function updateWarehouse(
  times: DownloadTimes,
  { event = true }: StepOptions = {},
): Promise<void> {
  const warehouses = await ProductService.getInstance().getWarehouses();
  const batch = await newBatch();
  Warehouse.replaceAllToBatch(warehouses, batch);
  await batch.commit();
  EventBus.event(WAREHOUSE_CLEAR_EVENT);
  await Warehouse.setLoad();
  await times.stampAndSave('updateWarehouseTime');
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

export async function updateProject(times: DownloadTimes): Promise<void> {
  const projects = await ProjectService.getInstance().getProjects();
  await writeById(projects, Project.table, Project.updateToBatch, Project.insertToBatch);
  EventBus.event('updateProject');
  await Project.setLoad();
  await times.stampAndSave('updateProjectTime');
}

/**
 * The print layouts replace the table in one transaction (a failed download keeps the old layouts); then
 * "updatePrintLayout", the institute details, the flag and the time (memory only).
 */
export async function updatePrintLayout(times: DownloadTimes): Promise<void> {
  const layouts = await PublicService.getInstance().getPrintLayouts();
  const batch = await newBatch();
  PrintLayout.clearToBatch(batch);
  for (const layout of layouts) PrintLayout.insertToBatch(layout, batch);
  await batch.commit();
  EventBus.event('clearDbPrintLayout');
  EventBus.event('updatePrintLayout');
  await AuthService.getInstance().getInstituteInfo();
  await PrintLayout.setLoad();
  times.printLayoutTime = currentTime();
  await times.saveTime();
}

/** A refresh of the signed-in user's profile, then its time. */
export async function updateProfile(times: DownloadTimes): Promise<void> {
  await AuthService.getInstance().profile();
  await times.stampAndSave('updateProfileTime');
}

// ---------------------------------------------------------------------------------------------------
// Paged downloads and pictures

/**
 * Walks a paged download: asks for the rows above the largest id received so far (0 at first) until an
 * empty page. A page that does not raise that id would be asked for again and again, so it fails the
 * download before it is written; the pages committed earlier stay. The next page is asked for as soon as
 * a page has come and been checked, and comes in while that page is written: the requests are the same
 * and in the same order, and the pages are still written one after the other. When a write fails, the
 * step fails with that failure and the page already asked for is dropped.
 */
async function pagedDownload<T>(
  fetchPage: (minimum: number) => Promise<T[]>,
  idOf: (record: T) => number,
  writePage: (page: readonly T[]) => Promise<void>,
): Promise<void> {
  let minimum = 0;
  let next = fetchPage(minimum);
  for (;;) {
    const page = await next;
    if (page.length === 0) return;
    let largest = minimum;
    for (const record of page) largest = Math.max(largest, idOf(record));
    if (largest <= minimum) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
    minimum = largest;
    next = fetchPage(minimum);
    // A failure of the next request is reported once this page is written, in the requests' order.
    next.catch(() => undefined);
    await writePage(page);
  }
}

/** All customers page by page (each page one transaction), then the marketers. */
export async function updatePerson(times: DownloadTimes, { event = true }: StepOptions = {}): Promise<void> {
  const persons = PersonService.getInstance();
  // The customers' search index is rebuilt once at the end instead of row by row.
  await AppDatabase.withSearchIndexPaused(Person.table, () =>
    pagedDownload(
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
    ),
  );
  await Person.setLoad();
  await downloadSteps.updateVisitors(times);
  await times.stampAndSave('updatePersonTime');
  fire('updatePerson', event);
}

/** The marketers' account ids into the settings service and the device setting "visitors". */
export async function updateVisitors(): Promise<void> {
  const visitors = await PersonService.getInstance().getVisitors();
  await SettingsService.getInstance().saveVisitors(visitors);
}

/** All products page by page (each page one transaction). */
export async function updateProduct(times: DownloadTimes, { event = true }: StepOptions = {}): Promise<void> {
  const products = ProductService.getInstance();
  await AppDatabase.withSearchIndexPaused(Product.table, () =>
    pagedDownload(
      (minimum) => products.getProducts(minimum),
      (product) => product.id,
      (page) => writeById(page, Product.table, Product.updateToBatch, Product.insertToBatch),
    ),
  );
  await Product.setLoad();
  await times.stampAndSave('updateProductTime');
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
 * Up to `imageRequestsInFlight` requests are out at once, sent in the order of the products, and the files
 * of up to 4 answers per request in flight are being written at once (the file store puts the files of
 * the answers that come while a transaction runs into the next one);
 * the rows of the whole run go in one batch, in the answers' order. The files of one answer are written
 * together (calls on one path keep their order in the file store). When a request or a write fails, the
 * writes already started are let settle, the answers after the failed one are dropped (no row of theirs
 * is kept) and the step fails with the first failure in the answers' order.
 */
export async function updateProductImage(times: DownloadTimes): Promise<void> {
  const ids = await Product.listIds();
  const since = times.times.updateProductImageTime ?? undefined;
  const products = ProductService.getInstance();
  // Which products already have a picture row, as committed before this run (one query, not one per row).
  const stored = await firstValueByKey(ProductImage.table, 'productId', 'productId', ids);
  const batch = await newBatch();
  // Until the rows at the end, the database is idle while the pictures come: the search indexes the
  // complete download left paused are rebuilt meanwhile.
  AppDatabase.startDeferredRebuilds();
  const groups: number[][] = [];
  for (let start = 0; start < ids.length; start += IMAGE_GROUP_SIZE) {
    groups.push(ids.slice(start, start + IMAGE_GROUP_SIZE));
  }
  const limit = getImageRequestsInFlight();
  const writingLimit = limit === 1 ? 1 : limit * ANSWERS_WRITING_PER_REQUEST;
  // Requests issued whose answers the loop below has not taken yet, in the products' order.
  const issuedAnswers: Promise<ProductImageBinary[]>[] = [];
  let issued = 0;
  let out = 0;
  // Set once a request has failed or the step has ended: nothing more is asked.
  let stopped = false;
  // Up to `limit` requests out, and up to `limit - 1` answers besides them waiting for the loop: the next
  // request goes out as an answer comes, also while the loop waits for writes.
  const issueMore = () => {
    while (!stopped && issued < groups.length && out < limit && issuedAnswers.length < 2 * limit - 1) {
      const answer = products.getImages(groups[issued++], since);
      out++;
      issuedAnswers.push(answer);
      answer.then(
        () => {
          out--;
          issueMore();
        },
        () => {
          out--;
          stopped = true;
        },
      );
    }
  };
  issueMore();
  // Answers whose files are being written, in the answers' order.
  const writing: { kept: ProductImageBinary[]; paths: Promise<(string | undefined)[]> }[] = [];
  const keepOldest = async () => {
    const { kept, paths } = writing.shift()!;
    const storedPaths = await paths;
    for (const [index, image] of kept.entries()) {
      const record = new ProductImage({
        productId: image.id,
        image1: storedPaths[2 * index],
        image2: storedPaths[2 * index + 1],
        lastImageUpdate: image.lastImageUpdate,
      });
      if (stored.has(image.id)) ProductImage.updateToBatch(record, batch);
      else ProductImage.insertToBatch(record, batch);
    }
  };
  try {
    for (const group of groups) {
      const answer = issuedAnswers.shift();
      if (!answer) break;
      let images: ProductImageBinary[];
      try {
        images = await answer;
      } catch (error) {
        // The answers before this one come first: a failed write among them is the failure to report.
        while (writing.length > 0) await keepOldest();
        throw error;
      }
      // The next request goes out while this answer's files are written.
      issueMore();
      const wanted = new Set(group);
      // Only the products of this request: a picture the app did not ask for is not kept.
      const kept = images.filter((image) => wanted.has(image.id));
      const paths = allSettledInOrder(
        kept.flatMap((image) => [
          pictureFile(1, image.id, image.image1),
          pictureFile(2, image.id, image.image2),
        ]),
      );
      paths.catch(() => undefined);
      writing.push({ kept, paths });
      if (writing.length >= writingLimit) await keepOldest();
    }
    while (writing.length > 0) await keepOldest();
  } finally {
    // Nothing more is asked, and nothing of this run is still being written, once the step has ended.
    stopped = true;
    await Promise.allSettled(writing.map((entry) => entry.paths));
  }
  await batch.commit();
  EventBus.event('updateProductImage');
  await ProductImage.setLoad();
  await times.stampAndSave('updateProductImageTime');
}

// ---------------------------------------------------------------------------------------------------
// Grouped steps

export async function updateAllPerson(times: DownloadTimes): Promise<void> {
  await downloadSteps.updateWay(times, { event: false });
  await downloadSteps.updateZone(times, { event: false });
  await downloadSteps.updatePersonGroup(times, { event: false });
  await downloadSteps.updatePerson(times, { event: false });
  await downloadSteps.updateSalesPriceNames(times, { event: false });
  await times.stampAndSave('updateAllPersonTime');
  EventBus.event('updateAllPerson');
}

export async function updateAllAccount(times: DownloadTimes): Promise<void> {
  await downloadSteps.updateAccount(times, { event: false });
  await downloadSteps.updateAccountType(times, { event: false });
  await downloadSteps.updateExpenseType(times, { event: false });
  await times.stampAndSave('updateAllAccountTime');
  EventBus.event('updateAllAccount');
}

export async function updateAllContact(times: DownloadTimes): Promise<void> {
  await downloadSteps.updateContact(times);
  await downloadSteps.updateContactDetails(times, { event: false });
  await times.stampAndSave('updateAllContactTime');
  EventBus.event('updateAllContact');
}

export async function updateAllProduct(times: DownloadTimes): Promise<void> {
  await downloadSteps.updateProduct(times, { event: false });
  await downloadSteps.updateProductBarcode(times, { event: false });
  await downloadSteps.updateProductImage(times);
  await downloadSteps.updateProductGroup(times, { event: false });
  await times.stampAndSave('updateAllProductTime');
  EventBus.event('updateAllProduct');
}

export async function updateAllWarehouse(times: DownloadTimes): Promise<void> {
  await downloadSteps.updateWarehouse(times, { event: false });
  await downloadSteps.updateWarehouseRemain(times);
  await times.stampAndSave('updateAllWarehouseTime');
  EventBus.event('updateAllWarehouse');
}

/** A step that announces itself unless told not to, joined to its own run in progress. */
function announcedStep(
  name: EventName,
  step: (times: DownloadTimes, options: StepOptions) => Promise<void>,
): (times: DownloadTimes, options?: StepOptions) => Promise<void> {
  return (times, { event = true } = {}) =>
    joinOrStart(times, name, () => step(times, { event }), {
      announces: event,
      announce: () => EventBus.event(name),
    });
}

/** A step without an event switch, joined to its own run in progress. */
function singleStep(
  name: string,
  step: (times: DownloadTimes) => Promise<void>,
): (times: DownloadTimes) => Promise<void> {
  return (times) => joinOrStart(times, name, () => step(times));
}

/**
 * Every step by name, each joined to its own run in progress: a step started while it runs (alone, in a
 * grouped step or in the complete download) waits for that run instead of downloading again. The grouped
 * steps reach their table steps through this table (read at each call), so a run can be watched step by
 * step.
 */
export const downloadSteps = {
  updateWay: announcedStep('updateWay', updateWay),
  updateZone: announcedStep('updateZone', updateZone),
  updatePersonGroup: announcedStep('updatePersonGroup', updatePersonGroup),
  updateSalesPriceNames: announcedStep('updateSalesPriceNames', updateSalesPriceNames),
  updateAccount: announcedStep('updateAccount', updateAccount),
  updateAccountType: announcedStep('updateAccountType', updateAccountType),
  updateExpenseType: announcedStep('updateExpenseType', updateExpenseType),
  updateContact: singleStep('updateContact', updateContact),
  updateContactDetails: announcedStep('updateContactDetails', updateContactDetails),
  updateProductBarcode: announcedStep('updateProductBarcode', updateProductBarcode),
  updateProductGroup: announcedStep('updateProductGroup', updateProductGroup),
  updateWarehouse: announcedStep('updateWarehouse', updateWarehouse),
  updateWarehouseRemain: singleStep('updateWarehouseRemain', () => updateWarehouseRemain()),
  updateProject: singleStep('updateProject', updateProject),
  updatePrintLayout: singleStep('updatePrintLayout', updatePrintLayout),
  updateProfile: singleStep('updateProfile', updateProfile),
  updatePerson: announcedStep('updatePerson', updatePerson),
  updateVisitors: singleStep('updateVisitors', () => updateVisitors()),
  updateProduct: announcedStep('updateProduct', updateProduct),
  updateProductImage: singleStep('updateProductImage', updateProductImage),
  updateAllPerson: singleStep('updateAllPerson', updateAllPerson),
  updateAllAccount: singleStep('updateAllAccount', updateAllAccount),
  updateAllContact: singleStep('updateAllContact', updateAllContact),
  updateAllProduct: singleStep('updateAllProduct', updateAllProduct),
  updateAllWarehouse: singleStep('updateAllWarehouse', updateAllWarehouse),
};
