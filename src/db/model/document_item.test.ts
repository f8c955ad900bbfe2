/*
 * Checks that a document line and its bank or cheque details are stored, updated, listed and
 * deleted as one unit, although they live in four tables. The builders make lines that differ in
 * the detail they carry, and `DocumentItem` spreads each over the line table and a detail table,
 * joined by the line's local id. Tests then read back through `listByDocumentLocalId` or count raw
 * rows, since a leftover detail row would not show in the listing. `insertToDb` has to run first,
 * because it puts on the line the local id that updates and deletes use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../services/event_bus';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Document } from './document';
import { DocumentItem } from './document_item';
import { DocumentItemBank } from './document_item_bank';
import { DocumentItemCheckGet } from './document_item_check_get';
import { DocumentItemCheckGive } from './document_item_check_give';

const CHEQUE_DATE = new Date(2024, 5, 1, 0, 0, 0, 0);

/**
 * Collects event types from the shared bus until `stop` is called; `flush` waits one timer turn
 * before it hands over the list.
 */
function recordEvents(): { flush: () => Promise<string[]>; stop: () => void } {
  const types: string[] = [];
  const sub = EventBus.getInstance().subscribe((e) => types.push(e.type));
  return {
    flush: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return types;
    },
    stop: () => sub.cancel(),
  };
}

/**
 * A receipt line of 1000 without details. Most tests pass a document id such as 1 without storing
 * a document, since the line operations touch only the line and detail tables.
 */
function line(documentLocalId: number, init: Partial<DocumentItem> = {}): DocumentItem {
  return new DocumentItem({
    documentLocalId,
    type: TransactionType.amountIn,
    amountIn: 1000,
    srcAccountTypeId: 5,
    srcAccountId: 11,
    ...init,
  });
}

/**
 * The detail is built without the line's ids; `writeDetails` adds them when the line is stored.
 */
function bankLine(documentLocalId: number): DocumentItem {
  return line(documentLocalId, {
    srcAccountTypeId: 4,
    bank: new DocumentItemBank({
      resNum: 'R-1',
      state: 0,
      refNum: 'REF',
      terminalId: 'T1',
      cardNumber: '6037',
    }),
  });
}

function checkGetLine(documentLocalId: number): DocumentItem {
  return line(documentLocalId, {
    srcAccountTypeId: 9,
    checkGet: new DocumentItemCheckGet({
      serial: '123',
      sayad: '4567',
      comment: 'چک',
      date: CHEQUE_DATE,
      financialInstitution: 'بانک ملی',
      bankAccountNumber: '0101',
    }),
  });
}

function checkGiveLine(documentLocalId: number): DocumentItem {
  // `amountIn` must be reset to 0 here, because `line` fills in 1000 for the receipt side.
  return line(documentLocalId, {
    type: TransactionType.amountOut,
    amountIn: 0,
    amountOut: 500,
    srcAccountTypeId: 10,
    checkGive: new DocumentItemCheckGive({
      serial: '9',
      sayad: '8',
      comment: '',
      date: CHEQUE_DATE,
      personId: 77,
    }),
  });
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass fixed
 * names. The count covers the lines of every document.
 */
async function count(table: string): Promise<number> {
  const db = await AppDatabase.connection();
  const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  await closeDatabase();
});

describe('DocumentItem mapping', () => {
  const good = {
    localId: 1,
    id: 0,
    documentId: 0,
    documentLocalId: 1,
    type: 2,
    amountIn: 0,
    amountOut: 5,
    srcAccountTypeId: 5,
    srcAccountId: 1,
    srcAccountLocalId: 0,
    desAccountTypeId: 0,
    desAccountId: 0,
    desAccountLocalId: 0,
    comment: '',
  };

  it('reads the side through TransactionType and amounts from any number', () => {
    const item = DocumentItem.fromJson(good);
    expect(item.type).toBe(TransactionType.amountOut);
    expect(item.amountOut).toBe(5);
    // `fromJson` reads the line's own columns only; details are attached later by
    // `listByDocumentLocalId`.
    expect(item.bank).toBeUndefined();
  });

  // A null `localId` is an error here, whereas `Document.fromJson` turns it into 0.
  it.each([['localId'], ['id'], ['srcAccountLocalId'], ['comment'], ['amountIn']])(
    'fails when %s is null',
    (key) => {
      expect(() => DocumentItem.fromJson({ ...good, [key]: null })).toThrow(MappingError);
    },
  );

  it('fails on a side other than 1 or 2 with the enumeration error', () => {
    // The pattern is matched against the message, so the error has to name the enumeration.
    expect(() => DocumentItem.fromJson({ ...good, type: 3 })).toThrow(/TransactionType/);
  });

  it('leaves localId out of the row while it is 0 and writes the side as its number', () => {
    const row = line(1).toJson();
    expect(row).not.toHaveProperty('localId');
    expect(row.type).toBe(1);
  });
});

describe('DocumentItem table operations', () => {
  it('stores the new local id on the line; a line with its localId set replaces its row', async () => {
    const item = line(1);
    const localId = await DocumentItem.insertToDb(item);
    expect(item.localId).toBe(localId);
    item.comment = 'دوباره';
    // The first insert put the local id on the line, so this one carries the key and replaces the
    // same row instead of adding a second.
    expect(await DocumentItem.insertToDb(item)).toBe(localId);
    const lines = await DocumentItem.listByDocumentLocalId(1);
    expect(lines).toHaveLength(1);
    expect(lines[0].comment).toBe('دوباره');
  });

  it('lists the lines of one document in stored order', async () => {
    const a = await DocumentItem.insertToDb(line(1));
    // A line of another document is stored in between, so the listing has to filter as well as
    // sort.
    await DocumentItem.insertToDb(line(2));
    const b = await DocumentItem.insertToDb(line(1));
    expect((await DocumentItem.listByDocumentLocalId(1)).map((l) => l.localId)).toEqual([a, b]);
  });

  it('fires its events after the statements', async () => {
    const events = recordEvents();
    const item = line(1);
    await DocumentItem.insertToDb(item);
    await DocumentItem.updateToDb(item);
    await DocumentItem.deleteFromDb(item);
    await DocumentItem.deleteByDocumentLocalId(1);
    await DocumentItem.clearDb();
    await DocumentItemBank.clearDb();
    await DocumentItemCheckGet.clearDb();
    await DocumentItemCheckGive.clearDb();
    // Eight calls give seven events, because `deleteByDocumentLocalId` raises none. The clear
    // events fire even though the tables are already empty. Their names do not share one pattern
    // (some have "Db", some do not), so listeners must use the exact text.
    expect(await events.flush()).toEqual([
      'insertDocumentItem',
      'updateDocumentItem',
      'deleteDbDocumentItem',
      'clearDocumentItem',
      'clearDocumentItemBank',
      'clearDbDocumentItemCheckGet',
      'clearDbDocumentItemCheckGive',
    ]);
    events.stop();
  });
});

describe('bank and cheque details of a line', () => {
  it('are stored with the line and read back with the lines of the document', async () => {
    const lines = [bankLine(1), checkGetLine(1), checkGiveLine(1), line(1)];
    for (const item of lines) await DocumentItem.insertToDb(item);
    const back = await DocumentItem.listByDocumentLocalId(1);
    // One row of flags per line, in the order bank, received cheque, paid-out cheque. A detail
    // joined to the wrong line would show as a true in the wrong place.
    expect(back.map((l) => [!!l.bank, !!l.checkGet, !!l.checkGive])).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
    // `insertToDb` set `localId` on the original line, so it can serve as the expected link. The
    // server id is 0 because nothing has been sent.
    expect(back[0].bank).toEqual(
      new DocumentItemBank({
        documentItemLocalId: lines[0].localId,
        documentItemId: 0,
        resNum: 'R-1',
        state: 0,
        refNum: 'REF',
        terminalId: 'T1',
        cardNumber: '6037',
      }),
    );
    expect(back[1].checkGet).toMatchObject({
      documentItemLocalId: lines[1].localId,
      serial: '123',
      sayad: '4567',
      comment: 'چک',
      personId: undefined,
      financialInstitution: 'بانک ملی',
      bankAccountNumber: '0101',
    });
    expect(back[1].checkGet?.date.getTime()).toBe(CHEQUE_DATE.getTime());
    // `accountId` was never set by the builder, so 0 is its default after the round trip.
    expect(back[2].checkGive).toMatchObject({ serial: '9', personId: 77, accountId: 0 });
  });

  it('survive storing, reopening and a later send that writes the server ids back', async () => {
    // Stored and closed.
    const document = new Document({ temp: false });
    const documentLocalId = await Document.insertToDb(document);
    // The lines are stored one after another, so local ids rise in this order and the indexes 0, 1
    // and 2 below stand for bank, received and paid-out cheque.
    for (const item of [
      bankLine(documentLocalId),
      checkGetLine(documentLocalId),
      checkGiveLine(documentLocalId),
    ]) {
      await DocumentItem.insertToDb(item);
    }

    // Reopened later: the lines to send still carry their details.
    const reopened = await DocumentItem.listByDocumentLocalId(documentLocalId);
    expect(reopened[0].bank?.resNum).toBe('R-1');
    expect(reopened[1].checkGet?.sayad).toBe('4567');
    expect(reopened[2].checkGive?.personId).toBe(77);

    // The send takes over the server ids and updates each line row.
    for (const [i, item] of reopened.entries()) {
      // The document gets one server id, while the lines get 900, 901 and 902.
      item.documentId = 500;
      item.id = 900 + i;
      await DocumentItem.updateToDb(item);
    }
    // The in-memory detail takes over the line's server id once the write has gone through,
    // without being read again.
    expect(reopened[0].bank?.documentItemId).toBe(900);

    // Reading again proves that the ids reached the tables, both in the line rows and in the
    // detail rows.
    const accepted = await DocumentItem.listByDocumentLocalId(documentLocalId);
    expect(accepted.map((l) => l.id)).toEqual([900, 901, 902]);
    expect(accepted[0].bank).toMatchObject({ documentItemId: 900, resNum: 'R-1' });
    expect(accepted[1].checkGet).toMatchObject({ documentItemId: 901, serial: '123' });
    expect(accepted[2].checkGive).toMatchObject({ documentItemId: 902, serial: '9' });
    // Each update deletes the old detail before writing the new one, so there is still one row per
    // kind.
    expect([
      await count('documentItemBank'),
      await count('documentItemCheckGet'),
      await count('documentItemCheckGive'),
    ]).toEqual([1, 1, 1]);
  });

  it('are replaced, not added, when the line is updated', async () => {
    const item = bankLine(1);
    await DocumentItem.insertToDb(item);
    item.bank!.resNum = 'R-2';
    await DocumentItem.updateToDb(item);
    await DocumentItem.updateToDb(item);
    expect(await count('documentItemBank')).toBe(1);
    // Despite its name, this lookup takes the local id of the line, not of the document.
    expect((await DocumentItemBank.getByDocumentLocalId(item.localId))?.resNum).toBe('R-2');

    // The line edited into a cash line loses its bank details.
    item.bank = undefined;
    // An update clears all three detail tables for the line and then writes only what it holds, so
    // an undefined detail is removed.
    await DocumentItem.updateToDb(item);
    expect(await count('documentItemBank')).toBe(0);
  });

  it('are not written for a line that is not stored', async () => {
    // The line's local id is 0, so the update changes no row and stops before writing details.
    // Otherwise a bank row would remain that belongs to no line.
    await DocumentItem.updateToDb(bankLine(1));
    expect(await count('documentItemBank')).toBe(0);
  });

  it('are deleted with the line and with the lines of the document', async () => {
    const own = checkGetLine(1);
    await DocumentItem.insertToDb(own);
    await DocumentItem.insertToDb(bankLine(1));
    await DocumentItem.insertToDb(checkGiveLine(1));
    const other = bankLine(2);
    await DocumentItem.insertToDb(other);

    await DocumentItem.deleteFromDb(own);
    expect(await count('documentItemCheckGet')).toBe(0);
    expect(await DocumentItem.listByDocumentLocalId(1)).toHaveLength(2);

    // Details have to go before the lines, because they are found through a subquery on the line
    // rows.
    await DocumentItem.deleteByDocumentLocalId(1);
    expect(await DocumentItem.listByDocumentLocalId(1)).toEqual([]);
    // The one bank row left belongs to document 2, which shows that the delete stayed within
    // document 1.
    expect([await count('documentItemBank'), await count('documentItemCheckGive')]).toEqual([1, 0]);
    expect((await DocumentItem.listByDocumentLocalId(2))[0].bank?.resNum).toBe('R-1');
  });

  it('are found by the line local id for print data', async () => {
    const get = checkGetLine(1);
    const give = checkGiveLine(1);
    await DocumentItem.insertToDb(get);
    await DocumentItem.insertToDb(give);
    expect((await DocumentItemCheckGet.getByDocumentLocalId(get.localId))?.serial).toBe('123');
    // The paid-out cheque line does have a detail, but in another table, so this lookup finds
    // nothing.
    expect(await DocumentItemCheckGet.getByDocumentLocalId(give.localId)).toBeUndefined();
    expect((await DocumentItemCheckGive.getByDocumentLocalId(give.localId))?.serial).toBe('9');
    expect(await DocumentItemBank.getByDocumentLocalId(get.localId)).toBeUndefined();
  });

  it('are written in the same transaction as the line: a failed detail write stores nothing', async () => {
    const db = await AppDatabase.connection();
    // The line row is inserted first and the missing table makes the detail step fail after it, so
    // only a rollback can leave `documentItem` empty.
    await db.run('DROP TABLE documentItemCheckGive');
    const events = recordEvents();
    const item = checkGiveLine(1);
    await expect(DocumentItem.insertToDb(item)).rejects.toThrow();
    // The id is set on the line only after the transaction succeeds. A retry therefore inserts a
    // new row instead of using a key that was rolled back.
    expect(item.localId).toBe(0);
    expect(await count('documentItem')).toBe(0);
    expect(await events.flush()).toEqual([]);
    events.stop();
  });

  it.each([
    ['documentItemBank', { resNum: null }],
    ['documentItemCheckGet', { date: 'x' }],
  ])('fail the listing when a stored %s row is malformed', async (table, change) => {
    const item = table === 'documentItemBank' ? bankLine(1) : checkGetLine(1);
    await DocumentItem.insertToDb(item);
    // Each `change` holds exactly one column, taken apart here into its name and its broken value.
    const [[column, value]] = Object.entries(change);
    const db = await AppDatabase.connection();
    await db.run(`UPDATE ${table} SET ${column} = ?`, [value]);
    // One unreadable detail rejects the whole listing; the line is not returned as if it had no
    // detail.
    await expect(DocumentItem.listByDocumentLocalId(1)).rejects.toThrow(MappingError);
  });
});
