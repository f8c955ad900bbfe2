// @vitest-environment jsdom
// The orders list over a database in memory, its downloads and sends stubbed: the layouts kept after a
// failed download, a sent invoice's unsent payment document, an invoice being sent, the question before
// sending an unfinished invoice, and the empty list.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../db/database';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { Document } from '../../db/model/document';
import { DocumentItem } from '../../db/model/document_item';
import { Invoice } from '../../db/model/invoice';
import { Person } from '../../db/model/person';
import { PrintLayout } from '../../db/model/print_layout';
import { ordersService } from './services';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter, TabsRouter } from '../../routes/stack_router';
import { ANSWER_LOST_LABEL } from '../../services/answer_lost';
import { InvoiceService } from '../../services/invoice';
import { DialogsHost, showAlert } from '../../utils/dialogs';
import { InvoicesPage } from './invoices_page';
import { showTabDrawnAhead as showTabs } from '../tab_drawn_ahead_test_support';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('../../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../../utils/dialogs')>();
  return { ...actual, showAlert: vi.fn(actual.showAlert) };
});

let root: Root;
let container: HTMLDivElement;

const A4 = new PrintLayout({
  key: 'a4',
  title: 'چاپ A4',
  layoutData: '',
  type: 'invoice',
  printer: 'normal',
});

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

async function showScreen(): Promise<void> {
  const router = new StackRouter([new AutoRoute({ page: 'InvoicesRoute', initial: true })]);
  await router.push(new PageRouteInfo('InvoicesRoute'));
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView router={router} pages={() => <InvoicesPage />} />
        <DialogsHost />
      </AppProviders>,
    ),
  );
  await settle();
}

/** The orders list as the second tab of a layout, drawn ahead while its tab has not been opened. */
function showTabDrawnAhead(): Promise<TabsRouter> {
  return showTabs(root, 'InvoicesRoute', <InvoicesPage />, settle, <DialogsHost />);
}

const buttons = () => [...document.querySelectorAll('button')];
const buttonNamed = (name: string) =>
  buttons().find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name) ?? null;
const sheet = () => document.querySelector('[role="dialog"][aria-label="عملیات سفارش"]');
const sheetButtons = () => [...(sheet()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
const alerts = () =>
  vi.mocked(showAlert).mock.calls.map(([message, options]) => [message, options?.error ?? false]);

async function click(target: Element | null, what: string): Promise<void> {
  expect(target, what).not.toBeNull();
  await act(async () => (target as HTMLElement).click());
  await settle();
}

async function openSheet(title: string): Promise<void> {
  await click(document.querySelector(`[aria-label="سفارش ${title}"]`), title);
}

async function closeSheet(): Promise<void> {
  await act(async () => {
    document.querySelector('.MuiBackdrop-root')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  await settle();
}

async function storeInvoice(title: string, over: Partial<Invoice> = {}): Promise<Invoice> {
  const customer = new Person({ accountId: 10 + title.length, title, register: true });
  customer.localId = await Person.insertToDb(customer);
  const invoice = new Invoice({
    userId: 1,
    customerId: customer.accountId,
    customerLocalId: customer.localId,
    ...over,
  });
  invoice.localId = await Invoice.insertToDb(invoice);
  return invoice;
}

beforeEach(async () => {
  await freshDatabase();
  vi.mocked(showAlert).mockClear();
  InvoiceService.getInstance().sendingLocalIds.length = 0;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  InvoiceService.getInstance().sendingLocalIds.length = 0;
  await closeDatabase();
});

describe('orders list', () => {
  it('drawn ahead of its opening reads its rows but downloads no print layout until it is opened', async () => {
    await storeInvoice('فروشگاه الف', { register: true, id: 12 });
    const download = vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([A4]);
    const load = vi.spyOn(ordersService(), 'loadOrders');
    // Whether the hidden drawing ever showed the invoice's row.
    let seen = false;
    const watch = new MutationObserver(() => {
      const ahead = document.querySelector('[data-rehearsal="InvoicesRoute"]');
      seen ||= ahead?.textContent?.includes('فروشگاه الف') ?? false;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const tabs = await showTabDrawnAhead();
    await settle();
    await settle();
    watch.disconnect();
    expect(seen).toBe(true);
    expect(document.querySelector('[data-rehearsal]')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(download).not.toHaveBeenCalled();

    act(() => tabs.setActiveIndex(1));
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش', 'چاپ A4']);
  });

  it('drawn ahead of its opening shows no alert when its read fails, and shows it once opened', async () => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    vi.spyOn(ordersService(), 'loadOrders').mockRejectedValue(new Error('خواندن نشد'));
    const tabs = await showTabDrawnAhead();
    await settle();
    expect(alerts()).toEqual([]);
    act(() => tabs.setActiveIndex(1));
    await settle();
    expect(alerts()).toEqual([['خواندن نشد', true]]);
  });

  it('shows its rows while the print layouts are still being downloaded, and offers their print once they come', async () => {
    await storeInvoice('فروشگاه الف', { register: true, id: 12 });
    let answer: (layouts: PrintLayout[]) => void = () => {};
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockReturnValue(
      new Promise<PrintLayout[]>((resolve) => (answer = resolve)),
    );
    await showScreen();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش']);
    await closeSheet();
    await act(async () => answer([A4]));
    await settle();
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش', 'چاپ A4']);
  });

  it('offers no print after a failed first download and keeps the layouts of a later one after a failed reload', async () => {
    await storeInvoice('فروشگاه الف', { register: true, id: 12 });
    const download = vi
      .spyOn(ordersService(), 'loadPrintLayouts')
      .mockRejectedValueOnce(new Error('سرور پاسخ نداد'))
      .mockResolvedValueOnce([A4])
      .mockRejectedValueOnce(new Error('باز هم پاسخ نداد'));
    await showScreen();
    expect(alerts()).toEqual([['سرور پاسخ نداد', true]]);
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش']);
    await closeSheet();

    await click(buttonNamed('بارگذاری دوباره'), 'reload');
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش', 'چاپ A4']);
    await closeSheet();

    await click(buttonNamed('بارگذاری دوباره'), 'reload');
    expect(alerts().at(-1)).toEqual(['باز هم پاسخ نداد', true]);
    await openSheet('فروشگاه الف');
    expect(sheetButtons()).toEqual(['نمایش سفارش', 'چاپ A4']);
    expect(download).toHaveBeenCalledTimes(3);
  });

  it('shows a sent invoice whose payment document is unsent with a red note and sends that document', async () => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    const documentLocalId = await Document.insertToDb(new Document({ register: false, temp: false }));
    await DocumentItem.insertToDb(new DocumentItem({ documentLocalId, amountIn: 500 }));
    const invoice = await storeInvoice('فروشگاه ب', { register: true, id: 13, documentLocalId });
    const send = vi.spyOn(ordersService(), 'sendPaymentDocument').mockResolvedValue(true);
    await showScreen();
    await openSheet('فروشگاه ب');
    expect(sheet()?.textContent).toContain('سند پرداخت این سفارش ارسال نشده است');
    expect(sheetButtons()).toEqual(['نمایش سفارش', 'ارسال سند پرداخت']);
    await click(buttonNamed('ارسال سند پرداخت'), 'send document');
    expect(send).toHaveBeenCalledWith(invoice.localId, expect.anything());
    expect(sheet()).toBeNull();
  });

  it('shows "sent, answer not received" on the card and the sheet of a marked invoice, which can still be sent', async () => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    const marked = await storeInvoice('فروشگاه ت');
    await storeInvoice('فروشگاه ث');
    const db = await AppDatabase.connection();
    await db.run('UPDATE invoice SET answerLost = 1 WHERE localId = ?', [marked.localId]);
    await showScreen();
    const card = (title: string) => document.querySelector(`[aria-label="سفارش ${title}"]`)!.textContent;
    expect(card('فروشگاه ت')).toContain(ANSWER_LOST_LABEL);
    expect(card('فروشگاه ت')).not.toContain('ارسال نشده');
    expect(card('فروشگاه ث')).not.toContain(ANSWER_LOST_LABEL);
    await openSheet('فروشگاه ت');
    expect(sheet()?.textContent).toContain(ANSWER_LOST_LABEL);
    expect(sheetButtons()).toEqual(['ویرایش سفارش', 'حذف سفارش', 'ارسال سفارش']);
  });

  it('marks an invoice being sent and offers nothing to change until the send ends', async () => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    const invoice = await storeInvoice('فروشگاه پ');
    await showScreen();
    InvoiceService.getInstance().sendingLocalIds.push(invoice.localId);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    const card = document.querySelector('[aria-label="سفارش فروشگاه پ"]')!;
    expect(card.querySelector('[aria-label="در حال ارسال"]')).not.toBeNull();
    await openSheet('فروشگاه پ');
    expect(sheetButtons()).toEqual([]);
    expect(sheet()?.textContent).toContain('در حال ارسال');

    InvoiceService.getInstance().sendingLocalIds.length = 0;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(sheetButtons()).toEqual(['ویرایش سفارش', 'حذف سفارش', 'ارسال سفارش']);
  });

  it.each([
    ['asks before sending an unfinished invoice and stops on no', true, 'خیر', 0],
    ['sends an unfinished invoice on yes', true, 'بله', 1],
    ['sends a finished invoice without a question', false, null, 1],
  ])('%s', async (_name, temp, answer, sends) => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    const send = vi.spyOn(ordersService(), 'validateAndSend').mockResolvedValue(true);
    await storeInvoice('فروشگاه ت', { temp });
    await showScreen();
    expect(document.querySelector('[aria-label="سفارش فروشگاه ت"]')?.textContent).toContain(
      temp ? 'ذخیره' : 'ارسال نشده',
    );
    await openSheet('فروشگاه ت');
    await click(buttonNamed('ارسال سفارش'), 'send');
    const asked = () =>
      document.body.textContent?.includes('پس از ارسال این فاکتور امکان ویرایش وجود ندارد.');
    if (answer) {
      for (let i = 0; i < 20 && !asked(); i++) await settle();
      expect(asked()).toBe(true);
      await click(buttonNamed(answer), answer);
      // The question's closing must end before the screen goes, or the next question waits behind it.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    } else {
      expect(asked()).toBe(false);
    }
    expect(send).toHaveBeenCalledTimes(sends);
  });

  it('shows the empty text, and a tap on it reads the list again', async () => {
    vi.spyOn(ordersService(), 'loadPrintLayouts').mockResolvedValue([]);
    const load = vi.spyOn(ordersService(), 'loadOrders');
    await showScreen();
    const empty = buttonNamed('شما سفارشی ثبت نکردید');
    expect(empty).not.toBeNull();
    const calls = load.mock.calls.length;
    await storeInvoice('فروشگاه ث');
    await click(empty, 'empty text');
    expect(load.mock.calls.length).toBeGreaterThan(calls);
    expect(document.querySelector('[aria-label="سفارش فروشگاه ث"]')).not.toBeNull();
  });
});
