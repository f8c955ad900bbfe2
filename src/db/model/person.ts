// Customers. Marketers (visitors) are customers too, picked out by the account ids of the device setting
// "visitors". A customer added on the device has `accountId` 0 and `register` false until the server
// accepts it.
import { EventBus } from '../../services/event_bus';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { AppDatabase, searchIndex } from '../database';
import {
  type DbRow,
  type JsonMap,
  PagingList,
  Reader,
  boolToDb,
  equals,
  existByKey,
  getByKey,
  insertOrReplace,
  optToDb,
  recordText,
  listSearchedPage,
  type SqlCondition,
  localRow,
} from './common';
import { lookupTable } from './lookup_table';
import { setVisitorIdsSource, visitorIds as currentVisitorIds, type VisitorIdsSource } from './visitor_ids';
import type { PrintDataPerson } from '../../models/print_data_invoice';
import { generatePersonPrintData, type PrintDataSources } from '../print_data_generation';

export type { VisitorIdsSource };

const TABLE = 'person';
const PERSON_SEARCH = searchIndex('personSearch');
export const LOAD_KEY = 'load_person';

export interface PersonInit {
  localId?: number;
  accountId?: number;
  title?: string;
  credit?: number;
  comment?: string;
  code?: number;
  introducer?: string;
  visitorId?: number;
  zoneId?: number;
  wayId?: number;
  mobile?: string;
  tel?: string;
  address?: string;
  lastDate?: string;
  remain?: number;
  checkRemain?: number;
  groupId1?: number;
  groupId2?: number;
  groupId3?: number;
  groupId4?: number;
  salePriceNoId?: number;
  securLevelId?: UserSecLevels;
  blackList?: boolean;
  long?: number;
  lat?: number;
  moarefCode?: number;
  contactId?: number;
  register?: boolean;
}

const rows = lookupTable<Person>({
  pagedInserts: true,
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbPerson',
  fromRow: (row) => Person.fromJson(row),
  keyOf: (person) => ({ localId: person.localId }),
});

export class Person {
  static readonly table = TABLE;
  static readonly pageSize = 15;

  localId: number;
  accountId: number;
  title: string;
  credit: number;
  comment: string;
  code: number;
  introducer: string;
  visitorId: number;
  zoneId: number | undefined;
  wayId: number | undefined;
  mobile: string;
  tel: string;
  address: string;
  /** A date, kept as the text received. */
  lastDate: string;
  remain: number;
  checkRemain: number;
  groupId1: number;
  groupId2: number;
  groupId3: number;
  groupId4: number;
  salePriceNoId: number;
  securLevelId: UserSecLevels;
  blackList: boolean;
  long: number;
  lat: number;
  moarefCode: number;
  contactId: number;
  register: boolean;

  constructor(init: PersonInit = {}) {
    this.localId = init.localId ?? 0;
    this.accountId = init.accountId ?? 0;
    this.title = init.title ?? '';
    this.credit = init.credit ?? 0;
    this.comment = init.comment ?? '';
    this.code = init.code ?? 0;
    this.introducer = init.introducer ?? '';
    this.visitorId = init.visitorId ?? 0;
    this.zoneId = init.zoneId;
    this.wayId = init.wayId;
    this.mobile = init.mobile ?? '';
    this.tel = init.tel ?? '';
    this.address = init.address ?? '';
    this.lastDate = init.lastDate ?? '';
    this.remain = init.remain ?? 0;
    this.checkRemain = init.checkRemain ?? 0;
    this.groupId1 = init.groupId1 ?? 0;
    this.groupId2 = init.groupId2 ?? 0;
    this.groupId3 = init.groupId3 ?? 0;
    this.groupId4 = init.groupId4 ?? 0;
    this.salePriceNoId = init.salePriceNoId ?? 0;
    this.securLevelId = init.securLevelId ?? UserSecLevels.Level0;
    this.blackList = init.blackList ?? false;
    this.long = init.long ?? 0;
    this.lat = init.lat ?? 0;
    this.moarefCode = init.moarefCode ?? 0;
    this.contactId = init.contactId ?? 0;
    this.register = init.register ?? false;
  }

  /** Reads a server object or a table row by the same mapping. */
  static fromJson(map: JsonMap): Person {
    const r = new Reader(map, TABLE);
    return new Person({
      localId: r.intOr('localId', 0),
      accountId: r.int('accountId'),
      title: r.text('title'),
      credit: r.real('credit'),
      comment: r.text('comment'),
      code: r.int('code'),
      introducer: r.text('introducer'),
      visitorId: r.intOr('visitorId', 0),
      zoneId: r.intOpt('zoneId'),
      wayId: r.intOpt('wayId'),
      mobile: r.textOr('mobile', ''),
      tel: r.textOr('tel', ''),
      address: r.textOr('address', ''),
      lastDate: r.textOr('lastDate', ''),
      remain: r.real('remain'),
      checkRemain: r.real('checkRemain'),
      groupId1: r.intOr('groupId1', 0),
      groupId2: r.intOr('groupId2', 0),
      groupId3: r.intOr('groupId3', 0),
      groupId4: r.intOr('groupId4', 0),
      salePriceNoId: r.int('salePriceNoId'),
      securLevelId: r.enumeration('securLevelId', UserSecLevels.fromValue),
      blackList: r.bool('blackList'),
      long: r.real('long'),
      lat: r.real('lat'),
      moarefCode: r.intOr('moarefCode', 0),
      contactId: r.intOr('contactId', 0),
      register: r.bool('register'),
    });
  }

  /** The row written to the table; `localId` only when it is not 0. */
  toJson(): DbRow {
    return localRow(this.localId, {
      accountId: this.accountId,
      title: this.title,
      credit: this.credit,
      comment: this.comment,
      code: this.code,
      introducer: this.introducer,
      visitorId: this.visitorId,
      zoneId: optToDb(this.zoneId),
      wayId: optToDb(this.wayId),
      mobile: this.mobile,
      tel: this.tel,
      address: this.address,
      lastDate: this.lastDate,
      remain: this.remain,
      checkRemain: this.checkRemain,
      groupId1: this.groupId1,
      groupId2: this.groupId2,
      groupId3: this.groupId3,
      groupId4: this.groupId4,
      salePriceNoId: this.salePriceNoId,
      securLevelId: this.securLevelId.value,
      blackList: boolToDb(this.blackList),
      long: this.long,
      lat: this.lat,
      moarefCode: this.moarefCode,
      contactId: this.contactId,
      register: boolToDb(this.register),
    });
  }

  toString(): string {
    return recordText(TABLE, [
      ['localId', this.localId],
      ['accountId', this.accountId],
      ['title', this.title],
      ['credit', this.credit],
      ['comment', this.comment],
      ['code', this.code],
      ['introducer', this.introducer],
      ['visitorId', this.visitorId],
      ['zoneId', this.zoneId],
      ['wayId', this.wayId],
      ['mobile', this.mobile],
      ['tel', this.tel],
      ['address', this.address],
      ['lastDate', this.lastDate],
      ['remain', this.remain],
      ['checkRemain', this.checkRemain],
      ['groupId1', this.groupId1],
      ['groupId2', this.groupId2],
      ['groupId3', this.groupId3],
      ['groupId4', this.groupId4],
      ['salePriceNoId', this.salePriceNoId],
      ['securLevelId', this.securLevelId],
      ['blackList', this.blackList],
      ['long', this.long],
      ['lat', this.lat],
      ['moarefCode', this.moarefCode],
      ['contactId', this.contactId],
      ['register', this.register],
    ]);
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;
  /** Queues an insert that replaces a row with the same local id. */
  static readonly insertToBatch = rows.insertToBatch;
  /** Queues an update of the row with the record's local id. */
  static readonly updateToBatch = rows.updateToBatch;

  /** True when a customer with that server account id is stored. */
  static existById(accountId: number): Promise<boolean> {
    return existByKey(TABLE, { accountId });
  }

  /** The first customer with that server account id, or none. */
  static getById(accountId: number): Promise<Person | undefined> {
    return getByKey(TABLE, { accountId }, Person.fromJson);
  }

  static getByLocalId(localId: number): Promise<Person | undefined> {
    return getByKey(TABLE, { localId }, Person.fromJson);
  }

  /** The first customer whose contact card is `contactId`, or none. */
  static getByContactId(contactId: number): Promise<Person | undefined> {
    return getByKey(TABLE, { contactId }, Person.fromJson);
  }

  /** Installs where `listMarketer` takes the marketers' account ids from (the device setting "visitors"). */
  static setVisitorIdsSource(source: VisitorIdsSource): void {
    setVisitorIdsSource(source);
  }

  /**
   * The marketers: the customers whose account id is one of `visitorIds` (by default the device setting
   * "visitors"), in table order. No query runs for an empty list.
   */
  static async listMarketer(visitorIds: readonly number[] = currentVisitorIds()): Promise<Person[]> {
    const ids = visitorIds.filter((id) => Number.isInteger(id));
    if (ids.length === 0) return [];
    const db = await AppDatabase.connection();
    const marks = ids.map(() => '?').join(', ');
    const rows = await db.select(`SELECT * FROM person WHERE accountId IN (${marks})`, ids);
    return rows.map(Person.fromJson);
  }

  /**
   * 15 customers a page whose title contains `text` and, when `register` is given, whose send state equals
   * it; highest account id first, and among equal account ids (the unsent customers, 0) the newest first.
   */
  static listWithPaging(page: number, register?: boolean | null, text = ''): Promise<PagingList<Person>> {
    // The title is compared folded (see `SEARCH_INDEXES`), so both spellings of a letter and both kinds of
    // digits find the same customers.
    const where: SqlCondition[] = [];
    if (register !== undefined && register !== null) where.push(equals('register', register));
    return listSearchedPage({
      index: PERSON_SEARCH,
      text,
      where,
      order: [
        ['accountId', 'DESC'],
        ['localId', 'DESC'],
      ],
      page,
      pageSize: Person.pageSize,
      map: Person.fromJson,
    });
  }

  /** Every customer with a known position (neither `lat` nor `long` 0), highest account id first. */
  static async listWithPosition(): Promise<Person[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select(
      'SELECT * FROM person WHERE lat <> 0 AND long <> 0 ORDER BY accountId DESC, localId DESC',
    );
    return rows.map(Person.fromJson);
  }

  /**
   * Inserts the customer (replacing a row with the same local id), fires "insertDbPerson" and gives the
   * new local id. The record itself is not changed.
   */
  static async insertToDb(person: Person): Promise<number> {
    const localId = await insertOrReplace(TABLE, person.toJson());
    EventBus.event('insertDbPerson');
    return localId;
  }

  /** After the server accepted a new customer: writes its ids and marks it sent, then fires "updateDbPersonId". */
  static async updateId(localId: number, accountId: number, contactId: number): Promise<void> {
    const db = await AppDatabase.connection();
    await db.run('UPDATE person SET accountId = ?, contactId = ?, register = 1 WHERE localId = ?', [
      accountId,
      contactId,
      localId,
    ]);
    EventBus.event('updateDbPersonId');
  }

  /** Deletes every row, then fires "clearDbPerson". */
  static readonly clearDb = rows.clearDb;

  /** The print data of the customer or marketer, with its marketer chain (cut where it loops). */
  static generatePrintData(person: Person, sources?: PrintDataSources): Promise<PrintDataPerson> {
    return generatePersonPrintData(person, sources);
  }
}
