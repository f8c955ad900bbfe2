// The notice shown while this tab waits for another tab of the app to close: the database serves one
// tab at a time, and this one comes in by itself as soon as the other lets it go.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { APP_OPEN_ELSEWHERE_MESSAGE } from '../platform/errors';

let waiting = false;
const listeners = new Set<() => void>();

/** Called by the database driver when the wait for the other tab starts and ends. */
export function setWaitingForOtherTab(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => waiting;

/** A bar over the top of the screen while the wait lasts. */
export function OtherTabNotice() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!shown) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        zIndex: 'snackbar',
        backgroundColor: '#1989B7',
        py: 1.5,
        px: 2,
      }}
    >
      <Typography sx={{ textAlign: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
        {APP_OPEN_ELSEWHERE_MESSAGE}
      </Typography>
    </Box>
  );
}
