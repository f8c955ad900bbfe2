// The report filter sheet: one control per filter of the report's searchable, shown columns (a text box,
// a check box, a drop-down, a pair of Jalali days, a picture from the camera or the gallery); "تایید"
// closes it with every filter of the list, an emptied text counting as no value.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';

import type { ReportField } from '../../db/model/report_field';
import { encodeBase64 } from '../../models/upload_json';
import type { ImageSource } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { ReportFilterModel } from '../../services/api_model/report_models';
import { currentTime } from '../../utils/dates';
import { showAlert } from '../../utils/dialogs';
import { errorText } from '../../utils/exception';
import { JalaliDate } from '../../utils/jalali';
import { westernDigits } from '../../utils/persian_text';
import { jalaliDay, useJalaliDatePicker } from '../../widgets/jalali_date_picker';
import { useKeyboardInset } from '../../widgets/use_keyboard_inset';
import { fullJalaliText } from './report_view_model';

/** Green of a control that holds a value. */
const CHOSEN = '#008A2A';
/** Largest picture of a picture filter, in pixels each way. */
export const FILTER_PICTURE_LIMIT = 1000;
/**
 * Both boxes of a date column, the start and the end, pass this day and the next constant to the
 * picker as its bounds.
 */
export const FIRST_FILTER_DAY = jalaliDay(1385, 8, 1);
export const LAST_FILTER_DAY = jalaliDay(1450, 9, 1);

/**
 * Filter values by filter key. They are unknown because the kinds differ: typed text, a boolean, a
 * JalaliDate, a base64 picture, or null for no value. The map is read-only so that a change goes
 * through write, which swaps in a new map.
 */
type Values = ReadonlyMap<string, unknown>;

/** The filter list the sheet closes with: every entry in order, "" counting as no value. */
export function submittedFilters(values: Values): ReportFilterModel[] {
  // Only the exact empty string turns into null; false and 0 pass through as real values. For
  // example, entries a = "" and b = false give a = null and b = false. A key without a value stays
  // in the list instead of being dropped.
  return [...values].map(([key, value]) => new ReportFilterModel(key, value === '' ? null : value));
}

export interface ReportFilterSelectorProps {
  /**
   * Read only when the sheet mounts. A later change of this prop does not reach the values already
   * being edited.
   */
  filters: readonly ReportFilterModel[];
  fields: readonly ReportField[];
  /**
   * Called by the confirm button alone; edits made before that stay inside the sheet.
   */
  onSubmit: (filters: ReportFilterModel[]) => void;
}

/**
 * Holds the values of all controls in one map. Each control gets its value from that map and
 * reports changes through write, so the controls keep no copy of their own, and the confirm button
 * turns the map into the submitted list.
 */
export function ReportFilterSelector({ filters, fields, onSubmit }: ReportFilterSelectorProps) {
  // The initialiser seeds the map from the given filters, and the map keeps their order. If two
  // filters share a key, the later value wins but stays at the position of the first.
  const [values, setValues] = useState<Values>(
    () => new Map(filters.map((filter) => [filter.key, filter.value] as const)),
  );
  // Base64 text of the picture open in the full-screen page; null keeps that page closed.
  const [shownPicture, setShownPicture] = useState<string | null>(null);
  const keyboard = useKeyboardInset();
  const picker = useJalaliDatePicker();

  // The updater form matters because a day or a picture arrives after an await. The change is then
  // applied to the newest map, not to the one from the render in which the picker was opened, so
  // edits made meanwhile survive.
  const write = (key: string, value: unknown) =>
    setValues((before) => {
      // React skips the render when it gets the same map object back, so the change is made on a
      // copy. Setting an existing key keeps its position; a new key goes to the end of the
      // submitted list.
      const next = new Map(before);
      next.set(key, value);
      return next;
    });

  // Controls follow the order of the fields. A date column yields two boxes, searchField1 first
  // and searchField2 after it; other columns yield at most one control.
  const controls = fields
    .filter((field) => field.search && field.show)
    .flatMap((field) => {
      const items = [showItem(field, field.searchField1)];
      if (field.type === 'date') items.push(showItem(field, field.searchField2));
      return items;
    });

  // Being a function declaration, it is hoisted and can be called by the code above it. The key
  // argument selects the stored value for date columns only; the other controls read and write
  // under field.field.
  function showItem(field: ReportField, key: string) {
    // The two boxes of a date column share field.id, so the filter key is added to keep their
    // React keys apart.
    const id = `${field.id}-${key}`;
    switch (field.type) {
      case 'money':
      case 'int':
      case 'string':
      case 'decimal':
        return <TextBox key={id} field={field} value={values.get(field.field)} onChange={write} />;
      case 'boolean':
        return <CheckBox key={id} field={field} value={values.get(field.field)} onChange={write} />;
      case 'list':
        return <Dropdown key={id} field={field} onChange={write} />;
      case 'date':
        // Start and end are separate entries of the map, so the box is given its own filter key
        // for reading and writing.
        return (
          <DateBox
            key={id}
            field={field}
            filterKey={key}
            value={values.get(key)}
            onChange={write}
            pick={picker.pick}
          />
        );
      case 'image':
        return (
          <PictureBox
            key={id}
            field={field}
            value={values.get(field.field)}
            onChange={write}
            onShow={setShownPicture}
          />
        );
      // A column of another type gets no control, yet a filter that came in for it stays in the
      // map and is submitted unchanged.
      default:
        return null;
    }
  }

  // A single picker dialog and a single picture page, rendered once here, serve all controls. The
  // empty box above them takes the keyboard's height, which leaves room to scroll the last
  // controls clear of it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {controls}
      <Button
        variant="contained"
        onClick={() => onSubmit(submittedFilters(values))}
        sx={{ borderRadius: '30px' }}
      >
        تایید
      </Button>
      <Typography>{''}</Typography>
      <Box sx={{ height: keyboard }} />
      {picker.dialog}
      <PicturePage picture={shownPicture} onBack={() => setShownPicture(null)} />
    </Box>
  );
}

const caption = { fontSize: 22, color: '#000000' } as const;
const whiteRow = {
  backgroundColor: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1.5,
  minHeight: 48,
} as const;

/**
 * The control names the key it writes: date boxes pass their filter key, the others field.field.
 * That lets one write function serve them all.
 */
interface ControlProps {
  field: ReportField;
  onChange: (key: string, value: unknown) => void;
}

/**
 * A missing entry and null both become "", which keeps the input controlled from its first render.
 * Strings are shown as they are and other values as JSON, so the number 12 appears as 12.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Number columns take any text, with Persian and Arabic-Indic digits written as Western ones. */
export function filterText(field: ReportField, text: string): string {
  return field.type === 'string' ? text : westernDigits(text);
}

/**
 * The input is controlled by the sheet's map: each keystroke goes through filterText into the map
 * and comes back as value. A digit typed in Persian in a number column therefore shows as a
 * Western one at once.
 */
function TextBox({ field, value, onChange }: ControlProps & { value: unknown }) {
  return (
    <Box>
      <Typography component="label" htmlFor={`filter-${field.id}`} sx={caption}>
        {field.title}
      </Typography>
      <Paper elevation={2} sx={whiteRow}>
        <InputBase
          id={`filter-${field.id}`}
          fullWidth
          value={textOf(value)}
          onChange={(event) => onChange(field.field, filterText(field, event.target.value))}
          sx={{ fontSize: 18 }}
        />
      </Paper>
    </Box>
  );
}

/**
 * Only a stored true is shown as checked; a missing entry, null and the text "true" all look
 * unchecked. Toggling stores true or false, so a box that was checked and unchecked again submits
 * false, not null.
 */
function CheckBox({ field, value, onChange }: ControlProps & { value: unknown }) {
  return (
    <Paper
      elevation={0}
      component="label"
      sx={{ ...whiteRow, justifyContent: 'space-between', cursor: 'pointer' }}
    >
      <Typography sx={{ fontSize: 18, color: '#000000' }}>{field.title}</Typography>
      <Checkbox
        checked={value === true}
        onChange={(event) => onChange(field.field, event.target.checked)}
        slotProps={{ input: { 'aria-label': field.title } }}
      />
    </Paper>
  );
}

/** The column definitions carry no choices: the only entry is the caption, with no value. */
function Dropdown({ field, onChange }: ControlProps) {
  return (
    <Select
      value="none"
      onChange={() => onChange(field.field, null)}
      inputProps={{ 'aria-label': field.title }}
      sx={{ backgroundColor: '#FFFFFF' }}
    >
      <MenuItem value="none">{field.title}</MenuItem>
    </Select>
  );
}

function DateBox({
  field,
  filterKey,
  value,
  onChange,
  pick,
}: ControlProps & {
  /**
   * Key of the one bound this box edits; it also decides the wording of the label.
   */
  filterKey: string;
  value: unknown;
  /**
   * Taken from the hook's return type, so the prop follows any change in the signature of pick.
   */
  pick: ReturnType<typeof useJalaliDatePicker>['pick'];
}) {
  // Anything but a JalaliDate instance is shown as no day. Such a value stays in the map until a
  // pick replaces it.
  const day = value instanceof JalaliDate ? value : null;
  // A key containing "_Start", such as "Date_Start", gets the start suffix; any other key gets the
  // end suffix.
  const label = `${field.title}${filterKey.includes('_Start') ? '(شروع)' : '(پایان)'}`;
  const open = async () => {
    // The picker opens on the day already chosen, or on the current day when there is none.
    const picked = await pick({
      firstDate: FIRST_FILTER_DAY,
      initialDate: day ?? JalaliDate.fromDate(currentTime()),
      lastDate: LAST_FILTER_DAY,
    });
    // Closing the picker without a day leaves the former one in place. Clearing is a separate act:
    // the clear button, present only while a day is held, writes null.
    if (picked) onChange(filterKey, JalaliDate.fromDate(picked));
  };
  return (
    <Box role="group" aria-label={label}>
      <Typography sx={caption}>{label}</Typography>
      <Paper elevation={0} sx={whiteRow}>
        <Typography data-chosen-day="" sx={{ flex: 1, fontSize: 18, color: '#000000' }}>
          {day ? fullJalaliText(day) : ''}
        </Typography>
        {day ? (
          <IconButton aria-label={`پاک کردن ${label}`} onClick={() => onChange(filterKey, null)}>
            <ClearIcon />
          </IconButton>
        ) : null}
        <IconButton
          aria-label={`انتخاب ${label}`}
          onClick={() => void open()}
          sx={{ color: day ? CHOSEN : '#000000' }}
        >
          <CalendarMonthIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}

function PictureBox({
  field,
  value,
  onChange,
  onShow,
}: ControlProps & { value: unknown; onShow: (picture: string) => void }) {
  // An empty string counts as no picture, like null or a missing entry. The held text drives both
  // the colour of the icons and the button that opens the picture.
  const held = typeof value === 'string' && value !== '' ? value : null;
  const color = held ? CHOSEN : '#000000';
  const take = async (source: ImageSource) => {
    // The buttons discard the promise of take, so a failure to pick or encode has to be caught
    // here to reach the user.
    try {
      const bytes = await platform('imagePicker').pick({
        source,
        maxWidth: FILTER_PICTURE_LIMIT,
        maxHeight: FILTER_PICTURE_LIMIT,
        quality: 90,
      });
      // No bytes means nothing was picked, and the earlier picture stays. Otherwise the picture is
      // stored as base64 text, the form in which it is shown and submitted.
      if (bytes) onChange(field.field, encodeBase64(bytes));
    } catch (error) {
      showAlert(errorText(error), { error: true });
    }
  };
  return (
    <Box role="group" aria-label={field.title}>
      <Typography sx={caption}>{field.title}</Typography>
      <Paper elevation={0} sx={whiteRow}>
        <Box sx={{ flex: 1 }}>
          {held ? (
            <ButtonBase onClick={() => onShow(held)} sx={{ fontSize: 18, color: CHOSEN }}>
              انتخاب شده
            </ButtonBase>
          ) : null}
        </Box>
        <IconButton aria-label={`دوربین ${field.title}`} onClick={() => void take('camera')} sx={{ color }}>
          <PhotoCameraIcon />
        </IconButton>
        <IconButton aria-label={`گالری ${field.title}`} onClick={() => void take('gallery')} sx={{ color }}>
          <PhotoLibraryIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}

/** The chosen picture on a page of its own, centred on light grey; back returns to the sheet. */
function PicturePage({ picture, onBack }: { picture: string | null; onBack: () => void }) {
  // The page is open exactly while a picture is set, so onBack closes it by clearing the sheet's
  // state. The stored text is bare base64, and the data URI prefix the image needs is added here.
  return (
    <Dialog
      fullScreen
      open={picture !== null}
      onClose={onBack}
      slotProps={{ paper: { 'aria-label': 'نمایش عکس' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, borderBottom: '1px solid #E0E0E0' }}>
        <IconButton aria-label="بازگشت" onClick={onBack}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          نمایش عکس
        </Typography>
        {/* As wide as the back button, so that the title sits in the middle. */}
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#EEEEEE',
        }}
      >
        {picture ? (
          <img
            src={`data:image/jpeg;base64,${picture}`}
            alt="عکس انتخاب شده"
            style={{ maxWidth: '100%', maxHeight: '100%' }}
          />
        ) : null}
      </Box>
    </Dialog>
  );
}
