// The send-status sheet of the orders, documents and customers lists: all rows, rows the server has
// accepted, or rows still waiting to be sent.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';

/** The send state a list filters on: accepted (true), waiting (false) or every row (null). */
export type RegisterFilter = boolean | null;

/** What the sheet closes with: only the key "register". */
export interface FilterSelectorResult {
  register: RegisterFilter;
}

/** A list's filter map; only "register" is read, other keys are left alone. */
export type FilterMap = Readonly<Record<string, unknown>>;

const OPTIONS: readonly { key: string; label: string; value: RegisterFilter }[] = [
  { key: 'all', label: 'همه', value: null },
  { key: 'sent', label: 'ارسال شده', value: true },
  { key: 'unsent', label: 'ارسال نشده', value: false },
];

/** The "register" value of a filter map: true or false, anything else counts as none. */
export function registerOf(filter: FilterMap | null | undefined): RegisterFilter {
  const value = filter?.register;
  return value === true || value === false ? value : null;
}

function keyOf(value: RegisterFilter): string {
  return OPTIONS.find((option) => option.value === value)!.key;
}

export interface FilterSelectorProps {
  /** The list's current filter. */
  filter: FilterMap;
  /** Called by "جستجو" with the chosen send state. */
  onSubmit: (result: FilterSelectorResult) => void;
}

/** The sheet's content: title, the three-way drop-down and the search button. */
export function FilterSelector({ filter, onSubmit }: FilterSelectorProps) {
  // Picking an entry only changes the chosen value; the list learns it from "جستجو".
  const [chosen, setChosen] = useState<RegisterFilter>(() => registerOf(filter));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography component="h2" sx={{ color: '#000000', fontWeight: 700, fontSize: 18 }}>
        وضعیت ارسال
      </Typography>
      <Select
        fullWidth
        size="small"
        value={keyOf(chosen)}
        inputProps={{ 'aria-label': 'وضعیت ارسال' }}
        onChange={(event) => setChosen(OPTIONS.find((option) => option.key === event.target.value)!.value)}
        sx={{
          borderRadius: '8px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#959595' },
          '& .MuiSelect-select': { color: '#000000', fontSize: 16 },
        }}
      >
        {OPTIONS.map((option) => (
          <MenuItem key={option.key} value={option.key} sx={{ color: '#000000', fontSize: 16 }}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
      <Button
        variant="contained"
        disableElevation
        onClick={() => onSubmit({ register: chosen })}
        sx={{
          alignSelf: 'stretch',
          mx: '16px',
          borderRadius: '30px',
          backgroundColor: '#1D90BF',
          color: '#FFFFFF',
          fontSize: 16,
          '&:hover': { backgroundColor: '#1D90BF' },
        }}
      >
        جستجو
      </Button>
    </Box>
  );
}

export interface FilterSelectorSheetProps {
  open: boolean;
  filter: FilterMap;
  /** The chosen send state after "جستجو"; undefined when the sheet was dismissed. */
  onClose: (result?: FilterSelectorResult) => void;
}

/** The send-status sheet from the bottom of the screen, top corners rounded by 40. */
export function FilterSelectorSheet({ open, filter, onClose }: FilterSelectorSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 40, borderTopRightRadius: 40, p: 3 } },
      }}
    >
      {/* The sheet's content is unmounted once closed, so each opening starts from the list's filter. */}
      <FilterSelector filter={filter} onSubmit={(result) => onClose(result)} />
    </Drawer>
  );
}

/**
 * For a list screen: the sheet element to draw and a function that opens it with the list's filter and
 * yields the result, or undefined when the sheet is dismissed (the list then keeps its filter).
 */
export function useFilterSelectorSheet(): [
  ReactNode,
  (filter: FilterMap) => Promise<FilterSelectorResult | undefined>,
] {
  const [state, setState] = useState<{ filter: FilterMap } | null>(null);
  const answer = useRef<((result?: FilterSelectorResult) => void) | null>(null);
  const open = useCallback((filter: FilterMap) => {
    answer.current?.(undefined);
    setState({ filter });
    return new Promise<FilterSelectorResult | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  const sheet = (
    <FilterSelectorSheet
      open={state !== null}
      filter={state?.filter ?? {}}
      onClose={(result) => {
        const resolve = answer.current;
        answer.current = null;
        setState(null);
        resolve?.(result);
      }}
    />
  );
  return [sheet, open];
}
