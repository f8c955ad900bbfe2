// The orders list: the invoices stored on the device, page by page, with a search by customer, the
// send-state filter, sending one or all of them, and for each an action sheet to open, delete, send or
// print it. Every opening downloads the print layouts first, so sent invoices print with the server's
// current layouts.
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { blue, green, orange, red } from '@mui/material/colors';
import type { Invoice } from '../../db/model/invoice';
import type { PrintLayout } from '../../db/model/print_layout';
import { ordersService } from './services';
import { InvoiceRoute } from '../../routes/router.gr';
import { usePageRehearsal, useRootRouter } from '../../routes/router_view';
import { ANSWER_LOST_LABEL } from '../../services/answer_lost';
import type { EventArg } from '../../services/event_bus';
import { confirm, showAlert } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { useMounted } from '../../utils/use_mounted';
import { errorText } from '../../utils/exception';
import { DateTimeFormat } from '../../utils/jalali';
import { NumFormat } from '../../utils/number_format';
import { screenDialog } from '../../utils/screen_dialog';
import { useFilterSelectorSheet, type RegisterFilter } from '../../widgets/filter_selector';
import { Pagination } from '../../widgets/pagination';
import { Spinner, SpinnerGlyph } from '../../widgets/spinner';
import { TitledPage } from '../titled_page';

/**
 * Shows the stored orders as cards and runs the actions on them through ordersService(). Search
 * text, filter and page number live in one query ref; the controls write it first, then
 * loadInvoices reads it and puts the rows and page count into state. Events about the invoice
 * table start the same load, so the action handlers never edit the rows themselves. Which invoices
 * are being sent is polled separately and matched to cards by localId. Tapping a card stores its
 * invoice in sheetInvoice, which both opens the bottom sheet and tells the sheet's handlers which
 * order to act on.
 */
export const EMPTY_TEXT = 'شما سفارشی ثبت نکردید';
/**
 * Compared with event.type in the page's bus handler; an event whose type is not in this set
 * leaves the list as it is.
 */
const INVOICE_TABLE_EVENTS = new Set([
  'insertDbInvoice',
  'deleteDbInvoice',
  'updateDbInvoice',
  'clearDbInvoice',
]);
/** Room beside the pager for the side menu's swipe strip at the screen edge. */
const EDGE_CLEARANCE_PX = 20;
/** How often the cards look at which invoices are being sent. */
const SENDING_POLL_MS = 400;

/**
 * Kept outside the component so the drawer gets the same object on each render. The height limit
 * matters for a sent order, whose sheet grows by one button per print layout.
 */
const sheetPaper = { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 2, maxHeight: '85vh' } };

/**
 * Gives an empty string, not undefined, when the invoice has no customer. The card replaces that
 * with a dash, while the sheet shows it as it is.
 */
function customerTitle(invoice: Invoice): string {
  return invoice.customer?.title ?? '';
}

/**
 * The order of the checks decides the mark: register wins, then a lost answer, then the plain
 * unsent labels. An invoice with register false, a lost answer and temp true therefore gets the
 * orange chip, not the red one.
 */
function SendStateMark({ invoice }: { invoice: Invoice }) {
  if (invoice.register) {
    return <CheckCircleIcon aria-label="ارسال شده" sx={{ color: green[600], fontSize: 22 }} />;
  }
  if (ordersService().answerLost(invoice)) {
    return (
      <Chip
        size="small"
        label={ANSWER_LOST_LABEL}
        sx={{ color: orange[900], backgroundColor: orange[50], fontWeight: 700 }}
      />
    );
  }
  // Reached only with register false and no lost answer; temp then tells a stored draft from an
  // order that is just not sent.
  const label = invoice.temp ? 'ذخیره' : 'ارسال نشده';
  return (
    <Chip size="small" label={label} sx={{ color: red[700], backgroundColor: red[50], fontWeight: 700 }} />
  );
}

/**
 * The whole card is one tap target and has no actions of its own. The sending spinner is added
 * beside the state mark instead of replacing it, so an unsent order being sent shows both.
 */
function InvoiceCard({
  invoice,
  sending,
  onOpen,
}: {
  invoice: Invoice;
  sending: boolean;
  onOpen: () => void;
}) {
  // Needs || and not ??, because customerTitle returns an empty string for a missing customer and
  // ?? would let that through.
  const title = customerTitle(invoice) || '-';
  return (
    <Card raised sx={{ mx: 1.5, my: 1, backgroundColor: '#ffffff' }}>
      <CardActionArea onClick={onOpen} aria-label={`سفارش ${title}`} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap' }}>
            <Typography component="span" sx={{ fontWeight: 700, color: blue[800] }}>
              {title}
            </Typography>
          </Box>
          {sending ? <CircularProgress size={20} aria-label="در حال ارسال" /> : null}
          <SendStateMark invoice={invoice} />
          <Typography component="span" sx={{ fontSize: 13 }}>
            {invoice.type.title}
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="span" sx={{ fontSize: 14 }}>
            کد
          </Typography>
          <Typography component="span" sx={{ fontSize: 14 }}>
            {invoice.id}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Typography component="span" sx={{ fontSize: 14 }}>
            {DateTimeFormat.toDateString(invoice.userDate)}
          </Typography>
          <CalendarMonthIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography component="span" sx={{ fontSize: 14 }}>
            جمع سفارش
          </Typography>
          <Box
            component="span"
            sx={{
              backgroundColor: green[600],
              color: '#ffffff',
              borderRadius: 1,
              px: 1,
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {NumFormat.formatMoney(invoice.totalAmount)}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The colour is set on the box as well as on the text, because an SVG icon takes its colour from
 * the element around it.
 */
function Note({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color, py: 0.5 }}>
      {icon}
      <Typography component="span" sx={{ fontWeight: 700, color }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The callbacks other than onPrint take no argument: the page binds them to the invoice whose
 * sheet is open. onPrint must also say which of the layouts was pressed.
 */
interface SheetProps {
  invoice: Invoice;
  sending: boolean;
  layouts: readonly PrintLayout[];
  onShow: () => void;
  onDelete: () => void;
  onSend: () => void;
  onSendDocument: () => void;
  onPrint: (layout: PrintLayout) => void;
}

/**
 * Chooses the buttons from two flags. An unsent order offers edit, delete and send; a sent one
 * offers view and the print layouts. While the order is being sent, a progress note takes the
 * place of view, edit, delete and send, so it cannot be changed or sent again from here.
 */
function InvoiceSheet({
  invoice,
  sending,
  layouts,
  onShow,
  onDelete,
  onSend,
  onSendDocument,
  onPrint,
}: SheetProps) {
  // Starts false, so the payment document warning appears only after the check has answered yes. A
  // failed check leaves it false.
  const [unsentDocument, setUnsentDocument] = useState(false);
  // Only a sent invoice is asked about, since the warning is drawn only for sent ones. The check
  // is asynchronous and may answer after the sheet has closed or moved to another invoice; the
  // live flag, cleared in the cleanup, drops such a late answer.
  useEffect(() => {
    let live = true;
    if (invoice.register) {
      ordersService()
        .hasUnsentDocument(invoice)
        .then((value) => {
          if (live) setUnsentDocument(value);
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [invoice]);

  const sent = invoice.register;
  return (
    <Box role="dialog" aria-label="عملیات سفارش" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{customerTitle(invoice)}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography component="span">شماره سفارش</Typography>
        <Typography component="span">{invoice.id}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography component="span">مبلغ کل</Typography>
        <Typography component="span">{NumFormat.formatMoney(invoice.totalAmount)}</Typography>
      </Box>
      <Divider />
      {sending ? (
        <Note color={blue[700]} icon={<CircularProgress size={18} />}>
          در حال ارسال
        </Note>
      ) : (
        <>
          <Button variant="contained" onClick={onShow}>
            {sent ? 'نمایش سفارش' : 'ویرایش سفارش'}
          </Button>
          {!sent ? (
            <Button variant="contained" color="error" onClick={onDelete}>
              حذف سفارش
            </Button>
          ) : null}
          {!sent ? (
            <Button variant="contained" color="success" onClick={onSend}>
              ارسال سفارش
            </Button>
          ) : null}
        </>
      )}
      {sent
        ? layouts.map((layout) => (
            <Button key={layout.key} variant="outlined" onClick={() => onPrint(layout)}>
              {layout.title}
            </Button>
          ))
        : null}
      {sent && unsentDocument && !sending ? (
        <>
          <Note color={red[600]} icon={<ErrorOutlineIcon />}>
            سند پرداخت این سفارش ارسال نشده است
          </Note>
          <Button variant="contained" color="warning" onClick={onSendDocument}>
            ارسال سند پرداخت
          </Button>
        </>
      ) : null}
      {sent ? (
        <Note color={green[700]} icon={<CheckCircleIcon />}>
          ارسال شده است
        </Note>
      ) : null}
      {invoice.temp ? (
        <Note color={red[600]} icon={<ErrorOutlineIcon />}>
          فاکتور ذخیره
        </Note>
      ) : null}
      {ordersService().answerLost(invoice) ? (
        <Note color={orange[900]} icon={<ErrorOutlineIcon />}>
          {ANSWER_LOST_LABEL}
        </Note>
      ) : null}
    </Box>
  );
}

/** The local ids being sent, looked at a few times a second while the list is shown. */
function useSendingLocalIds(): readonly number[] {
  // Copies the service's array. If state held that same array and the service changed it in place,
  // the comparison below would compare it with itself and find no difference.
  const [ids, setIds] = useState<readonly number[]>(() => [...ordersService().sendingLocalIds()]);
  useEffect(() => {
    const timer = setInterval(() => {
      const now = ordersService().sendingLocalIds();
      // Handing back the previous array makes React skip the render, so an idle list is not
      // redrawn on each tick. With [3, 7] before and [3, 7] now the old array stays; [7, 3] has
      // the same length but differs at index 0, so a new copy is stored.
      setIds((previous) =>
        previous.length === now.length && previous.every((id, i) => id === now[i]) ? previous : [...now],
      );
    }, SENDING_POLL_MS);
    // Without this the timer would go on polling after the list is left.
    return () => clearInterval(timer);
  }, []);
  return ids;
}

/**
 * Keeps the page number and search text twice: in state for drawing the controls, and in the query
 * ref for loading. Code that changes one of them has to change the other too, or the controls and
 * the rows will disagree.
 */
export function InvoicesPage() {
  const router = useRootRouter();
  const rehearsal = usePageRehearsal();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  // Starts true so the empty-list text does not flash up before the first rows have been read.
  const [loading, setLoading] = useState(true);
  const [invoices, setInvoices] = useState<Invoice[]>([]);
  const [layouts, setLayouts] = useState<PrintLayout[]>([]);
  // Null means the sheet is closed. The sheet's content is unmounted at null, so its document
  // check starts afresh at the next opening.
  const [sheetInvoice, setSheetInvoice] = useState<Invoice | null>(null);
  const [sendAllEnabled, setSendAllEnabled] = useState(true);
  const [filterSheet, openFilterSheet] = useFilterSelectorSheet();
  const sending = useSendingLocalIds();

  // The latest query values, for loads started by events and by awaited steps.
  const query = useRef({ page: 1, register: null as RegisterFilter, search: '' });
  const mounted = useMounted();

  // Takes no arguments and reads the ref, so an event handler or an awaited step loads with the
  // current search, filter and page, not with those of the render in which it was created.
  const loadInvoices = useCallback(async () => {
    // Read once before the await, so a single load uses one consistent set of values even if the
    // user types meanwhile.
    const { page: atPage, register: filter, search: text } = query.current;
    try {
      const result = await ordersService().loadOrders(atPage, filter, text);
      // The page may have been left while the rows were being read; nothing is stored then.
      if (!mounted.current) return;
      setInvoices(result.invoices);
      setPageCount(result.pageCount);
      setLoading(false);
    } catch (error) {
      // Drawn ahead of its opening, out of sight, the list shows no alert.
      if (mounted.current && !rehearsal) showAlert(errorText(error), { error: true });
    }
  }, [mounted, rehearsal]);

  // Handles its own failure: an alert is shown and the layouts loaded earlier stay usable. Since
  // it does not reject, a failed download cannot stop initStateAsync from finishing.
  const loadPrintLayouts = useCallback(async () => {
    try {
      const list = await ordersService().loadPrintLayouts();
      if (mounted.current) setLayouts(list);
    } catch (error) {
      // Needs no rehearsal check like the one in loadInvoices, because initStateAsync, its one
      // caller, skips this method during a rehearsal.
      if (mounted.current) showAlert(errorText(error), { error: true });
    }
  }, [mounted]);

  const initStateAsync = useCallback(async () => {
    // The rows do not wait for the print layouts' download (a trip to the server): both run at once.
    // Drawn ahead of its opening, the list reads its rows only: the layouts' download waits for the opening.
    await Promise.all([rehearsal ? undefined : loadPrintLayouts(), loadInvoices()]);
    // Matters when reading the rows failed, as loadInvoices clears the flag only on success. After
    // a success the rows are already on screen, even while the layouts are still downloading.
    if (mounted.current) setLoading(false);
  }, [loadInvoices, loadPrintLayouts, mounted, rehearsal]);

  // Runs on mounting and again when rehearsal changes, since that gives initStateAsync a new
  // identity. This second run is what downloads the layouts once a page drawn ahead is really
  // opened.
  useEffect(() => {
    void initStateAsync();
  }, [initStateAsync]);

  // Reloads without setting loading, so the present rows stay visible until the new ones replace
  // them, and the page, filter and search are kept.
  useEventBus((event: EventArg) => {
    if (INVOICE_TABLE_EVENTS.has(event.type)) void loadInvoices();
  });

  // The ref must be written before loadInvoices is called, because that reads it at once. Fields
  // not in the change are kept: with page 1, register true and search "a", a change of page to 2
  // still loads with register true and "a".
  const reloadWith = (change: Partial<typeof query.current>) => {
    query.current = { ...query.current, ...change };
    setLoading(true);
    void loadInvoices();
  };

  // Returns to page 1, because a narrower search may have fewer pages than the one being shown. It
  // runs on each edit of the text; the search button calls it with the unchanged text to repeat
  // the query.
  const changeSearch = (text: string) => {
    setSearch(text);
    setPage(1);
    reloadWith({ search: text, page: 1 });
  };

  // Moves the caret to the end when a click leaves it just before the last character. For a text
  // of length 4, a caret at 3 goes to 4; a caret at 2, or a selection from 3 to 4, stays where it
  // is.
  const placeCaret = (event: MouseEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const length = field.value.length;
    if (length > 0 && field.selectionStart === length - 1 && field.selectionEnd === length - 1) {
      field.setSelectionRange(length, length);
    }
  };

  // Unlike reloadWith, this downloads the print layouts again too. The query is left alone, so the
  // same page, filter and search come back.
  const reload = () => {
    setLoading(true);
    void initStateAsync();
  };

  const chooseFilter = async () => {
    const result = await openFilterSheet({ register: query.current.register });
    // Tests the whole result and not its register, because null is itself a valid filter value. No
    // result means nothing was chosen, and the query stays unchanged.
    if (!result) return;
    const next = result.register;
    query.current = { ...query.current, register: next };
    void loadInvoices();
  };

  // The button is disabled for the whole run, so a second run cannot be started from it meanwhile.
  // The finally block enables it again even when sending throws.
  const sendAll = async () => {
    setSendAllEnabled(false);
    try {
      await ordersService().sendAllOrders(screenDialog);
    } finally {
      if (mounted.current) setSendAllEnabled(true);
    }
  };

  // Clearing the invoice is enough, since the drawer's open flag and its content both depend on
  // it.
  const closeBottomSheet = () => setSheetInvoice(null);

  // The route carries no invoice id, so openOrder has to finish before the push. If it fails, the
  // sheet stays open behind the alert and the user remains on the list.
  const showInvoice = async (invoice: Invoice) => {
    try {
      await ordersService().openOrder(invoice.localId);
      closeBottomSheet();
      await router.push(new InvoiceRoute());
    } catch (error) {
      showAlert(errorText(error), { error: true });
    }
  };

  const deleteInvoice = async (invoice: Invoice) => {
    try {
      await ordersService().deleteOrder(invoice);
    } catch (error) {
      showAlert(errorText(error), { error: true });
    }
    // Reached after a failure as well, so the sheet closes either way. The rows are not touched
    // here; they are read again when a table event arrives.
    closeBottomSheet();
  };

  // A stored draft asks first, because it can no longer be edited after sending; declining leaves
  // the sheet open. The sheet is closed before the sending starts, and progress then shows on the
  // card through the polled ids.
  const sendInvoice = async (invoice: Invoice) => {
    if (invoice.temp) {
      const yes = await confirm({
        title: 'تایید',
        message: 'پس از ارسال این فاکتور امکان ویرایش وجود ندارد.',
      });
      if (!yes) return;
    }
    closeBottomSheet();
    await ordersService().validateAndSend(invoice.localId, screenDialog);
  };

  const sendDocument = async (invoice: Invoice) => {
    closeBottomSheet();
    await ordersService().sendPaymentDocument(invoice.localId, screenDialog);
  };

  // Does not close the sheet, so another layout of the same order can be printed straight away.
  const printInvoice = async (invoice: Invoice, layout: PrintLayout) => {
    await ordersService().printOrder(invoice, layout, screenDialog);
  };

  // Loading is tested before emptiness, otherwise the first load would show the empty text while
  // invoices is still an empty array.
  let listArea: ReactNode;
  if (loading) {
    listArea = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (invoices.length === 0) {
    // The empty text is itself a button that reads the rows again, without the spinner and without
    // downloading the layouts.
    listArea = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button
          color="inherit"
          onClick={() => void loadInvoices()}
          startIcon={<ReceiptLongIcon />}
          sx={{ fontSize: 16 }}
        >
          {EMPTY_TEXT}
        </Button>
      </Box>
    );
  } else {
    // The minHeight of 0 lets this flex child shrink below its content, so the cards scroll inside
    // it and the pager stays in view below.
    listArea = (
      <Box role="list" aria-label="سفارش ها" sx={{ flex: 1, overflowY: 'auto', minHeight: 0, pb: 1 }}>
        {invoices.map((invoice) => (
          <Box role="listitem" key={invoice.localId}>
            <InvoiceCard
              invoice={invoice}
              sending={sending.includes(invoice.localId)}
              onOpen={() => setSheetInvoice(invoice)}
            />
          </Box>
        ))}
      </Box>
    );
  }

  // Handed to the pager as an array, which is why the elements carry keys.
  const actions = [
    <Button
      key="send-all"
      variant="contained"
      size="small"
      disabled={!sendAllEnabled}
      onClick={() => void sendAll()}
      startIcon={sendAllEnabled ? <SendIcon /> : <Spinner size={16} />}
    >
      ارسال
    </Button>,
    <IconButton key="reload" aria-label="بارگذاری دوباره" onClick={reload}>
      {loading ? <Spinner /> : <SpinnerGlyph />}
    </IconButton>,
    <IconButton key="filter" aria-label="فیلتر" onClick={() => void chooseFilter()}>
      <FilterListIcon />
    </IconButton>,
  ];

  return (
    <TitledPage title="سفارشات">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            label="جستجو"
            value={search}
            onChange={(event) => changeSearch(event.target.value)}
            slotProps={{
              htmlInput: { onClick: placeCaret },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="جستجو" edge="end" onClick={() => changeSearch(search)}>
                      <SearchIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {listArea}
        {/* Kept clear of the screen edges, where the side menu's swipe strip takes the taps. */}
        <Box sx={{ px: `${EDGE_CLEARANCE_PX}px` }}>
          <Pagination
            page={page}
            pageCount={pageCount}
            actions={actions}
            onChange={(target) => {
              // Both calls are needed: the state moves the pager's own display, the query decides
              // which rows are loaded.
              setPage(target);
              reloadWith({ page: target });
            }}
          />
        </Box>
      </Box>
      {filterSheet}
      <Drawer
        anchor="bottom"
        open={sheetInvoice !== null}
        onClose={closeBottomSheet}
        slotProps={{ paper: sheetPaper }}
      >
        {sheetInvoice ? (
          <InvoiceSheet
            invoice={sheetInvoice}
            sending={sending.includes(sheetInvoice.localId)}
            layouts={layouts}
            onShow={() => void showInvoice(sheetInvoice)}
            onDelete={() => void deleteInvoice(sheetInvoice)}
            onSend={() => void sendInvoice(sheetInvoice)}
            onSendDocument={() => void sendDocument(sheetInvoice)}
            onPrint={(layout) => void printInvoice(sheetInvoice, layout)}
          />
        ) : null}
      </Drawer>
    </TitledPage>
  );
}
