// What the customers list, map and sheet, the add-customer form and the ways and zones screens read of the
// services: narrow views over the single instances.
import { Person } from '../../db/model/person';
import { CurrentInvoice } from '../../services/current_invoice';
import { SettingsService } from '../../services/settings';
import { UpdateManagerService } from '../../services/update_manager';
import type { UserDialog } from '../../services/user_dialog';
import type { InsertPersonModel } from '../../models/insert_person_model';
import { CurrentDocument, type DocumentPresets } from '../../services/current_document';
import { documentExist, dropEmptyInvoice, invoiceExist } from '../../services/held_records';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import {
  sendStoredCustomer,
  storeAndSendCustomer,
  type CustomerSendResult,
} from '../../services/customer_upload';
import { LocationService, type DevicePosition } from '../../services/location';
import type { StepOptions } from '../../services/update_steps';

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
