// Ties the root stack to the browser's history: one history entry per open page above a base entry,
// so that the browser's back button is the back action. A back press asks the top page (its back
// handlers) and closes it, or restores the entry when the page stays; on the last page it leaves the
// application. Pages closed by the application itself take their history entries with them.
import type { BackResult, StackRouter } from './stack_router';

interface HistoryState {
  velamoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.velamoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** How long a back step out of the application may take before it counts as not left. */
const LEAVE_WAIT_MS = 1000;

export interface HistoryBindingOptions {
  /** Leaves the application (the back action on its last page). */
  exit?: () => void;
}

export class HistoryBinding {
  /** The index of the current history entry among ours (0 the base entry). */
  private depth = 0;
  /** While the application's own `history.go` has not arrived yet. */
  private travelling = false;
  private exiting = false;
  private backInProgress = false;
  private detachRouter: (() => void) | null = null;

  constructor(
    private readonly router: StackRouter,
    private readonly win: Window,
    private readonly options: HistoryBindingOptions = {},
  ) {}

  attach(): () => void {
    const history = this.win.history;
    if (history.state && typeof (history.state as Partial<HistoryState>).velamoDepth === 'number') {
      this.depth = depthOf(history.state);
    } else {
      history.replaceState({ velamoDepth: 0 } satisfies HistoryState, '');
      this.depth = 0;
    }
    this.win.addEventListener('popstate', this.onPopState);
    this.detachRouter = this.router.subscribe(() => this.sync());
    this.sync();
    return () => this.detach();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.detachRouter?.();
    this.detachRouter = null;
  }

  /** One entry per open page: pushes the missing ones or goes back over the extra ones. */
  private sync(): void {
    if (this.travelling || this.exiting) return;
    const target = this.router.stack.length;
    const history = this.win.history;
    if (target > this.depth) {
      while (this.depth < target) {
        this.depth++;
        history.pushState({ velamoDepth: this.depth } satisfies HistoryState, '');
      }
    } else if (target < this.depth && target >= 1) {
      this.travelling = true;
      history.go(target - this.depth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const arrived = depthOf(event.state);
    if (this.travelling) {
      this.travelling = false;
      this.depth = arrived;
      this.sync();
      return;
    }
    if (arrived > this.depth) {
      // Forward: the pages closed earlier do not come back.
      this.travelling = true;
      this.win.history.go(this.depth - arrived);
      return;
    }
    if (arrived === this.depth) return;
    this.depth = arrived;
    if (this.backInProgress) {
      // A second press while the page's question is open: the entry comes back, nothing else.
      this.sync();
      return;
    }
    this.backInProgress = true;
    void this.router
      .handleBack()
      .catch((): BackResult => 'kept')
      .then((result) => {
        this.backInProgress = false;
        if (result === 'exit') this.leave();
        else this.sync();
      });
  };

  private leave(): void {
    this.exiting = true;
    this.detach();
    if (this.options.exit) {
      this.options.exit();
      return;
    }
    this.win.history.back();
    // With nothing before the application in this tab the browser stays: the binding then takes
    // the back button again.
    this.win.setTimeout(() => {
      if (!this.exiting) return;
      this.exiting = false;
      this.attach();
    }, LEAVE_WAIT_MS);
  }
}
