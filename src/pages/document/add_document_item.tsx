// The document line form: one receipt or payment line of the current document. Embedded in place of a
// side's list when the document has a preset account type for that side (stored when the document is
// saved), or in a dialog from the lines list's add and edit buttons. A receipt on the card reader's bank
// account is charged through the card reader before it is stored.
import { createContext, useContext, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';

import { Account } from '../../db/model/account';
import { AccountType } from '../../db/model/account_type';
import { DocumentItem } from '../../db/model/document_item';
import { DocumentItemBank } from '../../db/model/document_item_bank';
import { DocumentItemCheckGet } from '../../db/model/document_item_check_get';
import { DocumentItemCheckGive } from '../../db/model/document_item_check_give';
import { FinancialInstitution } from '../../db/model/financial_institution';
import { Person } from '../../db/model/person';
import { cardPayments, editingDocument, paymentDownloads, paymentInvoice, paymentSettings } from './services';
import {
  MSG_CARD_READER_NOTE,
  MSG_PAYMENT_BUSY,
  MSG_PAYMENT_DONE,
  MSG_PAYMENT_FAILED,
} from '../../services/card_payment';
import { CurrentDocument } from '../../services/current_document';
import { EventBus } from '../../services/event_bus';
import { currentTime } from '../../utils/dates';
import { confirm, showAlert } from '../../utils/dialogs';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { ExceptionMessage, errorText } from '../../utils/exception';
import { DoubleInputFormatter } from '../../utils/input_formatters';
import { DateTimeFormat, JalaliDate } from '../../utils/jalali';
import { NumFormat, convertStringDouble } from '../../utils/number_format';
import { useFormattedInput, type FormattedInput } from '../../utils/use_formatted_input';
import { complexValidation, validateRequire, validateSafeNumber } from '../../utils/validators';
import { jalaliDay, useJalaliDatePicker } from '../../widgets/jalali_date_picker';
import { usePersonPicker } from '../person/persons_picker_dialog';
import {
  BANK_TYPE,
  CHEQUE_PAID_TYPE,
  CHEQUE_RECEIVED_TYPE,
  PERSON_TYPE,
  choosesAccount,
  isCheque,
  proposedAmount,
} from './document_rules';
import { FieldCaption, FormBody, FormFailure, SubmitCancelButtons } from '../../widgets/form_dialog';
import { OptionSelect } from '../../widgets/option_select';

export const LINE_DIALOG_TITLE = 'افزودن قیمت';
export const MSG_CHECK_VALUES = 'مقادیر را بررسی کنید';
export const MSG_CHOOSE_PERSON = 'شخص را انتخاب کنید';
export const MSG_NO_RECEIVED_CHEQUE_ACCOUNT = 'حساب چک های دریافتی تعریف نشده است';
export const MSG_NO_PAID_CHEQUE_ACCOUNT = 'حساب چک های پرداختی تعریف نشده است';
export const MSG_WAITING_FOR_CARD = 'در انتظار پرداخت با کارت خوان';
export const CANCEL_PAYMENT = 'انصراف از پرداخت';
const CHOOSE = 'انتخاب کنید';
/**
 * Carries the form's amount as its payload; a preset form of an invoice sends it once at loading
 * and again on each edit of the amount.
 */
export const SUM_PAYMENT_EVENT = 'changeInvoiceSumPayment';

/**
 * The document screen's amount field, which a preset form without an invoice takes its amount from:
 * `check` runs the field's checks, shows their message under it and tells whether the amount may be
 * stored.
 */
export interface ScreenAmount {
  check(): boolean;
}
/**
 * The default null means that no screen offers an amount field; validateAndSave then skips the
 * screen's check and takes the document's amount as it is.
 */
export const ScreenAmountContext = createContext<ScreenAmount | null>(null);

/**
 * Two props steer the form: the presence of onClose decides between dialog and embedded use, and
 * invoiceType turns on the invoice's rules for account types and persons.
 */
export interface AddDocumentItemProps {
  /** The line to change; none for a new one. */
  item?: DocumentItem | null;
  /** The side. */
  type: TransactionType;
  /** Given when the form works for the payment document of the held invoice. */
  invoiceType?: InvoiceType;
  /** Dialog mode: closes the dialog. Absent for a preset form. */
  onClose?: () => void;
}

/**
 * Picks the three preset values of one side from the document being edited. An undefined typeId
 * means the side has no preset, and the embedded form then does not count as a preset form.
 */
function sidePresets(type: TransactionType) {
  const document = editingDocument();
  const receipts = type === TransactionType.amountIn;
  return receipts
    ? {
        typeId: document.initAccountTypeIdAmountIn,
        id: document.initAccountIdAmountIn,
        localId: document.initAccountLocalIdAmountIn,
      }
    : {
        typeId: document.initAccountTypeIdAmountOut,
        id: document.initAccountIdAmountOut,
        localId: document.initAccountLocalIdAmountOut,
      };
}

/** Text without thousands separators. */
const plain = (text: string) => text.replace(/,/g, '');

/**
 * Everything the form holds apart from the amount and the plain text inputs. Account and person
 * ids are kept apart, and insert picks one pair by account type, so a person chosen earlier cannot
 * end up as the account of another type.
 */
interface Values {
  accountTypeId: number | undefined;
  accountTypeTitle: string;
  accountId: number | undefined;
  accountLocalId: number | undefined;
  /**
   * Filled by the person picker or by loading; it becomes the line's source account only when the
   * type is PERSON_TYPE.
   */
  personAccountId: number | undefined;
  personLocalId: number | undefined;
  personTitle: string;
  formComment: string;
  checkComment: string;
  checkDate: Date;
  checkPersonId: number | undefined;
  checkPersonTitle: string;
  /**
   * The bank of a received cheque, kept by its title because the line stores that text and no id.
   */
  checkBankName: string | undefined;
  /**
   * The bank account that a paid cheque is drawn on, kept by id; required for that type only.
   */
  checkBankAccountId: number | undefined;
}

/**
 * Control runs in three stages. The loading effect fills lists, titles and presets; the fields
 * write into values and formAmount; submit then validates, charges the card if the chosen account
 * needs it, and calls insert to add or replace the line in the held document. In a dialog the
 * buttons call submit, while a preset form registers submit with the document, which calls it when
 * its lines are to be stored. Because submit and loading go on after awaits, they read refs and
 * not the values of one render.
 */
export function AddDocumentItem({ item, type, invoiceType, onClose }: AddDocumentItemProps) {
  const documentService = editingDocument();
  const invoiceService = paymentInvoice();
  const dialogMode = onClose !== undefined;
  const presets = sidePresets(type);
  // An embedded form counts as preset only if its side has a preset type; in a dialog the user
  // chooses the type, so presets do not fix it.
  const preset = !dialogMode && presets.typeId !== undefined;
  const isInvoice = invoiceService.invoice !== undefined;
  const receipts = type === TransactionType.amountIn;
  const screenAmount = useContext(ScreenAmountContext);

  const initialLine = item ?? null;
  // The line this form last stored. After a first insert it points to the new line, so a second
  // submit replaces that line and does not add another.
  const line = useRef<DocumentItem | null>(initialLine);

  // The proposed or stored amount, kept whole: only the shown text is rounded to the decimal count.
  const [initialAmount] = useState(() => {
    // insert writes the amount to one side and 0 to the other, so the sum gives the amount for
    // both sides: 500000 in and 0 out gives 500000.
    if (initialLine) return initialLine.amountIn + initialLine.amountOut;
    return proposedAmount({
      side: type,
      documentSum: documentService.getSum(),
      itemsAmount: isInvoice ? invoiceService.getItemsAmount() : 0,
      expensesAmount: isInvoice ? invoiceService.getExpensesAmount() : 0,
    });
  });
  // This number, not the text in the field, is what gets charged and stored. It is a ref so that
  // submit sees an edit at once, without waiting for a render.
  const formAmount = useRef(initialAmount);
  // The state initialiser makes one formatter for the life of the form; the amount and tracking
  // inputs share it, and onAmount calls it directly.
  const [formatter] = useState(() => new DoubleInputFormatter());
  const amount = useFormattedInput(formatter, NumFormat.formatDouble(initialAmount));
  const tracking = useFormattedInput(formatter, initialLine?.bank?.resNum ?? '');
  // These three stay whole state pairs: index 0 is the text and index 1 its setter, as used in the
  // fields below.
  const serial = useState(initialLine?.checkGet?.serial ?? initialLine?.checkGive?.serial ?? '');
  const sayad = useState(initialLine?.checkGet?.sayad ?? initialLine?.checkGive?.sayad ?? '');
  const bankAccountNumber = useState(initialLine?.checkGet?.bankAccountNumber ?? '');

  const cheque = initialLine?.checkGet ?? initialLine?.checkGive;
  // The account and person ids of an existing line start undefined and are filled by the loading
  // effect once the accounts have arrived. An empty bank name or an account id of 0 becomes
  // undefined, which the selects treat as nothing chosen.
  const [values, setValues] = useState<Values>(() => ({
    accountTypeId: initialLine?.srcAccountTypeId,
    accountTypeTitle: '',
    accountId: undefined,
    accountLocalId: undefined,
    personAccountId: undefined,
    personLocalId: undefined,
    personTitle: '',
    formComment: initialLine?.comment ?? '',
    checkComment: cheque?.comment ?? '',
    checkDate: cheque?.date ?? currentTime(),
    checkPersonId: cheque?.personId,
    checkPersonTitle: '',
    checkBankName: initialLine?.checkGet?.financialInstitution || undefined,
    checkBankAccountId: initialLine?.checkGive?.accountId || undefined,
  }));
  // A copy of values for code that outlives a render, such as the loading effect, submit and the
  // pickers. Their closures would otherwise keep the values of the render that created them.
  const latest = useRef(values);
  latest.current = values;
  // The ref is written before the state, so calls made in a row build on each other: update({
  // accountId: 5 }) followed by update({ formComment: 'x' }) keeps both changes, even though no
  // render came between them.
  const update = (change: Partial<Values>) => {
    latest.current = { ...latest.current, ...change };
    setValues(latest.current);
  };

  const [accountTypes, setAccountTypes] = useState<AccountType[]>([]);
  const [accounts, setAccounts] = useState<Account[]>([]);
  // The same list as accounts, readable from validateAndSave and insert before the next render.
  const accountsRef = useRef<Account[]>([]);
  const [banks, setBanks] = useState<FinancialInstitution[]>([]);
  const [amountEnabled, setAmountEnabled] = useState(true);
  const [submitEnabled, setSubmitEnabled] = useState(true);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  // The waiting state as a ref, since the cleanup of the loading effect belongs to the first
  // render and would see waiting as false.
  const waitingRef = useRef(false);
  // False once the form is gone; submit and the pickers test it before they touch the form after
  // an await.
  const shown = useRef(true);
  const { dialog: personDialog, pick: pickPerson } = usePersonPicker();
  const { dialog: datePicker, pick: pickDate } = useJalaliDatePicker();

  const chosenType = values.accountTypeId;
  // True when this receipt goes to the card reader's bank account. The test for undefined matters:
  // without it, a form with no account chosen would match a setting with no bank id.
  const activePos =
    receipts &&
    latestAccountId(values) !== undefined &&
    latestAccountId(values) === paymentSettings().paymentBankId;
  // On the card reader's account the tracking code comes from the payment itself, so the field for
  // typing one is hidden.
  const showBankFields = chosenType === BANK_TYPE && !activePos;
  // A preset form without an invoice has no amount field of its own; its amount comes from the
  // document in validateAndSave.
  const showAmount = dialogMode || isInvoice;

  // Loading, one step after the other, while the form is already usable.
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; the cleanup would otherwise leave this false on a mounted form.
    shown.current = true;
    // Belongs to one run of the effect, unlike shown, so a run that has been cleaned up stays
    // stopped even if a later run starts.
    let live = true;
    // Announces the proposed amount straight away, so that listeners have it before the user edits
    // anything.
    if (preset && isInvoice) EventBus.event(SUM_PAYMENT_EVENT, formAmount.current);
    void (async () => {
      try {
        // The download runs only when getLoad gives a falsy answer; the list is then read through
        // AccountType in either case.
        if (!(await AccountType.getLoad())) await paymentDownloads().updateAccountType();
        let types = invoiceType
          ? await AccountType.listInvoice(type, invoiceType)
          : await AccountType.list(type);
        // Without a customer on the invoice, or without an invoice at all, the person type is
        // taken out of the choices.
        if (invoiceType && paymentInvoice().invoice?.customerLocalId === undefined) {
          types = types.filter((accountType) => accountType.id !== PERSON_TYPE);
        }
        // This test is repeated after awaits: the form may have closed meanwhile, and the rest of
        // the loading would then be wasted.
        if (!live) return;
        setAccountTypes(types);
        if (initialLine) {
          update({
            accountTypeTitle: types.find((t) => t.id === initialLine.srcAccountTypeId)?.title ?? '',
          });
        }

        if (!(await Account.getLoad())) await paymentDownloads().updateAccount();
        const all = await Account.list();
        if (!live) return;
        // The ref is set together with the state so that a submit right after this step already
        // validates against the loaded accounts.
        accountsRef.current = all;
        setAccounts(all);
        if (initialLine) {
          const change: Partial<Values> = {
            accountId: initialLine.srcAccountId,
            accountLocalId: initialLine.srcAccountLocalId,
          };
          // A person line needs its ids in the person fields too, because insert reads those for
          // PERSON_TYPE and the validation refuses a line without them.
          if (initialLine.srcAccountTypeId === PERSON_TYPE) {
            change.personAccountId = initialLine.srcAccountId;
            change.personLocalId = initialLine.srcAccountLocalId;
            change.personTitle = (await Person.getByLocalId(initialLine.srcAccountLocalId))?.title ?? '';
          }
          if (live) update(change);
        } else if (presets.typeId === PERSON_TYPE) {
          // The preset's own person comes first; the invoice's customer stands in only when the
          // preset names nobody.
          const id = presets.id ?? (isInvoice ? paymentInvoice().invoice?.customerId : undefined);
          // The test is on presets.id, not on localId, so both ids come from the same person. With
          // a preset id of 7 and no local id, the result is 7 and undefined, not 7 paired with the
          // customer's local id.
          const localId =
            presets.id !== undefined ? presets.localId : paymentInvoice().invoice?.customerLocalId;
          if (id !== undefined) {
            const title = localId !== undefined ? ((await Person.getByLocalId(localId))?.title ?? '') : '';
            if (live) update({ personAccountId: id, personLocalId: localId, personTitle: title });
          }
        } else if (presets.typeId !== undefined && choosesAccount(presets.typeId)) {
          update({ accountId: all.find((account) => account.accountTypeId === presets.typeId)?.id });
        }

        const institutions = await FinancialInstitution.list();
        if (!live) return;
        setBanks(institutions);

        if (invoiceType) {
          const customer = paymentInvoice().person;
          update({ checkPersonId: customer?.accountId, checkPersonTitle: customer?.title ?? '' });
        }
        // Read from the ref, because values in this closure is still the object of the first
        // render and lacks every update made above.
        const personId = latest.current.checkPersonId;
        if (isCheque(latest.current.accountTypeId) && personId !== undefined) {
          const title = (await Person.getById(personId))?.title ?? '';
          if (live) update({ checkPersonTitle: title });
        }
        // The preset type is applied last, so the fields that depend on the type appear once
        // accounts and banks are in place. The amount field is locked from here on.
        if (preset && live) {
          setAmountEnabled(false);
          update({
            accountTypeId: presets.typeId,
            accountTypeTitle: types.find((t) => t.id === presets.typeId)?.title ?? '',
          });
        }
      } catch {
        // A download that fails leaves the lists as loaded so far; the checks say what is missing.
      }
    })();
    // Stops this loading run and tells a submit or picker still in progress that the form is gone.
    return () => {
      live = false;
      shown.current = false;
      // A payment still waiting when its form goes is given up; a late success is reported as not recorded.
      if (waitingRef.current) cardPayments().cancel();
    };
    // Loading runs once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the latest values, puts the messages under their fields and returns whether the line
  // may be stored. For a preset form without an invoice it also fetches the amount, so it has to
  // run before formAmount is charged or stored.
  const validateAndSave = (): boolean => {
    const v = latest.current;
    // Each entry is null when the field is in order or does not apply. The account is demanded
    // only while accounts exist, the same condition under which its select is drawn. A received
    // cheque with an empty serial gets a serial message but no bank message, since the bank is
    // required for paid cheques only.
    const next: Record<string, string | null> = {
      type: dialogMode && v.accountTypeId === undefined ? validateRequire('نوع', true)('') : null,
      account:
        choosesAccount(v.accountTypeId) && accountsRef.current.length > 0 && v.accountId === undefined
          ? `${v.accountTypeTitle} الزامی است `
          : null,
      amount: showAmount
        ? complexValidation(amount.value, [validateRequire('مبلغ', true), validateSafeNumber()])
        : null,
      serial: isCheque(v.accountTypeId)
        ? complexValidation(serial[0], [validateRequire('سریال', true)])
        : null,
      bank:
        v.accountTypeId === CHEQUE_PAID_TYPE && v.checkBankAccountId === undefined
          ? 'بانک الزامی است '
          : null,
    };
    // Replaces the whole set, so messages of fields corrected since the last attempt disappear.
    setErrors(next);
    let ok = Object.values(next).every((message) => message === null);
    // The person button has no place for an error text, so this one is an alert. An id of 0 is
    // refused just like a missing one.
    if (ok && v.accountTypeId === PERSON_TYPE && !v.personAccountId) {
      showAlert(MSG_CHOOSE_PERSON);
      ok = false;
    }
    // Reached only when the form's own checks passed. The screen's field shows its own message
    // when it refuses.
    if (ok && preset && !isInvoice) {
      if (screenAmount && !screenAmount.check()) ok = false;
      // Overwrites the proposed amount with the one held by the document, as this form shows no
      // amount that the user could have changed.
      formAmount.current = editingDocument().amount;
    }
    return ok;
  };

  // Builds a complete new line from the latest values and puts it into the held document, in place
  // of the old line if there is one. The card argument is given only after a successful payment;
  // its reference number then becomes the comment instead of the typed text.
  const insert = async (card?: {
    resNum: string;
    refNum: string;
    terminalId: string;
    cardNumber: string;
  }) => {
    const v = latest.current;
    const value = formAmount.current;
    // The amount goes to the side of the form: a receipt of 250000 gives amountIn 250000 and
    // amountOut 0, a payment the reverse. The ids start at 0 and are taken over from the old line
    // further down.
    const next = new DocumentItem({
      localId: 0,
      id: 0,
      documentId: 0,
      documentLocalId: 0,
      type,
      amountIn: receipts ? value : 0,
      amountOut: receipts ? 0 : value,
      srcAccountTypeId: v.accountTypeId ?? 0,
      srcAccountId: (v.accountTypeId === PERSON_TYPE ? v.personAccountId : v.accountId) ?? 0,
      srcAccountLocalId: (v.accountTypeId === PERSON_TYPE ? v.personLocalId : v.accountLocalId) ?? 0,
      desAccountTypeId: 0,
      desAccountId: 0,
      desAccountLocalId: 0,
      comment: card ? card.refNum : v.formComment,
    });
    // After a card payment the payment's own data fill the bank record. Otherwise only the typed
    // tracking code is stored, without its separators: 1,234,567 becomes 1234567.
    if (v.accountTypeId === BANK_TYPE) {
      next.bank = new DocumentItemBank({
        documentItemLocalId: 0,
        documentItemId: 0,
        resNum: card ? card.resNum : plain(tracking.value),
        state: 0,
        refNum: card?.refNum ?? '',
        terminalId: card?.terminalId ?? '',
        cardNumber: card?.cardNumber ?? '',
      });
    }
    if (v.accountTypeId === CHEQUE_RECEIVED_TYPE || v.accountTypeId === CHEQUE_PAID_TYPE) {
      const received = v.accountTypeId === CHEQUE_RECEIVED_TYPE;
      // The user does not choose an account for a cheque line; the first account of the cheque's
      // type is taken.
      const account = accountsRef.current.find((a) => a.accountTypeId === v.accountTypeId);
      // Thrown before the document is touched, so a missing account leaves its lines as they were;
      // submit catches the error and shows the text in the form.
      if (!account) {
        throw new ExceptionMessage(received ? MSG_NO_RECEIVED_CHEQUE_ACCOUNT : MSG_NO_PAID_CHEQUE_ACCOUNT);
      }
      // Replaces the id set when the line was built, because accountId is no choice of the user
      // for cheques.
      next.srcAccountId = account.id;
      // The part that both cheque records share; only the bank details differ between them.
      const common = {
        documentItemLocalId: 0,
        documentItemId: 0,
        serial: plain(serial[0]),
        sayad: plain(sayad[0]),
        comment: v.checkComment,
        date: v.checkDate,
        personId: v.checkPersonId,
      };
      // A received cheque names the issuing bank and its account number as text, whereas a paid
      // one points to one of the loaded bank accounts.
      if (received) {
        next.checkGet = new DocumentItemCheckGet({
          ...common,
          financialInstitution: v.checkBankName ?? '',
          bankAccountNumber: plain(bankAccountNumber[0]),
        });
      } else {
        next.checkGive = new DocumentItemCheckGive({ ...common, accountId: v.checkBankAccountId ?? 0 });
      }
    }
    // The old line's ids go to the new one, so the change keeps the identity of the line.
    const old = line.current;
    if (old) {
      next.localId = old.localId;
      next.id = old.id;
      await editingDocument().updateItem(old, next);
    } else {
      editingDocument().addItem(next);
    }
    // Reached only if storing did not throw. From now on the form edits this line, and mayCharge
    // sees whether it was paid by card.
    line.current = next;
  };

  // Resolves to true when the line is stored or was already paid by card, and to false when the
  // caller must not go on. Errors are caught and shown in the form, so the document's call to a
  // preset form gets an answer, not a rejection.
  const submit = async (): Promise<boolean> => {
    setSubmitEnabled(false);
    setFailure(null);
    try {
      // Validation comes before the card payment, so no card is charged for a line that the checks
      // would refuse.
      if (!validateAndSave()) {
        showAlert(MSG_CHECK_VALUES);
        return false;
      }
      // Evaluated on the latest values, not on activePos, which belongs to the render in which
      // this function was made.
      if (activePosNow()) {
        // A line already paid by card is kept as it is: it is never charged twice.
        if (line.current && CurrentDocument.isPaidByCard(line.current)) return true;
        // Set before the await, so that a form closed during the payment knows it has one to
        // cancel.
        waitingRef.current = true;
        setWaiting(true);
        const outcome = await cardPayments().pay(formAmount.current);
        // Cleared as soon as the outcome is known; a form closing after this point no longer
        // cancels a payment that has ended.
        waitingRef.current = false;
        if (shown.current) setWaiting(false);
        if (outcome.kind === 'busy') {
          showAlert(MSG_PAYMENT_BUSY, { error: true });
          return false;
        }
        // No alert here, unlike the other two outcomes without a payment: cancelling is not
        // reported as a failure.
        if (outcome.kind === 'cancelled') return false;
        if (outcome.kind === 'failed') {
          showAlert(MSG_PAYMENT_FAILED, { error: true });
          return false;
        }
        showAlert(MSG_PAYMENT_DONE);
        const { result } = outcome;
        // Puts the reference number into the visible comment as well, so the form shows what
        // insert stores as the line's comment.
        update({ formComment: result.refNum });
        await insert({
          resNum: outcome.resNum,
          refNum: result.refNum,
          terminalId: result.terminalId,
          cardNumber: result.cardNumber,
        });
      } else {
        await insert();
      }
      // Only a dialog closes itself after storing; a preset form stays on the screen with the
      // stored line.
      if (dialogMode && shown.current) onClose();
      return true;
    } catch (error) {
      // Every value stays as typed; the failure says what went wrong.
      if (shown.current) setFailure(errorText(error));
      return false;
    } finally {
      // Runs on each way out, including the early returns above, so the button does not stay
      // disabled after a refused attempt.
      if (shown.current) setSubmitEnabled(true);
    }
  };

  // The same rule as activePos, but taken from the ref, for code that runs between or after
  // renders.
  const activePosNow = () => {
    const id = latestAccountId(latest.current);
    return receipts && id !== undefined && id === paymentSettings().paymentBankId;
  };

  // A preset form answers the document's "store your lines now"; one that would charge a card is asked
  // only after every other form agreed.
  const submitRef = useRef(submit);
  // Renewed on each render, so the callback registered once below always reaches the newest
  // submit.
  submitRef.current = submit;
  // True exactly when submit would start a payment: the account is the card reader's and the held
  // line has not been paid by card. The second half must agree with the early return in submit.
  const mayCharge = () => activePosNow() && !(line.current && CurrentDocument.isPaidByCard(line.current));
  const mayChargeRef = useRef(mayCharge);
  mayChargeRef.current = mayCharge;
  useEffect(() => {
    // A dialog is stored by its own buttons, so only a preset form registers with the document.
    if (!preset) return undefined;
    // The value returned by registerOpenForm becomes the effect's cleanup, so React calls it when
    // the form goes or preset changes.
    return editingDocument().registerOpenForm(() => submitRef.current(), {
      mayCharge: () => mayChargeRef.current(),
    });
  }, [preset]);

  // Opens the person picker and, for an invoice, settles any difference from the invoice's
  // customer before the choice is taken over. The flag decides whether the person becomes the
  // cheque's person or the account of the line.
  const choosePerson = async (forCheque: boolean) => {
    const person = await pickPerson();
    // A dismissed picker, or a form closed while it was open, leaves everything unchanged.
    if (!person || !shown.current) return;
    if (invoiceType) {
      const invoice = paymentInvoice();
      // Only an invoice that has no customer yet gets the offer to adopt the picked person.
      if (invoice.invoice && invoice.invoice.customerLocalId === undefined) {
        const yes = await confirm({
          title: 'تایید',
          message: 'برای فاکتور شخصی مشخص نشده است. این شخص برای فاکتور اعمال شود؟',
        });
        if (yes) invoice.setPerson(person);
      }
      // The customer is read afresh, because setPerson may just have changed it. With customer 12
      // and picked person 30 the user is asked to confirm. Declining the first question leaves the
      // customer undefined, which also differs, so this second question follows.
      if (invoice.invoice?.customerLocalId !== person.localId) {
        const yes = await confirm({
          title: 'تایید',
          message: forCheque
            ? 'صاحب چک با صاحب فاکتور متفاوت است. تایید می کنید؟'
            : 'صاحب حساب با صاحب فاکتور متفاوت است. تایید می کنید؟',
        });
        // Refusing drops the pick and keeps the person shown before.
        if (!yes) return;
      }
    }
    // A cheque keeps only the person's account id and title; a person line also needs the local
    // id, which is stored as its source.
    if (forCheque) update({ checkPersonTitle: person.title, checkPersonId: person.accountId });
    else
      update({ personTitle: person.title, personAccountId: person.accountId, personLocalId: person.localId });
  };

  // The picker works with Jalali days while the form holds a plain Date, so the current value is
  // converted on the way in.
  const chooseChequeDate = async () => {
    const picked = await pickDate({
      firstDate: jalaliDay(1385, 8, 1),
      initialDate: JalaliDate.fromDate(latest.current.checkDate ?? currentTime()),
      lastDate: jalaliDay(1450, 9, 1),
    });
    // Nothing picked means that the dialog was dismissed, and the earlier date stays.
    if (picked && shown.current) update({ checkDate: picked });
  };

  const onAmount = (event: ChangeEvent<HTMLInputElement>) => {
    amount.onChange(event);
    // amount.value in this closure is still the text from before the edit, so the formatter is run
    // again here on the old and new text to learn what the field is going to show.
    const text = formatter.formatEditUpdate(
      { text: amount.value, caret: amount.value.length },
      { text: event.target.value, caret: event.target.selectionStart ?? event.target.value.length },
    ).text;
    // From the first edit on, the amount is the number read from the formatted text, no longer the
    // unrounded starting value.
    formAmount.current = convertStringDouble(text);
    if (preset && isInvoice) EventBus.event(SUM_PAYMENT_EVENT, formAmount.current);
  };

  // Tapping a field that shows 0 empties it, so the first digit typed does not land beside the
  // zero. Any other amount is selected, and typing replaces it.
  const tapAmount = (input: FormattedInput) => (event: { target: EventTarget }) => {
    if (input.value === '0') input.setText('');
    else (event.target as HTMLInputElement).select?.();
  };

  // Generated ids tie captions to their inputs and stay unique when two of these forms are on one
  // page.
  const typeId = useId();
  const accountId = useId();
  const amountId = useId();
  const trackingId = useId();
  const serialId = useId();
  const sayadId = useId();
  const chequeCommentId = useId();
  const bankId = useId();
  const accountNumberId = useId();
  const commentId = useId();
  // Asks for a numeric keypad with a decimal sign and keeps digits running left to right inside
  // the right-to-left page.
  const numberInput = { inputMode: 'decimal', dir: 'ltr' } as const;
  // The choices for the line's own account, limited to the chosen type.
  const sideAccounts = accounts.filter((account) => account.accountTypeId === chosenType);
  // The choices for a paid cheque, which is drawn on a bank account although the line itself has
  // the cheque type.
  const bankAccounts = accounts.filter((account) => account.accountTypeId === BANK_TYPE);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      {dialogMode ? (
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', py: 1.5 }}>
            {LINE_DIALOG_TITLE}
          </Typography>
          <Divider />
        </>
      ) : null}
      <FormBody label={receipts ? 'دریافت' : 'پرداخت'} sx={{ p: 2, gap: 1.5 }}>
        {dialogMode ? (
          <Box>
            <FieldCaption fontSize={16} htmlFor={typeId}>
              نوع
            </FieldCaption>
            <OptionSelect
              id={typeId}
              ariaLabel="نوع"
              empty={CHOOSE}
              value={chosenType}
              options={accountTypes.map((t) => ({ value: t.id, title: t.title }))}
              error={errors.type}
              onChange={(value) => {
                // An empty choice turns into 0 or NaN and so into undefined, which validateAndSave
                // reports as a missing type.
                const id = Number(value) || undefined;
                // The account is cleared with the type, since an id chosen for the old type would
                // not be among the new type's accounts but would still pass the check for a
                // missing one.
                update({
                  accountTypeId: id,
                  accountTypeTitle: accountTypes.find((t) => t.id === id)?.title ?? '',
                  accountId: undefined,
                  accountLocalId: undefined,
                });
              }}
            />
          </Box>
        ) : null}
        {choosesAccount(chosenType) ? (
          <Box>
            <FieldCaption fontSize={16} htmlFor={accountId}>
              {values.accountTypeTitle}
            </FieldCaption>
            {accounts.length > 0 ? (
              <OptionSelect
                id={accountId}
                ariaLabel={values.accountTypeTitle || 'حساب'}
                empty={CHOOSE}
                value={values.accountId}
                options={sideAccounts.map((a) => ({ value: a.id, title: a.title }))}
                error={errors.account}
                onChange={(value) => update({ accountId: Number(value) || undefined })}
              />
            ) : null}
          </Box>
        ) : null}
        {chosenType === PERSON_TYPE ? (
          <Box>
            <FieldCaption fontSize={16}>شخص</FieldCaption>
            <Button
              variant="outlined"
              fullWidth
              aria-label="شخص"
              startIcon={<PersonIcon />}
              onClick={() => void choosePerson(false)}
              sx={{ justifyContent: 'flex-start', minHeight: 40 }}
            >
              {values.personTitle}
            </Button>
          </Box>
        ) : null}
        {activePos ? (
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{MSG_CARD_READER_NOTE}</Typography>
        ) : null}
        {showAmount ? (
          <Box>
            <FieldCaption fontSize={16} htmlFor={amountId}>
              مبلغ
            </FieldCaption>
            <TextField
              id={amountId}
              fullWidth
              size="small"
              value={amount.value}
              onChange={onAmount}
              inputRef={amount.inputRef}
              onClick={tapAmount(amount)}
              disabled={!amountEnabled}
              error={Boolean(errors.amount)}
              helperText={errors.amount ?? undefined}
              slotProps={{ htmlInput: numberInput }}
            />
          </Box>
        ) : null}
        {showBankFields ? (
          <Box>
            <FieldCaption fontSize={16} htmlFor={trackingId}>
              کد پیگیری
            </FieldCaption>
            <TextField
              id={trackingId}
              fullWidth
              size="small"
              value={tracking.value}
              onChange={tracking.onChange}
              inputRef={tracking.inputRef}
              slotProps={{ htmlInput: numberInput }}
            />
          </Box>
        ) : null}
        {isCheque(chosenType) ? (
          <>
            <Box>
              <FieldCaption fontSize={16} htmlFor={serialId}>
                سریال چک
              </FieldCaption>
              <TextField
                id={serialId}
                fullWidth
                size="small"
                value={serial[0]}
                onChange={(event) => serial[1](event.target.value)}
                error={Boolean(errors.serial)}
                helperText={errors.serial ?? undefined}
              />
            </Box>
            <Box>
              <FieldCaption fontSize={16} htmlFor={sayadId}>
                صیاد
              </FieldCaption>
              <TextField
                id={sayadId}
                fullWidth
                size="small"
                value={sayad[0]}
                onChange={(event) => sayad[1](event.target.value)}
              />
            </Box>
            <Box>
              <FieldCaption fontSize={16} htmlFor={chequeCommentId}>
                شرح چک
              </FieldCaption>
              <TextField
                id={chequeCommentId}
                fullWidth
                multiline
                rows={8}
                value={values.checkComment}
                onChange={(event) => update({ checkComment: event.target.value })}
              />
            </Box>
            <Box>
              <FieldCaption fontSize={16}>تاریخ چک</FieldCaption>
              <Button
                variant="outlined"
                fullWidth
                aria-label="تاریخ چک"
                startIcon={<CalendarMonthIcon />}
                onClick={() => void chooseChequeDate()}
                sx={{ justifyContent: 'flex-start' }}
              >
                <span dir="ltr">{DateTimeFormat.toDateString(values.checkDate)}</span>
              </Button>
            </Box>
            <Box>
              <FieldCaption fontSize={16}>
                {chosenType === CHEQUE_RECEIVED_TYPE ? 'صاحب چک' : 'دریافت کننده چک'}
              </FieldCaption>
              <Button
                variant="outlined"
                fullWidth
                aria-label={chosenType === CHEQUE_RECEIVED_TYPE ? 'صاحب چک' : 'دریافت کننده چک'}
                startIcon={<PersonIcon />}
                onClick={() => void choosePerson(true)}
                sx={{ justifyContent: 'flex-start', minHeight: 40 }}
              >
                {values.checkPersonTitle}
              </Button>
            </Box>
            <Box>
              <FieldCaption fontSize={16} htmlFor={bankId}>
                بانک
              </FieldCaption>
              {chosenType === CHEQUE_RECEIVED_TYPE ? (
                <OptionSelect
                  id={bankId}
                  ariaLabel="بانک"
                  empty={CHOOSE}
                  value={values.checkBankName || undefined}
                  options={banks.map((b) => ({ value: b.title, title: b.title }))}
                  onChange={(value) => update({ checkBankName: String(value) || undefined })}
                />
              ) : (
                <OptionSelect
                  id={bankId}
                  ariaLabel="بانک"
                  empty={CHOOSE}
                  value={values.checkBankAccountId}
                  options={bankAccounts.map((a) => ({ value: a.id, title: a.title }))}
                  error={errors.bank}
                  onChange={(value) => update({ checkBankAccountId: Number(value) || undefined })}
                />
              )}
            </Box>
            {chosenType === CHEQUE_RECEIVED_TYPE ? (
              <Box>
                <FieldCaption fontSize={16} htmlFor={accountNumberId}>
                  شماره حساب
                </FieldCaption>
                <TextField
                  id={accountNumberId}
                  fullWidth
                  size="small"
                  value={bankAccountNumber[0]}
                  onChange={(event) => bankAccountNumber[1](event.target.value)}
                />
              </Box>
            ) : null}
          </>
        ) : null}
        <Box>
          <FieldCaption fontSize={16} htmlFor={commentId}>
            توضیحات
          </FieldCaption>
          <TextField
            id={commentId}
            fullWidth
            multiline
            rows={8}
            value={values.formComment}
            onChange={(event) => update({ formComment: event.target.value })}
          />
        </Box>
        {waiting ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{MSG_WAITING_FOR_CARD}</Typography>
            <Button variant="outlined" color="error" onClick={() => cardPayments().cancel()}>
              {CANCEL_PAYMENT}
            </Button>
          </Box>
        ) : null}
        <FormFailure failure={failure} />
        {dialogMode ? (
          <SubmitCancelButtons
            submitDisabled={!submitEnabled || waiting}
            cancelDisabled={waiting}
            onSubmit={() => void submit()}
            onCancel={onClose}
          />
        ) : null}
      </FormBody>
      {personDialog}
      {datePicker}
    </Box>
  );
}

/**
 * The chosen account's id, or undefined for a person line. Loading copies the source id of an
 * existing person line into accountId too, so a person with id 7 would otherwise be taken for the
 * card reader's account if paymentBankId were also 7.
 */
function latestAccountId(values: Values): number | undefined {
  return values.accountTypeId === PERSON_TYPE ? undefined : values.accountId;
}

/**
 * Makes onClose mandatory, which puts the enclosed form in dialog mode.
 */
export interface AddDocumentItemDialogProps extends Omit<AddDocumentItemProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
}

/** The line form in a modal dialog; it cannot be dismissed while a card payment waits. */
export function AddDocumentItemDialog({ open, onClose, ...props }: AddDocumentItemDialogProps) {
  // The form is mounted only while open is true, so each opening starts with fresh state and loads
  // its lists again.
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and a click on the backdrop both arrive here. Closing would unmount the form, and
        // its cleanup would cancel the payment in progress.
        if (!cardPayments().isWaiting()) onClose();
      }}
      maxWidth={false}
      slotProps={{
        paper: {
          'aria-label': LINE_DIALOG_TITLE,
          sx: { m: 1, maxWidth: 'none', width: 'min(500px, calc(100vw - 16px))', height: '80vh' },
        },
      }}
    >
      {open ? <AddDocumentItem {...props} onClose={onClose} /> : null}
    </Dialog>
  );
}
