// How much sample data to make. The first institute gets the chosen size; the others stay small.

export type SizeOption = 'small' | 'large' | number;

export interface SizeProfile {
  /** 'small', 'large' or 'custom' (a number was given). */
  name: 'small' | 'large' | 'custom';
  customers: number;
  products: number;
}

export const SMALL: SizeProfile = { name: 'small', customers: 300, products: 150 };
export const LARGE: SizeProfile = { name: 'large', customers: 100_000, products: 20_000 };

export function resolveSize(size: SizeOption | undefined): SizeProfile {
  if (size === undefined || size === 'small') return SMALL;
  if (size === 'large') return LARGE;
  if (typeof size === 'number' && Number.isInteger(size) && size >= 0) {
    return { name: 'custom', customers: size, products: Math.ceil(size / 5) };
  }
  throw new Error(`unknown size ${JSON.stringify(size)}: use small, large or a whole number of customers`);
}
