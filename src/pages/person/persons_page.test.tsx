// @vitest-environment jsdom
// The customers tab drawn ahead of its first opening on a device whose customers were never downloaded:
// nothing is downloaded until the tab is opened.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import type { TabsRouter } from '../../routes/stack_router';
import { UpdateManagerService } from '../../services/update_manager';
import { PersonsPage } from './persons_page';
import { showTabDrawnAhead as showTabs } from '../tab_drawn_ahead_test_support';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

/** The customers list as the second tab of a layout, drawn ahead while its tab has not been opened. */
function showTabDrawnAhead(): Promise<TabsRouter> {
  return showTabs(root, 'PersonsRoute', <PersonsPage selector={false} isInvoice={false} />, settle);
}

beforeEach(async () => {
  await freshDatabase();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('customers tab drawn ahead', () => {
  it('downloads the customers never downloaded only once the tab is opened', async () => {
    const download = vi
      .spyOn(UpdateManagerService.getInstance(), 'updateAllPerson')
      .mockResolvedValue(undefined);
    let drawnAhead = false;
    const watch = new MutationObserver(() => {
      drawnAhead ||= document.querySelector('[data-rehearsal="PersonsRoute"]') !== null;
    });
    watch.observe(document.body, { subtree: true, childList: true });
    const tabs = await showTabDrawnAhead();
    watch.disconnect();
    expect(drawnAhead).toBe(true);
    expect(download).not.toHaveBeenCalled();

    act(() => tabs.setActiveIndex(1));
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
  });
});
