// How much sample data to make. The first institute gets the chosen size; the others stay small.

export type SizeOption = 'small' | 'large' | number;

export interface SizeProfile {
  /** 'small', 'large' or 'custom' (a number was given). */
  name: 'small' | 'large' | 'custom';
  /** Customers, marketers included. */
  customers: number;
  products: number;
  /** Contact values over all customers' contact cards. */
  contacts: number;
}

export const SMALL: SizeProfile = { name: 'small', customers: 60, products: 40, contacts: 90 };
export const LARGE: SizeProfile = { name: 'large', customers: 100_000, products: 50_000, contacts: 100_000 };

export function resolveSize(size: SizeOption | undefined): SizeProfile {
  if (size === undefined || size === 'small') return SMALL;
  if (size === 'large') return LARGE;
  if (typeof size === 'number' && Number.isInteger(size) && size >= 0) {
    return { name: 'custom', customers: size, products: Math.ceil(size / 2), contacts: size };
  }
  throw new Error(`unknown size ${JSON.stringify(size)}: use small, large or a whole number of customers`);
}

/** Marketers among the customers: at least 5 (when there are that many customers), one per 500 beyond. */
export function marketerCount(size: SizeProfile): number {
  return Math.min(size.customers, Math.max(5, Math.ceil(size.customers / 500)));
}

/** Past sales kept for the reports: three per customer, at most 30,000. */
export function salesCount(size: SizeProfile): number {
  return Math.min(size.customers * 3, 30_000);
}
