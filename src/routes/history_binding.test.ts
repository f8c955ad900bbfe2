import { describe, expect, it } from 'vitest';
import { HistoryBinding } from './history_binding';
import { PageRouteInfo } from './page_route';
import { AutoRoute, StackRouter } from './stack_router';

/** A tab's session history: entries with their states, a current index, popstate after go/back. */
class FakeWindow {
  entries: unknown[] = [{ outside: true }, null];
  index = 1;
  left = false;
  private listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => this.travel(delta),
    back: () => this.travel(-1),
  };

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  /** The user presses the browser's back button. */
  pressBack(): void {
    this.travel(-1);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
  setTimeout(callback: () => void, ms: number) {
    return setTimeout(callback, ms);
  }

  /** Our entries: their depths, and the current one. */
  get depths(): string {
    return this.entries
      .slice(1)
      .map(
        (state, i) => `${(state as { velamoDepth: number }).velamoDepth}${i + 1 === this.index ? '*' : ''}`,
      )
      .join(' ');
  }

  private travel(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      if (target === 0) {
        this.left = true;
        return;
      }
      for (const listener of [...this.listeners]) listener({ state: this.entries[target] } as PopStateEvent);
    }, 0);
  }
}

/**
 * Lets the fake history's timers run out: a back press can take two of them one after the other (the
 * popstate, then the application's own step back), and on a loaded machine one 5 ms wait may end
 * between the two. Each turn waits behind the timers set before it.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
}

function setUp() {
  const win = new FakeWindow();
  const router = new StackRouter([
    new AutoRoute({ page: 'MainRoute', initial: true }),
    new AutoRoute({ page: 'PageRoute' }),
  ]);
  void router.push(new PageRouteInfo('MainRoute'));
  const binding = new HistoryBinding(router, win as unknown as Window);
  binding.attach();
  const names = () => router.stack.map((entry) => entry.name).join(' ');
  return { win, router, names, binding };
}

describe('history binding', () => {
  it('keeps one history entry per open page over a base entry', async () => {
    const { win, router } = setUp();
    expect(win.depths).toBe('0 1*');
    await router.push(new PageRouteInfo('PageRoute'));
    await router.push(new PageRouteInfo('PageRoute'));
    expect(win.depths).toBe('0 1 2 3*');
    router.pop();
    await settle();
    expect(win.depths).toBe('0 1 2* 3');
    await router.push(new PageRouteInfo('PageRoute'));
    expect(win.depths).toBe('0 1 2 3*');
  });

  it('closes the top page on the back button and keeps it when its handler says no', async () => {
    const { win, router, names } = setUp();
    await router.push(new PageRouteInfo('PageRoute'));
    const remove = router.current!.addBackHandler(() => false);
    win.pressBack();
    await settle();
    expect(names()).toBe('MainRoute PageRoute');
    // The entry is back, so the next press is a back action again.
    expect(win.depths).toBe('0 1 2*');
    remove();
    win.pressBack();
    await settle();
    expect(names()).toBe('MainRoute');
    expect(win.depths).toBe('0 1* 2');
  });

  it('goes back over the entries of pages the application closed at once', async () => {
    const { win, router, names } = setUp();
    await router.push(new PageRouteInfo('PageRoute'));
    await router.push(new PageRouteInfo('PageRoute'));
    await router.navigate(new PageRouteInfo('MainRoute'));
    await settle();
    expect(names()).toBe('MainRoute');
    expect(win.index).toBe(2);
    expect(win.depths).toBe('0 1* 2 3');
  });

  it('leaves the application from the last page once its handler agrees', async () => {
    const { win, router } = setUp();
    let answer = false;
    router.current!.addBackHandler(() => answer);
    win.pressBack();
    await settle();
    expect(win.left).toBe(false);
    expect(win.depths).toBe('0 1*');
    answer = true;
    win.pressBack();
    await settle();
    expect(win.left).toBe(true);
  });
});
