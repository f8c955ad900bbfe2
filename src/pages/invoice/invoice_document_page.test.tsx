// @vitest-environment jsdom
// The invoice's payment tab against the real current invoice and document and a database in memory: the
// kind it opens on, the presets each tile starts, the two toggles and their effect on `amani`, and a
// delete of an invoice never stored.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DocumentItem } from '../../db/model/document_item';
import { DocumentItemBank } from '../../db/model/document_item_bank';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter } from '../../routes/stack_router';
import { CurrentDocument } from '../../services/current_document';
import { CurrentInvoice } from '../../services/current_invoice';
import { SettingsService } from '../../services/settings';
import { DialogsHost, confirm, showAlert } from '../../utils/dialogs';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { ExceptionMessage } from '../../utils/exception';
import { DROP_CARD_PAYMENT_QUESTION, InvoiceDocumentPage, WARNING_TITLE } from './invoice_document_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('../../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../../utils/dialogs')>();
  return { ...actual, confirm: vi.fn(actual.confirm), showAlert: vi.fn(actual.showAlert) };
});

let root: Root;
let container: HTMLDivElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

async function showTab(type: InvoiceType): Promise<StackRouter> {
  const router = new StackRouter(
    ['HomeRoute', 'InvoiceRoute'].map((page, index) => new AutoRoute({ page, initial: index === 0 })),
  );
  await router.push(new PageRouteInfo('HomeRoute'));
  await router.push(new PageRouteInfo('InvoiceRoute'));
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView
          router={router}
          pages={(route) =>
            route.routeName === 'InvoiceRoute' ? <InvoiceDocumentPage invoiceType={type} /> : <p />
          }
        />
        <DialogsHost />
      </AppProviders>,
    ),
  );
  await settle();
  return router;
}

const tabLayer = () => document.querySelector('[data-route="InvoiceRoute"]');
const button = (name: string) =>
  [...(tabLayer()?.querySelectorAll('button') ?? [])].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  ) ?? null;
const lit = () =>
  [...(tabLayer()?.querySelectorAll('button[aria-pressed="true"]') ?? [])].map((b) => b.textContent);

async function click(name: string): Promise<void> {
  const target = button(name);
  expect(target, name).not.toBeNull();
  await act(async () => target!.click());
  await settle();
}

beforeEach(async () => {
  vi.mocked(confirm).mockClear();
  vi.mocked(showAlert).mockClear();
  await freshDatabase();
  SettingsService.resetInstance();
  CurrentInvoice.resetInstance();
  CurrentDocument.resetInstance();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  document.body.innerHTML = '';
  await closeDatabase();
});

describe('invoice payment tab', () => {
  it('opens a new invoice without payments on "موقت" with the invoice-only send', async () => {
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    await showTab(InvoiceType.Sell);
    expect(lit()).toEqual(['موقت']);
    expect(button('ارسال فاکتور')).not.toBeNull();
    expect(button('ارسال سند و فاکتور')).toBeNull();
  });

  it.each([
    [InvoiceType.Sell, 'نقدی', { in: 5, out: undefined }],
    [InvoiceType.Buy, 'نقدی', { in: undefined, out: 5 }],
    [InvoiceType.Havaleh, 'حواله', { in: 4, out: undefined }],
    [InvoiceType.ReturnSell, 'سند دلخواه', { in: undefined, out: undefined }],
  ])('%s: "%s" starts the payment document with its preset only', async (type, tile, presets) => {
    await CurrentInvoice.getInstance().create({ invoiceType: type });
    await showTab(type);
    await click(tile);
    const document = CurrentDocument.getInstance();
    expect([document.initAccountTypeIdAmountIn, document.initAccountTypeIdAmountOut]).toEqual([
      presets.in,
      presets.out,
    ]);
    expect(button('ارسال سند و فاکتور')).not.toBeNull();
    expect(lit()).toEqual([]);
  });

  // The return to the payment kinds drops the held lines; a card payment is dropped only on "بله".
  it.each([
    { line: 'a card payment', card: true, answer: false, kept: 1, asked: true },
    { line: 'a card payment', card: true, answer: true, kept: 0, asked: true },
    { line: 'a bank line typed in', card: false, answer: false, kept: 0, asked: false },
  ])(
    'the return with $line held, answered $answer, keeps $kept line(s)',
    async ({ card, answer, kept, asked }) => {
      await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
      await showTab(InvoiceType.Sell);
      await click('حواله');
      const refNum = card ? '7788' : '';
      const bank = new DocumentItemBank({
        resNum: '123',
        state: 0,
        refNum,
        terminalId: 'T1',
        cardNumber: '6037',
      });
      CurrentDocument.getInstance().addItem(
        new DocumentItem({
          type: TransactionType.amountIn,
          amountIn: 10,
          srcAccountTypeId: 4,
          srcAccountId: 41,
          comment: refNum,
          bank,
        }),
      );
      vi.mocked(confirm).mockResolvedValueOnce(answer);
      await click('بازگشت به انواع پرداخت');
      expect(vi.mocked(confirm).mock.calls).toEqual(
        asked ? [[{ title: WARNING_TITLE, message: DROP_CARD_PAYMENT_QUESTION }]] : [],
      );
      expect(CurrentDocument.getInstance().items).toHaveLength(kept);
      expect(button('ارسال سند و فاکتور') !== null).toBe(kept > 0);
    },
  );

  it('"امانی" twice lights nothing and keeps amani; "موقت" then clears it', async () => {
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    await showTab(InvoiceType.Sell);
    await click('امانی');
    expect(lit()).toEqual(['امانی']);
    await click('امانی');
    expect(lit()).toEqual([]);
    expect(invoice.invoice?.amani).toBe(true);
    await click('موقت');
    expect(lit()).toEqual(['موقت']);
    expect(invoice.invoice?.amani).toBe(false);
  });

  it('asks before deleting a stored invoice not sent, "مطمئن" written with U+064A U+0654', async () => {
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    invoice.invoice!.localId = 7;
    await showTab(InvoiceType.Sell);
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await click('حذف فاکتور');
    expect(confirm).toHaveBeenCalledWith({
      title: 'حذف',
      message: 'این فاکتور ارسال نشده است و حذف خواهد شد. \u0645\u0637\u0645\u064A\u0654\u0646 هستید؟',
    });
    expect(invoice.invoice).toBeDefined();
  });

  it.each(['ذخیره', 'ارسال فاکتور'])('"%s" whose save fails shows why and stays open', async (action) => {
    const invoice = CurrentInvoice.getInstance();
    await invoice.create({ invoiceType: InvoiceType.Sell });
    const failure = `حساب فاکتور روی دستگاه تعریف نشده است (${action})`;
    vi.spyOn(invoice, 'save').mockRejectedValue(new ExceptionMessage(failure));
    const submit = vi.spyOn(invoice, 'submit');
    const router = await showTab(InvoiceType.Sell);
    await click(action);
    expect(vi.mocked(showAlert).mock.calls).toEqual([
      [expect.objectContaining({ message: failure }), { error: true }],
    ]);
    expect(submit).not.toHaveBeenCalled();
    expect(router.current?.name).toBe('InvoiceRoute');
    expect(button(action)?.disabled).toBe(false);
  });

  it('closes an invoice never stored without a question and drops it', async () => {
    await CurrentInvoice.getInstance().create({ invoiceType: InvoiceType.Sell });
    const router = await showTab(InvoiceType.Sell);
    await click('حذف فاکتور');
    expect(confirm).not.toHaveBeenCalled();
    expect(router.current?.name).toBe('HomeRoute');
    expect(CurrentInvoice.getInstance().invoice).toBeUndefined();
  });
});
