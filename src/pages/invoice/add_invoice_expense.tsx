// The invoice expense dialog: the expense kind and either a percentage of the lines' amount or an
// amount, each recomputed from the other while typing. On "ثبت" the expense goes to the current invoice
// (a new one added, a changed one replaced); only the amount is stored. A failure keeps every typed
// value and is shown in red.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';

import { ExpensesType } from '../../db/model/expenses_type';
import { InvoiceExpense } from '../../db/model/invoice_expense';
import { currentInvoice, invoiceDownloads } from './services';
import { errorText } from '../../utils/exception';
import {
  DoubleInputFormatter,
  IntegerInputFormatter,
  type InputFormatter,
} from '../../utils/input_formatters';
import { NumFormat } from '../../utils/number_format';
import { useFormattedInput, type FormattedInput } from '../../utils/use_formatted_input';
import {
  complexValidation,
  validateMin,
  validateNotNegative,
  validateRequire,
  validateSafeNumber,
} from '../../utils/validators';
import { useKeyboardInset } from '../../widgets/use_keyboard_inset';
import { fieldNumber } from './add_invoice_item';
import { expensePercent, expensePrice } from './invoice_rules';
import {
  FieldCaption,
  FormBody,
  FormDialog,
  FormFailure,
  SubmitCancelButtons,
} from '../../widgets/form_dialog';
import { OptionSelect } from '../../widgets/option_select';

export const EXPENSE_DIALOG_TITLE = 'افزودن محصول';
export const CHOOSE_KIND_MESSAGE = 'نوع را انتخاب کنید';

/**
 * The props are read into the fields when the form is mounted; a different expense given to a form
 * already on screen does not refill them.
 */
export interface AddInvoiceExpenseProps {
  /** The expense to change; none for a new one. */
  invoiceExpense?: InvoiceExpense | null;
  /** The lines' amount, the base of the percentage. */
  itemsAmount: number;
  onClose: () => void;
}

/** The edit as the field's formatter shapes it, without waiting for the redraw. */
function formattedEdit(
  formatter: InputFormatter,
  input: FormattedInput,
  event: ChangeEvent<HTMLInputElement>,
) {
  // In the change handler, input.value is still the text before this key stroke, while the DOM
  // element already holds the raw new text. The formatter needs both to work out the edit. The old
  // caret is taken to be at the end, and the new one too when the browser reports no selection.
  const target = event.target;
  return formatter.formatEditUpdate(
    { text: input.value, caret: input.value.length },
    { text: target.value, caret: target.selectionStart ?? target.value.length },
  ).text;
}

/** A field's text as the form saves it: anything that does not read as a number counts 0. */
function savedNumber(text: string): number {
  return fieldNumber(text) ?? 0;
}

/**
 * Amount and percentage are two views of one value. An edit in either field goes through its own
 * onChange and then writes the other with setText, which does not run the other field's handler,
 * so the two cannot set each other off in a loop. The amount is the one that is saved.
 */
export function AddInvoiceExpense({ invoiceExpense, itemsAmount, onClose }: AddInvoiceExpenseProps) {
  const invoiceService = currentInvoice();
  const keyboard = useKeyboardInset();
  const wide = useMediaQuery('(min-width: 840px)');
  // Null means a new expense; the tests on change below choose between adding and replacing.
  const change = invoiceExpense ?? null;

  // Kept in state so that each field works with one formatter for as long as the dialog is open.
  const [integerFormatter] = useState(() => new IntegerInputFormatter());
  const [doubleFormatter] = useState(() => new DoubleInputFormatter());
  // A changed expense opens with its stored price, and the percentage is worked out from it
  // because none is stored. A new one starts with both fields empty.
  const amount = useFormattedInput(integerFormatter, change ? NumFormat.formatDouble(change.price) : '');
  const percent = useFormattedInput(
    doubleFormatter,
    change ? NumFormat.formatDouble(expensePercent(change.price, itemsAmount)) : '',
  );
  const [expenseTypeId, setExpenseTypeId] = useState<number | undefined>(change?.expenseTypeId);
  const [types, setTypes] = useState<ExpensesType[]>([]);
  const [submitEnabled, setSubmitEnabled] = useState(true);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [failure, setFailure] = useState<string | null>(null);
  // Whether the dialog is still on screen. It is a ref because the submit reads it after waiting
  // for the service, when a value captured at the start would be out of date.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because strict mode runs the cleanup once and then the effect again;
    // otherwise the flag would stay false and each submit would return early.
    shown.current = true;
    let live = true;
    void (async () => {
      try {
        // The kinds are downloaded first when they have not been loaded yet, and read from the
        // local list afterwards; the other order would show an empty list on first use.
        if (!(await ExpensesType.getLoad())) await invoiceDownloads().updateExpenseType();
        const list = await ExpensesType.list();
        // The dialog may have been closed during the waits above, and then nothing is set.
        if (!live) return;
        setTypes(list);
        // A changed expense keeps its kind; a new one starts with the first in the list. An empty
        // list leaves it undefined, which validate refuses. No choice of the user is overwritten,
        // as there was nothing to choose from until now.
        setExpenseTypeId(change ? change.expenseTypeId : list[0]?.id);
      } catch {
        // The list stays empty.
      }
    })();
    return () => {
      live = false;
      shown.current = false;
    };
    // Read once when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAmount = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before onChange runs, while the event still holds the raw edit.
    const text = formattedEdit(integerFormatter, amount, event);
    amount.onChange(event);
    // An emptied or unreadable amount counts as 0 for the percentage, while the amount field keeps
    // the text as typed.
    percent.setText(NumFormat.formatDouble(expensePercent(fieldNumber(text) ?? 0, itemsAmount)));
  };

  const onPercent = (event: ChangeEvent<HTMLInputElement>) => {
    const text = formattedEdit(doubleFormatter, percent, event);
    percent.onChange(event);
    amount.setText(NumFormat.formatDouble(expensePrice(fieldNumber(text) ?? 0, itemsAmount)));
  };

  // Builds the click handler for one field. A zero is cleared so that typing need not start by
  // deleting it; any other text is selected so that typing replaces it. Clearing touches the
  // tapped field alone, and the other one follows at the next key stroke.
  const tap = (input: FormattedInput) => (event: { target: EventTarget }) => {
    if (fieldNumber(input.value) === 0) input.setText('');
    else (event.target as HTMLInputElement).select?.();
  };

  const validate = (): boolean => {
    // All three checks run before the result is used, so the user sees each problem at once. Null
    // stands for a field that passed.
    const next = {
      kind: expenseTypeId === undefined || expenseTypeId === 0 ? CHOOSE_KIND_MESSAGE : null,
      percent: complexValidation(percent.value, [validateRequire('درصد', true), validateNotNegative()]),
      amount: complexValidation(amount.value, [
        validateRequire('قیمت', true),
        validateMin(),
        validateSafeNumber(),
      ]),
    };
    setErrors(next);
    return Object.values(next).every((message) => message === null);
  };

  // The button is disabled for the whole run and released in finally, so a refused form, a failed
  // save and a finished one all pass the same exit.
  const validateAndSubmit = async () => {
    setSubmitEnabled(false);
    setFailure(null);
    try {
      if (!shown.current || !validate()) return;
      // Cannot be undefined here: validate has just refused a missing kind and the kind 0.
      const kind = expenseTypeId!;
      // A new object is built and the old one left untouched, because the service is given both
      // when an expense is replaced. The ids of a changed expense are carried over; 0 stands for
      // an expense that has none yet.
      const expense = new InvoiceExpense({
        localId: change?.localId ?? 0,
        id: change?.id ?? 0,
        invoiceId: change?.invoiceId ?? 0,
        invoiceLocalId: change?.invoiceLocalId ?? 0,
        expenseTypeId: kind,
        price: savedNumber(amount.value),
        expenseType: types.find((type) => type.id === kind),
      });
      try {
        if (change) await invoiceService.updateExpense(change, expense);
        else await invoiceService.addExpense(expense);
      } catch (error) {
        // Every typed value stays; the reason is shown and "ثبت" works again.
        if (shown.current) setFailure(errorText(error));
        // Skips onClose, so the dialog stays open with the message; finally still runs.
        return;
      }
      // A dialog that the user closed during the save is not closed a second time.
      if (shown.current) onClose();
    } finally {
      if (shown.current) setSubmitEnabled(true);
    }
  };

  const kindId = useId();
  const percentId = useId();
  const amountId = useId();
  // Digits run left to right in both fields. The amount field replaces the input mode with
  // "numeric", as it takes whole numbers, while the percentage may have decimals.
  const numberInput = { inputMode: 'decimal', enterKeyHint: 'next', dir: 'ltr' } as const;

  // The empty box at the end is as high as the keyboard, which leaves room to scroll the last
  // field and the buttons above it.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: keyboard > 0 ? `calc(100vh - 50px)` : '80vh',
        width: wide ? 500 : 'calc(100vw - 16px)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', py: 1.5 }}>
        {EXPENSE_DIALOG_TITLE}
      </Typography>
      <Divider />
      <FormBody sx={{ p: 2, gap: 1.5 }}>
        <Box>
          <FieldCaption htmlFor={kindId}>نوع هزینه</FieldCaption>
          <OptionSelect
            id={kindId}
            ariaLabel="نوع هزینه"
            value={expenseTypeId}
            options={types.map((type) => ({ value: type.id, title: type.title }))}
            error={errors.kind}
            onChange={(value) => setExpenseTypeId(Number(value) || undefined)}
          />
        </Box>
        <Box>
          <FieldCaption htmlFor={percentId}>درصد</FieldCaption>
          <TextField
            id={percentId}
            fullWidth
            size="small"
            value={percent.value}
            onChange={onPercent}
            inputRef={percent.inputRef}
            onClick={tap(percent)}
            error={Boolean(errors.percent)}
            helperText={errors.percent ?? undefined}
            slotProps={{ htmlInput: numberInput }}
          />
        </Box>
        <Box>
          <FieldCaption htmlFor={amountId}>قیمت</FieldCaption>
          <TextField
            id={amountId}
            fullWidth
            size="small"
            value={amount.value}
            onChange={onAmount}
            inputRef={amount.inputRef}
            onClick={tap(amount)}
            error={Boolean(errors.amount)}
            helperText={errors.amount ?? undefined}
            slotProps={{ htmlInput: { ...numberInput, inputMode: 'numeric' } }}
          />
        </Box>
        <FormFailure failure={failure} />
        <SubmitCancelButtons
          submitDisabled={!submitEnabled}
          onSubmit={() => void validateAndSubmit()}
          onCancel={onClose}
        />
        <Box sx={{ height: keyboard }} />
      </FormBody>
    </Box>
  );
}

export interface AddInvoiceExpenseDialogProps extends Omit<AddInvoiceExpenseProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
}

/** The expense dialog in a modal dialog; a tap outside or the back key closes it without a change. */
export function AddInvoiceExpenseDialog({ open, onClose, ...props }: AddInvoiceExpenseDialogProps) {
  // The dialog's label for assistive technology is the same text as the visible heading, so the
  // two change together.
  return (
    <FormDialog open={open} onClose={onClose} label={EXPENSE_DIALOG_TITLE}>
      {() => <AddInvoiceExpense {...props} onClose={onClose} />}
    </FormDialog>
  );
}
