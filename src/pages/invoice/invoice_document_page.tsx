// The payment tab of the invoice screen: how the invoice is settled (six payment kinds), the lines of its
// payment document, and the screen's final actions: send, save and delete.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import DeleteIcon from '@mui/icons-material/Delete';
import UndoIcon from '@mui/icons-material/Undo';

import { Invoice } from '../../db/model/invoice';
import { CurrentDocument } from '../../services/current_document';
import { editingDocument, paymentInvoice } from '../document/services';
import { useRootRouter } from '../../routes/router_view';
import { confirm, showAlert } from '../../utils/dialogs';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { screenDialog } from '../../utils/screen_dialog';
import { DocumentItemsComponent } from '../document/document_items_component';
import {
  BANK_TYPE,
  CASH_TYPE,
  PERSON_TYPE,
  PaymentKind,
  openingPaymentKind,
  paymentSide,
} from '../document/document_rules';

export const MSG_NO_INVOICE_PERSON = 'شخص فاکتور انتخاب نشده است.';
export const MSG_SAVED = 'با موفقیت ذخیره شد.';
export const MSG_SENT = 'با موفقیت ارسال شد.';
export const DELETE_TITLE = 'حذف';
export const WARNING_TITLE = 'اخطار';
export const DROP_CARD_PAYMENT_QUESTION =
  'پرداخت کارتی این سند انجام شده است و با بازگشت حذف می شود. بدون آن ادامه می دهید؟';
// "مطمئن" with the hamza above a yeh (U+064A U+0654), unlike the document's question (U+0626).
export const DELETE_INVOICE_QUESTION = 'این فاکتور ارسال نشده است و حذف خواهد شد. مطمي\u0654ن هستید؟';

export interface InvoiceDocumentPageProps {
  /** The type of the held invoice (`Buy` when none is held). */
  invoiceType: InvoiceType;
}

/**
 * Works out which payment kind the tab opens on, from the held invoice and document rather than
 * from anything this page remembers. Only the sum on the invoice's own side is passed: a sale
 * settles by receipts, so `getSumIn` is read, while a purchase reads `getSumOut`. A new sale with
 * no payment lines comes out as `temporary`.
 */
function openingKind(invoiceType: InvoiceType): PaymentKind {
  const invoice = paymentInvoice();
  const document = editingDocument();
  const side = paymentSide(invoiceType);
  return openingPaymentKind({
    invoiceSent: invoice.isSent(),
    amani: invoice.invoice?.amani === true,
    lineCount: document.items.length,
    sideSum: side === TransactionType.amountOut ? document.getSumOut() : document.getSumIn(),
    presets: [document.initAccountTypeIdAmountIn, document.initAccountTypeIdAmountOut],
  });
}

/**
 * Lets the user pick a payment kind, then edit the payment document that kind started, and finally
 * send, save or delete. The invoice and document live in shared services, so this component keeps
 * only the chosen kind and the button states. `invoiceType` decides the side on which payments are
 * entered.
 */
export function InvoiceDocumentPage({ invoiceType }: InvoiceDocumentPageProps) {
  const router = useRootRouter();
  // The initializer runs on the first render only. Later changes to the invoice or document do not
  // move the kind; the handlers below set it themselves.
  const [paymentKind, setPaymentKind] = useState<PaymentKind>(() => openingKind(invoiceType));
  const [sendEnabled, setSendEnabled] = useState(true);
  const [saveEnabled, setSaveEnabled] = useState(true);
  const [deleteEnabled, setDeleteEnabled] = useState(true);
  // This flag and the next are requests to the unmount cleanup. Clearing or deleting waits until
  // the page is gone, because a page still on screen reads the held invoice on each render.
  const clearOnClose = useRef(false);
  const deleteOnClose = useRef(false);
  // Tells handlers that resume after an `await` whether the page is still mounted, so they neither
  // set its state nor pop a screen that is no longer theirs.
  const shown = useRef(true);
  const side = paymentSide(invoiceType);
  const receipts = side === TransactionType.amountIn;
  const sent = paymentInvoice().isSent();

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without this line `shown` would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (clearOnClose.current) void paymentInvoice().clear();
      if (deleteOnClose.current) void paymentInvoice().delete();
    };
  }, []);

  // Starts a new payment document and then switches to its lines. The preset goes to the side the
  // invoice is paid on: cash (5) on a sale becomes `initAccountTypeIdAmountIn: 5`, on a purchase
  // `initAccountTypeIdAmountOut: 5`. An undefined type, used by the custom tile, passes no preset.
  // The kind changes only after `create` has finished, so the lines component does not mount over
  // the previous document.
  const startDocument = async (accountTypeId: number | undefined, kind: PaymentKind) => {
    await editingDocument().create(
      accountTypeId === undefined
        ? {}
        : receipts
          ? { initAccountTypeIdAmountIn: accountTypeId }
          : { initAccountTypeIdAmountOut: accountTypeId },
    );
    if (shown.current) setPaymentKind(kind);
  };

  // Settling on account needs a person to charge, so without an invoice or a customer it shows a
  // message and leaves the document and the kind as they were.
  const onAccount = async () => {
    const invoice = paymentInvoice().invoice;
    if (!invoice || invoice.customerLocalId === undefined) {
      showAlert(MSG_NO_INVOICE_PERSON);
      return;
    }
    await startDocument(PERSON_TYPE, PaymentKind.onAccount);
  };

  // Toggles the tile, but the other effects are the same in both directions: the payment document
  // is cleared and `amani` becomes false. Tapping it is therefore also how a consigned invoice
  // loses its mark.
  const temporary = () => {
    setPaymentKind((kind) => (kind === PaymentKind.temporary ? PaymentKind.none : PaymentKind.temporary));
    void editingDocument().clear();
    const invoice = paymentInvoice().invoice;
    if (invoice) {
      invoice.amani = false;
      void Invoice.updateToDb(invoice);
    }
  };

  // Tapping twice turns the highlight off but leaves `amani` true, since both taps write the same
  // value; the temporary tile is what resets it. Unlike that tile, this one does not touch the
  // payment document.
  const consigned = () => {
    setPaymentKind((kind) => (kind === PaymentKind.consigned ? PaymentKind.none : PaymentKind.consigned));
    const invoice = paymentInvoice().invoice;
    if (invoice) {
      invoice.amani = true;
      void Invoice.updateToDb(invoice);
    }
  };

  // The return to the payment kinds drops the held lines: a line the card reader was paid for is dropped
  // only when the salesperson says so, or the money taken would be recorded nowhere.
  const back = async () => {
    // One line carrying a card payment is enough to ask. Other lines, such as a bank line typed in
    // by hand without a reference number, are dropped without a question.
    const paid = editingDocument().items.some((item) => CurrentDocument.carriesCardPayment(item));
    if (paid && !(await confirm({ title: WARNING_TITLE, message: DROP_CARD_PAYMENT_QUESTION }))) return;
    editingDocument().clearItems();
    if (shown.current) setPaymentKind(PaymentKind.none);
  };

  // One save at a time: a second tap while the first save runs reaches a disabled button.
  const saving = useRef(false);
  const save = async () => {
    // The ref is checked as well as the button because it changes at once, while
    // `setSaveEnabled(false)` takes effect only with the next render; two taps before that render
    // would both get through.
    if (saving.current) return;
    saving.current = true;
    setSaveEnabled(false);
    try {
      // A false result keeps the screen open with no message from here; `finally` still enables
      // the button again.
      if (!(await paymentInvoice().save())) return;
      if (!shown.current) return;
      showAlert(MSG_SAVED);
      // Must be set before the pop, because the unmount that follows reads it to decide whether to
      // clear the held invoice.
      clearOnClose.current = true;
      router.pop();
    } catch (error) {
      // Nothing of this save is stored; the failure says why and the screen stays.
      showAlert(error, { error: true });
    } finally {
      saving.current = false;
      if (shown.current) setSaveEnabled(true);
    }
  };

  // Saves first and submits only what was stored. A save that throws or returns false leaves the
  // screen open and never reaches `submit`. Once the save has succeeded the page closes whatever
  // `submit` gives: true adds the success message, false adds none, and an exception shows its
  // reason.
  const send = async () => {
    setSendEnabled(false);
    try {
      let saved = false;
      try {
        saved = await paymentInvoice().save();
      } catch (error) {
        showAlert(error, { error: true });
      }
      if (!saved) return;
      let done = false;
      try {
        done = await paymentInvoice().submit(screenDialog);
      } catch (error) {
        // The invoice stays stored and unsent; the failure says why.
        showAlert(error, { error: true });
      }
      if (done && shown.current) showAlert(MSG_SENT);
      clearOnClose.current = true;
      if (shown.current) router.pop();
    } finally {
      if (shown.current) setSendEnabled(true);
    }
  };

  const remove = async () => {
    setDeleteEnabled(false);
    const invoice = paymentInvoice();
    // Only a stored, unsent invoice needs a question: with `localId` 7 it is asked, with `localId`
    // 0 the page closes straight away.
    if (invoice.invoice && invoice.invoice.localId !== 0 && !invoice.isSent()) {
      const yes = await confirm({ title: DELETE_TITLE, message: DELETE_INVOICE_QUESTION });
      if (!yes) {
        // The button is enabled again only on refusal. After a yes it stays disabled while the
        // page closes, so the removal cannot be started twice.
        if (shown.current) setDeleteEnabled(true);
        return;
      }
    }
    deleteOnClose.current = true;
    if (shown.current) router.pop();
  };

  const tile = (caption: string, onClick: () => void, highlighted = false) => (
    <Button
      variant="contained"
      disabled={sent}
      onClick={onClick}
      aria-pressed={highlighted}
      sx={{
        flex: 1,
        minHeight: 72,
        fontSize: 16,
        color: '#FFFFFF',
        '--variant-containedColor': '#FFFFFF',
        backgroundColor: highlighted ? '#D32F2F' : '#37474F',
        '&:hover': { backgroundColor: highlighted ? '#C62828' : '#263238' },
      }}
    >
      {caption}
    </Button>
  );

  // These three kinds have no payment lines to edit, so the tiles stay visible. The bar below also
  // relies on the numeric order of `PaymentKind`: `none` is lowest, the kinds with a document
  // follow, and `temporary` starts those sent as an invoice alone. Reordering the enum would
  // change which buttons and captions appear.
  const showTiles =
    paymentKind === PaymentKind.none ||
    paymentKind === PaymentKind.temporary ||
    paymentKind === PaymentKind.consigned;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {showTiles ? (
        <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {tile('به حساب', () => void onAccount())}
            {tile('نقدی', () => void startDocument(CASH_TYPE, PaymentKind.cash))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {tile('حواله', () => void startDocument(BANK_TYPE, PaymentKind.remittance))}
            {tile('سند دلخواه', () => void startDocument(undefined, PaymentKind.custom))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {tile('موقت', temporary, paymentKind === PaymentKind.temporary)}
            {tile('امانی', consigned, paymentKind === PaymentKind.consigned)}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DocumentItemsComponent type={side} invoiceType={invoiceType} />
        </Box>
      )}
      {!sent ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1, backgroundColor: '#FFFFFF' }}>
          {paymentKind > PaymentKind.none ? (
            <>
              <IconButton aria-label="بازگشت به انواع پرداخت" onClick={() => void back()}>
                <UndoIcon sx={{ color: '#D32F2F' }} />
              </IconButton>
              <Button
                variant="contained"
                disabled={!sendEnabled}
                onClick={() => void send()}
                sx={{ flex: 1 }}
              >
                {paymentKind >= PaymentKind.temporary ? 'ارسال فاکتور' : 'ارسال سند و فاکتور'}
              </Button>
            </>
          ) : null}
          <Button variant="outlined" disabled={!saveEnabled} onClick={() => void save()} sx={{ flex: 1 }}>
            ذخیره
          </Button>
          <IconButton aria-label="حذف فاکتور" disabled={!deleteEnabled} onClick={() => void remove()}>
            <DeleteIcon sx={{ color: deleteEnabled ? '#D32F2F' : undefined }} />
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
}
