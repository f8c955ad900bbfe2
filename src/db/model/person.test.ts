/*
 * Exercises the customer and customer group records against a real database that is made anew for
 * each test. Customers are built either from a server-like reply or directly, stored through a
 * single insert or a batch, and read back through the query methods or plain SQL. Several
 * expectations depend on local ids counting up from 1 in insertion order, so the order in which a
 * test stores its records matters. The event bus, the visitor id source and the settings service
 * are shared between tests, so a test that touches one of them also undoes its change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus, type EventArg } from '../../services/event_bus';
import { SettingsService } from '../../services/settings';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Person } from './person';
import { PersonGroup } from './person_group';

/** A customer object as the server sends it. */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Holds the required fields but leaves out optional ones such as `mobile`, `zoneId` and
  // `remain`, which the first mapping test relies on. The overrides are spread last, so they win
  // over the defaults.
  return {
    accountId: 10,
    title: 'فروشگاه',
    credit: 1000,
    comment: '',
    code: 5,
    introducer: '',
    salePriceNoId: 1,
    securLevelId: 2,
    blackList: true,
    register: true,
    ...overrides,
  };
}

/**
 * Deletes the key from a fresh reply, so the field is truly absent and no other test sees the
 * change.
 */
function without(key: string): Record<string, unknown> {
  const map = reply();
  delete map[key];
  return map;
}

/**
 * Queues all customers in one batch and commits once. Records with local id 0 get their keys in
 * array order, which the paging tests use to tell older rows from newer ones.
 */
async function storeAll(people: Person[]): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const p of people) Person.insertToBatch(p, batch);
  await batch.commit();
}

/**
 * Records event names in order of arrival. The bus is a shared instance, so the caller must call
 * `stop`, or the subscription outlives the test.
 */
function collectEvents(): { names: string[]; stop: () => void } {
  const names: string[] = [];
  const sub = EventBus.getInstance().subscribe((e: EventArg) => names.push(e.type));
  return { names, stop: () => sub.cancel() };
}

/**
 * Waits one timer turn, so that events delivered asynchronously have reached the collector before
 * a test looks at the names.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

describe('Person mapping', () => {
  it('stores empty texts and NULL for the values a reply leaves out', async () => {
    const person = Person.fromJson(reply());
    expect(person).toMatchObject({
      mobile: '',
      tel: '',
      address: '',
      lastDate: '',
      zoneId: undefined,
      wayId: undefined,
    });
    // Reads the columns with plain SQL rather than through `Person`, so the stored form itself is
    // checked: undefined ids as NULL, the flag as 1 and the security level as its number.
    const localId = await Person.insertToDb(person);
    const db = await AppDatabase.connection();
    const [row] = await db.select(
      'SELECT mobile, tel, address, lastDate, zoneId, wayId, blackList, securLevelId FROM person WHERE localId = ?',
      [localId],
    );
    expect(row).toEqual({
      mobile: '',
      tel: '',
      address: '',
      lastDate: '',
      zoneId: null,
      wayId: null,
      blackList: 1,
      securLevelId: 2,
    });
  });

  // `credit` is not in this list: it is read like `remain`, which the sample reply omits without
  // failing.
  it.each(['accountId', 'title', 'comment', 'code', 'introducer', 'salePriceNoId', 'securLevelId'])(
    'fails a reply without %s',
    (key) => {
      expect(() => Person.fromJson(without(key))).toThrow(MappingError);
    },
  );

  // Values are not coerced: the text "10" does not pass as an integer, and 1.5 fails for `zoneId`
  // even though that field may be absent.
  it.each([
    ['accountId', '10'],
    ['title', 5],
    ['credit', 'much'],
    ['zoneId', 1.5],
  ])('fails a reply whose %s is %j', (key, value) => {
    expect(() => Person.fromJson(reply({ [key]: value }))).toThrow(MappingError);
  });

  it('fails a security level outside 0 to 4', () => {
    expect(() => Person.fromJson(reply({ securLevelId: 5 }))).toThrow('Invalid UserSecLevels value: 5');
  });

  it('reads the same record from the server form and from the stored row', async () => {
    const fromServer = Person.fromJson(reply({ zoneId: 3, credit: 7 }));
    const localId = await Person.insertToDb(fromServer);
    const stored = await Person.getByLocalId(localId);
    // The source record still has local id 0 after the insert, so the expected value is a copy of
    // it with only the new key filled in.
    expect(stored).toEqual(Object.assign(new Person(fromServer), { localId }));
    expect(stored?.securLevelId).toBe(UserSecLevels.Level2);
    expect(stored?.blackList).toBe(true);
    expect(stored?.credit).toBe(7);
  });
});

describe('Person queries', () => {
  it('pages 15 customers by account id, newest unsent last, and counts all', async () => {
    // Account ids 1 to 20 with 15 a page: page 1 holds 20 down to 6 and page 2 would hold 5 down
    // to 1. Page 3 is past the end, yet still reports the total of 20.
    const people = Array.from({ length: 20 }, (_, i) => new Person({ accountId: i + 1, title: `c${i + 1}` }));
    await storeAll(people);
    const first = await Person.listWithPaging(1, undefined, '');
    expect(first.items.map((p) => p.accountId)).toEqual(Array.from({ length: 15 }, (_, i) => 20 - i));
    expect(first.total).toBe(20);
    const beyond = await Person.listWithPaging(3, undefined, '');
    expect(beyond.items).toEqual([]);
    expect(beyond.total).toBe(20);
  });

  // All 40 new customers tie on account id 0, so only the second sort key, the local id, keeps the
  // pages from overlapping. The customer with account id 99 is stored last, gets local id 41 and
  // comes first; the pages then hold 15, 15 and 11 rows.
  it('walks several pages of unsent customers (account id 0) without repeating or skipping one', async () => {
    const people = Array.from({ length: 40 }, (_, i) => new Person({ title: `new${i}` }));
    await storeAll([...people, new Person({ accountId: 99, title: 'old', register: true })]);
    const seen: number[] = [];
    for (let page = 1; page <= 3; page++)
      seen.push(...(await Person.listWithPaging(page, null, '')).items.map((p) => p.localId));
    expect(seen[0]).toBe(41);
    expect(new Set(seen).size).toBe(41);
    expect(seen.slice(1)).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i));
  });

  // Undefined adds no condition, while false and true each select one send state. The total must
  // follow the same filter, so it is 4, 2 and 2.
  it.each([
    [undefined, ['sent2', 'sent1', 'new2', 'new1']],
    [false, ['new2', 'new1']],
    [true, ['sent2', 'sent1']],
  ])('filters by send state %j and counts the same rows', async (register, titles) => {
    await storeAll([
      new Person({ accountId: 1, title: 'sent1', register: true }),
      new Person({ accountId: 2, title: 'sent2', register: true }),
      new Person({ title: 'new1' }),
      new Person({ title: 'new2' }),
    ]);
    const result = await Person.listWithPaging(1, register, '');
    expect(result.items.map((p) => p.title)).toEqual(titles);
    expect(result.total).toBe(titles.length);
  });

  // "500" contains no percent sign, so the sign in the search need not appear in the title. "5x0"
  // stays out because its 5 and 0 are not adjacent.
  it('matches the title "500" with the search "50%"', async () => {
    await storeAll([new Person({ accountId: 1, title: '500' }), new Person({ accountId: 2, title: '5x0' })]);
    expect((await Person.listWithPaging(1, undefined, '50%')).items.map((p) => p.title)).toEqual(['500']);
  });

  // Asking for 3 and 1 yields 1 and 3: the ids only select rows and do not set their order.
  it.each([
    ['no visitor ids', [], []],
    ['ids that match no row', [77, 78], []],
    ['stored marketers, in table order', [3, 1], [1, 3]],
  ])('lists marketers with %s', async (_name, ids, expected) => {
    await storeAll([1, 2, 3].map((accountId) => new Person({ accountId, title: `p${accountId}` })));
    expect((await Person.listMarketer(ids)).map((p) => p.accountId)).toEqual(expected);
  });

  // Twenty placed customers exceed the page size of 15, which shows that no paging applies. One
  // coordinate of 0 is enough to leave a customer out, as accounts 30 and 31 show.
  it('lists every customer with a position for the map, beyond the first page', async () => {
    const placed = Array.from(
      { length: 20 },
      (_, i) => new Person({ accountId: i + 1, lat: 35.7, long: 51.4 }),
    );
    await storeAll([
      ...placed,
      new Person({ accountId: 30, lat: 35.7, long: 0 }),
      new Person({ accountId: 31, lat: 0, long: 51.4 }),
      new Person({ title: 'unsent', lat: 0, long: 0 }),
    ]);
    const listed = await Person.listWithPosition();
    expect(listed.map((p) => p.accountId)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
  });

  it('takes the marketer ids from the installed source', async () => {
    await storeAll([new Person({ accountId: 4, title: 'v' })]);
    // The installed source outlives the test, so the `finally` block puts back one that yields no
    // ids, even when the expectation fails.
    Person.setVisitorIdsSource(() => [4]);
    try {
      expect((await Person.listMarketer()).map((p) => p.title)).toEqual(['v']);
    } finally {
      Person.setVisitorIdsSource(() => []);
    }
  });

  it('lists the marketers of the device setting "visitors"', async () => {
    await storeAll([5, 6, 9].map((accountId) => new Person({ accountId, title: `p${accountId}` })));
    // The shared settings instance is dropped before and after, so the test neither starts from
    // one left by another test nor leaves its own behind.
    SettingsService.resetInstance();
    try {
      await SettingsService.getInstance().saveVisitors([9, 5]);
      expect((await Person.listMarketer()).map((p) => p.accountId)).toEqual([5, 9]);
    } finally {
      SettingsService.resetInstance();
    }
  });
});

describe('Person writes', () => {
  // Because the record keeps local id 0, its row carries no key, and the second insert adds a row
  // instead of replacing the first.
  it('gives a new, larger local id on each insert and leaves the record unchanged', async () => {
    const person = new Person({ title: 'a' });
    const first = await Person.insertToDb(person);
    const second = await Person.insertToDb(person);
    expect(second).toBeGreaterThan(first);
    expect(person.localId).toBe(0);
  });

  it('marks a customer accepted so the next download finds it by account id', async () => {
    const events = collectEvents();
    const localId = await Person.insertToDb(new Person({ title: 'new' }));
    // Fills in account id 500 and contact id 60 on the row found by its local id; the lookups
    // below must then reach that same row by either server id.
    await Person.updateId(localId, 500, 60);
    await flush();
    events.stop();
    expect(events.names).toEqual(['insertDbPerson', 'updateDbPersonId']);
    expect(await Person.getById(500)).toMatchObject({
      localId,
      accountId: 500,
      contactId: 60,
      register: true,
    });
    expect(await Person.getByContactId(60)).toMatchObject({ localId });
    expect(await Person.existById(500)).toBe(true);
  });

  it('updates by local id in a batch', async () => {
    const localId = await Person.insertToDb(new Person({ accountId: 3, title: 'a' }));
    const batch = (await AppDatabase.getInstance()).batch();
    // The update finds its row by local id, so the record must carry the key returned by the
    // insert; with 0 it would not address this row.
    Person.updateToBatch(new Person({ localId, accountId: 3, title: 'b' }), batch);
    await batch.commit();
    expect((await Person.getById(3))?.title).toBe('b');
  });

  it('fires the wipe event on an empty table, and none when the wipe fails', async () => {
    const events = collectEvents();
    await Person.clearDb();
    await PersonGroup.clearDb();
    await flush();
    expect(events.names).toEqual(['clearDbPerson', 'clearDbPersonGroup']);
    const db = await AppDatabase.connection();
    // Dropping the table makes the next wipe reject. The list of names staying as it was shows
    // that the event is fired only after a successful deletion.
    await db.run('DROP TABLE person');
    await expect(Person.clearDb()).rejects.toThrow();
    await flush();
    events.stop();
    expect(events.names).toEqual(['clearDbPerson', 'clearDbPersonGroup']);
  });
});

describe('PersonGroup', () => {
  it('lists groups highest id first and finds one by id', async () => {
    const batch = (await AppDatabase.getInstance()).batch();
    // Inserted as 1, 3, 2, so neither insertion order nor its reverse could pass for the expected
    // 3, 2, 1.
    for (const id of [1, 3, 2])
      PersonGroup.insertToBatch(PersonGroup.fromJson({ id, number: id, title: `g${id}` }), batch);
    await batch.commit();
    expect((await PersonGroup.list()).map((g) => g.id)).toEqual([3, 2, 1]);
    expect(await PersonGroup.getById(2)).toEqual(new PersonGroup({ id: 2, number: 2, title: 'g2' }));
    expect(await PersonGroup.existById(4)).toBe(false);
    // The object lacks `number`, which a group requires just as it does `id` and `title`.
    expect(() => PersonGroup.fromJson({ id: 1, title: 'x' })).toThrow(MappingError);
  });
});
