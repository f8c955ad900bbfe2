// The receipt and payment document screen: the held document's two sides (or, for a side with a preset,
// its line form) and the register tab in three tabs, the amount of a preset kind, and a footer with the
// totals and the document date.
import { useEffect, useId, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CloseIcon from '@mui/icons-material/Close';
import TaskAltIcon from '@mui/icons-material/TaskAlt';

import { editingDocument } from './services';
import { useRootRouter } from '../../routes/router_view';
import type { EventArg } from '../../services/event_bus';
import { confirm } from '../../utils/dialogs';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { useEventBus } from '../../utils/event_bus_consumer';
import { DoubleInputFormatter } from '../../utils/input_formatters';
import { DateTimeFormat } from '../../utils/jalali';
import { NumFormat, convertStringDouble } from '../../utils/number_format';
import { useFormattedInput } from '../../utils/use_formatted_input';
import {
  complexValidation,
  validateGreaterThan,
  validateRequire,
  validateSafeNumber,
} from '../../utils/validators';
import { recordDateRange, useJalaliDatePicker } from '../../widgets/jalali_date_picker';
import { ScreenAmountContext, type ScreenAmount } from './add_document_item';
import { DocumentInfoComponent } from './document_info_component';
import { DocumentItemsComponent, LINE_EVENTS } from './document_items_component';

export const LEAVE_PAYMENT_TITLE = 'اخطار';
/**
 * Shown by both ways out of the screen, back and close, while hasUnsavedCardPayment holds.
 */
export const LEAVE_UNSAVED_PAYMENT_QUESTION =
  'پرداخت کارتی انجام شده ولی هنوز ذخیره نشده است. بدون ذخیره خارج می شوید؟';

export interface DocumentPageProps {
  documentSpecialType: DocumentSpecialType;
}

/**
 * One caption and formatted number of the footer. The data-figure attribute carries the caption,
 * so a figure can be found in the page by name.
 */
function Figure({ caption, value }: { caption: string; value: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flex: 1 }}>
      <Typography sx={{ fontSize: 14 }}>{caption}</Typography>
      <Typography data-figure={caption} dir="ltr" sx={{ fontSize: 14, fontWeight: 700 }}>
        {NumFormat.formatDouble(value)}
      </Typography>
    </Box>
  );
}

/**
 * The page keeps little of the document in its own state. It reads the held document while
 * rendering, so a change there is visible only after something redraws the page: the balance set
 * by a line event, or redraw after a new date. A missing kind is treated as Custom.
 */
export function DocumentPage({ documentSpecialType = DocumentSpecialType.Custom }: DocumentPageProps) {
  const router = useRootRouter();
  // Custom documents show the totals in the footer; every other kind shows the amount box above
  // the tabs instead.
  const custom = documentSpecialType === DocumentSpecialType.Custom;
  // The initialiser function runs on the first render only. getSum is called only when a document
  // is held, with 0 standing in otherwise; later values come from the line events.
  const [balance, setBalance] = useState(() => (editingDocument().document ? editingDocument().getSum() : 0));
  const [selectedTab, setSelectedTab] = useState(0);
  // Tabs opened so far, starting with the first. A side is mounted on its first visit and
  // afterwards only hidden, so what was typed in its form survives moving between tabs.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The date is written into the held document, a change React cannot detect, so this counter
  // forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in state so that one formatter serves both the input hook and the change handler for the
  // life of the screen.
  const [formatter] = useState(() => new DoubleInputFormatter());
  const amount = useFormattedInput(formatter, '');
  const [amountError, setAmountError] = useState<string | null>(null);
  const { dialog: datePicker, pick } = useJalaliDatePicker();

  useEffect(() => {
    // A new screen starts from no amount: an amount typed on an earlier screen never carries over.
    if (!custom) editingDocument().amount = 0;
  }, [custom]);

  // Without a held document the last balance stays, and getSum is not called. A changed balance
  // also redraws the page, and that render reads the separate in and out sums of the footer again.
  useEventBus((event: EventArg) => {
    if (LINE_EVENTS.has(event.type) && editingDocument().document) setBalance(editingDocument().getSum());
  });

  // The current text is copied into a ref on every render because check below is created once.
  // Reading amount.value directly, it would go on validating the empty text of the first render.
  const amountText = useRef('');
  amountText.current = amount.value;
  // Memoised with no dependencies so the context value keeps its identity, and components reading
  // the context are not redrawn for every digit typed.
  const screenAmount = useMemo<ScreenAmount>(
    () => ({
      // Lets a component below the provider validate the amount box that belongs to this page. It
      // returns true when there is no message and, as a side effect, shows or removes the error
      // under the box.
      check: () => {
        const message = complexValidation(amountText.current, [
          validateRequire('مبلغ', true),
          validateGreaterThan(),
          validateSafeNumber(),
        ]);
        setAmountError(message);
        return message === null;
      },
    }),
    [],
  );

  const held = editingDocument().document;
  const sent = held?.register === true;

  // A card payment already taken is money received: leaving before it is stored asks first.
  const leaveUnsavedPayment = () =>
    !editingDocument().hasUnsavedCardPayment() ||
    confirm({ title: LEAVE_PAYMENT_TITLE, message: LEAVE_UNSAVED_PAYMENT_QUESTION });
  // Leaves the screen but clears the held document only if it has been sent; an unsent one stays
  // held after the pop. leaveUnsavedPayment gives either true or a promise of the answer, and
  // await handles both.
  const back = async () => {
    if (!(await leaveUnsavedPayment())) return;
    if (editingDocument().isSent()) await editingDocument().clear();
    router.pop();
  };
  // Unlike back, this drops the held document whether or not it was sent. The clearing is awaited
  // before the pop, so the previous screen is not shown until it has finished.
  const discard = async () => {
    if (!(await leaveUnsavedPayment())) return;
    await editingDocument().clear();
    router.pop();
  };

  // The document is fetched after the picker closes, because the one held when it opened may be
  // gone by then. Cancelling the picker gives no date and changes nothing.
  const chooseDate = async () => {
    const picked = await pick(recordDateRange());
    const document = editingDocument().document;
    if (!picked || !document) return;
    // The new date goes straight into the document. Without the redraw that follows, the button
    // would keep showing the old one.
    document.userDate = picked;
    redraw();
  };

  // The position in this array is the tab's index and must match the panels below: 0 for receipts,
  // 1 for payments, 2 for the register tab. Custom documents can hold several lines a side, hence
  // their plural captions.
  const tabs = [
    { icon: <CallReceivedIcon />, caption: custom ? 'دربافت ها' : 'دربافت' },
    { icon: <CallMadeIcon />, caption: custom ? 'پرداخت ها' : 'پرداخت' },
    { icon: <TaskAltIcon />, caption: 'ثبت' },
  ];
  const amountId = useId();

  // Returns null until the tab has been visited, then keeps the side mounted and switches only its
  // display style. A hidden side still hears line events, so its list is current when shown again.
  // The register tab is not built this way: it mounts anew each time and takes its values from the
  // held document.
  const side = (index: number, type: TransactionType) =>
    visited.has(index) ? (
      <Box
        key={index}
        sx={{
          flex: 1,
          minHeight: 0,
          display: selectedTab === index ? 'flex' : 'none',
          flexDirection: 'column',
        }}
      >
        <DocumentItemsComponent type={type} />
      </Box>
    ) : null;

  // The provider encloses the tab panels, so a line form inside them can reach the amount check
  // although the box is drawn here. The date button is disabled when no document is held or when
  // it has been sent.
  return (
    <ScreenAmountContext.Provider value={screenAmount}>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#F2F2F2' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, backgroundColor: '#FFFFFF' }}>
          <IconButton aria-label="بازگشت" onClick={() => void back()}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
            {documentSpecialType.toString()}
          </Typography>
          <IconButton aria-label="بستن" onClick={() => void discard()}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ mx: 1, mt: 1, backgroundColor: '#FFFFFF', borderRadius: '12px' }}>
          <Tabs
            value={selectedTab}
            variant="fullWidth"
            onChange={(_event, index: number) => {
              setSelectedTab(index);
              // A new Set is built because React compares by identity; adding to the existing one
              // would not cause a render. Revisiting a tab adds nothing, since a set holds each
              // index once.
              setVisited((current) => new Set([...current, index]));
            }}
            slotProps={{ indicator: { sx: { display: 'none' } } }}
          >
            {tabs.map((tab, index) => (
              <Tab
                key={index}
                value={index}
                icon={tab.icon as ReactElement}
                iconPosition="start"
                aria-label={tab.caption}
                label={index === selectedTab ? tab.caption : undefined}
                sx={{
                  minHeight: 48,
                  fontSize: 14,
                  color: '#D32F2F',
                  borderRadius: '12px',
                  '&.Mui-selected': { backgroundColor: '#D32F2F', color: '#FFFFFF' },
                }}
              />
            ))}
          </Tabs>
        </Box>
        {!custom ? (
          <Box sx={{ mx: 1, mt: 1, p: 1.5, backgroundColor: '#FFFFFF', borderRadius: '12px' }}>
            <Typography
              component="label"
              htmlFor={amountId}
              sx={{ fontSize: 18, fontWeight: 700, display: 'block' }}
            >
              مبلغ
            </Typography>
            <TextField
              id={amountId}
              fullWidth
              size="small"
              placeholder="مبلغ"
              disabled={sent}
              value={amount.value}
              inputRef={amount.inputRef}
              error={amountError !== null}
              helperText={amountError ?? undefined}
              onChange={(event) => {
                // Updates the visible text through the hook. amount.value in this handler still
                // holds the text from before the edit, which is why the same edit is formatted
                // again below to obtain the new text.
                amount.onChange(event);
                const text = formatter.formatEditUpdate(
                  { text: amount.value, caret: amount.value.length },
                  {
                    text: event.target.value,
                    caret: event.target.selectionStart ?? event.target.value.length,
                  },
                ).text;
                // The held document service gets the number at once, so no separate step has to
                // copy the amount before saving or sending.
                editingDocument().amount = convertStringDouble(text);
                // Typing removes the old error without validating again; the next message appears
                // only when check is called.
                setAmountError(null);
              }}
              onClick={() => {
                // A click on a box whose amount is 0 empties it, so new digits are not added to a
                // leftover zero. A non-zero amount is kept for editing.
                if (editingDocument().amount === 0) amount.setText('');
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            />
          </Box>
        ) : null}
        <Box
          role="tabpanel"
          aria-label={tabs[selectedTab]!.caption}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {side(0, TransactionType.amountIn)}
          {side(1, TransactionType.amountOut)}
          {selectedTab === 2 ? <DocumentInfoComponent documentSpecialType={documentSpecialType} /> : null}
        </Box>
        <Box
          component="footer"
          sx={{
            backgroundColor: '#FFFFFF',
            px: 1.5,
            pt: 1,
            pb: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {custom ? (
            <>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Figure
                  caption="دریافت"
                  value={editingDocument().document ? editingDocument().getSumIn() : 0}
                />
                <Figure
                  caption="پرداخت"
                  value={editingDocument().document ? editingDocument().getSumOut() : 0}
                />
              </Box>
              <Figure caption="جمع" value={balance} />
            </>
          ) : null}
          <Button
            variant="contained"
            color="secondary"
            aria-label={`تاریخ سند ${DateTimeFormat.toDateString(held?.userDate ?? null).trim()}`}
            disabled={!held || sent}
            onClick={() => void chooseDate()}
            sx={{ color: '#FFFFFF', '--variant-containedColor': '#FFFFFF' }}
          >
            <span dir="ltr">{DateTimeFormat.toDateString(held?.userDate ?? null)}</span>
          </Button>
        </Box>
        {datePicker}
      </Box>
    </ScreenAmountContext.Provider>
  );
}
