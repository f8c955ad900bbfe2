import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { closeDatabase, freshDatabase } from '../db/test_support';
import { firstValueByKey, KEYS_LOOKED_UP } from './stored_keys';

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

/** Customers with these cards, in this order (local ids 1, 2, ...); null is a customer without one. */
async function customersWithCards(cards: readonly (number | null)[]): Promise<void> {
  const app = await AppDatabase.getInstance();
  const batch = app.batch();
  for (const [index, card] of cards.entries()) {
    batch.execute('INSERT INTO person (accountId, title, contactId) VALUES (?, ?, ?)', [
      index + 1,
      'x',
      card,
    ]);
  }
  await batch.commit();
}

describe('firstValueByKey', () => {
  // The same answer whether the keys are looked up in the query or the column is read whole.
  const few = [7, 8, 0, 9, 7, 404];
  const many = [...few, ...Array.from({ length: KEYS_LOOKED_UP }, (_, i) => 100_000 + i)];

  it.each([
    ['looked up', few],
    ['read whole', many],
  ])('keys %s: the first row of each key held, keys no row holds absent', async (_, keys) => {
    // Card 7 twice (the first customer counts), a customer without a card, one with card 0.
    await customersWithCards([7, null, 8, 7, 0, 100_001]);
    const result = await firstValueByKey('person', 'contactId', 'localId', keys);
    const expected = new Map([
      [7, 1],
      [8, 3],
      [0, 5],
    ]);
    if (keys === many) expected.set(100_001, 6);
    expect(result).toEqual(expected);
  });

  it('gives nothing for no keys and for an empty table', async () => {
    expect(await firstValueByKey('person', 'contactId', 'localId', [])).toEqual(new Map());
    expect(await firstValueByKey('person', 'contactId', 'localId', many)).toEqual(new Map());
  });
});
