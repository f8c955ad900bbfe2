// The invoice screen: the invoice being edited with its title, four tab pages (lines, expenses,
// information, receipts or payments) and a footer with the running totals, the customer and the date.
// It holds no invoice data of its own: it reads the current invoice and document and redraws on their
// events. Closing through its own buttons asks first and ends the invoice; the platform's back action
// leaves without asking and keeps the invoice held.
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CloseIcon from '@mui/icons-material/Close';
import InfoIcon from '@mui/icons-material/Info';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';

import { currentDocument, currentInvoice } from './services';
import { PersonsRoute } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import { EventBus, type EventArg } from '../../services/event_bus';
import { confirm } from '../../utils/dialogs';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { useEventBus } from '../../utils/event_bus_consumer';
import { DateTimeFormat } from '../../utils/jalali';
import { NumFormat } from '../../utils/number_format';
import { recordDateRange, useJalaliDatePicker } from '../../widgets/jalali_date_picker';
import { InvoiceDocumentPage } from './invoice_document_page';
import { InvoiceExpensesComponent } from './invoice_expenses_component';
import { InvoiceInfoComponent } from './invoice_info_component';
import { InvoiceItemsComponent } from './invoice_items_component';
import { paysIn } from './invoice_rules';

export const CLOSE_TITLE = 'اخطار';
export const CLOSE_QUESTION = 'اطلاعات شما ذخیره نمی شود. آیا اطمینان دارید؟';
export const CHOOSE_CUSTOMER = 'انتخاب مشتری';
/**
 * Carries the amount itself as event data, unlike the document events below, which just signal
 * that the sums must be read again. It therefore has its own subscription and is in neither set.
 */
export const SUM_PAYMENT_EVENT = 'changeInvoiceSumPayment';

/**
 * Any of these can move the totals, and all are answered by one full reading, so the order in
 * which they arrive does not matter. An event missing here would leave the footer out of date.
 */
const INVOICE_EVENTS = new Set([
  'clearItemsCurrentInvoice',
  'updateItemCurrentInvoice',
  'removeItemCurrentInvoice',
  'addItemCurrentInvoice',
  'addExpenseCurrentInvoice',
  'updateExpenseCurrentInvoice',
  'removeExpenseCurrentInvoice',
  'clearExpensesCurrentInvoice',
]);
const DOCUMENT_EVENTS = new Set([
  'addItemCurrentDocument',
  'updateItemCurrentDocument',
  'clearItemsCurrentDocument',
  'removeItemCurrentDocument',
]);

/** The index of the payment tab. */
const PAYMENT_PAGE = 3;

/** A horizontal drag at least this long changes the page. */
const SWIPE_PX = 60;

interface Totals {
  total: number;
  itemsAmount: number;
  expensesAmount: number;
  /**
   * The footer shows this as the sum of the items and countItem as the number of rows, so the two
   * differ as soon as a line holds more than one.
   */
  count: number;
  countItem: number;
  /**
   * Kept with the figures so that the title and the direction of payment stay known after the
   * invoice has been cleared but the screen is still drawn.
   */
  invoiceType: InvoiceType | undefined;
}

/**
 * Null means that no invoice is held. The listener then keeps the previous figures, so the footer
 * does not jump to zero while the screen is closing.
 */
function readTotals(): Totals | null {
  const invoice = currentInvoice();
  if (!invoice.invoice) return null;
  const itemsAmount = invoice.getItemsAmount();
  const expensesAmount = invoice.getExpensesAmount();
  return {
    total: itemsAmount + expensesAmount,
    itemsAmount,
    expensesAmount,
    count: invoice.getCount(),
    countItem: invoice.getCountItem(),
    invoiceType: invoice.invoice.type,
  };
}

/**
 * One document has two sums, and the invoice type decides which belongs in the footer. Null means
 * there is no document, and the caller leaves the figure as it was.
 */
function readPayment(invoiceType: InvoiceType | undefined): number | null {
  const document = currentDocument();
  if (!document.document) return null;
  return paysIn(invoiceType) ? document.getSumIn() : document.getSumOut();
}

/**
 * The value is set left to right and isolated, so that the right-to-left text around it cannot
 * reorder a sign or the separators in a figure such as 1,500.
 */
function Figure({ caption, value, bold = false }: { caption: string; value: number; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400 }}>{caption}</Typography>
      <Typography
        data-figure={caption}
        dir="ltr"
        sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, direction: 'ltr', unicodeBidi: 'isolate' }}
      >
        {NumFormat.formatDouble(value)}
      </Typography>
    </Box>
  );
}

export function InvoicePage() {
  const invoice = currentInvoice();
  const router = useRootRouter();
  // The invoice is an object changed in place, which React does not see. Raising this counter
  // draws the page again, so the customer and date are read afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form reads the totals during the first draw, so the footer does not flash zeros
  // first. The zeros serve when the screen opens with no invoice held.
  const [totals, setTotals] = useState<Totals>(
    () =>
      readTotals() ?? {
        total: 0,
        itemsAmount: 0,
        expensesAmount: 0,
        count: 0,
        countItem: 0,
        invoiceType: undefined,
      },
  );
  // Kept with its sign; the footer shows the absolute value, so -1500 appears as 1,500.
  const [payment, setPayment] = useState(0);
  // Separate from `page` on purpose of layout: a tap sets both, a swipe sets just the page. After
  // a swipe the caption therefore stays on the tab that was last tapped.
  const [captionTab, setCaptionTab] = useState(0);
  const [page, setPage] = useState(0);
  const [paymentShown, setPaymentShown] = useState(false);
  // A one-way switch, set while drawing so that the payment page appears in the same update as its
  // tab. The second condition stops React from drawing in an endless loop.
  if (page === PAYMENT_PAGE && !paymentShown) setPaymentShown(true);
  // Tells callbacks whether the screen is still there. A ref is used because they need the current
  // value and a change of it should draw nothing.
  const shown = useRef(true);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const { dialog: datePicker, pick } = useJalaliDatePicker();

  const changeInvoiceListener = () => {
    const next = readTotals();
    if (next) setTotals(next);
  };

  // The type is read from the invoice at the time of the event and falls back to the remembered
  // one, so the sum keeps its direction when the invoice has already been cleared.
  const changeDocumentListener = () => {
    if (!shown.current) return;
    const next = readPayment(currentInvoice().invoice?.type ?? totals.invoiceType);
    if (next !== null) setPayment(next);
  };

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave it false and block all payment
    // updates.
    shown.current = true;
    changeInvoiceListener();
    changeDocumentListener();
    // The amount typed into the payment-line form, while it is typed.
    const subscription = EventBus.getInstance().subscribe((event) => {
      if (event.type !== SUM_PAYMENT_EVENT || !shown.current) return;
      // Text that is no number, such as 12a, becomes NaN and leaves the figure as it is. An
      // accepted amount stands until the next document event reads the real sum again.
      const amount = Number(event.data);
      if (Number.isFinite(amount)) setPayment(amount);
    });
    return () => {
      shown.current = false;
      subscription.cancel();
    };
    // Opening only; the bus keeps the figures current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Invoice events refresh the totals and document events the payment. A change of customer moves
  // no figure, so it just draws the page again.
  useEventBus((event: EventArg) => {
    if (INVOICE_EVENTS.has(event.type)) changeInvoiceListener();
    else if (DOCUMENT_EVENTS.has(event.type)) changeDocumentListener();
    else if (event.type === 'setPersonCurrentInvoice') redraw();
  });

  const held = invoice.invoice;
  const sent = invoice.isSent();
  // The remembered type takes over once the invoice has been cleared, so the title and the payment
  // tab do not change during closing.
  const invoiceType = held?.type ?? totals.invoiceType;
  const receipts = paysIn(invoiceType);

  // Used by both buttons in the title bar. A sent invoice closes without a question; in every
  // other case a refusal leaves the invoice and the screen as they are.
  const close = async () => {
    if (!invoice.invoice || !invoice.isSent()) {
      const yes = await confirm({ title: CLOSE_TITLE, message: CLOSE_QUESTION });
      if (!yes) return;
    }
    // Awaited before leaving, so the next screen does not meet a half-cleared invoice. If clearing
    // fails, the pop is not reached and the screen stays open.
    await currentInvoice().clear();
    router.pop();
  };

  const chooseDate = async () => {
    if (!currentInvoice().invoice || currentInvoice().isSent()) return;
    const picked = await pick(recordDateRange());
    // The invoice is fetched again because it may have been cleared or replaced while the date
    // picker was open. Without a picked date or an invoice there is nothing to write.
    const target = currentInvoice().invoice;
    if (!picked || !target) return;
    // The page listens to no event for the date, so the redraw after this line is what brings the
    // new date to the button.
    target.userDate = picked;
    redraw();
  };

  // The order must match `pages` below, with the payment tab at index PAYMENT_PAGE, since one
  // index selects both the tab and its content.
  const tabs: { icon: ReactNode; caption: string }[] = [
    { icon: <ListAltIcon />, caption: 'اقلام' },
    { icon: <RequestQuoteIcon />, caption: 'هزینه ها' },
    { icon: <InfoIcon />, caption: 'اطلاعات' },
    {
      icon: (
        <Box component="span" sx={{ display: 'inline-flex' }}>
          <PaymentsIcon />
          {receipts ? <CallReceivedIcon fontSize="small" /> : <CallMadeIcon fontSize="small" />}
        </Box>
      ),
      caption: receipts ? 'دریافت ها' : 'پرداخت ها',
    },
  ];

  // Functions, not elements, so that a page is created when it is shown. The three pages before
  // the payment one are unmounted when left and lose their local state; what must last belongs in
  // the invoice or document.
  const pages = [
    () => <InvoiceItemsComponent />,
    () => <InvoiceExpensesComponent />,
    () => <InvoiceInfoComponent />,
    () => <InvoiceDocumentPage invoiceType={invoiceType ?? InvoiceType.Buy} />,
  ];

  // React hands the panel the pointer events of everything its pages render, dialogs included, though a
  // dialog is drawn in a portal outside the panel: only a stroke that starts on the panel itself swipes,
  // so a dialog (the signature pad above all) keeps its gestures.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Dropping the earlier start first means that a press ignored by the checks below cannot leave
    // an old start point for a later release to use.
    swipe.current = null;
    if (event.pointerType === 'mouse') return;
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  // A drag to the right raises the page by one and a drag to the left lowers it, held between 0
  // and 3, so dragging on past the last page stays there.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // With two fingers down, the start belongs to the last accepted one; lifting the other is
    // ignored, so distances are not measured between different fingers.
    if (!start || start.id !== event.pointerId) return;
    swipe.current = null;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The stroke must also be at least twice as wide as it is high. With 50 px of height, 120 px
    // sideways turns the page and 80 px does not, since 80 is less than 100; 30 px is too short at
    // any height.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 2) return;
    // Right to left: the next page lies to the left, brought in by a drag to the right.
    setPage((current) => Math.min(pages.length - 1, Math.max(0, current + (dx > 0 ? 1 : -1))));
  };

  const person = invoice.person;

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, backgroundColor: '#FFFFFF' }}>
        <IconButton aria-label="بازگشت" onClick={() => void close()}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          {invoiceType?.title ?? ''}
        </Typography>
        <IconButton aria-label="بستن" onClick={() => void close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ mx: 1, mt: 1, backgroundColor: '#FFFFFF', borderRadius: '12px' }}>
        <Tabs
          value={page}
          variant="scrollable"
          scrollButtons={false}
          onChange={(_event, index: number) => {
            // A tap moves the caption along with the page; the swipe handler leaves the caption
            // alone.
            setCaptionTab(index);
            setPage(index);
          }}
        >
          {tabs.map((tab, index) => (
            <Tab
              key={index}
              value={index}
              icon={tab.icon as ReactElement}
              iconPosition="start"
              aria-label={tab.caption}
              label={index === captionTab ? tab.caption : undefined}
              sx={{ minHeight: 48, minWidth: 56 }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        role="tabpanel"
        aria-label={tabs[page]!.caption}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // After a cancel the browser sends no release for that pointer, so the start is dropped
          // here.
          swipe.current = null;
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // Sideways strokes are the panel's: the browser pans vertically only. The pages' own scrolling
          // boxes would each start the browser's gestures afresh (cancelling the swipe), so they say it too.
          touchAction: 'pan-y',
          '& *': { touchAction: 'pan-y' },
        }}
      >
        {page < PAYMENT_PAGE ? (
          <Box key={page} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {pages[page]!()}
          </Box>
        ) : null}
        {/* Once shown, the payment tab lives as long as the screen: its line form keeps what was typed. */}
        {paymentShown ? (
          <Box
            key="payment"
            sx={{
              flex: 1,
              minHeight: 0,
              display: page === PAYMENT_PAGE ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {pages[PAYMENT_PAGE]!()}
          </Box>
        ) : null}
      </Box>
      <Box component="footer" sx={{ backgroundColor: '#FFFFFF', px: 1.5, pt: 1, pb: 1.5 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
          <Figure caption="جمع اقلام" value={totals.itemsAmount} />
          <Figure caption="هزینه ها" value={totals.expensesAmount} />
          <Figure caption="مجموع اقلام" value={totals.count} />
          <Figure caption="تعداد ردیف" value={totals.countItem} />
          <Figure caption="جمع" value={totals.total} bold />
          <Figure caption={receipts ? 'دریافتی' : 'پرداختی'} value={Math.abs(payment)} bold />
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {person && !sent ? (
            <IconButton
              size="small"
              aria-label="حذف مشتری"
              onClick={() => currentInvoice().setPerson(undefined)}
            >
              <PersonRemoveIcon sx={{ color: '#B00020' }} />
            </IconButton>
          ) : null}
          <Button
            variant="contained"
            color="secondary"
            disabled={sent}
            onClick={() => void router.push(new PersonsRoute({ selector: true, isInvoice: true }))}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              overflowX: 'auto',
              whiteSpace: 'nowrap',
              color: '#FFFFFF',
              '--variant-containedColor': '#FFFFFF',
            }}
          >
            {person?.title || CHOOSE_CUSTOMER}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            disabled={sent}
            aria-label={`تاریخ فاکتور ${DateTimeFormat.toDateString(held?.userDate ?? null).trim()}`}
            onClick={() => void chooseDate()}
            sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', '--variant-containedColor': '#FFFFFF' }}
          >
            <span dir="ltr">{DateTimeFormat.toDateString(held?.userDate ?? null)}</span>
          </Button>
        </Box>
      </Box>
      {datePicker}
    </Box>
  );
}
