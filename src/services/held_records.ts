// Before a record of one kind is started, makes sure that a record of the other kind with lines is not
// silently lost: the questions the home tiles and the customer sheet share. Each gives true when the
// caller must stop (the user kept the held record), false when it may go on.
import type { UserDialog } from './user_dialog';

/** Before an invoice is started: asks about a held stand-alone document with lines. */
export function documentExist(ui: UserDialog): Promise<boolean> {
  void ui;
  throw new Error('not yet');
}

/** Before a document is started: asks about a held invoice with lines (or payment lines). */
export function invoiceExist(ui: UserDialog): Promise<boolean> {
  void ui;
  throw new Error('not yet');
}
