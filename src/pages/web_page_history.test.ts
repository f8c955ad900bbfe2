import { describe, expect, it } from 'vitest';
import { FrameHistory } from './web_page_history';

interface TopEntry {
  state: unknown;
}
interface Step {
  top: TopEntry;
  frame: string;
}

/**
 * A tab's joint history as the browser keeps it: each step is the app page's entry and the frame's
 * page; the frame's navigations add steps that share the app page's entry, and a traversal tells the
 * app page (popstate) only when its own entry changes.
 */
class JointHistory {
  steps: Step[] = [];
  index = -1;
  readonly popstates: unknown[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  private readonly violations = new Set<(event: SecurityPolicyViolationEvent) => void>();
  private readonly timers: (() => void)[] = [];
  /** The frame's load event, wired to the screen under test. */
  onFrameLoad: () => void = () => {};
  private travels: Promise<void> = Promise.resolve();

  readonly window = {
    history: {
      length: 0,
      state: null as unknown,
      pushState: (state: unknown) => this.push({ top: { state }, frame: this.current.frame }),
      replaceState: (state: unknown) => {
        this.current.top.state = state;
      },
      back: () => this.go(-1),
      go: (delta: number) => this.go(delta),
    },
    addEventListener: (_: string, listener: (event: PopStateEvent) => void) => this.listeners.add(listener),
    removeEventListener: (_: string, listener: (event: PopStateEvent) => void) =>
      this.listeners.delete(listener),
    document: {
      addEventListener: (_: string, listener: (event: SecurityPolicyViolationEvent) => void) =>
        this.violations.add(listener),
      removeEventListener: (_: string, listener: (event: SecurityPolicyViolationEvent) => void) =>
        this.violations.delete(listener),
    },
    setInterval: (callback: () => void) => this.timers.push(callback),
    clearInterval: () => {
      this.timers.length = 0;
    },
  };

  constructor() {
    Object.defineProperties(this.window.history, {
      length: { get: () => this.steps.length },
      state: { get: () => this.current.top.state },
    });
  }

  get current(): Step {
    return this.steps[this.index]!;
  }

  private push(step: Step): void {
    this.steps.splice(this.index + 1);
    this.steps.push(step);
    this.index++;
  }

  /** An app page entry of the router's history binding. */
  route(depth: number): void {
    this.push({ top: { state: { velamoDepth: depth } }, frame: '' });
  }

  /** The frame follows a link: a new step with the same app entry, then its load event. */
  frameLink(page: string): void {
    this.push({ top: this.current.top, frame: page });
    this.onFrameLoad();
  }

  /** The frame rule refuses a link: the violation, then the error page as a new or the same step. */
  refusedLink(replacing: boolean): void {
    for (const listener of this.violations) {
      listener({ effectiveDirective: 'frame-src' } as SecurityPolicyViolationEvent);
    }
    if (replacing) this.steps[this.index] = { top: this.current.top, frame: 'error' };
    else this.push({ top: this.current.top, frame: 'error' });
    this.onFrameLoad();
  }

  /** The screen looks for new steps. */
  watch(): void {
    for (const timer of this.timers) timer();
  }

  /** A traversal, taken later as the browser does. */
  go(delta: number): void {
    this.travels = this.travels.then(() => {
      const from = this.current;
      this.index = Math.max(0, Math.min(this.steps.length - 1, this.index + delta));
      const to = this.current;
      if (from.top !== to.top) {
        this.popstates.push(to.top.state);
        for (const listener of [...this.listeners]) listener({ state: to.top.state } as PopStateEvent);
      }
      if (from.frame !== to.frame && to.frame !== '') this.onFrameLoad();
    });
  }

  async settled(): Promise<void> {
    for (let i = 0; i < 10; i++) await this.travels;
  }
}

/** The screen opened over two pages of the app (the router's depths 0 to 2). */
function screenOver(home: JointHistory) {
  home.route(0);
  home.route(1);
  home.route(2);
  const reloads: number[] = [];
  const hidden: boolean[] = [];
  const frameHistory = new FrameHistory(home.window as unknown as Window, {
    setHidden: (value) => hidden.push(value),
    reload: () => {
      reloads.push(1);
      home.current.frame = 'start';
      home.onFrameLoad();
    },
  });
  home.current.frame = 'start';
  home.onFrameLoad = () => frameHistory.frameLoaded();
  return { frameHistory, reloads, hidden };
}

type Action = (history: JointHistory) => void;
const link =
  (page: string): Action =>
  (history) => {
    history.frameLink(page);
    history.watch();
  };
const refused =
  (replacing: boolean): Action =>
  (history) =>
    history.refusedLink(replacing);

describe('the framed screen leaves with one back press', () => {
  it.each<[string, Action[]]>([
    ['after no link', []],
    ['after one link', [link('a')]],
    ['after three links', [link('a'), link('b'), link('c')]],
    ['after a refused link that came as a new entry', [link('a'), refused(false), link('b')]],
    ['after a refused link that replaced the page', [link('a'), refused(true), link('b')]],
  ])('%s, by the device back and by the back button', async (_, steps) => {
    for (const leave of ['device', 'button'] as const) {
      const history = new JointHistory();
      const { frameHistory } = screenOver(history);
      for (const step of steps) {
        step(history);
        await history.settled();
      }
      if (leave === 'device' || !frameHistory.back()) history.go(-1);
      await history.settled();
      // The first popstate that leaves the screen's entries lands on the page under the screen.
      const left = history.popstates.find((state) => (state as { velamoDepth: number }).velamoDepth !== 2) as
        { velamoDepth: number } | undefined;
      expect([leave, left?.velamoDepth, history.index]).toEqual([leave, 1, 1]);
      frameHistory.dispose();
    }
  });

  it('brings the frame back to the page of a refused link, hidden meanwhile', async () => {
    const history = new JointHistory();
    const { hidden, reloads } = screenOver(history);
    link('a')(history);
    history.refusedLink(false);
    await history.settled();
    expect([history.current.frame, hidden, reloads]).toEqual(['a', [true, false], []]);
    history.refusedLink(true);
    await history.settled();
    expect([history.current.frame, hidden, reloads]).toEqual(['start', [true, false, true, false], [1]]);
  });
});
