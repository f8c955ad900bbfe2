// @vitest-environment jsdom
// The customers tab drawn ahead of its first opening on a device whose customers were never downloaded:
// nothing is downloaded until the tab is opened. Its opening: the page read while the downloaded flag
// is, shown only when the customers were downloaded, and read again when they changed meanwhile.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Person } from '../../db/model/person';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter, type TabsRouter } from '../../routes/stack_router';
import { SettingsService } from '../../services/settings';
import { UpdateManagerService } from '../../services/update_manager';
import { showAlert } from '../../utils/dialogs';
import { ExceptionMessage } from '../../utils/exception';
import { PersonsPage } from './persons_page';
import { showTabDrawnAhead as showTabs } from '../tab_drawn_ahead_test_support';

// Snack bars outlive a test; the messages are read from the calls instead.
vi.mock('../../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../../utils/dialogs')>();
  return { ...actual, showAlert: vi.fn(actual.showAlert) };
});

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
  vi.mocked(showAlert).mockClear();
  await freshDatabase();
  SettingsService.resetInstance();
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

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const TITLES = ['آرش', 'بهار', 'کاوه'];

/** Customers stored on a device that reads them from its table ("personOnline" off). */
async function storePersons(downloaded: boolean): Promise<void> {
  SettingsService.getInstance().personOnline = false;
  for (const [index, title] of TITLES.entries()) {
    await Person.insertToDb(new Person({ accountId: index + 1, title, register: true }));
  }
  if (downloaded) await Person.setLoad();
}

/** The customers tab's page shown at once (opened, not drawn ahead). */
async function showOpened(): Promise<void> {
  const router = new StackRouter([new AutoRoute({ page: 'PersonsRoute', initial: true })]);
  await router.push(new PageRouteInfo('PersonsRoute'));
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView router={router} pages={() => <PersonsPage selector={false} isInvoice={false} />} />
      </AppProviders>,
    ),
  );
  await settle();
}

/** The titles of the cards shown, in their order. */
const shownTitles = () =>
  [...document.querySelectorAll('[role="list"][aria-label="مشتریان"] > [role="listitem"]')].map(
    (card) => ['آرمان', ...TITLES].find((title) => card.textContent.startsWith(title)) ?? card.textContent,
  );
const progress = () => document.querySelector('[role="progressbar"]') !== null;

describe('customers tab opening', () => {
  it('reads the page while the downloaded flag is read, and shows that page once the flag is there', async () => {
    await storePersons(true);
    const flag = deferred<boolean>();
    vi.spyOn(Person, 'getLoad').mockReturnValue(flag.promise);
    const reads = vi.spyOn(Person, 'listWithPaging');
    await showOpened();
    expect(reads).toHaveBeenCalledTimes(1);
    expect([shownTitles(), progress()]).toEqual([[], true]);

    flag.resolve(true);
    await settle();
    expect([shownTitles(), progress()]).toEqual([['کاوه', 'بهار', 'آرش'], false]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads the page again when the customers changed while the flag was read', async () => {
    await storePersons(true);
    const flag = deferred<boolean>();
    vi.spyOn(Person, 'getLoad').mockReturnValue(flag.promise);
    await showOpened();
    await act(async () => {
      await Person.insertToDb(new Person({ accountId: 9, title: 'آرمان', register: true }));
    });
    flag.resolve(true);
    await settle();
    expect(shownTitles()).toEqual(['آرمان', 'کاوه', 'بهار', 'آرش']);
  });

  it('shows none of the stored rows of customers never downloaded, and the download failing', async () => {
    await storePersons(false);
    vi.spyOn(UpdateManagerService.getInstance(), 'updateAllPerson').mockRejectedValue(
      new ExceptionMessage('سرور در دسترس نیست'),
    );
    await showOpened();
    expect([shownTitles(), progress()]).toEqual([[], false]);
    expect(vi.mocked(showAlert).mock.calls.map(([message, options]) => [message, options?.error])).toEqual([
      ['سرور در دسترس نیست', true],
    ]);
  });
});
