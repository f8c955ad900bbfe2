// Customers and what describes them: groups, contact values and kinds, ways, zones, price-list
// names and the marketers the signed-in user may choose.
import { listOf, ok, pageOf, requireSession, type Route } from '../api';
import { toJalaliText } from '../dates';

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
      const rows = pageOf(
        req,
        'minPersonId',
        (key, minId, pageCount) =>
          req.db
            .prepare(
              `SELECT ${PERSON_COLUMNS} FROM person WHERE instituteKey = ? AND accountId > ? ORDER BY accountId LIMIT ?`,
            )
            .all(key, minId, pageCount) as PersonRow[],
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
    handle: (req) => ok(listOf(req, 'contact', 'contactId, contactDetailId, value', 'contactId, ord')),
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
