// Keeps an outside page's own navigation out of the back action of its screen.
//
// A frame's navigations add entries to the tab's history after the screen's own entry, and the
// browser's back walks those first, without telling the app page (a cross-origin frame's history is
// its own). So after each entry the frame adds, the screen adds one of its own on top: a back press
// then always lands on a screen entry first (a popstate), and the screen goes on back over all the
// frame's entries to the page before it, where the router's history binding closes the screen.
//
// A navigation to an address the frame rule refuses (the refused address) would leave the browser's
// own error page in the frame: the frame is hidden at the refusal and brought back to the page it was
// on, so the refused link does nothing.

/** How often the screen looks for entries the frame added. */
const WATCH_MS = 100;
/** The member of a history entry's state that marks the entries of one framed screen. */
const MARK = 'webPageFrame';

interface FrameMark {
  /** The screen that made the entry. */
  screen: number;
  /** 0 for the screen's own entry, then one more for each entry it added after the frame's. */
  step: number;
}

function markOf(state: unknown): FrameMark | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as Partial<FrameMark> | undefined;
  return typeof mark?.screen === 'number' && typeof mark.step === 'number' ? (mark as FrameMark) : null;
}

export interface FrameHistoryView {
  /** Hides the frame (its place shows the screen's background) or shows it again. */
  setHidden(hidden: boolean): void;
  /** Loads the screen's page in a new frame. */
  reload(): void;
}

let screens = 0;

export class FrameHistory {
  private readonly screen = ++screens;
  /** The position of the screen's own entry in the tab's history. */
  private readonly startPosition: number;
  /** The history's length when the screen last looked (its entries up to the current one). */
  private known: number;
  private steps = 0;
  /** The position of the screen's latest entry. */
  private lastPosition: number;
  /** Set from a refused navigation until the frame shows a page of its own again. */
  private refusal: 'blocked' | 'returning' | 'reloading' | null = null;
  private leaving = false;
  private shown = true;
  private readonly timer: number;

  constructor(
    private readonly win: Window,
    private readonly view: FrameHistoryView,
  ) {
    const history = win.history;
    // The screen has just been opened: its entry is the current and the last one.
    this.known = history.length;
    this.startPosition = this.known - 1;
    this.lastPosition = this.startPosition;
    history.replaceState(this.marked(history.state, 0), '');
    win.addEventListener('popstate', this.onPopState);
    win.document.addEventListener('securitypolicyviolation', this.onViolation);
    this.timer = win.setInterval(() => this.watch(), WATCH_MS);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.document.removeEventListener('securitypolicyviolation', this.onViolation);
    this.win.clearInterval(this.timer);
  }

  /** The screen is shown, or covered by another page (then it leaves the history alone). */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /**
   * The screen's back button: true when it goes back through the history (over the frame's entries),
   * false when there is nothing of the frame's to pass and the caller closes the screen itself.
   */
  back(): boolean {
    if (this.leaving) return true;
    if (this.steps === 0) return false;
    this.win.history.back();
    return true;
  }

  /** The frame has loaded a page (its own, or the browser's error page). */
  frameLoaded(): void {
    switch (this.refusal) {
      case 'blocked':
        if (this.win.history.length > this.known) {
          // The error page came as a new entry: back to the page the link was on.
          this.refusal = 'returning';
          this.win.history.back();
        } else {
          // It replaced the page: the screen's page again, in a new frame (which adds no entry).
          this.refusal = 'reloading';
          this.view.reload();
        }
        return;
      case 'returning':
        // The error page's entry is still ahead: an entry of the screen takes its place.
        this.refusal = null;
        this.addStep();
        this.view.setHidden(false);
        return;
      case 'reloading':
        this.refusal = null;
        this.known = this.win.history.length;
        this.view.setHidden(false);
        return;
      default:
        this.watch();
    }
  }

  private marked(state: unknown, step: number): Record<string, unknown> {
    const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    return { ...base, [MARK]: { screen: this.screen, step } satisfies FrameMark };
  }

  /** Adds an entry of the screen after the frame's latest one. */
  private addStep(): void {
    const history = this.win.history;
    this.steps++;
    history.pushState(this.marked(history.state, this.steps), '');
    this.known = history.length;
    this.lastPosition = this.known - 1;
  }

  private watch(): void {
    if (!this.shown || this.leaving || this.refusal !== null) return;
    const history = this.win.history;
    if (history.length <= this.known) return;
    // Only the frame adds entries while the screen is shown and current.
    if (markOf(history.state)?.screen !== this.screen) {
      this.known = history.length;
      return;
    }
    this.addStep();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = markOf(event.state);
    if (this.leaving || mark?.screen !== this.screen || mark.step === this.steps) return;
    // One back from the screen's latest entry: on over the frame's entries to the page before the
    // screen (the entry before the screen's own).
    this.leaving = true;
    this.win.history.go(this.startPosition - this.lastPosition);
  };

  private readonly onViolation = (event: SecurityPolicyViolationEvent): void => {
    if (!this.shown || this.leaving || !event.effectiveDirective.startsWith('frame-src')) return;
    this.refusal = 'blocked';
    this.view.setHidden(true);
  };
}
