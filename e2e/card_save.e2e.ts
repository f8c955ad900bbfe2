// A card is charged only for a line that is kept: on a "دریافت حواله" document whose receipts go to the
// card reader's bank account and whose payments side wants a person, "ذخیره" without a person refuses
// with the person form's message and the card reader is never asked.
//
// The card reader is the stand-in bridge of card_reader_support.ts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppTestHandles } from '../src/browser_test_handles';
import { rememberSignIn, startAppSession, type AppSession } from './app_session';
import { installCardReader } from './card_reader_support';

declare global {
  interface Window {
    cardHandles?: AppTestHandles;
  }
}

const INSTITUTE = 'ARMAN-1403';
const CARD_BANK_ACCOUNT = 24;
const CARD_NOTE = 'پرداخت این بانک توسط دستگاه کارت خوان انجام می شود';

const alertWith = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('a card charged only for a line that is kept', () => {
  let session: AppSession;
  let page: Page;
  const failures: string[] = [];

  const handles = <T>(work: (h: AppTestHandles) => T | Promise<T>) =>
    page.evaluate(`(${work.toString()})(window.cardHandles)`) as Promise<T>;
  const charges = () => page.evaluate(() => window.cardRequests.length);

  beforeAll(async () => {
    session = await startAppSession({ server: { seed: 1 }, failures });
    page = session.page;
    await installCardReader(session.browser.context);
    await session.browser.context.addInitScript(() => {
      window.appTestHandles = {
        ready: (h) => {
          window.cardHandles = h;
        },
      };
    });
    await rememberSignIn(page, session.app, session.server, { instituteKey: INSTITUTE });
    await page.waitForFunction(() => window.cardHandles !== undefined);
    await page.evaluate((bank) => {
      window.cardHandles!.settings().paymentBankId = bank;
    }, CARD_BANK_ACCOUNT);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('"ذخیره" without the person refuses before the card is charged', async () => {
    await page.evaluate(
      (bank) =>
        window.cardHandles!.openDocument(3, {
          initAccountTypeIdAmountIn: 4,
          initAccountIdAmountIn: bank,
          initAccountTypeIdAmountOut: 1,
        }),
      CARD_BANK_ACCOUNT,
    );
    await page.getByRole('heading', { name: 'دریافت حواله', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'مبلغ' }).fill('250000');
    await page.getByText(CARD_NOTE).waitFor();
    // the payments side's form exists once its tab has been shown
    await page.getByRole('tab', { name: 'پرداخت' }).click();
    await page.getByRole('button', { name: 'شخص', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'ثبت' }).click();

    await page.getByRole('button', { name: 'ذخیره' }).click();
    await alertWith(page, 'شخص را انتخاب کنید').waitFor();
    await page.waitForTimeout(500);
    expect(await charges()).toBe(0);
    await expect(page.getByText('در انتظار پرداخت با کارت خوان').count()).resolves.toBe(0);
    await expect(handles((h) => h.currentDocument().items.length)).resolves.toBe(0);
    await expect(handles((h) => h.currentDocument().document?.localId)).resolves.toBe(0);
    expect(failures).toEqual([]);
  });
});
