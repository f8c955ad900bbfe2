// Controls the products and product groups screens share: the header of the selection mode, the rounded
// search field, the grid of tiles behind its progress circle, the round white buttons beside the pager
// (refresh, menu) and the long press of a card.
import {
  useRef,
  type ElementType,
  type Ref,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RefreshIcon from '@mui/icons-material/Refresh';

import { Spinner } from '../../widgets/spinner';

/** The caption of the all-groups tile and of the products of every group. */
export const ALL_GROUPS = 'همه';

/** The accessible name of the search fields and their search icons (the fields show no hint). */
export const SEARCH_LABEL = 'جستجو';
export const REFRESH_LABEL = 'بروزرسانی';

/** The header of a screen opened for selection: a back button and the centred title. */
export function SelectorHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, backgroundColor: '#FFFFFF' }}>
      <IconButton aria-label="بازگشت" onClick={onBack}>
        <ArrowForwardIcon />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ width: 40 }} />
    </Box>
  );
}

export interface TileGridProps {
  /** The list's accessible name. */
  label: string;
  /** Shows the progress circle instead of the tiles. */
  loading: boolean;
  /** Columns and the width-to-height ratio of a tile. */
  shape: { columns: number; ratio: number };
  children: ReactNode;
}

/** The scrolling grid of tiles (each a listitem), or the progress circle while a page loads. */
export function TileGrid({ label, loading, shape, children }: TileGridProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1.5, pb: 1 }}>
      {loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      ) : (
        <Box
          role="list"
          aria-label={label}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
            gap: 1.25,
            '& > [role="listitem"]': { aspectRatio: String(shape.ratio) },
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}

const roundSx = {
  width: 30,
  height: 30,
  backgroundColor: '#FFFFFF',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
  '&:hover': { backgroundColor: '#FFFFFF' },
} as const;

/** A round white 30 × 30 button beside the pager. */
export function RoundButton({
  label,
  icon: Icon,
  onPress,
  ...rest
}: {
  label: string;
  icon: ElementType<SvgIconProps>;
  onPress: (event: MouseEvent<HTMLButtonElement>) => void;
  'aria-haspopup'?: 'menu';
  'aria-expanded'?: boolean;
}) {
  return (
    <IconButton aria-label={label} onClick={onPress} sx={roundSx} {...rest}>
      <Icon sx={{ fontSize: 20, color: '#000000' }} />
    </IconButton>
  );
}

/**
 * The refresh button: always enabled; while `busy` the refresh icon turns once per 1800 ms. A press while
 * the download runs joins that download (the download steps start no second run).
 */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <IconButton aria-label={REFRESH_LABEL} aria-busy={busy} onClick={onPress} sx={roundSx}>
      {busy ? (
        <Spinner icon={RefreshIcon} periodMs={1800} size={21} color="#000000" />
      ) : (
        <RefreshIcon sx={{ fontSize: 21, color: '#000000' }} />
      )}
    </IconButton>
  );
}

/**
 * A tap that finds the caret collapsed just before the last character moves it behind the last one (a
 * tap at the end of a right-to-left text often lands one place short).
 */
export function caretToEnd(input: HTMLInputElement): void {
  const length = input.value.length;
  if (length > 0 && input.selectionStart === length - 1 && input.selectionEnd === length - 1) {
    input.setSelectionRange(length, length);
  }
}

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Controls at the field's start and end (search icon, barcode button). */
  start?: ReactNode;
  end?: ReactNode;
}

/** The search field: 55 high, rounded, filled, no hint. */
export function SearchField({ value, onChange, inputRef, start, end }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      variant="filled"
      // No label: the start icon keeps the field's centre instead of a label's room above it.
      hiddenLabel
      value={value}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onClick={(event) => {
        if (event.target instanceof HTMLInputElement) caretToEnd(event.target);
      }}
      slotProps={{
        htmlInput: { 'aria-label': SEARCH_LABEL, enterKeyHint: 'search' },
        input: {
          disableUnderline: true,
          startAdornment: start ? <InputAdornment position="start">{start}</InputAdornment> : undefined,
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
          sx: { height: 55, borderRadius: '28px', pt: 0, '& input': { py: 0, height: 55 } },
        },
      }}
    />
  );
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

/**
 * Handlers for a card that reacts to a tap and to a long press. After a long press the click that
 * follows the release is swallowed, so the card does not also open.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The system's own long-press menu would cover the preview.
    onContextMenu: (event: MouseEvent<HTMLElement>) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
