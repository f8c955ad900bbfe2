// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TokenModel } from '../models/token_model';
import { AppProviders } from '../my_app';
import { AppRouter, loadAllPages } from '../routes/router';
import { ProductsRoute, PersonsMapRoute, AddPersonRoute } from '../routes/router.gr';
import type { TabsRouter, StackRouter } from '../routes/stack_router';
import { AuthService } from '../services/auth';
import { EventBus, type EventName } from '../services/event_bus';
import { SettingsService } from '../services/settings';
import { freshServices } from '../services/test_support';
import { UpdateManagerService } from '../services/update_manager';
import { ALERT_DURATION_MS, DialogsHost } from '../utils/dialogs';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Every snack bar asked for: its text and whether it was red. */
const shownAlerts = vi.hoisted(() => [] as [string, boolean][]);
vi.mock('../utils/dialogs', async (importOriginal) => {
  const original = await importOriginal<typeof import('../utils/dialogs')>();
  return {
    ...original,
    showAlert: (message: unknown, options: { error?: boolean } = {}) => {
      shownAlerts.push([String(message), options.error === true]);
      original.showAlert(message, options);
    },
    useScreenAlerts: () => {
      const show = original.useScreenAlerts();
      return (message: unknown, options: { error?: boolean } = {}) => {
        shownAlerts.push([String(message), options.error === true]);
        show(message, options);
      };
    },
  };
});

let root: Root;
let container: HTMLDivElement;
let router: AppRouter;
let updateAll: MockInstance<() => Promise<void>>;

function signIn(record: Partial<Record<string, unknown>> = {}) {
  const auth = AuthService.getInstance();
  auth.tokenModel = TokenModel.fromJson({
    authenticationToken: 'token',
    apiUrl: '127.0.0.1:9',
    name: 'مریم رضایی',
    instituteKey: 'ARMAN-1403',
    mobile: '',
    userId: 1,
    roles: [100, 3900],
    ...record,
  });
  auth.isSignedIn = true;
}

async function open({ initial = false } = {}) {
  SettingsService.getInstance().initial = initial;
  router = new AppRouter({ signedIn: () => true });
  await act(async () => {
    root.render(
      <AppProviders>
        {router.render()}
        <DialogsHost />
      </AppProviders>,
    );
  });
  await pagesLoaded();
}

/** Lets the pages whose code is fetched on demand arrive and draw. */
async function pagesLoaded(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

beforeAll(loadAllPages);

beforeEach(async () => {
  shownAlerts.length = 0;
  await freshServices();
  updateAll = vi.spyOn(UpdateManagerService.getInstance(), 'updateAll').mockResolvedValue(undefined);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  router.dispose();
  container.remove();
  document.body.innerHTML = '';
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!;
// The bottom bar comes after the tab pages, whose own tab bars (the add-customer form's) come first.
const litTab = () => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].at(-1)?.textContent;
const header = () => $('[data-header]')?.dataset.header;
const tabsRouter = () => (router.current!.child as StackRouter).current!.child as TabsRouter;
// Any event, names outside the app's included ("noop" only makes the layout draw again).
const event = async (type: string, data?: unknown) => {
  await act(async () => {
    EventBus.event(type as EventName, data as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};
const click = async (element: HTMLElement | null | undefined) => {
  expect(element).toBeTruthy();
  await act(async () => element!.click());
  await pagesLoaded();
};

describe('main layout', () => {
  it('starts the complete download on opening while "initial" is off, and not when it is on', async () => {
    signIn();
    await open({ initial: false });
    expect(updateAll).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
    root = createRoot(container);
    await open({ initial: true });
    expect(updateAll).toHaveBeenCalledTimes(1);
  });

  it('shows the step list at once when the download it starts announces its first step', async () => {
    signIn();
    const downloads = UpdateManagerService.getInstance();
    // As the download does: the first step is announced before anything is awaited.
    updateAll.mockImplementation(() => {
      downloads.isUpdating = true;
      downloads.currentUpdateType = UpdateType.Profile;
      EventBus.event('updateAllItem');
      return new Promise<void>(() => {});
    });
    await open({ initial: false });
    await event('noop');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-progress-row]')];
    expect(rows[0]?.dataset.progressRow).toBe('running');
    expect(rows[0]?.textContent).toBe('پروفایل');
    expect($('[data-tabs-shown]')?.dataset.tabsShown).toBe('false');
  });

  it('shows the gradient, the user name and the welcome on the home header', async () => {
    signIn();
    await open({ initial: true });
    expect(header()).toBe('home');
    expect($('[data-user-name]')?.textContent).toBe('مریم رضایی');
    expect(document.body.textContent).toContain('خوش آمدید');
    expect(litTab()).toBe('خانه');
  });

  it('shows an empty name line above the welcome for a record without a name', async () => {
    signIn({ name: '' });
    await open({ initial: true });
    expect($('[data-user-name]')?.textContent).toBe('');
    expect(document.body.textContent).toContain('خوش آمدید');
  });

  it.each([
    ['مشتریان', 'assets/bg4.png'],
    ['محصولات', 'assets/bg7.png'],
    ['سفارشات', 'assets/bg6.png'],
    ['اسناد', 'assets/bg6.png'],
  ])('changes the header for the tab %s', async (label, image) => {
    signIn();
    await open({ initial: true });
    await click(tab(label));
    await event('noop');
    expect(header()).toBe(image);
    expect(litTab()).toBe(label);
    expect(document.body.textContent).not.toContain('خوش آمدید');
    await click(tab('خانه'));
    await event('noop');
    expect(header()).toBe('home');
  });

  it('raises "changeBottomTab" on each tap, also on the tab already lit', async () => {
    signIn();
    await open({ initial: true });
    const seen: unknown[] = [];
    const subscription = EventBus.getInstance().subscribe((e) => {
      if (e.type === 'changeBottomTab') seen.push(e.data);
    });
    await click(tab('محصولات'));
    await click(tab('محصولات'));
    await event('noop');
    subscription.cancel();
    expect(seen).toEqual([{ index: 2 }, { index: 2 }]);
  });

  it.each([
    [new ProductsRoute(), 'محصولات'],
    [new AddPersonRoute(), 'مشتریان'],
    [new PersonsMapRoute(), 'مشتریان'],
  ])('lights the owning tab for %s and keeps the header', async (route, lit) => {
    signIn();
    await open({ initial: true });
    await click(tab('سفارشات'));
    await event('noop');
    await act(async () => void (await router.navigate(route)));
    expect(litTab()).toBe(lit);
    expect(header()).toBe('assets/bg6.png');
  });

  it('shows the steps of the complete download, then the tabs and one success message', async () => {
    signIn();
    await open({ initial: true });
    const downloads = UpdateManagerService.getInstance();
    downloads.isUpdating = true;
    downloads.currentUpdateType = UpdateType.AllContact;
    await event('updateAllItem');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-progress-row]')];
    expect(rows.map((row) => [row.dataset.progressRow, row.textContent])).toEqual([
      ['done', 'پروفایل'],
      ['done', ' اشخاص'],
      ['done', 'حساب ها'],
      ['running', 'تماس ها'],
      ['waiting', 'محصولات'],
      ['waiting', 'مسیرها'],
      ['waiting', 'مناطق'],
      ['waiting', 'پروژه'],
      ['waiting', 'طرح های چاپ'],
      ['waiting', 'تنظیمات'],
      ['waiting', 'انبار'],
    ]);
    expect($('[data-tabs-shown]')?.dataset.tabsShown).toBe('false');

    downloads.isUpdating = false;
    downloads.currentUpdateType = UpdateType.None;
    await event('updateAllItem');
    await event('updateAll');
    expect($('[data-progress-row]')).toBeNull();
    expect($('[data-tabs-shown]')?.dataset.tabsShown).toBe('true');
    expect(shownAlerts).toEqual([['بروزرسانی اطلاعات با موفقیت انجام شد.', false]]);
  });

  it('keeps the tab that was shown under a download', async () => {
    signIn();
    await open({ initial: true });
    await click(tab('سفارشات'));
    const downloads = UpdateManagerService.getInstance();
    downloads.isUpdating = true;
    downloads.currentUpdateType = UpdateType.Profile;
    await event('updateAllItem');
    downloads.isUpdating = false;
    await event('updateAllError');
    expect(tabsRouter().activeIndex).toBe(3);
    expect(litTab()).toBe('سفارشات');
    // The orders list shown beneath reports its own failed layout download (no server here).
    expect(shownAlerts.filter(([text]) => text.startsWith('بروزرسانی'))).toEqual([
      ['بروزرسانی اطلاعات با خطا مواجه شد.', true],
    ]);
  });

  it('switches the panel to the report status list while the report download runs', async () => {
    signIn();
    await open({ initial: true });
    const downloads = UpdateManagerService.getInstance();
    downloads.isUpdatingReports = true;
    downloads.reportStatusMap = new Map([
      ['لیست گزارشات', UpdateStatusType.Finish],
      ['تنظیمات گزارشات', UpdateStatusType.Progress],
      ['فروش روزانه', UpdateStatusType.None],
      ['موجودی انبار', UpdateStatusType.Failed],
    ]);
    await event('updateAllReportsItem');
    expect(document.body.textContent).toContain('نرم افزار در حال بروزرسانی گزارشات است لطفا صبر نمایید.');
    expect(
      [...document.querySelectorAll<HTMLElement>('[data-progress-row]')].map(
        (row) => row.dataset.progressRow,
      ),
    ).toEqual(['done', 'running', 'waiting', 'failed']);

    downloads.isUpdatingReports = false;
    downloads.reportStatusMap = new Map();
    await event('updateAllReports');
    expect($('[data-progress-row]')).toBeNull();
    expect(shownAlerts).toEqual([['بروزرسانی گزارشات با موفقیت انجام شد.', false]]);
    await event('updateAllReportsError');
    expect(shownAlerts.at(-1)).toEqual(['بروزرسانی گزارشات با خطا مواجه شد.', true]);
  });

  it('asks before the back action leaves the application', async () => {
    signIn();
    await open({ initial: true });
    const dialogButton = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
        (b) => b.textContent === label,
      );

    let answer!: Promise<string>;
    await act(async () => {
      answer = router.handleBack();
    });
    expect($('[role="dialog"]')?.textContent).toContain('آیا میخواهید از برنامه خارج شوید؟');
    await click(dialogButton('خیر'));
    await expect(answer).resolves.toBe('kept');

    await act(async () => {
      answer = router.handleBack();
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    await click(dialogButton('بله'));
    await expect(answer).resolves.toBe('exit');
    expect(router.stack.map((entry) => entry.name)).toEqual(['LayoutMainRoute']);
  });
});

describe('side menu', () => {
  const openMenu = async () => {
    await click($('button[aria-label="منو"]'));
  };
  const entries = () =>
    [...document.querySelectorAll<HTMLElement>('.MuiDrawer-paper .MuiListItemButton-root')].map(
      (e) => e.textContent,
    );

  it('lists every entry for a user with the documents right, and the name and version', async () => {
    signIn({ mobile: '09120000000' });
    SettingsService.getInstance().version = '1.0.0';
    await open({ initial: true });
    await openMenu();
    expect(entries()).toEqual([
      'لیست اسناد',
      'لیست سفارشات',
      'بروزرسانی اطلاعات',
      'بروزرسانی گزارشات',
      'درباره ما',
      'پشتیبانی',
      'بروزرسانی نرم افزار',
      'تنظیمات',
      'خروج',
    ]);
    expect($('[data-drawer-header]')?.textContent).toContain('09120000000');
    expect($('[data-app-version]')?.textContent).toBe('ورژن 1.0.0');
  });

  it('leaves out the documents list without right 100 and shows the name alone without a mobile', async () => {
    signIn({ roles: [3900] });
    await open({ initial: true });
    await openMenu();
    expect(entries()[0]).toBe('لیست سفارشات');
    expect($('[data-drawer-header]')?.textContent).toBe('مریم رضایی');
  });

  it('selects the orders tab from the products tab and keeps the products header', async () => {
    signIn();
    await open({ initial: true });
    await click(tab('محصولات'));
    await event('noop');
    await openMenu();
    const orders = [...document.querySelectorAll<HTMLElement>('.MuiListItemButton-root')].find(
      (e) => e.textContent === 'لیست سفارشات',
    );
    await click(orders);
    await event('noop');
    expect(litTab()).toBe('سفارشات');
    expect(header()).toBe('assets/bg7.png');
  });

  it('shows the spinner beside "بروزرسانی اطلاعات" while the complete download runs', async () => {
    signIn();
    await open({ initial: true });
    UpdateManagerService.getInstance().isUpdating = true;
    await openMenu();
    const row = [...document.querySelectorAll<HTMLElement>('.MuiListItemButton-root')].find(
      (e) => e.textContent === 'بروزرسانی اطلاعات',
    );
    expect(row?.querySelector('[data-spinner]')).not.toBeNull();
  });

  it('signs out from "خروج"', async () => {
    signIn();
    await open({ initial: true });
    await openMenu();
    await click(
      [...document.querySelectorAll<HTMLElement>('.MuiListItemButton-root')].find(
        (e) => e.textContent === 'خروج',
      ),
    );
    await event('noop');
    expect(AuthService.getInstance().isSignedIn).toBe(false);
    expect(AuthService.getInstance().tokenModel?.authenticationToken).toBe('');
  });

  it("ends the downloads' messages when it is left: none stays over the sign-in screen", async () => {
    signIn();
    await open({ initial: true });
    await event('updateAll');
    await event('updateAllReports');
    expect(shownAlerts.map(([text]) => text)).toEqual(
      expect.arrayContaining([
        'بروزرسانی اطلاعات با موفقیت انجام شد.',
        'بروزرسانی گزارشات با موفقیت انجام شد.',
      ]),
    );
    await openMenu();
    await click(
      [...document.querySelectorAll<HTMLElement>('.MuiListItemButton-root')].find(
        (e) => e.textContent === 'خروج',
      ),
    );
    expect(AuthService.getInstance().isSignedIn).toBe(false);
    // Whatever other screen's bar is showing ends after its time; neither download message follows it.
    const seen = new Set<string>();
    for (let waited = 0; waited < ALERT_DURATION_MS + 1000; waited += 100) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
      for (const alert of document.querySelectorAll('[role="alert"]')) seen.add(alert.textContent ?? '');
    }
    expect([...seen].filter((text) => text.startsWith('بروزرسانی'))).toEqual([]);
  });
});
