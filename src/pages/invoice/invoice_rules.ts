// The figures and defaults of the invoice screen and its dialogs, apart from drawing: quantities, line
// amounts, the warehouse a new line takes, the fast add of a scanned product, the expense percentage and
// the side on which an invoice's payments lie.
import type { Product } from '../../db/model/product';
import type { Warehouse } from '../../db/model/warehouse';
import { InvoiceType } from '../../utils/enumeration/invoice_type';

/** A number field's working value: none while the field does not hold a number. */
export type MaybeNumber = number | undefined;

/** Products of this type are services: they take no warehouse. */
export const SERVICE_PRODUCT_TYPE = 4;

/** count × length × width; an absent count reads 0, an absent length or width 1. */
export function lineQuantity(count: MaybeNumber, length: MaybeNumber, width: MaybeNumber): number {
  return (count ?? 0) * (length ?? 1) * (width ?? 1);
}

/** The amount of one line as the current invoice computes it (0 while no invoice is held). */
export type CalculatePrice = (
  price: number,
  discountPercent: number,
  quantity: number,
  unitRate: number,
  taxPercent: number,
) => number;

export interface LineValues {
  price: MaybeNumber;
  count: MaybeNumber;
  length: MaybeNumber;
  width: MaybeNumber;
  unitRate: number;
  discountPercent: MaybeNumber;
  taxPercent: MaybeNumber;
}

export interface LineFigures {
  quantity: number;
  /** Before tax, after discount. */
  lineAmount: number;
  lineAmountWithTax: number;
}

/** The line dialog's summary figures; both amounts are 0 while no invoice is held. */
export function lineFigures(
  values: LineValues,
  invoiceHeld: boolean,
  calculatePrice: CalculatePrice,
): LineFigures {
  const quantity = lineQuantity(values.count, values.length, values.width);
  if (!invoiceHeld) return { quantity, lineAmount: 0, lineAmountWithTax: 0 };
  const price = values.price ?? 0;
  const discount = values.discountPercent ?? 0;
  const lineAmount = (price * quantity * values.unitRate * (100 - discount)) / 100;
  const lineAmountWithTax = calculatePrice(
    price,
    discount,
    quantity,
    values.unitRate,
    values.taxPercent ?? 0,
  );
  return { quantity, lineAmount, lineAmountWithTax };
}

/** The five sale prices of a product by price level 1 to 5 (any other level reads as 1). */
export function priceOfLevel(product: Product, level: number): number {
  switch (level) {
    case 2:
      return product.salePrice2;
    case 3:
      return product.salePrice3;
    case 4:
      return product.salePrice4;
    case 5:
      return product.salePrice5;
    default:
      return product.salePrice1;
  }
}

/**
 * The warehouse a line takes once the warehouses are read: a changed line keeps its own; a new one takes
 * the device setting, else the product's default, else the first (smallest id) stored warehouse, else 0.
 */
export function defaultWarehouseId(options: {
  changedLineWarehouseId?: number | null;
  isChange: boolean;
  settingWarehouseId: number | null | undefined;
  productDefault: number;
  warehouses: readonly Pick<Warehouse, 'id'>[];
}): number {
  if (options.isChange) return options.changedLineWarehouseId ?? 0;
  let id = options.settingWarehouseId ?? 0;
  if (id === 0) id = options.productDefault;
  if (id === 0 && options.warehouses.length > 0) id = options.warehouses[0]!.id;
  return id;
}

/**
 * The warehouse of a scanned product added at once: none (0) for a service; otherwise the device
 * setting, else the product's default.
 */
export function fastAddWarehouse(
  product: Pick<Product, 'type' | 'defaultWareHouse'>,
  settingWarehouseId: number | null,
): number {
  if (product.type === SERVICE_PRODUCT_TYPE) return 0;
  const setting = settingWarehouseId ?? 0;
  return setting !== 0 ? setting : product.defaultWareHouse;
}

/**
 * Whether a scanned product may be added without the line dialog: it is a service or has a warehouse,
 * and the device's project setting is not 0 (an unset one passes).
 */
export function canFastAdd(
  product: Pick<Product, 'type'>,
  warehouseId: number,
  settingProjectId: number | null,
): boolean {
  return (product.type === SERVICE_PRODUCT_TYPE || warehouseId !== 0) && settingProjectId !== 0;
}

/** price as a percentage of the lines' amount; 0 when there is no amount to take it from. */
export function expensePercent(price: number, itemsAmount: number): number {
  if (itemsAmount === 0 || !Number.isFinite(itemsAmount)) return 0;
  const percent = (price * 100) / itemsAmount;
  return Number.isFinite(percent) ? percent : 0;
}

/** The given percentage of the lines' amount. */
export function expensePrice(percent: number, itemsAmount: number): number {
  return (percent * itemsAmount) / 100;
}

/** True when the invoice's payments are receipts (the customer pays); false for payments out. */
export function paysIn(type: InvoiceType | undefined): boolean {
  return type === InvoiceType.Sell || type === InvoiceType.ReturnBuy || type === InvoiceType.Havaleh;
}

/** The figures shown on a line's card; G is price × quantity × unit rate. */
export function cardFigures(
  line: { price: number; quantity: number; unitRate: number; discountPercent: number; taxPercent: number },
  calculatePrice: CalculatePrice,
): { discount: number; taxAmount: number; afterDiscount: number; afterDiscountAndTax: number } {
  const gross = line.price * line.quantity * line.unitRate;
  return {
    discount: (gross * line.discountPercent) / 100,
    taxAmount: (gross * line.taxPercent) / 100,
    afterDiscount: (gross * (100 - line.discountPercent)) / 100,
    afterDiscountAndTax: calculatePrice(
      line.price,
      line.discountPercent,
      line.quantity,
      line.unitRate,
      line.taxPercent,
    ),
  };
}
