// Customers sent through "/person/insert" are listed afterwards like the generated ones; map tiles.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server';
import { client, OTHER, tokenFor, type Client } from './test_client';

/**
 * One server and two signed-in clients serve the whole file, so a customer inserted by one test
 * stays visible to the tests after it.
 */
let server: SampleServer;
let api: Client;
let other: Client;

/**
 * The nulls matter here: they show below which missing values are listed as 0 and which stay null.
 */
const PERSON = {
  title: 'فروشگاه تازه',
  securLevelId: 2,
  credit: 12500,
  code0: 1,
  address: 'خیابان اول',
  groupId1: 3,
  groupId2: null,
  groupId3: null,
  groupId4: null,
  comment: 'توضیح',
  code: null,
  salePriceNoId: 2,
  visitorId: null,
  zoneId: 1,
  wayId: null,
  moarefCode: null,
  blackList: true,
  signatureImage: '',
  personImage: '',
};

/**
 * Just the fields the checks read; the listed rows may carry more.
 */
interface ListedPerson {
  accountId: number;
  title: string;
  code: number;
  groupId1: number;
  groupId2: number;
  zoneId: number | null;
  wayId: number | null;
  blackList: boolean;
  lat: number;
  contactId: number;
}

// The two clients belong to different institutes of the same server, which lets the first test
// check that data of one does not show up in the other.
beforeAll(async () => {
  server = await startSampleServer({ seed: 5, size: 20 });
  api = client(server, await tokenFor(server));
  other = client(server, await tokenFor(server, 1, '1234', OTHER));
});
afterAll(() => server.close());

describe('customers sent by the app', () => {
  // Takes the list before and after one insert, then asks for pages around the border between
  // generated and sent customers, and last looks from the other institute.
  it('appear once in the customer pages and their values in the contact list, for their institute only', async () => {
    // The page size is far above the generated data, so one request returns the complete list to
    // compare with.
    const before = await api.json<ListedPerson[]>('/person?minPersonId=0&pageCount=10000');
    const reply = (await (
      await api.post('/person/insert', {
        person: PERSON,
        contacts: [
          { localId: 1, contactId: 0, typeId: 1, value: '09120000001' },
          { localId: 2, contactId: 0, typeId: 2, value: '02100000002' },
        ],
      })
    ).json()) as { accountId: number; contactId: number };

    const after = await api.json<ListedPerson[]>('/person?minPersonId=0&pageCount=10000');
    expect(after.length).toBe(before.length + 1);
    // Filtering by the returned id, instead of taking the last row, would also reveal a customer
    // that is listed twice.
    const sent = after.filter((p) => p.accountId === reply.accountId);
    expect(sent).toHaveLength(1);
    // Code and groupId2 were sent as null and come back as 0, while wayId was sent as null and
    // stays null.
    expect(sent[0]).toMatchObject({
      title: 'فروشگاه تازه',
      code: 0,
      groupId1: 3,
      groupId2: 0,
      zoneId: 1,
      wayId: null,
      blackList: true,
      lat: 0,
      contactId: reply.contactId,
    });
    // Paging past the generated customers reaches the sent one.
    const lastGenerated = before[before.length - 1].accountId;
    // The lower bound is exclusive, so starting at the last generated id leaves just the sent
    // customer.
    const page = await api.json<ListedPerson[]>(`/person?minPersonId=${lastGenerated}&pageCount=10`);
    expect(page.map((p) => p.accountId)).toEqual([reply.accountId]);
    // A page across the two: the last generated ones in order, then the sent one, within the page size.
    const across = before.slice(-3).map((p) => p.accountId);
    // With the last generated ids a, b and c, a page of three after a holds b, c and the sent
    // customer.
    const acrossPage = await api.json<ListedPerson[]>(`/person?minPersonId=${across[0]}&pageCount=3`);
    expect(acrossPage.map((p) => p.accountId)).toEqual([...across.slice(1), reply.accountId]);
    // The same start with a page of two is already full after b and c, so the sent customer must
    // wait for the next page.
    const cut = await api.json<ListedPerson[]>(`/person?minPersonId=${across[0]}&pageCount=2`);
    expect(cut.map((p) => p.accountId)).toEqual(across.slice(1));

    const contacts =
      await api.json<{ contactId: number; contactDetailId: number; value: string }[]>('/person/contacts');
    // The details are numbered from 1 in the order they were sent, although both were sent with
    // contactId 0.
    expect(contacts.filter((c) => c.contactId === reply.contactId)).toEqual([
      { contactId: reply.contactId, contactDetailId: 1, value: '09120000001' },
      { contactId: reply.contactId, contactDetailId: 2, value: '02100000002' },
    ]);

    const elsewhere = await other.json<ListedPerson[]>('/person?minPersonId=0&pageCount=10000');
    expect(elsewhere.some((p) => p.accountId === reply.accountId)).toBe(false);
  });
});

/** Width, height and the first pixel of a truecolour PNG. */
function readPng(bytes: Buffer): { width: number; height: number; firstPixel: number[] } {
  // A PNG opens with 8 signature bytes, then the IHDR chunk with 4 bytes of length and 4 of type,
  // so the width starts at byte 16 and the height at byte 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    // A picture may be split over several IDAT chunks that form one zlib stream, so the parts are
    // collected and joined before inflating.
    if (type === 'IDAT') data.push(bytes.subarray(offset + 8, offset + 8 + length));
    // A chunk is its data plus 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Byte 0 of the inflated data is the filter type of the first row, so the pixel is in bytes 1 to
  // 3. No filter changes this pixel's value, since it has no neighbour to the left or above.
  return { width, height, firstPixel: [...raw.subarray(1, 4)] };
}

describe('map tiles', () => {
  // Zoom z has 2^z columns and rows, numbered from 0. At zoom 2 the last column is 3, which puts
  // column 4 off the map, while zoom 19 has 524288 columns and so includes 337000.
  it.each([
    ['the world tile', '/tiles/0/0/0.png', 200],
    ['a street-level tile', '/tiles/19/337000/206000.png', 200],
    ['a tile off the map', '/tiles/2/4/0.png', 404],
    ['a zoom above the native tiles', '/tiles/20/0/0.png', 404],
    ['another picture kind', '/tiles/1/0/0.jpg', 404],
  ])('%s', async (_name, path, status) => {
    // Tiles lie outside "/v1" and are fetched here without a token. The origin header is set so
    // that its echo can be checked below.
    const res = await fetch(`${server.url}${path}`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(res.status).toBe(status);
    // The refused cases end here, as they have no picture to decode.
    if (status !== 200) return;
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect(png.width).toBe(256);
    expect(png.height).toBe(256);
    expect(png.firstPixel).toEqual([170, 178, 190]);
  });
});
