// Test support for component tests in jsdom: a fresh React root on the document for each test, and a way
// to let loads, timers and their renders run out.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestDom {
  /** The root of the running test. */
  readonly root: Root;
  /** The element the root draws into, in the document's body. */
  readonly container: HTMLDivElement;
  /** Draws the node into the root inside `act`. */
  render(node: ReactNode): void;
}

/**
 * Before each test of the calling file (or describe block) mounts a new root in a new element of the
 * body; after it unmounts the root and empties the body (dialogs and menus drawn outside the root too).
 * Call it after the file's own hooks when those must run first before a test (a fresh database) and
 * last after it (closing the database once the screens are gone).
 */
export function mountEachTest(): TestDom {
  let root: Root | undefined;
  let container: HTMLDivElement | undefined;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root!.unmount());
    container!.remove();
    document.body.innerHTML = '';
  });
  return {
    get root() {
      return root!;
    },
    get container() {
      return container!;
    },
    render(node) {
      act(() => root!.render(node));
    },
  };
}

/** Lets pending loads and the renders they start run: a few short waits, each inside `act`. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}
