// @vitest-environment jsdom
// The document line form, the register tab and the documents list against the real current document and
// a database in memory: the amount a line keeps, a failed store that keeps the form's values, the
// stored comment in the register tab, what send-all picks, the sheet of a document being sent, and a
// document whose last send's answer was lost: its mark, the question before it is sent, send-all.
import { act } from 'react';
import { mountEachTest, settle } from '../../utils/dom_test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppDatabase } from '../../db/database';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { Account } from '../../db/model/account';
import { AccountType } from '../../db/model/account_type';
import { Document } from '../../db/model/document';
import { DocumentItem } from '../../db/model/document_item';
import { DocumentItemBank } from '../../db/model/document_item_bank';
import { DocumentItemCheckGet } from '../../db/model/document_item_check_get';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView } from '../../routes/router_view';
import { AutoRoute, StackRouter } from '../../routes/stack_router';
import { ANSWER_LOST_LABEL, MSG_RESEND_DOCUMENT, skippedMessage } from '../../services/answer_lost';
import { CardPaymentService } from '../../services/card_payment';
import { CurrentDocument } from '../../services/current_document';
import { CurrentInvoice } from '../../services/current_invoice';
import { DocumentService } from '../../services/document';
import { SettingsService } from '../../services/settings';
import { DialogsHost, showAlert } from '../../utils/dialogs';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { AddDocumentItemDialog, MSG_NO_RECEIVED_CHEQUE_ACCOUNT } from './add_document_item';
import { DocumentPage, LEAVE_UNSAVED_PAYMENT_QUESTION } from './document_page';
import { DocumentsPage, MSG_SENT_ALL, waitingDocuments } from './documents_page';

vi.mock('../../utils/dialogs', async (original) => {
  const actual = await original<typeof import('../../utils/dialogs')>();
  return { ...actual, showAlert: vi.fn(actual.showAlert) };
});

async function storeAccounts(accounts: Account[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const [id, title] of [
    [5, 'صندوق'],
    [9, 'اسناد دریافتنی'],
  ] as const) {
    AccountType.insertToBatch(
      new AccountType({ id, title, types: [TransactionType.amountIn, TransactionType.amountOut] }),
      batch,
    );
  }
  for (const account of accounts) Account.insertToBatch(account, batch);
  await batch.commit();
  await Promise.all([AccountType.setLoad(), Account.setLoad()]);
}

function render(node: React.ReactNode, routeName = 'DocumentsRoute'): StackRouter {
  const names = ['HomeRoute', 'DocumentsRoute', 'DocumentRoute'];
  const router = new StackRouter(names.map((page, index) => new AutoRoute({ page, initial: index === 0 })));
  void router.push(new PageRouteInfo(routeName));
  act(() =>
    dom.root.render(
      <AppProviders>
        <RootRouterView router={router} pages={(route) => (route.routeName === routeName ? node : <p />)} />
        <DialogsHost />
      </AppProviders>,
    ),
  );
  return router;
}

const buttons = (scope: ParentNode = document) => [...scope.querySelectorAll('button')];
const button = (name: string, scope: ParentNode = document) =>
  buttons(scope).find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name) ?? null;

async function click(target: HTMLElement | null): Promise<void> {
  expect(target).not.toBeNull();
  await act(async () => target!.click());
  await settle();
}

beforeEach(async () => {
  vi.mocked(showAlert).mockClear();
  await freshDatabase();
  SettingsService.resetInstance();
  CurrentInvoice.resetInstance();
  CurrentDocument.resetInstance();
  CardPaymentService.resetInstance();
});

afterEach(async () => {
  DocumentService.getInstance().sendingLocalIds.length = 0;
  await closeDatabase();
});

const dom = mountEachTest();

describe('document line form', () => {
  const cash = new Account({ id: 31, title: 'صندوق مرکزی', accountTypeId: 5 });

  it('stores the amount it holds, not the rounded text it shows', async () => {
    await storeAccounts([cash]);
    const current = CurrentDocument.getInstance();
    await current.create();
    const line = new DocumentItem({
      type: TransactionType.amountIn,
      amountIn: 18.8025,
      srcAccountTypeId: 5,
      srcAccountId: 31,
    });
    current.addItem(line);
    render(
      <AddDocumentItemDialog open item={line} type={TransactionType.amountIn} onClose={() => undefined} />,
    );
    await settle();
    const amount = document.querySelector<HTMLInputElement>('input[inputmode="decimal"]')!;
    expect(amount.value).not.toBe('18.8025');
    await click(button('ثبت'));
    expect(current.items.map((item) => item.amountIn)).toEqual([18.8025]);
  });

  it('keeps every value and says why when a cheque line has no account to go to', async () => {
    await storeAccounts([cash]);
    const current = CurrentDocument.getInstance();
    await current.create();
    const line = new DocumentItem({
      type: TransactionType.amountIn,
      amountIn: 500_000,
      srcAccountTypeId: 9,
      checkGet: new DocumentItemCheckGet({
        serial: '7788',
        sayad: '',
        comment: '',
        financialInstitution: '',
      }),
    });
    current.addItem(line);
    const closed = vi.fn();
    render(<AddDocumentItemDialog open item={line} type={TransactionType.amountIn} onClose={closed} />);
    await settle();
    await click(button('ثبت'));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('[role="alert"]')?.textContent).toBe(MSG_NO_RECEIVED_CHEQUE_ACCOUNT);
    const texts = [...dialog.querySelectorAll<HTMLInputElement>('input')].map((input) => input.value);
    expect(texts).toContain('7788');
    expect(texts).toContain('500,000');
    expect(closed).not.toHaveBeenCalled();
    expect(current.items).toEqual([line]);
  });
});

describe('register tab', () => {
  it('shows the comment the document already has', async () => {
    await storeAccounts([]);
    const current = CurrentDocument.getInstance();
    await current.create();
    current.document!.comment = 'تسویه ماه قبل';
    render(<DocumentPage documentSpecialType={DocumentSpecialType.Custom} />, 'DocumentRoute');
    await settle();
    const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="ثبت"]');
    await click(tab);
    expect(document.querySelector('textarea')?.value).toBe('تسویه ماه قبل');
  });
});

describe('leaving the document screen', () => {
  const paid = () =>
    new DocumentItem({
      type: TransactionType.amountIn,
      amountIn: 250_000,
      srcAccountTypeId: 4,
      srcAccountId: 41,
      comment: '5566',
      bank: new DocumentItemBank({ resNum: '91', state: 0, refNum: '5566', terminalId: 'T', cardNumber: '' }),
    });
  const cashLine = () =>
    new DocumentItem({ type: TransactionType.amountIn, amountIn: 1, srcAccountTypeId: 5, srcAccountId: 31 });

  it.each([
    { held: 'a card line paid and not stored', make: paid, save: false, answer: 'خیر', left: false },
    { held: 'a card line paid and not stored', make: paid, save: false, answer: 'بله', left: true },
    { held: 'a card line paid and stored', make: paid, save: true, answer: null, left: true },
    { held: 'a cash line not stored', make: cashLine, save: false, answer: null, left: true },
  ])('"بستن" with $held: question answered $answer', async ({ make, save, answer, left }) => {
    await storeAccounts([]);
    const current = CurrentDocument.getInstance();
    await current.create();
    current.addItem(make());
    if (save) await current.save();
    render(<DocumentPage documentSpecialType={DocumentSpecialType.Custom} />, 'DocumentRoute');
    await settle();
    await click(
      buttons().find((b) => b.getAttribute('aria-label') === 'بستن' && !b.closest('[role="dialog"]')) ?? null,
    );
    const question = [...document.querySelectorAll('[role="dialog"]')].find((dialog) =>
      dialog.textContent?.includes(LEAVE_UNSAVED_PAYMENT_QUESTION),
    );
    expect(question?.textContent ?? null).toEqual(answer === null ? null : expect.stringContaining('اخطار'));
    if (question && answer) await click(button(answer, question));
    // The question leaves once its closing transition has run; the next one waits until then.
    for (let i = 0; i < 40 && document.body.textContent?.includes(LEAVE_UNSAVED_PAYMENT_QUESTION); i++) {
      await settle();
    }
    // leaving drops the document from memory; staying keeps its line
    expect(current.document === undefined).toBe(left);
    expect(current.items).toHaveLength(left ? 0 : 1);
  });
});

describe('documents list', () => {
  async function storeDocument(init: Partial<Document>): Promise<number> {
    const localId = await Document.insertToDb(
      new Document({
        temp: false,
        register: false,
        comment: '',
        userDate: new Date(),
        registerDateTime: new Date(),
        ...init,
      }),
    );
    // Only a send writes the mark.
    if (init.answerLost) {
      await (
        await AppDatabase.connection()
      ).run('UPDATE document SET answerLost = 1 WHERE localId = ?', [localId]);
    }
    return localId;
  }

  it('sends all only the documents it lists: not an invoice payment document, not an unfinished one', async () => {
    const alone = await storeDocument({ comment: 'alone' });
    const carried = await storeDocument({ comment: 'carried' });
    await storeDocument({ comment: 'unfinished', temp: true });
    await storeDocument({ comment: 'sent', register: true, id: 400_001 });
    const db = await AppDatabase.connection();
    await db.run('INSERT INTO invoice (id, type, documentLocalId, register, temp) VALUES (0, 1, ?, 0, 0)', [
      carried,
    ]);
    expect((await waitingDocuments()).map((document) => document.localId)).toEqual([alone]);
  });

  it.each([
    ['being sent', true, []],
    ['not being sent', false, ['ارسال سند', 'ویرایش سند', 'حذف سند']],
  ])('the sheet of a document %s', async (_name, sending, offered) => {
    const localId = await storeDocument({ comment: 'سند یک' });
    if (sending) DocumentService.getInstance().sendingLocalIds.push(localId);
    render(<DocumentsPage />);
    await settle();
    await click(document.querySelector<HTMLElement>('li button'));
    const sheet = [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
    const names = buttons(sheet).map((b) => b.textContent?.trim());
    for (const name of ['ارسال سند', 'ویرایش سند', 'حذف سند']) {
      expect(names.includes(name)).toBe(offered.includes(name));
    }
  });

  const sheetOf = () => [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
  const cardTexts = () => [...document.querySelectorAll('li')].map((item) => item.textContent ?? '');

  /** Lets the current document pass its checks and records which stored documents reach the server. */
  function recordSends(): number[] {
    const current = CurrentDocument.getInstance();
    const sent: number[] = [];
    vi.spyOn(current, 'validate').mockResolvedValue(true);
    vi.spyOn(current, 'send').mockImplementation(async () => {
      sent.push(current.document!.localId);
      // Accepted: the server's ids taken over and the mark cleared, as the real send does.
      current.document!.register = true;
      current.document!.answerLost = false;
      await Document.updateToDb(current.document!);
      await (
        await AppDatabase.connection()
      ).run('UPDATE document SET answerLost = 0 WHERE localId = ?', [current.document!.localId]);
    });
    return sent;
  }

  const alertTexts = () => vi.mocked(showAlert).mock.calls.map(([message]) => String(message));

  it.each<[string, Partial<Document>, string, string, string]>([
    ['marked', { answerLost: true }, ANSWER_LOST_LABEL, ANSWER_LOST_LABEL, 'ارسال نشده'],
    ['not marked', { answerLost: false }, 'ارسال نشده', 'ارسال نشده', ANSWER_LOST_LABEL],
    [
      'marked and accepted since',
      { answerLost: true, register: true, id: 400_002 },
      'ارسال شده',
      'ارسال شده است',
      ANSWER_LOST_LABEL,
    ],
  ])('the card and sheet of a document %s', async (_name, init, onCard, onSheet, nowhere) => {
    await storeDocument({ comment: 'سند یک', ...init });
    render(<DocumentsPage />);
    await settle();
    const [card] = cardTexts();
    expect(card).toContain(onCard);
    expect(card).not.toContain(nowhere);
    await click(document.querySelector<HTMLElement>('li button'));
    expect(sheetOf().textContent).toContain(onSheet);
    expect(sheetOf().textContent).not.toContain(nowhere);
  });

  it.each([
    ['"خیر" sends nothing and keeps the mark', 'خیر', false],
    ['"بله" sends it again', 'بله', true],
  ])('sending a marked document from its sheet asks first: %s', async (_name, answer, sends) => {
    const localId = await storeDocument({ comment: 'سند یک', answerLost: true });
    const sent = recordSends();
    render(<DocumentsPage />);
    await settle();
    await click(document.querySelector<HTMLElement>('li button'));
    await click(button('ارسال سند', sheetOf()));
    const question = [...document.querySelectorAll('[role="dialog"]')].find((dialog) =>
      dialog.textContent?.includes(MSG_RESEND_DOCUMENT),
    );
    expect(question).toBeDefined();
    await click(button(answer, question));
    // The question leaves once its closing transition has run; the next one waits until then.
    for (let i = 0; i < 40 && document.body.textContent?.includes(MSG_RESEND_DOCUMENT); i++) await settle();
    expect(document.body.textContent).not.toContain(MSG_RESEND_DOCUMENT);
    expect(sent).toEqual(sends ? [localId] : []);
    const stored = await Document.getByLocalId(localId);
    expect(stored?.register).toBe(sends);
    await settle();
    expect(cardTexts()[0]).toContain(sends ? '' : ANSWER_LOST_LABEL);
  });

  it.each([
    ['one marked, one plain', [true, false], [MSG_SENT_ALL, skippedMessage(1, 'document')]],
    ['every one marked', [true, true], [skippedMessage(2, 'document')]],
    ['none marked', [false, false], [MSG_SENT_ALL]],
  ])('send-all with %s sends only the unmarked and says how many it left out', async (_n, marks, said) => {
    const stored: number[] = [];
    for (const [index, answerLost] of marks.entries()) {
      stored.push(await storeDocument({ comment: `سند ${index}`, answerLost }));
    }
    const sent = recordSends();
    render(<DocumentsPage />);
    await settle();
    await click(button('ارسال'));
    await settle();
    expect(sent).toEqual(stored.filter((_localId, index) => !marks[index]));
    expect(alertTexts()).toEqual(said);
    // Nothing asked: the marked ones were never put to the question.
    expect(document.body.textContent).not.toContain(MSG_RESEND_DOCUMENT);
  });

  it('deleting the document being edited drops it from memory too', async () => {
    const localId = await storeDocument({ comment: 'سند یک' });
    const current = CurrentDocument.getInstance();
    await current.open(localId);
    expect(current.document?.localId).toBe(localId);
    render(<DocumentsPage />);
    await settle();
    await click(document.querySelector<HTMLElement>('li button'));
    const sheet = [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
    await click(button('حذف سند', sheet));
    expect(current.document).toBeUndefined();
    await expect(Document.getByLocalId(localId)).resolves.toBeUndefined();
  });
});
