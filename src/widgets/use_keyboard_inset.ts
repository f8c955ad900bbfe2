// How much of the bottom of the screen the on-screen keyboard covers. The page's viewport does not
// shrink for the keyboard (it overlays the content), so the visual viewport tells how high it is.
import { useEffect, useState } from 'react';

/** The covered height in CSS pixels, from the layout viewport and the visual viewport. */
export function keyboardInset(layoutHeight: number, visual: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}

/**
 * The keyboard's height while it is open, 0 otherwise; follows it as it opens and closes. A widget
 * mounted closed (a sheet) passes `shown` false until it opens: reading the viewport's height lays
 * the page out at once, and a closed sheet has no use for it. The height is read when it opens.
 */
export function useKeyboardInset(shown = true): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = window.visualViewport;
    if (!visual) return;
    const update = () => setInset(keyboardInset(window.innerHeight, visual));
    if (shown) update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, [shown]);
  return inset;
}
