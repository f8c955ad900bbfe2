/*
 * Checks the invoice screen's calculation and default rules as plain functions, with tables of
 * inputs and expected results and no database or rendering. The line and card figures receive the
 * amount function as an argument, so calculatePrice below is handed to both. The fast add cases
 * chain two rules: the warehouse that fastAddWarehouse picks is what canFastAdd then judges.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../db/model/product';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import {
  canFastAdd,
  cardFigures,
  defaultWarehouseId,
  expensePercent,
  expensePrice,
  fastAddWarehouse,
  lineFigures,
  lineQuantity,
  paysIn,
  priceOfLevel,
  type LineValues,
} from './invoice_rules';

// The current invoice's own line amount, in its order of operations.
const calculatePrice = (price: number, discount: number, quantity: number, unitRate: number, tax: number) =>
  (((price * quantity * unitRate * (100 - discount)) / 100) * (100 + tax)) / 100;

/**
 * The spread comes last, so a key given as undefined replaces its default. That is how a case
 * states an emptied field: leaving count out keeps 1, while count: undefined reaches the rule as
 * absent.
 */
const line = (values: Partial<LineValues>): LineValues => ({
  price: 1000,
  count: 1,
  length: undefined,
  width: undefined,
  unitRate: 1,
  discountPercent: 0,
  taxPercent: 0,
  ...values,
});

describe('line dialog figures', () => {
  // First row: 3 × 1000 × 90 / 100 = 2700, then 2700 × 109 / 100 = 2943. The unit rate multiplies
  // the amounts but not the quantity, so count 2 at rate 12 stays 2 and gives 24,000.
  it.each([
    [
      'discount 10 and tax 9 on 3 × 1000',
      line({ count: 3, discountPercent: 10, taxPercent: 9 }),
      3,
      2700,
      2943,
    ],
    ['second unit of rate 12, count 2', line({ count: 2, unitRate: 12 }), 2, 24_000, 24_000],
    ['count 2 × length 3 × width 4', line({ count: 2, length: 3, width: 4 }), 24, 24_000, 24_000],
    ['an emptied count', line({ count: undefined }), 0, 0, 0],
    [
      'emptied price, discount and tax',
      line({ price: undefined, discountPercent: undefined, taxPercent: undefined }),
      1,
      0,
      0,
    ],
  ])('%s', (_case, values, quantity, lineAmount, lineAmountWithTax) => {
    expect(lineFigures(values, true, calculatePrice)).toEqual({ quantity, lineAmount, lineAmountWithTax });
  });

  // The quantity is worked out before the check for a held invoice, so it stays 3 while both
  // amounts are 0.
  it('gives no amounts while no invoice is held', () => {
    expect(lineFigures(line({ count: 3 }), false, calculatePrice)).toEqual({
      quantity: 3,
      lineAmount: 0,
      lineAmountWithTax: 0,
    });
  });

  it.each([
    [2, 3, 4, 24],
    [2, undefined, undefined, 2],
    [undefined, 3, 4, 0],
    [0, 3, 4, 0],
  ])('quantity of count %s, length %s, width %s is %s', (count, length, width, expected) => {
    expect(lineQuantity(count, length, width)).toBe(expected);
  });

  // Each price is 11 times its level, so reading a neighbouring field would give a different
  // number.
  it.each([1, 2, 3, 4, 5])('price level %s takes the matching sale price', (level) => {
    const product = new Product({
      salePrice1: 11,
      salePrice2: 22,
      salePrice3: 33,
      salePrice4: 44,
      salePrice5: 55,
    });
    expect(priceOfLevel(product, level)).toBe(level * 11);
  });
});

describe('warehouse of a line', () => {
  // The last fallback takes the first element without sorting, so the order here decides that 4 is
  // the expected id.
  const stored = [{ id: 4 }, { id: 7 }, { id: 9 }];
  it.each([
    ['setting 0, product default 0: the first stored warehouse', false, undefined, 0, 0, stored, 4],
    ['no warehouses stored: none', false, undefined, 0, 0, [], 0],
    ['unset setting: the product default', false, undefined, null, 7, stored, 7],
    ['the device setting before the product default', false, undefined, 9, 7, stored, 9],
    ['a changed line keeps its own', true, 3, 9, 7, stored, 3],
    ['a changed line without one keeps none', true, null, 9, 7, stored, 0],
  ])(
    '%s',
    (_case, isChange, changedLineWarehouseId, settingWarehouseId, productDefault, warehouses, expected) => {
      // For the device setting, null and 0 both mean not set. A changed line skips every default,
      // so its id 3 is kept though the stored list lacks it.
      expect(
        defaultWarehouseId({
          isChange,
          changedLineWarehouseId,
          settingWarehouseId,
          productDefault,
          warehouses,
        }),
      ).toBe(expected);
    },
  );
});

describe('fast add of a scanned product', () => {
  it.each([
    ['goods, setting 0, default 3', { type: 1, defaultWareHouse: 3 }, 0, null, 3, true],
    ['goods, setting 5, default 3', { type: 1, defaultWareHouse: 3 }, 5, null, 5, true],
    ['a service', { type: 4, defaultWareHouse: 3 }, 5, null, 0, true],
    ['goods without a warehouse', { type: 1, defaultWareHouse: 0 }, null, null, 0, false],
    ['project setting 0', { type: 1, defaultWareHouse: 3 }, 0, 0, 3, false],
    ['a service with project setting 0', { type: 4, defaultWareHouse: 0 }, 0, 0, 0, false],
    ['project setting 12', { type: 1, defaultWareHouse: 3 }, 0, 12, 3, true],
  ])('%s', (_case, product, settingWarehouse, settingProject, warehouse, added) => {
    // Unlike the warehouse setting, the project setting tells null from 0: null lets the product
    // through, 0 refuses even a service.
    const chosen = fastAddWarehouse(product, settingWarehouse);
    expect(chosen).toBe(warehouse);
    expect(canFastAdd(product, chosen, settingProject)).toBe(added);
  });
});

describe('expense percentage and amount', () => {
  it.each([
    [20_000, 200_000, 10],
    [5_000, 200_000, 2.5],
    [30_000, 120_000, 25],
    [500, 0, 0],
    [0, 0, 0],
  ])('%s of %s is %s %%', (price, itemsAmount, percent) => {
    // A zero items amount must give 0, since plain division would yield Infinity for 500 and NaN
    // for 0.
    expect(expensePercent(price, itemsAmount)).toBe(percent);
  });

  it('10 % of 200,000 is 20,000', () => {
    expect(expensePrice(10, 200_000)).toBe(20_000);
  });
});

describe('line card figures', () => {
  it('price 1000, quantity 2, discount 10, tax 9', () => {
    const figures = cardFigures(
      { price: 1000, quantity: 2, unitRate: 1, discountPercent: 10, taxPercent: 9 },
      calculatePrice,
    );
    // The gross is 1000 × 2 × 1 = 2000. Taking off 10 % leaves 1800, and calculatePrice gives 1800
    // × 109 / 100 = 1962.
    expect(figures).toEqual({
      discount: 200,
      taxAmount: 180,
      afterDiscount: 1800,
      afterDiscountAndTax: 1962,
    });
  });
});

describe('payments side of an invoice type', () => {
  it.each([
    [InvoiceType.Sell, true],
    [InvoiceType.ReturnBuy, true],
    [InvoiceType.Havaleh, true],
    [InvoiceType.Buy, false],
    [InvoiceType.ReturnSell, false],
    [InvoiceType.Resid, false],
  ])('%s pays in: %s', (type, expected) => {
    // paysIn names the three types that give true, so a type it doesn't name, or undefined, falls
    // to false.
    expect(paysIn(type)).toBe(expected);
  });
});
