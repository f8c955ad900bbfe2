// Keeps the screen upright: the sign-in screen and the tab layout run this once they are shown.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Limits the device to portrait (upright and upside down). Browsers allow the lock only in some
 * states (an installed app, full screen); elsewhere the refusal is ignored and the page stays as the
 * browser has it.
 */
export function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (typeof orientation?.lock !== 'function') return;
  try {
    orientation.lock('portrait').catch(() => undefined);
  } catch {
    // Some browsers throw at once instead of refusing the promise.
  }
}
