/*
 * Runs `Document` against a real table that is rebuilt around each test, so both the mapping and
 * the SQL are checked. Records come from `doc` and go into the table through `store`, which hands
 * back the local id that later reads, updates and expectations are keyed on. `linkInvoice` turns a
 * stored document into a payment document, which is what separates `list` from `listUnRegister`.
 * Events are collected from the shared bus and read only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../services/event_bus';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Document } from './document';

/**
 * Months count from 0, so this is 2 January 2024 in local time. The 678 milliseconds would expose
 * a stored text that drops fractions of a second.
 */
const DATE = new Date(2024, 0, 2, 3, 4, 5, 678);

/**
 * The subscription sits on the shared bus until `stop` is called. `types` keeps growing, so a
 * second `flush` returns the earlier events as well as the new ones.
 */
function recordEvents(): { types: string[]; flush: () => Promise<string[]>; stop: () => void } {
  const types: string[] = [];
  const sub = EventBus.getInstance().subscribe((e) => types.push(e.type));
  return {
    types,
    flush: async () => {
      // Waiting for a zero timer lets queued microtasks finish, so events delivered shortly after
      // the call are counted too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return types;
    },
    stop: () => sub.cancel(),
  };
}

function doc(init: Partial<Document> = {}): Document {
  // `temp` is set to false because the class starts with true, and `listUnRegister` skips such
  // records. `init` is spread last so that a test can override each default.
  return new Document({ userDate: DATE, registerDateTime: DATE, temp: false, ...init });
}

async function store(init: Partial<Document> = {}): Promise<number> {
  return Document.insertToDb(doc(init));
}

/** An invoice row that names the document with that local id as its payment document. */
async function linkInvoice(documentLocalId: number): Promise<void> {
  const db = await AppDatabase.connection();
  // No `localId` is given, so each call adds another invoice, even for a document that is already
  // linked.
  await db.run('INSERT INTO invoice (id, type, documentLocalId, register, temp) VALUES (0, 1, ?, 0, 0)', [
    documentLocalId,
  ]);
}

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  await closeDatabase();
});

describe('Document mapping', () => {
  it('writes and reads back every field, booleans as 1 and 0', async () => {
    const document = doc({ id: 7, projectId: 3, comment: 'نقد', totalAmountIn: 1500.5, totalAmountOut: 20 });
    document.register = true;
    const localId = await Document.insertToDb(document);
    const db = await AppDatabase.connection();
    // Reads the raw columns, because going through `fromJson` would hide how booleans and dates
    // are stored.
    const [row] = await db.select('SELECT register, temp, userDate FROM document WHERE localId = ?', [
      localId,
    ]);
    expect(row).toEqual({ register: 1, temp: 0, userDate: '2024-01-02 03:04:05.678' });
    const back = await Document.getByLocalId(localId);
    // The insert leaves the record's own `localId` at 0, so the returned one must override it in
    // the expected object.
    expect(back).toMatchObject({ ...document, localId });
    expect(back?.userDate.getTime()).toBe(DATE.getTime());
  });

  it('leaves localId out of the row while it is 0', () => {
    expect(doc().toJson()).not.toHaveProperty('localId');
    expect(doc({ localId: 4 }).toJson()).toHaveProperty('localId', 4);
  });

  // A row that `fromJson` accepts. Each case below replaces one column, so a failure can only come
  // from that column.
  const good = {
    localId: 1,
    id: 0,
    projectId: 0,
    userDate: '2024-01-02 03:04:05.678',
    registerDateTime: '2024-01-02 03:04:05.678',
    comment: '',
    totalAmountIn: 0,
    totalAmountOut: 0,
    register: 0,
    temp: 1,
  };

  // The value 2.5 is a number but not an integer, so `id` must refuse it just as it refuses null.
  it.each([
    ['id', null],
    ['projectId', null],
    ['userDate', null],
    ['userDate', 'not a date'],
    ['comment', null],
    ['totalAmountIn', null],
    ['id', 2.5],
  ])('fails on %s = %j', (key, value) => {
    expect(() => Document.fromJson({ ...good, [key]: value })).toThrow(MappingError);
  });

  // These three columns tolerate null, unlike those above. The last two cases use the opposite of
  // the value in `good`, which proves that the column is really read.
  it.each([
    ['localId', null, 'localId', 0],
    ['register', null, 'register', false],
    ['temp', null, 'temp', false],
    ['register', 1, 'register', true],
    ['temp', 0, 'temp', false],
  ])('reads %s = %j as the default', (key, value, field, expected) => {
    expect(Document.fromJson({ ...good, [key]: value })).toHaveProperty(field, expected);
  });
});

describe('Document table operations', () => {
  it('inserts a record whose localId is 0 as a new row each time, the record unchanged', async () => {
    const document = doc();
    const first = await Document.insertToDb(document);
    const second = await Document.insertToDb(document);
    // With `localId` 0 the key is left out of the row, so the second insert cannot replace the
    // first.
    expect(second).toBeGreaterThan(first);
    expect(document.localId).toBe(0);
    expect((await Document.list(1)).total).toBe(2);
  });

  it('finds by server id and by local id, and deletes by local id', async () => {
    const localId = await store({ id: 42 });
    expect((await Document.getById(42))?.localId).toBe(localId);
    expect(await Document.getById(43)).toBeUndefined();
    await Document.deleteByLocalId(localId);
    expect(await Document.getByLocalId(localId)).toBeUndefined();
  });

  it('updates the row of its local id', async () => {
    const localId = await store();
    // The record is read back because an update needs its real `localId`; the inserted object
    // still holds 0.
    const document = (await Document.getByLocalId(localId))!;
    document.id = 9;
    document.register = true;
    await Document.updateToDb(document);
    expect(await Document.getByLocalId(localId)).toMatchObject({ id: 9, register: true });
  });

  it('fires each event after its statement, and none when the statement fails', async () => {
    const events = recordEvents();
    const localId = await store();
    await Document.updateToDb(doc({ localId }));
    await Document.deleteByLocalId(localId);
    await Document.clearDb();
    expect(await events.flush()).toEqual([
      'insertDbDocument',
      'updateDbDocument',
      'deleteDbDocument',
      'clearDbDocument',
    ]);
    const db = await AppDatabase.connection();
    // Without the table each statement rejects before its event line is reached, so the count
    // below stays at the four events already recorded.
    await db.run('DROP TABLE document');
    await expect(store()).rejects.toThrow();
    await expect(Document.clearDb()).rejects.toThrow();
    expect(await events.flush()).toHaveLength(4);
    events.stop();
  });
});

describe('Document.list', () => {
  it('gives no rows and total 0 without documents', async () => {
    const page = await Document.list(1);
    expect(page.items).toEqual([]);
    expect(page.total).toBe(0);
  });

  it.each([[undefined], [true], [false]])(
    'never lists or counts the payment document of an invoice (register %s)',
    async (register) => {
      const standAloneSent = await store({ id: 5, register: true });
      const standAloneUnsent = await store();
      const paymentSent = await store({ id: 6, register: true });
      const paymentUnsent = await store();
      await linkInvoice(paymentSent);
      await linkInvoice(paymentUnsent);
      await linkInvoice(paymentUnsent); // two invoices naming the same document must not duplicate rows
      const page = await Document.list(1, register);
      // The sent document has id 5 and the unsent one id 0, so descending id puts the sent one
      // first. The total must leave out the linked documents as well, not just the rows.
      const expected =
        register === undefined
          ? [standAloneSent, standAloneUnsent]
          : register
            ? [standAloneSent]
            : [standAloneUnsent];
      expect(page.items.map((d) => d.localId)).toEqual(expected);
      expect(page.total).toBe(expected.length);
    },
  );

  it('leaves out payment documents in listUnRegister only while they are being edited', async () => {
    const payment = await store();
    await linkInvoice(payment);
    const editing = await store({ temp: true });
    await store({ id: 3, register: true });
    // `listUnRegister` looks only at `register` and `temp`, so the linked document stays in and
    // the one being edited drops out. `list` does the reverse: it checks the invoice link but not
    // `temp`.
    expect((await Document.listUnRegister()).map((d) => d.localId)).toEqual([payment]);
    expect((await Document.list(1, false)).items.map((d) => d.localId)).toEqual([editing]);
  });

  it('orders by server id descending, unsent documents last and newest first', async () => {
    const a = await store();
    const b = await store({ id: 5, register: true });
    const c = await store();
    const d = await store({ id: 9, register: true });
    const e = await store();
    // Ids 9 and 5 come first. The other three share id 0 and fall back to descending local id,
    // giving e, c, a.
    expect((await Document.list(1)).items.map((x) => x.localId)).toEqual([d, b, e, c, a]);
  });

  it('pages by 15 with the same total on every page', async () => {
    for (let i = 0; i < 16; i++) await store();
    const first = await Document.list(1);
    const second = await Document.list(2);
    const third = await Document.list(3);
    expect([first.items.length, second.items.length, third.items.length]).toEqual([15, 1, 0]);
    expect([first.total, second.total, third.total]).toEqual([16, 16, 16]);
    // All 16 documents have id 0, so only the local id orders them. Without that second key a row
    // could show up on both pages or on neither.
    const ids = [...first.items, ...second.items].map((x) => x.localId);
    expect(new Set(ids).size).toBe(16);
  });

  it('gives an empty second page for exactly 15 documents', async () => {
    for (let i = 0; i < 15; i++) await store();
    // A full first page does not mean that more rows follow; callers have to compare with the
    // total, here 15.
    const second = await Document.list(2);
    expect(second.items).toEqual([]);
    expect(second.total).toBe(15);
  });
});
