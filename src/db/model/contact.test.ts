/*
 * Checks how contact values are mapped, looked up, matched to stored rows and listed, running the
 * real queries against a test database. Most tests store rows through the model, call one lookup
 * or a whole download, then compare the rows read back, often by plain SQL that bypasses the
 * model. A helper repeats the download sequence, in which matching must come before writing
 * because the local id set by matching decides between update and insert. The recurring concern is
 * that several values of one kind on one card stay in separate rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Contact } from './contact';
import { ContactDetail } from './contact_detail';
import { Person } from './person';

const MOBILE = 1;
const TEL = 2;

function downloaded(contactId: number, contactDetailId: number, value: string): Contact {
  return new Contact({ contactId, contactDetailId, value, register: true });
}

/** The contact download: match stored rows, then update matched values and insert the new ones. */
async function download(values: Contact[]): Promise<void> {
  // Sets `localId` on the passed objects themselves, so the loop below must use the same instances
  // and run after this has finished.
  await Contact.matchStored(values);
  const batch = (await AppDatabase.getInstance()).batch();
  for (const c of values) {
    // A non-zero local id means a stored row was matched and is updated in place; 0 means none
    // was, so the value becomes a new row.
    if (c.localId !== 0) Contact.updateToBatch(c, batch);
    else Contact.insertToBatch(c, batch);
  }
  await batch.commit();
}

/**
 * Reads card 7 only. The order by local id makes the expected arrays depend on which row holds a
 * value, not just on which values exist.
 */
async function rows(): Promise<{ localId: number; contactDetailId: number; value: string }[]> {
  const db = await AppDatabase.connection();
  return (await db.select(
    'SELECT localId, contactDetailId, value FROM contact WHERE contactId = 7 ORDER BY localId',
  )) as never;
}

async function listAll(): Promise<{ localId: number; contactId: number; value: string }[]> {
  const db = await AppDatabase.connection();
  return (await db.select('SELECT localId, contactId, value FROM contact ORDER BY localId')) as never;
}

// Several tests compare the whole table, so rows left over from another test would break them.
beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

describe('Contact mapping', () => {
  it.each(['contactId', 'contactDetailId', 'value'])('fails a value without %s', (key) => {
    const map: Record<string, unknown> = { contactId: 1, contactDetailId: 1, value: 'x' };
    delete map[key];
    expect(() => Contact.fromJson(map)).toThrow(MappingError);
  });

  it('reads a missing localId and personLocalId as 0 and writes localId only when set', () => {
    const c = Contact.fromJson({ contactId: 1, contactDetailId: 2, value: '0912', register: 1 });
    expect(c).toMatchObject({ localId: 0, personLocalId: 0, register: true });
    // Comparing the key list also proves that `title` is not written: it belongs to the joined
    // kind, not to the contact row.
    expect(Object.keys(c.toJson())).toEqual([
      'personLocalId',
      'contactId',
      'contactDetailId',
      'value',
      'register',
    ]);
  });
});

describe('Contact.listByContactId', () => {
  it('lists the values of one card with their kind titles, "" for an unknown kind', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    ContactDetail.insertToBatch(new ContactDetail({ id: MOBILE, title: 'موبایل' }), batch);
    await batch.commit();
    await Contact.insertToDb(downloaded(7, MOBILE, '0912'));
    // No kind 99 is stored; the left join still returns the contact, and its absent title is read
    // as "".
    await Contact.insertToDb(downloaded(7, 99, 'x'));
    await Contact.insertToDb(downloaded(8, MOBILE, 'other'));
    const list = await Contact.listByContactId(7);
    expect(list.map((c) => [c.value, c.title])).toEqual([
      ['0912', 'موبایل'],
      ['x', ''],
    ]);
  });
});

describe('two values of one kind on one card', () => {
  beforeEach(async () => {
    await Contact.insertToDb(downloaded(7, MOBILE, 'A'));
    await Contact.insertToDb(downloaded(7, MOBILE, 'B'));
  });

  // Two rows of the kind exist, so a given value must match exactly: 'C' finds nothing instead of
  // falling back to 'A'. Without a value, the row with the lowest local id wins.
  it.each([
    [undefined, 'A'],
    ['A', 'A'],
    ['B', 'B'],
    ['C', undefined],
  ])('getById with value %j finds %j', async (value, expected) => {
    expect((await Contact.getById(7, MOBILE, value))?.value).toBe(expected);
    // `existById` decides in its own SQL, so it is checked beside `getById` to keep the two in
    // agreement.
    expect(await Contact.existById(7, MOBILE, value)).toBe(expected !== undefined);
  });

  it('with one value of the kind stored, the lookup ignores the value (a value changed on the server)', async () => {
    await Contact.insertToDb(downloaded(7, TEL, 'T1'));
    // Rows are counted per kind: the two MOBILE rows on card 7 don't matter, and the single TEL
    // row is returned although 'T1' differs from 'T2'.
    expect((await Contact.getById(7, TEL, 'T2'))?.value).toBe('T1');
    expect(await Contact.existById(7, TEL, 'T2')).toBe(true);
  });
});

describe('contact download keeps every value in its own row', () => {
  // Equal values are paired first, then leftovers by position. For A, C against stored A, B: A
  // keeps its row and C takes B's. For B, A each finds its own row, so reading by local id still
  // gives A, B.
  it.each([
    ['the same two values again', ['A', 'B'], ['A', 'B']],
    ['the two values in the other order', ['B', 'A'], ['A', 'B']],
    ['one value changed', ['A', 'C'], ['A', 'C']],
    ['a third value added', ['A', 'B', 'C'], ['A', 'B', 'C']],
  ])('%s', async (_name, second, expected) => {
    await download([downloaded(7, MOBILE, 'A'), downloaded(7, MOBILE, 'B'), downloaded(7, TEL, 'T')]);
    const before = await rows();
    await download([...second.map((v) => downloaded(7, MOBILE, v)), downloaded(7, TEL, 'T')]);
    const after = await rows();
    expect(after.filter((r) => r.contactDetailId === MOBILE).map((r) => r.value)).toEqual(expected);
    // Rows that existed keep their local ids.
    for (const row of before) expect(after.map((r) => r.localId)).toContain(row.localId);
    // Compares the full row, local id included, so changes among the MOBILE values must not
    // disturb the TEL row.
    expect(after.filter((r) => r.contactDetailId === TEL)).toEqual([before.find((r) => r.value === 'T')]);
  });

  it('a second value of a kind that had one stored gets a new row', async () => {
    await download([downloaded(7, MOBILE, 'A')]);
    // 'A' claims the only stored row, leaving none for 'C', which keeps local id 0 and is
    // inserted. Looking 'C' up with `getById` would return A's row here, since a single row
    // matches regardless of value.
    await download([downloaded(7, MOBILE, 'A'), downloaded(7, MOBILE, 'C')]);
    expect((await rows()).map((r) => r.value)).toEqual(['A', 'C']);
  });

  it('matches a value only to the rows of its own card, and leaves the cards it does not bring alone', async () => {
    await download([downloaded(7, MOBILE, 'A'), downloaded(8, MOBILE, 'B')]);
    const [seven, eight] = await listAll();
    // Each text equals one stored on a different card. 'B' must take card 7's leftover row, not
    // card 8's, and 'A' finds no row for card 9.
    const values = [downloaded(7, MOBILE, 'B'), downloaded(9, MOBILE, 'A')];
    await download(values);
    expect(values.map((c) => c.localId)).toEqual([seven.localId, 0]);
    expect(await listAll()).toEqual([
      { ...seven, value: 'B' },
      eight,
      { localId: expect.any(Number), contactId: 9, value: 'A' },
    ]);
  });

  it('never matches a downloaded value to the unsent values of a new customer', async () => {
    await Contact.insertToDb(
      new Contact({ personLocalId: 3, contactId: 0, contactDetailId: MOBILE, value: 'A' }),
    );
    // The preset local id 5 shows that matching resets it to 0 even for values without a card; a
    // stale id would turn the insert into an update.
    const value = new Contact({ contactId: 0, contactDetailId: MOBILE, value: 'A', localId: 5 });
    await Contact.matchStored([value]);
    expect(value.localId).toBe(0);
  });
});

describe('contacts of customers not accepted yet', () => {
  it('the customer sheet lists only the customer’s own values', async () => {
    const first = await Person.insertToDb(new Person({ title: 'new1' }));
    const second = await Person.insertToDb(new Person({ title: 'new2' }));
    await Contact.insertToDb(new Contact({ personLocalId: first, contactDetailId: MOBILE, value: 'one' }));
    await Contact.insertToDb(new Contact({ personLocalId: second, contactDetailId: MOBILE, value: 'two' }));
    // The card lookup gathers every value without a card ...
    expect((await Contact.listByContactId(0)).map((c) => c.value)).toEqual(['one', 'two']);
    // ... the customer's own listing does not.
    const person = await Person.getByLocalId(first);
    expect((await Contact.listForPerson(person!)).map((c) => c.value)).toEqual(['one']);
    // Local id 0 means no customer, so the listing returns early instead of gathering rows that
    // merely lack one.
    expect(await Contact.listByPersonLocalId(0)).toEqual([]);
  });

  it('once accepted, the sheet lists the values of the customer’s card', async () => {
    const localId = await Person.insertToDb(new Person({ title: 'c' }));
    const contactLocalId = await Contact.insertToDb(
      new Contact({ personLocalId: localId, contactDetailId: MOBILE, value: 'v' }),
    );
    await Person.updateId(localId, 100, 55);
    // The customer and its values are updated separately. Without this step 'v' would stay on card
    // 0 and drop out of the listing, which goes by card once the customer has one.
    await Contact.updateId(contactLocalId, 55);
    await Contact.insertToDb(downloaded(55, TEL, 'from server'));
    const person = await Person.getById(100);
    expect((await Contact.listForPerson(person!)).map((c) => c.value)).toEqual(['v', 'from server']);
  });

  it('updateId writes only the card, and a missing local id changes nothing', async () => {
    const localId = await Contact.insertToDb(
      new Contact({ personLocalId: 1, contactDetailId: MOBILE, value: 'v' }),
    );
    // No row has this id, so the update affects nothing and raises no error.
    await Contact.updateId(localId + 10, 9);
    await Contact.updateId(localId, 9);
    const db = await AppDatabase.connection();
    expect(await db.select('SELECT * FROM contact')).toEqual([
      { localId, personLocalId: 1, contactId: 9, contactDetailId: MOBILE, value: 'v', register: 0 },
    ]);
  });
});

describe('ContactDetail', () => {
  it('lists nothing on an empty table and kinds highest id first', async () => {
    expect(await ContactDetail.list()).toEqual([]);
    const batch = (await AppDatabase.getInstance()).batch();
    // Inserted in ascending order, so the expected 2, 1 cannot come from insertion order.
    for (const id of [1, 2])
      ContactDetail.insertToBatch(ContactDetail.fromJson({ id, title: `k${id}` }), batch);
    await batch.commit();
    expect((await ContactDetail.list()).map((k) => k.id)).toEqual([2, 1]);
  });
});
