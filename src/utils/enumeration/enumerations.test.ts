/*
 * Checks the enumeration classes from the outside: conversion of numbers and texts to members, the
 * exact error text for unknown input, the display texts, and the difference between a member's
 * number and its position. The cases are tables, so a new member or converter is mostly covered by
 * adding a row.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceType } from './invoice_type';
import { NegativeQuantityType } from './negative_quantity_type';
import { TransactionType } from './transaction_type';
import { UserSecLevels } from './user_sec_levels';
import { UpdateType } from './update_type';
import { UpdateStatusType } from './update_status_type';
import { DocumentSpecialType } from './document_special_type';

describe('enumeration conversions', () => {
  // Each conversion is wrapped in a function so that it runs inside its own test; called directly,
  // one that throws would stop the whole table from being built.
  it.each([
    [() => InvoiceType.fromValue(3), InvoiceType.ReturnSell],
    [() => InvoiceType.fromValue(6), InvoiceType.Resid],
    [() => NegativeQuantityType.fromValue(3), NegativeQuantityType.WithWarning],
    [() => NegativeQuantityType.fromString('NotAllowed'), NegativeQuantityType.NotAllowed],
    [() => TransactionType.fromValue(2), TransactionType.amountOut],
    [() => TransactionType.fromStringValue('1'), TransactionType.amountIn],
    [() => UserSecLevels.fromValue(0), UserSecLevels.Level0],
  ])('%# converts to the member', (convert, member) => {
    // `toBe` compares identity: a converter has to return the shared member, as an equal copy
    // would break `===` checks elsewhere.
    expect(convert()).toBe(member);
  });

  it.each([
    [() => InvoiceType.fromValue(0), 'Invalid InvoiceType value: 0'],
    [() => InvoiceType.fromValue(7), 'Invalid InvoiceType value: 7'],
    [() => NegativeQuantityType.fromString('allowed'), 'Invalid NegativeQuantityType value: allowed'],
    [() => NegativeQuantityType.fromValue(0), 'Invalid NegativeQuantityType value: 0'],
    [() => TransactionType.fromStringValue(' 1'), 'Invalid TransactionType value:  1'],
    [() => TransactionType.fromValue(3), 'Invalid TransactionType value: 3'],
    [() => UserSecLevels.fromValue(5), 'Invalid UserSecLevels value: 5'],
  ])('%# fails with the fixed message', (convert, message) => {
    // An Error object as the expectation makes the whole message count, whereas a plain string
    // would pass as a mere part of it. For ' 1' the message therefore has two spaces after the
    // colon.
    expect(convert).toThrow(new Error(message));
  });
});

describe('text forms and numbers', () => {
  it.each([
    [InvoiceType.Sell, 'فروش'],
    [InvoiceType.ReturnBuy, 'برگشت خرید'],
    [DocumentSpecialType.CostPerPerson, 'هزینه به شخص'],
    [TransactionType.amountIn, 'دریافت'],
    [NegativeQuantityType.WithWarning, 'مجاز با اخطار'],
    [UserSecLevels.Level3, 'UserSecLevels.Level3'],
    [UpdateType.None, ''],
    [UpdateType.AllPerson, ' اشخاص'],
    [UpdateType.AllWarehouse, 'انبار'],
    [UpdateStatusType.Progress, 'UpdateStatusType.Progress'],
  ])('%s shows its text form', (member, text) => {
    expect(member.toString()).toBe(text);
    // A template literal converts the object through `toString`, so members can be put straight
    // into texts.
    expect(`${member}`).toBe(text);
  });

  it('keeps number and position apart', () => {
    expect([UpdateType.Profile.value, UpdateType.Profile.index]).toEqual([0, 1]);
    expect([InvoiceType.Sell.value, InvoiceType.Sell.index]).toEqual([1, 0]);
    // `slice(1)` drops `None`, whose number is -1; the rest must count up from 0 in list order.
    expect(UpdateType.labels.slice(1).map(([m]) => m.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // JSON.stringify calls the inherited `toJSON`, so a member is written as its bare number and
    // not as an object.
    expect(JSON.stringify({ type: InvoiceType.Havaleh })).toBe('{"type":5}');
  });
});
