// The Jalali date-picker dialog: a month calendar limited to a first and a last day, opened on an
// initial day. "تایید" gives the chosen day at local midnight; "لغو", a tap outside or the back key
// give null and change nothing.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { faIR as pickersFaIR } from '@mui/x-date-pickers/locales';
import { currentTime } from '../utils/dates';
import { JalaliDate } from '../utils/jalali';

export interface JalaliDateRange {
  /** The earliest day offered. */
  firstDate: JalaliDate;
  /** The day shown chosen when the dialog opens; kept inside the range. */
  initialDate: JalaliDate;
  /** The latest day offered. */
  lastDate: JalaliDate;
}

export interface JalaliDatePickerDialogProps extends JalaliDateRange {
  open: boolean;
  /** The chosen day at local midnight, or null when the dialog was dismissed. */
  onClose: (picked: Date | null) => void;
}

/** A Jalali date, failing loudly for a literal that is not a date (a programming fault). */
export function jalaliDay(year: number, month: number, day: number): JalaliDate {
  const date = JalaliDate.of(year, month, day);
  if (!date) throw new RangeError(`not a Jalali date: ${year}/${month}/${day}`);
  return date;
}

/** The days an invoice's or a payment document's date can take, today first. */
export function recordDateRange(): JalaliDateRange {
  return {
    firstDate: jalaliDay(1350, 1, 1),
    initialDate: JalaliDate.fromDate(currentTime()),
    lastDate: jalaliDay(1450, 12, 1),
  };
}

/** The initial day moved inside the range when it lies outside it. */
export function clampToRange({ firstDate, initialDate, lastDate }: JalaliDateRange): Date {
  const first = firstDate.toDate().getTime();
  const last = lastDate.toDate().getTime();
  const initial = initialDate.toDate().getTime();
  return new Date(Math.min(Math.max(initial, first), last));
}

/** Local midnight of a date-time's calendar day. */
function startOfDay(d: Date): Date {
  return JalaliDate.fromDate(d).toDate();
}

const actionSx = { fontSize: 16, fontWeight: 500 } as const;

/** The calendar's Persian texts (its buttons' and views' names). */
const PICKER_TEXTS = pickersFaIR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The Jalali calendar, full month names and Persian texts for the date pickers inside. */
export function JalaliPickerProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFnsJalali}
      dateFormats={{ monthShort: 'MMMM' }}
      localeText={PICKER_TEXTS}
    >
      {children}
    </LocalizationProvider>
  );
}

/** The Persian weekday letters by `Date.getDay()` (0 is Sunday): ی د س چ پ ج ش. */
const WEEKDAY_LETTERS = ['ی', 'د', 'س', 'چ', 'پ', 'ج', 'ش'] as const;

/**
 * The letter of a weekday in the calendar's header row. Given here rather than taken from the date
 * library's locale, whose narrow weekday names are digits for most days.
 */
export function weekdayLetter(date: Date): string {
  return WEEKDAY_LETTERS[date.getDay()]!;
}

export function JalaliDatePickerDialog({
  open,
  firstDate,
  initialDate,
  lastDate,
  onClose,
}: JalaliDatePickerDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': 'انتخاب تاریخ' } }}>
      {open ? <PickerBody range={{ firstDate, initialDate, lastDate }} onClose={onClose} /> : null}
    </Dialog>
  );
}

function PickerBody({ range, onClose }: { range: JalaliDateRange; onClose: (picked: Date | null) => void }) {
  const [value, setValue] = useState<Date>(() => clampToRange(range));
  return (
    <JalaliPickerProvider>
      <DateCalendar
        value={value}
        minDate={range.firstDate.toDate()}
        maxDate={range.lastDate.toDate()}
        dayOfWeekFormatter={weekdayLetter}
        onChange={(picked: Date | null) => {
          if (picked) setValue(startOfDay(picked));
        }}
      />
      <DialogActions>
        <Button sx={actionSx} onClick={() => onClose(null)}>
          لغو
        </Button>
        <Button sx={actionSx} onClick={() => onClose(startOfDay(value))}>
          تایید
        </Button>
      </DialogActions>
    </JalaliPickerProvider>
  );
}

/**
 * The picker as an awaited call: render `dialog` once in the screen, then `await pick(range)` gives the
 * chosen day at local midnight or null when dismissed.
 */
export function useJalaliDatePicker(): {
  dialog: ReactNode;
  pick: (range: JalaliDateRange) => Promise<Date | null>;
} {
  const [request, setRequest] = useState<JalaliDateRange | null>(null);
  const resolver = useRef<((picked: Date | null) => void) | null>(null);

  const pick = useCallback((range: JalaliDateRange) => {
    // A second call while one is open settles the first as dismissed.
    resolver.current?.(null);
    return new Promise<Date | null>((resolve) => {
      resolver.current = resolve;
      setRequest(range);
    });
  }, []);

  const close = useCallback((picked: Date | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(picked);
  }, []);

  const dialog = request ? <JalaliDatePickerDialog open {...request} onClose={close} /> : null;
  return { dialog, pick };
}
