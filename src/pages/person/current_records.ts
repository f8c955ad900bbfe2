// What the customers list and sheet start in the editing services: the invoice's customer, a new invoice
// or document for a customer. Each start from the sheet first asks the held-record question, so that a
// held record of the other kind is never taken over silently.
import type { Person } from '../../db/model/person';
import { editingStart } from './services';
import type { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import type { UserDialog } from '../../services/user_dialog';
import { screenDialog } from '../../utils/screen_dialog';

/** Account type of the customers: a side "customer" is this type with the customer's account. */
export const CUSTOMER_ACCOUNT_TYPE = 1;

/** A document kind started for a customer: an account type per side, or the customer on that side. */
export interface DocumentKindPresets {
  kind: DocumentSpecialType;
  /** Receipts side. */
  amountIn: number | 'customer';
  /** Payments side. */
  amountOut: number | 'customer';
}

/** The tapped customer becomes the customer of the invoice being edited (its type stays). */
export function setInvoiceCustomer(person: Person): Promise<void> {
  return editingStart().createInvoiceWithPerson(person);
}

/**
 * Starts the invoice of `type` for the customer (an invoice being edited continues with this type and
 * customer); false when the user kept a held stand-alone document instead.
 */
export async function startInvoice(
  person: Person,
  type: InvoiceType,
  ui: UserDialog = screenDialog,
): Promise<boolean> {
  const editing = editingStart();
  if (await editing.documentExist(ui)) return false;
  await editing.createInvoiceWithPerson(person, type);
  return true;
}

/** Starts the document of `presets.kind` for the customer; false when the user kept a held invoice instead. */
export async function startDocument(
  person: Person,
  presets: DocumentKindPresets,
  ui: UserDialog = screenDialog,
): Promise<boolean> {
  const editing = editingStart();
  if (await editing.invoiceExist(ui)) return false;
  // An invoice held without lines would take the new document for its payment document.
  await editing.dropEmptyInvoice();
  const side = (preset: number | 'customer') =>
    preset === 'customer'
      ? { type: CUSTOMER_ACCOUNT_TYPE, id: person.accountId, localId: person.localId }
      : { type: preset, id: undefined, localId: undefined };
  const receipts = side(presets.amountIn);
  const payments = side(presets.amountOut);
  await editing.createDocument({
    initAccountTypeIdAmountIn: receipts.type,
    initAccountIdAmountIn: receipts.id,
    initAccountLocalIdAmountIn: receipts.localId,
    initAccountTypeIdAmountOut: payments.type,
    initAccountIdAmountOut: payments.id,
    initAccountLocalIdAmountOut: payments.localId,
  });
  return true;
}
