// The three tabs of the settings screen: the downloads, the display and behaviour settings, the default
// values of new records.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';

import type { DownloadRow } from './settings_model';
import type { SettingsOption } from './services';
import { DateTimeFormat } from '../../utils/extension';
import { Spinner } from '../../widgets/spinner';
import {
  NEGATIVE_QUANTITY_CHOICES,
  type DefaultIdKey,
  type SettingsModel,
  type SwitchKey,
} from './settings_model';

/**
 * Stands for "no choice" inside the drop-downs. Entry values there are ids turned into text, such
 * as "7", so this word can't clash with one; Dropdown turns it back into null before a caller sees
 * it.
 */
const NONE = 'none';
const CHOOSE = 'انتخاب کنید';
/** One turn of the refresh icon while its row downloads. */
const REFRESH_PERIOD_MS = 1800;

/** A section title: bold 18, red, on its own line. */
export function title(text: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#E63946', px: 2, pt: 2, pb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Pushes its children to opposite edges, so it expects two: the label first, the control second. A
 * control made of several parts has to be wrapped in one box, as the online/offline switch and the
 * refresh button are.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, minHeight: 48 }}
    >
      {children}
    </Box>
  );
}

/**
 * The switch holds no state of its own. A tap only calls onChange, and the knob moves once the
 * model has changed and the page has drawn again with the new checked value. The visible label
 * isn't tied to the input, so the same text is passed as its aria-label.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Row>
      <Typography sx={{ fontSize: 15 }}>{label}</Typography>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Row>
  );
}

/** The hint line under a download row: seconds : minutes : hours, two blanks, the Jalali date. */
export function hintText(time: Date | null): string {
  // A row without a known time yields the empty text; hintUpdate still draws its line.
  if (!time) return '';
  // The numbers are not padded: a time of 14:05:09 gives "9 : 5 : 14" after the caption, then the
  // date.
  return (
    ' آخرین بروزرسانی : ' +
    `${time.getSeconds()} : ${time.getMinutes()} : ${time.getHours()}` +
    '  ' +
    DateTimeFormat.toDateString(time)
  );
}

/**
 * The minimum height keeps the line's place while the text is empty, so the rows below don't jump
 * when a first time appears. The "pre" white space keeps the leading blank and the two blanks
 * before the date, which HTML would otherwise collapse.
 */
function hintUpdate(time: Date | null): ReactNode {
  return (
    <Typography
      sx={{ fontSize: 14, fontWeight: 700, color: '#9E9E9E', px: 2, minHeight: 20, whiteSpace: 'pre' }}
      data-hint=""
    >
      {hintText(time)}
    </Typography>
  );
}

/** The rows of the downloads tab, in screen order. */
const DOWNLOAD_TABLE: readonly {
  /**
   * Also the React key, so a row may stand here only once. The type checks that each name is a
   * known row but not that all are listed: a row added to DOWNLOAD_ROWS appears on screen only
   * after it gets an entry here.
   */
  row: DownloadRow;
  label: string;
  /**
   * Set for the rows that carry an offline/online switch; it names the boolean working value that
   * the switch reads and writes through setSwitch.
   */
  mode?: 'personOnline' | 'productOnline';
}[] = [
  { row: 'persons', label: 'مشتریان', mode: 'personOnline' },
  { row: 'products', label: 'محصولات', mode: 'productOnline' },
  { row: 'productImages', label: 'تصاویر محصولات' },
  { row: 'accountTypes', label: 'نوع حساب ها' },
  { row: 'accounts', label: 'حساب ها' },
  { row: 'ways', label: 'مسیر' },
  { row: 'zones', label: 'منطقه' },
  { row: 'warehouses', label: 'انبار' },
  { row: 'projects', label: 'پروژه' },
  { row: 'expenseTypes', label: 'هزینه ها' },
  { row: 'profile', label: 'پروفایل' },
  { row: 'reports', label: 'گزارشات' },
  { row: 'serverSettings', label: 'تنظیمات سرور' },
  { row: 'slider', label: 'اسلایدر' },
  { row: 'printLayouts', label: 'طرح های چاپ' },
];

/**
 * Reads busy flags, times and switches straight from the model on each draw. A press redraws twice
 * through the model: at the start, when the icon begins to turn, and at the end, when the flag
 * falls and the hint line asks for the time again. The promises are dropped with void because
 * press and save report their own failures through showError. The slider row gets no hint line.
 */
export function DownloadsTab({ model }: { model: SettingsModel }) {
  return (
    <Box>
      {title('بروزرسانی')}
      {DOWNLOAD_TABLE.map(({ row, label, mode }) => (
        <Box key={row} role="group" aria-label={label}>
          <Row>
            <Typography sx={{ fontSize: 15 }}>{label}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {mode ? (
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography sx={{ fontSize: 13 }}>آفلاین</Typography>
                  <Switch
                    checked={model.values[mode]}
                    onChange={(event) => void model.setSwitch(mode, event.target.checked)}
                    slotProps={{ input: { 'aria-label': `${label} آنلاین` } }}
                  />
                  <Typography sx={{ fontSize: 13 }}>آنلاین</Typography>
                </Box>
              ) : null}
              {/* Stays enabled: a press while the row runs joins the running download. */}
              <IconButton
                aria-label={`بروزرسانی ${label}`}
                aria-busy={model.busy[row]}
                onClick={() => void model.press(row)}
              >
                {model.busy[row] ? (
                  <Spinner icon={RefreshIcon} periodMs={REFRESH_PERIOD_MS} />
                ) : (
                  <RefreshIcon />
                )}
              </IconButton>
            </Box>
          </Row>
          {row === 'slider' ? null : hintUpdate(model.time(row))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A select over numeric ids whose values are held as text, so that ids and NONE share one type. On
 * a choice the text goes back to a number, and NONE or the empty text becomes null.
 */
function Dropdown({
  label,
  options,
  value,
  loaded,
  onChange,
  disabled = false,
  withNone = true,
  outlined = false,
}: {
  label: string;
  options: readonly SettingsOption[];
  value: number | null;
  /**
   * While false, a stored id isn't shown even if it is set; the model's value itself stays
   * untouched.
   */
  loaded: boolean;
  onChange: (id: number | null) => void;
  disabled?: boolean;
  /**
   * False removes the "none" entry, so a user can change the choice but not clear it here.
   */
  withNone?: boolean;
  outlined?: boolean;
}) {
  // With value 7 and loaded entries 3 and 7, the select gets "7". With entries 3 and 5, or before
  // loading, it gets NONE or the empty text, because a select value that matches no entry makes
  // MUI warn. This affects the display only: onChange isn't called, so the stored id survives.
  const known = loaded && value !== null && options.some((option) => option.id === value);
  // A value not among the loaded entries shows as no entry (the empty text when there is no "none" entry).
  const shown = known ? String(value) : withNone ? NONE : '';
  return (
    <Select
      fullWidth
      size="small"
      displayEmpty
      disabled={disabled}
      value={shown}
      inputProps={{ 'aria-label': label }}
      onChange={(event) =>
        onChange(event.target.value === NONE || event.target.value === '' ? null : Number(event.target.value))
      }
      sx={
        outlined
          ? { borderRadius: '8px', '& .MuiOutlinedInput-notchedOutline': { borderColor: '#959595' } }
          : undefined
      }
    >
      {withNone ? <MenuItem value={NONE}>{CHOOSE}</MenuItem> : null}
      {options.map((option) => (
        <MenuItem key={option.id} value={String(option.id)}>
          {option.title}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Drawn in this order. SwitchKey admits boolean working values only, so a new switch needs just an
 * entry here once the model copies and saves its value.
 */
const PERSONAL_SWITCHES: readonly { key: SwitchKey; label: string }[] = [
  { key: 'closeAddPerson', label: 'بسته شدن فرم کاربر بعد از ثبت' },
  { key: 'showPersonId', label: 'کد مشتری در لیست مشتریان' },
  { key: 'showQtyInProducts', label: 'نمایش موجودی کالا' },
];

const INVOICE_SWITCHES: readonly { key: SwitchKey; label: string }[] = [
  { key: 'showCostInvoice', label: 'قیمت واحد' },
  { key: 'showDiscountInvoice', label: 'تخفیف' },
  { key: 'showTaxInvoice', label: 'درصد مالیات' },
  { key: 'showTaxCostInvoice', label: 'مقدار مالیات' },
  { key: 'showPriceInvoice', label: 'مبلغ کل پس از تخفیف' },
  { key: 'showPriceInclTaxInvoice', label: 'مبلغ کل پس از تخفیف + مالیات' },
];

/**
 * The decimal field shows decimalText rather than countDecimal, so what was typed stays visible:
 * an emptied field stays empty while the count is 0, and "-1" is refused, leaving the previous
 * text. Ticking the card reader takes the first loaded account and removes the "none" entry;
 * unticking sets the account to null and disables the drop-down, which then shows "none".
 */
export function PersonalTab({ model }: { model: SettingsModel }) {
  // Must be read anew on each draw, since the model replaces the whole values object on every
  // change instead of altering it.
  const v = model.values;
  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each draw, and React would rebuild its switches every time. The key serves the two
  // map calls.
  const switchRow = ({ key, label }: { key: SwitchKey; label: string }) => (
    <SwitchRow key={key} label={label} checked={v[key]} onChange={(on) => void model.setSwitch(key, on)} />
  );
  return (
    <Box sx={{ pb: 4 }}>
      {PERSONAL_SWITCHES.map(switchRow)}
      {title('فاکتور')}
      {INVOICE_SWITCHES.map(switchRow)}
      <Row>
        <Typography sx={{ fontSize: 15 }}>بازاریاب:</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 13 }}>اجباری</Typography>
          <Switch
            checked={v.visitorRequire}
            onChange={(event) => void model.setSwitch('visitorRequire', event.target.checked)}
            slotProps={{ input: { 'aria-label': 'بازاریاب اجباری' } }}
          />
          <Typography sx={{ fontSize: 13 }}>اختیاری</Typography>
        </Box>
      </Row>
      {switchRow({ key: 'fastAddInvoiceBarcode', label: 'ثبت فوری کالا با بارکد' })}
      <SwitchRow
        label="نمایش گروه کالا در ثبت اقلام"
        checked={!v.hideGroupAddInvoice}
        onChange={(shown) => void model.setShowGroup(shown)}
      />
      {title('تعداد رقم اعشار مقدار محصول')}
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          variant="filled"
          value={model.decimalText}
          onChange={(event) => model.setDecimalText(event.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': 'تعداد رقم اعشار مقدار محصول',
              inputMode: 'numeric',
              style: { textAlign: 'right' },
            },
            input: { disableUnderline: true, sx: { backgroundColor: '#E1E1E1' } },
          }}
        />
      </Box>
      {title('دستگاه کارت خوان')}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <Checkbox
          checked={v.paymentBank}
          onChange={(event) => void model.setCardReader(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'دستگاه کارت خوان' } }}
        />
        <Box sx={{ flex: 1 }}>
          <Dropdown
            label="حساب کارت خوان"
            options={model.lists.accounts}
            value={v.paymentBankId}
            loaded={model.listLoaded.accounts}
            disabled={!v.paymentBank}
            withNone={!v.paymentBank}
            onChange={(id) => void model.setCardReaderAccount(id)}
          />
        </Box>
      </Box>
      {title('موجودی منفی')}
      <Box sx={{ px: 2 }}>
        <Select
          fullWidth
          size="small"
          value={String(v.negativeQuantity.value)}
          inputProps={{ 'aria-label': 'موجودی منفی' }}
          onChange={(event) => {
            // The select deals in text, while the model wants the policy object, so the choice is
            // looked up by the text of its value.
            const policy = NEGATIVE_QUANTITY_CHOICES.find(
              (choice) => String(choice.value) === event.target.value,
            );
            if (policy) void model.setNegativeQuantity(policy);
          }}
        >
          {NEGATIVE_QUANTITY_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={String(choice.value)}>
              {choice.title}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

/**
 * Ties each default to the list that offers its entries. The same list name also indexes
 * listLoaded, and the marketer default picks from the persons list.
 */
const DEFAULTS: readonly { key: DefaultIdKey; label: string; list: keyof SettingsModel['lists'] }[] = [
  { key: 'visitorId', label: 'بازاریاب پیش فرض', list: 'persons' },
  { key: 'warehouseId', label: 'انبار پیش فرض', list: 'warehouses' },
  { key: 'projectId', label: 'پروژه پیش فرض', list: 'projects' },
  { key: 'wayId', label: 'مسیر پیش فرض', list: 'ways' },
  { key: 'zoneId', label: 'منطقه پیش فرض', list: 'zones' },
];

/**
 * Choosing the "none" entry stores null for that default. Each drop-down waits only for its own
 * list, so one slow or failed download doesn't hold back the others.
 */
export function DefaultsTab({ model }: { model: SettingsModel }) {
  return (
    <Box sx={{ pb: 4 }}>
      {DEFAULTS.map(({ key, label, list }) => (
        <Box key={key}>
          {title(label)}
          <Box sx={{ px: 2 }}>
            <Dropdown
              label={label}
              options={model.lists[list]}
              value={model.values[key]}
              loaded={model.listLoaded[list]}
              outlined
              onChange={(id) => void model.setDefault(key, id)}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
