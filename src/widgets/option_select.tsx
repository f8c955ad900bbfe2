// A drop-down of the editing forms: its options by value and title, and a value that is none ("") unless
// it is one of the options, so a stale or unknown value never shows.
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export interface SelectOption {
  value: string | number;
  title: string;
}

export function OptionSelect({
  id,
  ariaLabel,
  value,
  options,
  onChange,
  error,
  disabled,
  empty,
}: {
  id: string;
  /** The name of the drop-down's button. */
  ariaLabel: string;
  value: string | number | undefined;
  options: readonly SelectOption[];
  /** The chosen option's value, "" for the empty entry. */
  onChange: (value: string | number) => void;
  /** Shown under the field in red. */
  error?: string | null;
  disabled?: boolean;
  /** The entry that chooses none, shown while nothing is chosen; without it there is none. */
  empty?: ReactNode;
}) {
  const known = value !== undefined && options.some((option) => option.value === value);
  return (
    <TextField
      id={id}
      select
      fullWidth
      size="small"
      disabled={disabled}
      value={known ? value : ''}
      error={Boolean(error)}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select:
          empty !== undefined
            ? { displayEmpty: true, SelectDisplayProps: { 'aria-label': ariaLabel } }
            : { SelectDisplayProps: { 'aria-label': ariaLabel } },
      }}
    >
      {empty !== undefined ? <MenuItem value="">{empty}</MenuItem> : null}
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.title}
        </MenuItem>
      ))}
    </TextField>
  );
}
