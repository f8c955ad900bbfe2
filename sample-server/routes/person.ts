// Customers and what describes them: groups, contact values and kinds, ways, zones, price-list
// names and the marketers the signed-in user may choose.
import { instituteOf, listOf, ok, pageOf, requireSession, type Route } from '../api';
import { toJalaliText } from '../dates';
import { ensureUploadTables } from '../uploads';

interface PersonRow {
  accountId: number;
  title: string;
  credit: number;
  comment: string;
  code: number;
  introducer: string;
  visitorId: number;
  zoneId: number | null;
  wayId: number | null;
  mobile: string;
  tel: string;
  address: string;
  lastDate: string;
  remain: number;
  checkRemain: number;
  groupId1: number;
  groupId2: number;
  groupId3: number;
  groupId4: number;
  salePriceNoId: number;
  securLevelId: number;
  blackList: number;
  long: number;
  lat: number;
  moarefCode: number;
  contactId: number;
}

const PERSON_COLUMNS = `accountId, title, credit, comment, code, introducer, visitorId, zoneId, wayId, mobile, tel,
  address, lastDate, remain, checkRemain, groupId1, groupId2, groupId3, groupId4, salePriceNoId, securLevelId,
  blackList, long, lat, moarefCode, contactId`;

/**
 * One page of the customers above @minId: the generated customers and, after them (their ids start far
 * above), those the app sent through "/person/insert", as the accounting server lists a customer once it
 * has accepted it. A sent customer has no position, balance or texts that only the server fills; absent
 * ids read as 0 like generated ones. Each side is read from its key upwards and the two merged, as a
 * server answers a page from its index: ordering the union of both whole tables sorted every customer
 * left on each page.
 */
const PERSON_PAGE = `
  SELECT ${PERSON_COLUMNS} FROM person WHERE instituteKey = @key AND accountId > @minId
  UNION ALL
  SELECT accountId, title, credit, comment, COALESCE(code, 0), '', COALESCE(visitorId, 0), zoneId, wayId, '', '',
    address, '', 0, 0, COALESCE(groupId1, 0), COALESCE(groupId2, 0), COALESCE(groupId3, 0), COALESCE(groupId4, 0),
    salePriceNoId, securLevelId, blackList, 0, 0, COALESCE(moarefCode, 0), contactId
  FROM uploadPerson WHERE instituteKey = @key AND accountId > @minId
  ORDER BY accountId LIMIT @pageCount`;

/** Every contact value: the generated cards', then those sent with customers, in card and sent order. */
const CONTACTS_WITH_SENT = `
  SELECT contactId, contactDetailId, value FROM (
    SELECT contactId, contactDetailId, value, ord FROM contact WHERE instituteKey = @key
    UNION ALL
    SELECT c.contactId, c.typeId, c.value, c.position FROM uploadContact c
      JOIN uploadPerson p ON p.accountId = c.accountId WHERE p.instituteKey = @key)
  ORDER BY contactId, ord`;

/** A customer as the app reads it: the fields in the order of its record; dates as Jalali texts. */
function personJson(r: PersonRow): Record<string, unknown> {
  return {
    accountId: r.accountId,
    title: r.title,
    credit: r.credit,
    comment: r.comment,
    code: r.code,
    introducer: r.introducer,
    visitorId: r.visitorId,
    zoneId: r.zoneId,
    wayId: r.wayId,
    mobile: r.mobile,
    tel: r.tel,
    address: r.address,
    lastDate: toJalaliText(r.lastDate) ?? '',
    remain: r.remain,
    checkRemain: r.checkRemain,
    groupId1: r.groupId1,
    groupId2: r.groupId2,
    groupId3: r.groupId3,
    groupId4: r.groupId4,
    salePriceNoId: r.salePriceNoId,
    securLevelId: r.securLevelId,
    blackList: r.blackList === 1,
    long: r.long,
    lat: r.lat,
    moarefCode: r.moarefCode,
    contactId: r.contactId,
  };
}

export const personRoutes: Route[] = [
  {
    method: 'GET',
    path: '/person',
    handle(req) {
      ensureUploadTables(req.db);
      const rows = pageOf(
        req,
        'minPersonId',
        (key, minId, pageCount) => req.db.prepare(PERSON_PAGE).all({ key, minId, pageCount }) as PersonRow[],
        (r) => r.accountId,
      );
      return ok(rows.map(personJson));
    },
  },
  {
    method: 'GET',
    path: '/person/groups',
    handle: (req) => ok(listOf(req, 'personGroup', 'id, number, title')),
  },
  {
    method: 'GET',
    path: '/person/contacts',
    handle(req) {
      ensureUploadTables(req.db);
      return ok(req.db.prepare(CONTACTS_WITH_SENT).all({ key: instituteOf(req) }));
    },
  },
  {
    method: 'GET',
    path: '/person/contact-details',
    handle: (req) => ok(listOf(req, 'contactDetail', 'id, title')),
  },
  { method: 'GET', path: '/person/ways', handle: (req) => ok(listOf(req, 'way', 'id, title')) },
  { method: 'GET', path: '/person/zones', handle: (req) => ok(listOf(req, 'zone', 'id, title')) },
  {
    method: 'GET',
    path: '/person/sales-price-names',
    handle: (req) => ok(listOf(req, 'salesPriceName', 'id, title')),
  },
  {
    method: 'GET',
    path: '/person/visitors',
    handle(req) {
      const session = requireSession(req);
      const rows = req.db
        .prepare('SELECT accountId FROM visitor WHERE instituteKey = ? AND userId = ? ORDER BY accountId')
        .all(session.instituteKey, session.userId) as { accountId: number }[];
      return ok(rows.map((r) => r.accountId));
    },
  },
];
