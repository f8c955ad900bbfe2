// The pager under every paged list: the "انتخاب صفحه" chip with the list's own controls beside it,
// and a row of first, previous, the neighbouring page numbers, next and last. It only reports the
// page chosen; the list loads that page and draws the pager again with its page and page count.
import { useRef, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme, useThemeProps } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';

import { showAlert } from '../utils/dialogs';
import { appTextStyle } from '../utils/extension';
import { acceptTypedPage, MSG_NO_SUCH_PAGE, pagerControls, readTypedPage } from './pager_model';
import { useKeyboardInset } from './use_keyboard_inset';

const RED = '#E63946';
const GREY = 'rgba(0, 0, 0, 0.38)';
/** Warnings of the page-number sheet. */
export const WARNING_COLOR = '#D74B00';

type ItemType = 'first' | 'previous' | 'next' | 'last' | 'page';
/**
 * `page` is null for the four arrow buttons. `selected` is false in each call here, because the
 * current page is shown in the chip and not as an item of the row.
 */
type AriaLabel = (type: ItemType, page: number | null, selected: boolean) => string;

/** The toolkit's own texts for the pager (Persian through the theme's localisation). */
function usePagerTexts(): { navigation: string; item: AriaLabel } {
  // Merges the default props the theme sets for `MuiPagination`, which is where a Material UI
  // locale puts its pagination texts. The toolkit's own pagination component is not drawn; only
  // its name is used to look the texts up.
  const props = useThemeProps({ props: {} as Record<string, unknown>, name: 'MuiPagination' });
  const navigation = typeof props['aria-label'] === 'string' ? props['aria-label'] : 'pagination navigation';
  // Without a label function in the theme the fallback is English: "page 4" for a page number, and
  // the bare type, such as "first", for an arrow button.
  const item =
    typeof props.getItemAriaLabel === 'function'
      ? (props.getItemAriaLabel as AriaLabel)
      : (type: ItemType, page: number | null) => (type === 'page' ? `page ${page}` : type);
  return { navigation, item };
}

/** The box page buttons and numbers are drawn in. */
function ItemContainer({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: '5px',
        maxWidth: 30,
        minHeight: 40,
        borderRadius: '4px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * `enabled` sets both the colour and the button's `disabled` state. The latter keeps `onTap` from
 * running with a target outside the list, such as page 0 before page 1.
 */
function PageControlButton({
  icon: Icon,
  enabled,
  label,
  onTap,
}: {
  icon: ElementType<SvgIconProps>;
  enabled: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <ItemContainer>
      <IconButton size="small" disabled={!enabled} aria-label={label} onClick={onTap} sx={{ p: '6px' }}>
        <Icon sx={{ fontSize: 18, color: enabled ? RED : GREY }} />
      </IconButton>
    </ItemContainer>
  );
}

/**
 * The label replaces the bare digit for assistive technology, so the button is announced as going
 * to a page. It has no disabled state: the pager draws it only when the neighbouring page exists.
 */
function PageItem({ page, label, onTap }: { page: number; label: string; onTap: () => void }) {
  return (
    <ItemContainer>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{ minWidth: 30, minHeight: 40, borderRadius: '4px', color: RED, fontSize: 14, fontWeight: 600 }}
      >
        {page}
      </ButtonBase>
    </ItemContainer>
  );
}

/**
 * Takes a share of the row's free width. In the row of pages it also stands in for a missing
 * neighbour number, so the arrow buttons stay at the two ends.
 */
const Gap = () => <Box sx={{ flex: 1 }} />;

/**
 * `page` and `pageCount` are starting values that take over again when either changes; in between,
 * the pager follows its own taps. The actions are keyed by their position in the array, so a
 * control that holds state should keep its place between draws.
 */
export interface PaginationProps {
  /** The current page, counted from 1. */
  page: number;
  /** The number of pages; 0 for an empty list. */
  pageCount: number;
  /** Called with the chosen page, after the pager has shown it as current. */
  onChange: (page: number) => void;
  /** The list's own controls (filter, search, refresh...) beside the page chip. */
  actions?: ReactNode[];
}

/**
 * Keeps a page of its own so that a tap shows at once, before the list has loaded anything. Taps
 * on the row and pages typed in the sheet both go through `goTo`, which updates that page and
 * reports it.
 */
export function Pagination({ page, pageCount, onChange, actions = [] }: PaginationProps) {
  const theme = useTheme();
  // A flex row runs from right to left in an RTL theme, which puts the "first" button at the right
  // edge. The icons do not turn with the direction, so each one is swapped for its mirror image to
  // keep pointing outwards.
  const rtl = theme.direction === 'rtl';
  const texts = usePagerTexts();
  // The pager's own page and count, replaced by the inputs whenever the list gives other ones.
  const [inputs, setInputs] = useState({ page, pageCount });
  const [currentPage, setCurrentPage] = useState(page);
  const [totalPage, setTotalPage] = useState(pageCount);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Compares with the last props seen, not with `currentPage`. After a tap from page 1 to 5 the
  // props still say 1, and a redraw by the parent in that state must not undo the tap; only a
  // really different page or count does. Setting state while rendering makes React draw again at
  // once with the new values, and storing `inputs` makes the condition false on that pass, which
  // prevents an endless loop.
  if (inputs.page !== page || inputs.pageCount !== pageCount) {
    setInputs({ page, pageCount });
    setCurrentPage(page);
    setTotalPage(pageCount);
  }

  // The single way to change page from inside the pager. It does not check the target, so callers
  // pass only targets of enabled controls or pages the sheet has accepted.
  const goTo = (target: number) => {
    setCurrentPage(target);
    onChange(target);
  };
  // Worked out from the pager's own state, so the buttons follow a tap immediately: after a tap on
  // "last" from page 1 of 5, "next" is disabled and the previous number is 4 while the list still
  // loads.
  const controls = pagerControls(currentPage, totalPage);

  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ height: '1px', backgroundColor: 'rgba(0, 0, 0, 0.54)', mb: '8px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        <ButtonBase
          onClick={() => setSheetOpen(true)}
          aria-haspopup="dialog"
          sx={{
            height: 30,
            px: 1.5,
            gap: 0.75,
            borderRadius: '20px',
            backgroundColor: '#FCFCFC',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
          }}
        >
          <Typography component="span" sx={{ fontSize: 15, color: 'grey.600' }}>
            انتخاب صفحه
          </Typography>
          <Typography
            component="span"
            data-current-page=""
            sx={{ fontSize: 15, fontWeight: 700, color: RED }}
          >
            {currentPage}
          </Typography>
          <ExpandMoreIcon sx={{ fontSize: 18, color: 'grey.600' }} />
        </ButtonBase>
        <Gap />
        {actions.map((action, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center' }}>
            {action}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        aria-label={texts.navigation}
        sx={{ display: 'flex', alignItems: 'center', width: '100%' }}
      >
        <PageControlButton
          icon={rtl ? LastPageIcon : FirstPageIcon}
          enabled={controls.first.enabled}
          label={texts.item('first', null, false)}
          onTap={() => goTo(controls.first.target)}
        />
        <PageControlButton
          icon={rtl ? ChevronRightIcon : ChevronLeftIcon}
          enabled={controls.previous.enabled}
          label={texts.item('previous', null, false)}
          onTap={() => goTo(controls.previous.target)}
        />
        {controls.previousNumber !== null ? (
          <PageItem
            page={controls.previousNumber}
            label={texts.item('page', controls.previousNumber, false)}
            onTap={() => goTo(controls.previousNumber!)}
          />
        ) : (
          <Gap />
        )}
        <Gap />
        {controls.nextNumber !== null ? (
          <PageItem
            page={controls.nextNumber}
            label={texts.item('page', controls.nextNumber, false)}
            onTap={() => goTo(controls.nextNumber!)}
          />
        ) : (
          <Gap />
        )}
        <PageControlButton
          icon={rtl ? ChevronLeftIcon : ChevronRightIcon}
          enabled={controls.next.enabled}
          label={texts.item('next', null, false)}
          onTap={() => goTo(controls.next.target)}
        />
        <PageControlButton
          icon={rtl ? FirstPageIcon : LastPageIcon}
          enabled={controls.last.enabled}
          label={texts.item('last', null, false)}
          onTap={() => goTo(controls.last.target)}
        />
      </Box>
      <SelectPageModal
        open={sheetOpen}
        currentPage={currentPage}
        totalPage={totalPage}
        onSelect={(chosen) => {
          // Confirming the page already shown only closes the sheet, which spares the list a
          // needless load.
          if (chosen !== currentPage) goTo(chosen);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
      />
    </Box>
  );
}

/**
 * The pager owns `open`: the sheet asks to be closed through `onClose`, and a confirmed page
 * closes it because the pager's `onSelect` handler does so.
 */
export interface SelectPageModalProps {
  open: boolean;
  currentPage: number;
  totalPage: number;
  /** A page that exists, typed and confirmed with the arrow. */
  onSelect: (page: number) => void;
  onClose: () => void;
}

/** The page-number sheet: "صفحه X از Y" and a field for the page to go to. */
export function SelectPageModal({ open, currentPage, totalPage, onSelect, onClose }: SelectPageModalProps) {
  // Passing `open` lets a closed sheet skip measuring the viewport, since reading its height
  // forces a layout. The hook itself has to run on every render, whether the sheet is open or not.
  const keyboard = useKeyboardInset(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            // A space as high as the open on-screen keyboard keeps the box above it.
            pb: `${keyboard}px`,
          },
        },
      }}
    >
      <SelectPageBox currentPage={currentPage} totalPage={totalPage} onSelect={onSelect} />
    </Drawer>
  );
}

/**
 * The drawer unmounts its content once the closing transition has ended, so the initial states
 * below are taken afresh at the next opening, and an abandoned entry is not kept.
 */
function SelectPageBox({
  currentPage,
  totalPage,
  onSelect,
}: Pick<SelectPageModalProps, 'currentPage' | 'totalPage' | 'onSelect'>) {
  const theme = useTheme();
  // The pager values this box last drew with, kept to notice when new ones arrive.
  const [shown, setShown] = useState({ currentPage, totalPage });
  // `text` is exactly what the field shows, while `selectPage` is the last whole number read from
  // it. They part when the text is not a number: "7x" stays visible and the page remains 7.
  const [text, setText] = useState(String(currentPage));
  const [selectPage, setSelectPage] = useState(currentPage);
  // Drawn again with the pager's values while open: another current page replaces the typed one.
  if (shown.currentPage !== currentPage) {
    setShown({ currentPage, totalPage });
    setText(String(currentPage));
    setSelectPage(currentPage);
  } else if (shown.totalPage !== totalPage) {
    setShown({ currentPage, totalPage });
  }

  const input = useRef<HTMLInputElement | null>(null);
  const submit = () => {
    // Takes the focus from the field first, whether or not the page is then accepted.
    input.current?.blur();
    // Checks against the count as it is now, not as it was when the page was typed. Zero, negative
    // pages and pages past the end give null, and for an empty list no page passes.
    const page = acceptTypedPage(selectPage, totalPage);
    if (page === null) {
      // Returns without calling `onSelect`, so the sheet stays open with the typed text for
      // another try.
      showAlert(MSG_NO_SUCH_PAGE, { color: WARNING_COLOR });
      return;
    }
    onSelect(page);
  };
  const words = { fontSize: 15, color: 'grey.600' };
  const number = { fontSize: 15, fontWeight: 700, color: RED };

  return (
    <Box
      role="dialog"
      aria-label="انتخاب صفحه"
      sx={{
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline' }}>
        <Typography sx={words}>صفحه</Typography>
        <Typography sx={number}>{shown.currentPage}</Typography>
        <Typography sx={words}>از</Typography>
        <Typography sx={number}>{totalPage}</Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          backgroundColor: '#FFFFFF',
          borderRadius: '40px',
          border: '1px solid #E0E0E0',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
          px: 2,
        }}
      >
        <InputBase
          inputRef={input}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // The updater form hands over the latest page read, which is the fallback when the new
            // text is empty or no whole number. Deleting "12" key by key gives 1 for "1" and then
            // keeps 1 for the empty field, so the arrow would go to page 1.
            setSelectPage((before) => readTypedPage(event.target.value, before));
          }}
          inputProps={{
            inputMode: 'numeric',
            'aria-label': 'شماره صفحه',
            style: { textAlign: 'center', ...appTextStyle() },
          }}
          sx={{ flex: 1 }}
        />
        <IconButton aria-label="برو به صفحه" onClick={submit} sx={{ color: RED }}>
          {theme.direction === 'rtl' ? (
            <ArrowBackIcon sx={{ fontSize: 15 }} />
          ) : (
            <ArrowForwardIcon sx={{ fontSize: 15 }} />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
