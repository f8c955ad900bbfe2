// Contact values of the customers. The server groups a customer's values under one contact card (the
// customer's `contactId`); each value names its kind (`contactDetailId`, a `ContactDetail`). Values of a
// customer added on the device carry its local id in `personLocalId` and `contactId` 0 until the server
// accepts the customer.
import type { SqlRow } from '../../platform/ports';
import { AppDatabase } from '../database';
import { type DbRow, type JsonMap, Reader, boolToDb, insertOrReplace, recordText, localRow } from './common';
import { lookupTable } from './lookup_table';

const TABLE = 'contact';
export const LOAD_KEY = 'load_contact';

export interface ContactInit {
  localId?: number;
  personLocalId?: number;
  contactId?: number;
  contactDetailId?: number;
  value?: string;
  title?: string;
  register?: boolean;
}

/** What `Contact.listForPerson` needs of a customer. */
export interface ContactOwner {
  localId: number;
  contactId: number;
}

const LIST_WITH_TITLES =
  'SELECT contact.*, contactDetail.title AS title FROM contact' +
  ' LEFT JOIN contactDetail ON contactDetail.id = contact.contactDetailId';

const rows = lookupTable<Contact>({
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  fromRow: (row) => Contact.fromJson(row),
  keyOf: (contact) => ({ localId: contact.localId }),
});

export class Contact {
  static readonly table = TABLE;

  localId: number;
  personLocalId: number;
  contactId: number;
  contactDetailId: number;
  value: string;
  /** The kind's title; filled by the listing queries only, never written. */
  title: string;
  register: boolean;

  constructor(init: ContactInit = {}) {
    this.localId = init.localId ?? 0;
    this.personLocalId = init.personLocalId ?? 0;
    this.contactId = init.contactId ?? 0;
    this.contactDetailId = init.contactDetailId ?? 0;
    this.value = init.value ?? '';
    this.title = init.title ?? '';
    this.register = init.register ?? false;
  }

  /** Reads a server object or a table row; `contactId`, `contactDetailId` and `value` are required. */
  static fromJson(map: JsonMap): Contact {
    const r = new Reader(map, TABLE);
    return new Contact({
      localId: r.intOr('localId', 0),
      personLocalId: r.intOr('personLocalId', 0),
      contactId: r.int('contactId'),
      contactDetailId: r.int('contactDetailId'),
      value: r.text('value'),
      title: r.textOr('title', ''),
      register: r.bool('register'),
    });
  }

  toJson(): DbRow {
    return localRow(this.localId, {
      personLocalId: this.personLocalId,
      contactId: this.contactId,
      contactDetailId: this.contactDetailId,
      value: this.value,
      register: boolToDb(this.register),
    });
  }

  toString(): string {
    return recordText(TABLE, [
      ['localId', this.localId],
      ['personLocalId', this.personLocalId],
      ['contactId', this.contactId],
      ['contactDetailId', this.contactDetailId],
      ['value', this.value],
      ['register', this.register],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same local id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's local id. */
  static readonly updateToBatch = rows.updateToBatch;

  /**
   * True when `getById` with the same arguments finds a row: a value of that kind on that card or, when
   * `value` is given and the card holds several values of that kind, the one with that value.
   */
  static async existById(contactId: number, contactDetailId: number, value?: string): Promise<boolean> {
    const db = await AppDatabase.connection();
    const sameKind = 'FROM contact WHERE contactId = ? AND contactDetailId = ?';
    if (value === undefined) {
      const rows = await db.select(`SELECT EXISTS(SELECT 1 ${sameKind} LIMIT 1) as exist`, [
        contactId,
        contactDetailId,
      ]);
      return rows[0]?.exist === 1;
    }
    const rows = await db.select(
      `SELECT CASE WHEN (SELECT COUNT(*) ${sameKind}) > 1` +
        ` THEN EXISTS(SELECT 1 ${sameKind} AND value = ? LIMIT 1)` +
        ` ELSE EXISTS(SELECT 1 ${sameKind} LIMIT 1) END as exist`,
      [contactId, contactDetailId, contactId, contactDetailId, value, contactId, contactDetailId],
    );
    return rows[0]?.exist === 1;
  }

  /**
   * The stored value of that kind on that card: the first one or, when `value` is given and the card
   * holds several values of that kind, the first with that value (none when none has it), so that two
   * values of the same kind are never taken for one.
   */
  static async getById(
    contactId: number,
    contactDetailId: number,
    value?: string,
  ): Promise<Contact | undefined> {
    const db = await AppDatabase.connection();
    const rows = await db.select(
      'SELECT * FROM contact WHERE contactId = ? AND contactDetailId = ? ORDER BY localId',
      [contactId, contactDetailId],
    );
    if (rows.length === 0) return undefined;
    if (value === undefined || rows.length === 1) return Contact.fromJson(rows[0]);
    const match = rows.find((row) => row.value === value);
    return match ? Contact.fromJson(match) : undefined;
  }

  /**
   * Before a download is written: gives each downloaded value the local id of the stored row it stands
   * for (0 when it is new). Per card and kind, a downloaded value first takes a stored row with the same
   * value; the values left over then take the rows left over in order (a value changed on the server).
   * Each stored row is taken at most once, so several values of one kind on one card keep their own rows.
   * Values without a card (`contactId` 0) are never matched to stored rows.
   */
  static async matchStored(contacts: readonly Contact[]): Promise<void> {
    const byCard = new Map<number, Contact[]>();
    for (const contact of contacts) {
      contact.localId = 0;
      if (contact.contactId === 0) continue;
      const list = byCard.get(contact.contactId);
      if (list) list.push(contact);
      else byCard.set(contact.contactId, [contact]);
    }
    if (byCard.size === 0) return;
    // The stored rows of every card of the download, grouped by card in local-id order. One read of the
    // rows with a card, kept where the download has their card: the download brings every card, and a
    // lookup of its cards in the query (an IN list of all of them) costs more than the rows it finds,
    // a second on the first download, whose table is empty.
    const db = await AppDatabase.connection();
    const storedRows = await db.select(
      'SELECT localId, contactId, contactDetailId, value FROM contact WHERE contactId <> 0 ORDER BY localId',
    );
    const storedByCard = new Map<number, SqlRow[]>();
    for (const row of storedRows) {
      const card = row.contactId;
      if (typeof card !== 'number' || !byCard.has(card)) continue;
      const list = storedByCard.get(card);
      if (list) list.push(row);
      else storedByCard.set(card, [row]);
    }
    for (const [contactId, downloaded] of byCard) {
      const rows = storedByCard.get(contactId) ?? [];
      const kinds = new Set(downloaded.map((c) => c.contactDetailId));
      for (const kind of kinds) {
        const stored = rows.filter((row) => row.contactDetailId === kind);
        const incoming = downloaded.filter((c) => c.contactDetailId === kind);
        const taken = new Set<SqlRow>();
        const unmatched: Contact[] = [];
        for (const contact of incoming) {
          const same = stored.find((row) => !taken.has(row) && row.value === contact.value);
          if (same) {
            taken.add(same);
            contact.localId = Number(same.localId);
          } else unmatched.push(contact);
        }
        const left = stored.filter((row) => !taken.has(row));
        unmatched.forEach((contact, index) => {
          if (index < left.length) contact.localId = Number(left[index].localId);
        });
      }
    }
  }

  /** The values of one contact card, each with its kind's title ("" when the kind is not stored). */
  static async listByContactId(contactId: number): Promise<Contact[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select(`${LIST_WITH_TITLES} WHERE contact.contactId = ?`, [contactId]);
    return rows.map(Contact.fromJson);
  }

  /** The values stored for the customer with that local id, with their kinds' titles. */
  static async listByPersonLocalId(personLocalId: number): Promise<Contact[]> {
    if (personLocalId === 0) return [];
    const db = await AppDatabase.connection();
    const rows = await db.select(
      `${LIST_WITH_TITLES} WHERE contact.personLocalId = ? ORDER BY contact.localId`,
      [personLocalId],
    );
    return rows.map(Contact.fromJson);
  }

  /**
   * The contact values of one customer, for the customer sheet: those of its contact card once the
   * server has given it one, otherwise (a customer not accepted yet, `contactId` 0) the values stored with
   * its local id, never those of other unsent customers.
   */
  static listForPerson(person: ContactOwner): Promise<Contact[]> {
    return person.contactId !== 0
      ? Contact.listByContactId(person.contactId)
      : Contact.listByPersonLocalId(person.localId);
  }

  /** Inserts the value (replacing a row with the same local id) and gives the new local id. */
  static insertToDb(contact: Contact): Promise<number> {
    return insertOrReplace(TABLE, contact.toJson());
  }

  /** Writes the server's contact card into the row with that local id; nothing else changes. */
  static async updateId(localId: number, contactId: number): Promise<void> {
    const db = await AppDatabase.connection();
    await db.run('UPDATE contact SET contactId = ? WHERE localId = ?', [contactId, localId]);
  }

  /** Deletes every row (not announced: nothing listens for contact changes). */
  static readonly clearDb = rows.clearDb;
}
