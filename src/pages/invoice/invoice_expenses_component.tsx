// The expenses tab of the invoice screen: the expenses and additions as cards and, while the invoice is
// not sent, adding (once the lines have an amount), changing, removing and clearing them.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EditIcon from '@mui/icons-material/Edit';

import type { InvoiceExpense } from '../../db/model/invoice_expense';
import { currentInvoice } from './services';
import type { EventArg } from '../../services/event_bus';
import { showAlert } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { useMounted } from '../../utils/use_mounted';
import { NumFormat } from '../../utils/number_format';
import { AddInvoiceExpenseDialog } from './add_invoice_expense';

export const NO_EXPENSES_TEXT = 'هیچ هزینه ای اضافه نشده است';
export const ADD_LINES_FIRST = 'ابتدا اقلام فاکتور را اضافه کنید';

/**
 * Changes made by the buttons and the dialog reach the list through these events, not through
 * local state. A new kind of expense change has to be added here, or the cards would stay as they
 * were.
 */
const RELOAD_EVENTS = new Set([
  'addExpenseCurrentInvoice',
  'updateExpenseCurrentInvoice',
  'removeExpenseCurrentInvoice',
  'clearExpensesCurrentInvoice',
]);

/**
 * Gives each expense object a React key by identity, so the key needs no field of the expense. The
 * first object seen gets 1 and the second 2; when the first is removed, the second keeps 2 and its
 * card is not rebuilt, as it would be with list positions. The map is weak, so it does not keep
 * removed expenses in memory.
 */
const cardKeys = new WeakMap<object, number>();
/**
 * Shared by all mounts and only ever counted up, so a number is never given to a second object.
 */
let nextCardKey = 1;
function cardKey(expense: object): number {
  let key = cardKeys.get(expense);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(expense, key);
  }
  return key;
}

/**
 * The hover colour repeats the normal one because Material UI would otherwise put its own hover
 * background on the button. The clear button overrides both values for the same reason.
 */
const roundButtonSx = {
  width: 52,
  height: 52,
  backgroundColor: '#1989B7',
  color: '#FFFFFF',
  '&:hover': { backgroundColor: '#1989B7' },
} as const;

/**
 * Shows a local copy of the held invoice's expenses and sends every change to the invoice service.
 * Removing or clearing sets no state here: the service's event triggers the reload that redraws
 * the cards.
 */
export function InvoiceExpensesComponent() {
  const invoice = currentInvoice();
  // Null means not loaded yet. It is drawn like an empty list, so the empty text also shows while
  // the first load runs.
  const [expenses, setExpenses] = useState<InvoiceExpense[] | null>(null);
  const [itemsAmount, setItemsAmount] = useState(0);
  // Null is closed, `{ expense: null }` opens the dialog to add, and `{ expense }` opens it to
  // edit that expense. The wrapper object is what tells adding apart from closed.
  const [dialog, setDialog] = useState<{ expense: InvoiceExpense | null } | null>(null);
  const mounted = useMounted();

  // Reads the expenses and the lines' total again. Without a held invoice it returns early and
  // leaves the last values shown.
  const changeInvoiceListener = () => {
    if (!invoice.invoice) return;
    void invoice.getExpenses().then((list) => {
      // The list is copied so that React always gets a new array; handing over an array it already
      // holds, changed in place, would not cause a render. The check covers a load that ends after
      // the tab was closed.
      if (mounted.current) setExpenses([...list]);
    });
    setItemsAmount(invoice.getItemsAmount());
  };

  useEffect(() => {
    changeInvoiceListener();
    // Reloaded by the bus from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEventBus((event: EventArg) => {
    if (RELOAD_EVENTS.has(event.type)) changeInvoiceListener();
  });

  // Computed on each render, so the controls disappear at the next render after the invoice is
  // sent or dropped.
  const editable = invoice.invoice !== undefined && !invoice.isSent();

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!expenses || expenses.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 16 }}>{NO_EXPENSES_TEXT}</Typography>
        </Box>
      ) : (
        <Box
          role="list"
          aria-label="هزینه های فاکتور"
          sx={{ flex: 1, minHeight: 0, overflow: 'auto', pt: 1 }}
        >
          {expenses.map((expense) => {
            const title = expense.expenseType?.title ?? '';
            return (
              <Box
                key={cardKey(expense)}
                role="listitem"
                aria-label={title}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  mx: 1,
                  mb: 1,
                  backgroundColor: '#FFFFFF',
                  borderRadius: '10px',
                  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
                  <Typography sx={{ fontSize: 13, whiteSpace: 'pre' }}>
                    {` قیمت : ${NumFormat.formatDouble(expense.price)}`}
                  </Typography>
                </Box>
                {editable ? (
                  <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                    <IconButton size="small" aria-label="حذف" onClick={() => invoice.removeExpense(expense)}>
                      <DeleteIcon fontSize="small" sx={{ color: '#B00020' }} />
                    </IconButton>
                    <IconButton size="small" aria-label="ویرایش" onClick={() => setDialog({ expense })}>
                      <EditIcon fontSize="small" />
                    </IconButton>
                  </Box>
                ) : null}
              </Box>
            );
          })}
        </Box>
      )}
      {editable ? (
        <Box sx={{ display: 'flex', gap: 2, p: 1.5, alignItems: 'center' }}>
          <IconButton
            aria-label="افزودن هزینه"
            sx={roundButtonSx}
            onClick={() => {
              // Uses the total from the last reload. With a total of 0 the message appears instead
              // of the dialog, which receives this same amount as `itemsAmount`.
              if (itemsAmount > 0) setDialog({ expense: null });
              else showAlert(ADD_LINES_FIRST);
            }}
          >
            <AddIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="حذف همه هزینه ها"
            sx={{ ...roundButtonSx, backgroundColor: '#B00020', '&:hover': { backgroundColor: '#B00020' } }}
            onClick={() => invoice.clearExpenses()}
          >
            <DeleteSweepIcon />
          </IconButton>
        </Box>
      ) : null}
      {dialog ? (
        <AddInvoiceExpenseDialog
          open
          invoiceExpense={dialog.expense}
          itemsAmount={itemsAmount}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </Box>
  );
}
