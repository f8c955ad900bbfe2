// An icon that keeps turning while some work runs (refresh and send buttons, download progress rows).
import { useState, type ElementType } from 'react';
import { keyframes } from '@emotion/react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import SyncIcon from '@mui/icons-material/Sync';

/** One full turn of the default spinner. */
export const SPINNER_PERIOD_MS = 2000;

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

export interface SpinnerProps {
  /** The glyph that turns; the sync arrows when none is given. */
  icon?: ElementType<SvgIconProps>;
  /** Width and height in CSS pixels (default 24). */
  size?: number;
  /** Any CSS colour; the surrounding text colour when none is given. */
  color?: string;
  /** Time of one full turn (default two seconds). */
  periodMs?: number;
}

/**
 * Draws `icon` turning clockwise about its centre without pause from the moment it is shown until it
 * is removed. The glyph, size and colour are taken once, when the spinner is first shown.
 */
export function Spinner(props: SpinnerProps) {
  const [{ icon: Icon = SyncIcon, size = 24, color, periodMs = SPINNER_PERIOD_MS }] = useState(props);
  return (
    <Icon
      data-spinner=""
      aria-hidden
      sx={{
        fontSize: size,
        width: size,
        height: size,
        color: color ?? 'inherit',
        display: 'inline-block',
        flexShrink: 0,
        // Clockwise whatever the writing direction: a turn has no left or right to mirror.
        animation: `${turn} ${periodMs}ms linear infinite`,
      }}
    />
  );
}

/** The still copy of the spinner's glyph, shown while the work is idle. */
export function SpinnerGlyph({ icon: Icon = SyncIcon, size = 24, color }: Omit<SpinnerProps, 'periodMs'>) {
  return <Icon aria-hidden sx={{ fontSize: size, width: size, height: size, color: color ?? 'inherit' }} />;
}
