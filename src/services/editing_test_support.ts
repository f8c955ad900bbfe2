// Test set-up of the editing services: fresh current invoice and current document, a user dialog that
// records what it shows and answers questions as told, a recorder of bus events with their data, and a
// small catalogue on the device.
import { AppDatabase } from '../db/database';
import { ExpensesType } from '../db/model/expenses_type';
import { InvoiceTypeAccountType } from '../db/model/invoice_type_account_type';
import { Person } from '../db/model/person';
import { Product } from '../db/model/product';
import { Warehouse } from '../db/model/warehouse';
import { InvoiceType } from '../utils/enumeration/invoice_type';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { CurrentDocument } from './current_document';
import { CurrentInvoice } from './current_invoice';
import { EventBus, type EventArg, type EventSubscription } from './event_bus';
import { SettingsService } from './settings';
import type { UserDialog, UserDialogAlertOptions } from './user_dialog';

export class FakeDialog implements UserDialog {
  readonly alerts: { message: string; options?: UserDialogAlertOptions }[] = [];
  readonly questions: { title: string; message: string }[] = [];
  /** Answers of the next questions, in order; `defaultAnswer` once they are used up. */
  readonly answers: boolean[] = [];
  defaultAnswer = false;

  alert(message: string, options?: UserDialogAlertOptions): void {
    this.alerts.push({ message, options });
  }

  confirm(title: string, message: string): Promise<boolean> {
    this.questions.push({ title, message });
    return Promise.resolve(this.answers.shift() ?? this.defaultAnswer);
  }

  /** The texts shown, red ones marked "red: ". */
  get texts(): string[] {
    return this.alerts.map((a) => (a.options?.error ? `red: ${a.message}` : a.message));
  }
}

let subscription: EventSubscription | undefined;

export interface EditingContext {
  invoice: CurrentInvoice;
  document: CurrentDocument;
  ui: FakeDialog;
  events: EventArg[];
}

/**
 * New editing services over the database installed by the caller; the settings a test does not care
 * about are relaxed (no marketer required, stock allowed).
 */
export function freshEditing(): EditingContext {
  subscription?.cancel();
  CurrentDocument.resetInstance();
  CurrentInvoice.resetInstance();
  const settings = SettingsService.getInstance();
  settings.visitorRequire = false;
  settings.negativeQuantity = NegativeQuantityType.Allowed;
  const events: EventArg[] = [];
  subscription = EventBus.getInstance().subscribe((event) => events.push(event));
  return {
    invoice: CurrentInvoice.getInstance(),
    document: CurrentDocument.getInstance(),
    ui: new FakeDialog(),
    events,
  };
}

/** The names of the events whose name ends with one of the suffixes ("CurrentInvoice"...), in order. */
export function editingEvents(events: readonly EventArg[], ...suffixes: string[]): string[] {
  return events.filter((e) => suffixes.some((s) => e.type.endsWith(s))).map((e) => e.type);
}

export const PRODUCT_A = 501;
export const PRODUCT_B = 502;
/** A service: carries no stock. */
export const PRODUCT_SERVICE = 503;
export const WAREHOUSE_A = 3;
export const WAREHOUSE_B = 4;
export const EXPENSE_ADD = 1;
export const EXPENSE_SUBTRACT = 2;
/** The account the invoice-total line books on, per invoice type (type value × 100). */
export const invoiceAccountOf = (type: InvoiceType) => type.value * 100;

/** Products, warehouses, expense kinds and the invoice account mappings of every invoice type. */
export async function seedCatalogue(options: { mappings?: boolean } = {}): Promise<void> {
  const db = await AppDatabase.getInstance();
  const batch = db.batch();
  Product.insertToBatch(new Product({ id: PRODUCT_A, title: 'چای', type: 1 }), batch);
  Product.insertToBatch(new Product({ id: PRODUCT_B, title: 'قند', type: 1 }), batch);
  Product.insertToBatch(new Product({ id: PRODUCT_SERVICE, title: 'نصب', type: 4 }), batch);
  Warehouse.insertToBatch(new Warehouse({ id: WAREHOUSE_A, title: 'مرکزی' }), batch);
  Warehouse.insertToBatch(new Warehouse({ id: WAREHOUSE_B, title: 'شعبه' }), batch);
  ExpensesType.insertToBatch(new ExpensesType({ id: EXPENSE_ADD, title: 'حمل', sign: 1, percent: 0 }), batch);
  ExpensesType.insertToBatch(
    new ExpensesType({ id: EXPENSE_SUBTRACT, title: 'تخفیف', sign: -1, percent: 0 }),
    batch,
  );
  if (options.mappings ?? true) {
    for (const type of InvoiceType.values) {
      InvoiceTypeAccountType.insertToBatch(
        new InvoiceTypeAccountType({
          invoiceType: type,
          title: type.title,
          desAccountTypeIds: '1',
          srcAccountId: invoiceAccountOf(type),
          srcAccountTypeId: 6,
        }),
        batch,
      );
    }
  }
  await batch.commit();
}

/** Stores a customer and gives it with its local id. */
export async function storedCustomer(accountId: number, title = 'فروشگاه نمونه'): Promise<Person> {
  const person = new Person({ accountId, title, register: accountId !== 0 });
  person.localId = await Person.insertToDb(person);
  return person;
}
