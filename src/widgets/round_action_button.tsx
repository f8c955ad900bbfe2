// The round white 30 × 30 buttons beside a pager: refresh (turning while its download runs) and filter.
import type { ElementType } from 'react';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import RefreshIcon from '@mui/icons-material/Refresh';

import { Spinner } from './spinner';

const roundSx = {
  width: 30,
  height: 30,
  backgroundColor: '#FFFFFF',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
  '&:hover': { backgroundColor: '#FFFFFF' },
  '&.Mui-disabled': { backgroundColor: '#FFFFFF' },
} as const;

export function RoundActionButton({
  icon: Icon,
  label,
  onPress,
}: {
  icon: ElementType<SvgIconProps>;
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton aria-label={label} onClick={onPress} sx={roundSx}>
      <Icon sx={{ fontSize: 20, color: '#000000' }} />
    </IconButton>
  );
}

/** The refresh button: while `busy` the refresh icon turns once per 1800 ms and the button cannot be pressed. */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <IconButton aria-label="بروزرسانی" aria-busy={busy} disabled={busy} onClick={onPress} sx={roundSx}>
      {busy ? (
        <Spinner icon={RefreshIcon} periodMs={1800} size={21} color="#000000" />
      ) : (
        <RefreshIcon sx={{ fontSize: 21, color: '#000000' }} />
      )}
    </IconButton>
  );
}
