/*
 * Starts one sample server for all tests and drives its insert endpoints over HTTP, then reads the
 * upload tables through `server.db` to see what was stored. Sign-in has to come first: `beforeAll`
 * fills `tokens` for two institutes, and `post` sends one of them as the bearer token. The body
 * constants are valid parts of a request, and the refusal cases spoil a copy of them. The database
 * is not cleared between tests, so checks compare counts before and after or look rows up by the
 * ids in a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shuffled } from './routes/insert';
import { startSampleServer, type SampleServer } from './server';
import { ensureUploadTables } from './uploads';

let server: SampleServer;
/**
 * Bearer tokens by institute key, filled once in `beforeAll` and only read afterwards.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // A fixed seed makes the generated customers the same in each run, which the hard-coded customer
  // 1003 depends on.
  server = await startSampleServer({ seed: 21 });
  // `storedCount` queries the upload tables directly, so they must exist before the first test,
  // even if nothing has been sent yet.
  ensureUploadTables(server.db);
  // User 1 with this password is in the roster of both institutes. Two sign-ins are needed for the
  // tests that check that one institute cannot use the records or repeat keys of the other.
  for (const institute of ['ARMAN-1403', 'SETAREH-1403']) {
    const res = await fetch(`${server.url}/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ applicationType: 1, userId: 1, instituteKey: institute, password: '1234' }),
    });
    tokens[institute] = ((await res.json()) as { token: string }).token;
  }
});
afterAll(() => server.close());

/**
 * Table names without their `upload` prefix. A send table left out here would escape the checks
 * that a refused request stores nothing.
 */
const TABLES = [
  'Person',
  'ContactCard',
  'Contact',
  'Invoice',
  'InvoiceItem',
  'InvoiceExpense',
  'Document',
  'DocumentItem',
];

/** Rows of every send table. */
function storedCount(): number {
  // Adds up the rows of all institutes and of all earlier tests, so only the difference between
  // two calls means something.
  return TABLES.reduce(
    (sum, t) => sum + (server.db.prepare(`SELECT COUNT(*) AS n FROM upload${t}`).get() as { n: number }).n,
    0,
  );
}

/**
 * A string body goes out unchanged, which lets a test send broken JSON. Other bodies pass through
 * `JSON.stringify`, which drops properties that are `undefined`; the missing-field cases rely on
 * that. With `null` as institute the authorization header is left out.
 */
function post(path: string, body: unknown, institute: string | null = 'ARMAN-1403'): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (institute) headers.authorization = `Bearer ${tokens[institute]}`;
  return fetch(`${server.url}/v1${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A complete customer. Nullable fields are present as null because the server tells a null field
 * from a missing one: `groupId1: null` is accepted, while leaving `groupId2` out is refused.
 */
const PERSON = {
  title: 'مشتری',
  securLevelId: 1,
  credit: 0,
  code0: 1,
  address: '',
  groupId1: null,
  groupId2: null,
  groupId3: null,
  groupId4: null,
  comment: '',
  code: null,
  salePriceNoId: 0,
  visitorId: null,
  zoneId: null,
  wayId: null,
  moarefCode: null,
  blackList: false,
  signatureImage: '',
  personImage: 'AQID',
};
/**
 * Customer 1003 has to exist in both institutes, since the repeat-key test sends this invoice to
 * each and expects 200. The two dates carry three and six fraction digits, so both forms are
 * covered.
 */
const INVOICE = {
  localId: 1,
  customerId: 1003,
  visitorId: null,
  type: 1,
  registerDateTime: '2024-03-05T14:07:09.123',
  userDate: '2024-03-05T14:07:09.123456',
  comment: '',
  signature: '',
  projectId: null,
  amani: false,
};
/**
 * `invoiceId` is 0 because the invoice has no server id until the reply; lines are told apart by
 * `localId`.
 */
const ITEM = {
  localId: 1,
  invoiceId: 0,
  rowNumber: 1,
  productId: 5,
  price: 10,
  count: 0,
  quantity: 1,
  unit: null,
  unitRate: 1,
  offer: 0,
  warehouseId: null,
  discountPercent: 0,
  taxPercent: 0,
  width: 0,
  length: 0,
  term: null,
  comment: null,
};
const DOCUMENT = {
  localId: 1,
  userDate: '2024-03-05T14:07:09.123',
  registerDateTime: '2024-03-05T14:07:09.123',
  comment: '',
};
/**
 * A receipt of 5 with nothing paid out, so on its own it does not balance and a document made of
 * it alone is refused.
 */
const LINE = {
  localId: 1,
  documentId: 0,
  amountIn: 5,
  amountOut: 0,
  srcAccountId: 1,
  desAccountId: 0,
  comment: '',
  bank: null,
  checkGet: null,
  checkGive: null,
};
/** The payment that balances `LINE`. */
const PAID_LINE = { ...LINE, localId: 2, amountIn: 0, amountOut: 5 };

describe('send endpoints', () => {
  // The empty body would be refused with 400 too, so a 401 shows that the token is checked before
  // the body.
  it.each(['/person/insert', '/invoice/insert', '/invoice/update-document-id', '/document/insert'])(
    '%s needs the bearer token',
    async (path) => {
      const res = await post(path, {}, null);
      expect(res.status).toBe(401);
    },
  );

  // Each row is a path, a body and the exact reason text. The document rows that spoil a field of
  // `LINE` also have receipts of 5 against payments of 0, yet expect the field message, so field
  // checks must come before the balance check.
  it.each([
    ['/person/insert', 'not json', 'بدنه درخواست JSON معتبر نیست'],
    ['/person/insert', { contacts: [] }, '«person» باید یک شیء JSON باشد'],
    [
      '/person/insert',
      { person: { ...PERSON, title: 3 }, contacts: [] },
      'فیلد «person.title» باید متن باشد',
    ],
    [
      '/person/insert',
      { person: { ...PERSON, groupId2: undefined }, contacts: [] },
      'فیلد «person.groupId2» ارسال نشده است',
    ],
    [
      '/person/insert',
      { person: { ...PERSON, code: 1.5 }, contacts: [] },
      'فیلد «person.code» باید عدد صحیح یا null باشد',
    ],
    [
      '/person/insert',
      { person: { ...PERSON, personImage: 'AQI' }, contacts: [] },
      'فیلد «person.personImage» باید متن Base64 باشد',
    ],
    [
      '/person/insert',
      { person: { ...PERSON, securLevelId: 9 }, contacts: [] },
      'فیلد «person.securLevelId» باید از 0 تا 4 باشد',
    ],
    ['/person/insert', { person: PERSON }, 'فیلد «contacts» ارسال نشده است'],
    [
      '/person/insert',
      { person: PERSON, contacts: [{ localId: 1, contactId: 0, typeId: 1 }] },
      'فیلد «contacts[0].value» ارسال نشده است',
    ],
    [
      '/invoice/insert',
      { invoice: { ...INVOICE, type: 7 }, items: [], expenses: [] },
      'نوع فاکتور («invoice.type») نامعتبر است',
    ],
    [
      '/invoice/insert',
      { invoice: { ...INVOICE, userDate: '2024-03-05T14:07:09Z' }, items: [], expenses: [] },
      'فیلد «invoice.userDate» باید تاریخ به شکل 2024-03-05T14:07:09.123 باشد',
    ],
    [
      '/invoice/insert',
      { invoice: { ...INVOICE, amani: 0 }, items: [], expenses: [] },
      'فیلد «invoice.amani» باید true یا false باشد',
    ],
    [
      '/invoice/insert',
      { invoice: INVOICE, items: [ITEM, { ...ITEM, warehouseId: '2' }], expenses: [] },
      'فیلد «items[1].warehouseId» باید عدد صحیح یا null باشد',
    ],
    ['/invoice/insert', { invoice: INVOICE, items: {}, expenses: [] }, 'فیلد «items» باید آرایه باشد'],
    [
      '/invoice/insert',
      {
        invoice: INVOICE,
        items: [],
        expenses: [{ invoiceId: 0, localId: 1, expenseTypeId: 1, price: null }],
      },
      'فیلد «expenses[0].price» باید عدد باشد',
    ],
    [
      '/document/insert',
      { document: { ...DOCUMENT, comment: null }, items: [] },
      'فیلد «document.comment» باید متن باشد',
    ],
    [
      '/document/insert',
      { document: DOCUMENT, items: [{ ...LINE, checkGive: undefined }] },
      'فیلد «items[0].checkGive» ارسال نشده است',
    ],
    [
      '/document/insert',
      {
        document: DOCUMENT,
        items: [{ ...LINE, bank: { resNum: '', state: '0', refNum: '', terminalId: '', cardNumber: '' } }],
      },
      'فیلد «items[0].bank.state» باید عدد صحیح باشد',
    ],
    [
      '/document/insert',
      {
        document: DOCUMENT,
        items: [
          {
            ...LINE,
            checkGet: {
              serial: '',
              sayad: '',
              comment: '',
              date: '1403/01/01',
              personId: null,
              financialInstitution: '',
              bankAccountNumber: '',
            },
          },
        ],
      },
      'فیلد «items[0].checkGet.date» باید تاریخ به شکل 2024-03-05T14:07:09.123 باشد',
    ],
    ['/document/insert', [], '«بدنه درخواست» باید یک شیء JSON باشد'],
    ['/invoice/update-document-id', { invoiceId: 1 }, 'فیلد «documentId» ارسال نشده است'],
  ])('%s refuses %j with a Persian reason as text', async (path, body, reason) => {
    // Counted before the request, so that a half-stored record, such as a header without its
    // lines, would show as a difference afterwards.
    const before = storedCount();
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(reason);
    expect(storedCount()).toBe(before);
  });

  it('stores an invoice, answers its own ids and names every line and expense by the sent local id', async () => {
    // Product ids 11 to 14 are the local id plus 10. This lets a stored row be matched to the line
    // that was sent, even though the reply comes in another order.
    const items = [1, 2, 3, 4].map((localId) => ({ ...ITEM, localId, productId: 10 + localId }));
    const expenses = [7, 8].map((localId) => ({ invoiceId: 0, localId, expenseTypeId: 1, price: localId }));
    const res = await post('/invoice/insert', { invoice: INVOICE, items, expenses });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as {
      invoiceId: number;
      items: { invoiceItemId: number; localId: number }[];
      expenses: { invoiceExpenseId: number; localId: number }[];
    };
    expect(reply.invoiceId).toBeGreaterThan(100_000);
    // The reply must not keep the sent order, so a client that pairs lines by position instead of
    // by `localId` fails here.
    expect(reply.items.map((i) => i.localId)).not.toEqual([1, 2, 3, 4]);
    expect([...reply.items.map((i) => i.localId)].sort()).toEqual([1, 2, 3, 4]);
    // Two elements have only one other order, so here the exact sequence can be expected.
    expect(reply.expenses.map((e) => e.localId)).toEqual([8, 7]);
    const stored = server.db
      .prepare('SELECT invoiceItemId, localId, productId FROM uploadInvoiceItem WHERE invoiceId = ?')
      .all(reply.invoiceId) as { invoiceItemId: number; localId: number; productId: number }[];
    // Follows each returned id to its stored row: the element with local id 3 must lead to product
    // 13. That proves the reordering moved whole pairs and did not mix ids. A missing row gives
    // undefined and fails as well.
    for (const element of reply.items) {
      const row = stored.find((s) => s.invoiceItemId === element.invoiceItemId);
      expect(row?.productId).toBe(10 + element.localId);
    }
    const header = server.db
      .prepare('SELECT instituteKey, userId, userDate, customerId FROM uploadInvoice WHERE invoiceId = ?')
      .get(reply.invoiceId);
    // The body names neither institute nor user, so both must come from the token. The date has to
    // come back with all six fraction digits.
    expect(header).toEqual({
      instituteKey: 'ARMAN-1403',
      userId: 1,
      userDate: '2024-03-05T14:07:09.123456',
      customerId: 1003,
    });
  });

  it('stores a customer with its pictures as bytes and gives it an account and a contact card', async () => {
    const res = await post('/person/insert', {
      person: PERSON,
      contacts: [
        { localId: 4, contactId: 0, typeId: 1, value: '0912' },
        { localId: 5, contactId: 0, typeId: 2, value: '021' },
      ],
    });
    const reply = (await res.json()) as {
      accountId: number;
      contactId: number;
      contacts: { localId: number }[];
    };
    expect(reply.accountId).toBeGreaterThan(5_000_000);
    expect(reply.contactId).toBeGreaterThan(6_000_000);
    expect(reply.contacts.map((c) => c.localId)).toEqual([5, 4]);
    const row = server.db
      .prepare('SELECT personImage, signatureImage FROM uploadPerson WHERE accountId = ?')
      .get(reply.accountId) as { personImage: Buffer; signatureImage: Buffer };
    // The picture is sent as Base64 text and must be stored as its decoded bytes.
    expect([...row.personImage]).toEqual([1, 2, 3]);
    expect(row.signatureImage.length).toBe(0);
  });

  it('links an invoice only to a document line of the same institute', async () => {
    const invoice = (await (
      await post('/invoice/insert', { invoice: INVOICE, items: [], expenses: [] })
    ).json()) as {
      invoiceId: number;
    };
    // Both documents have the same content and differ only in the institute, so nothing else can
    // explain why one link is refused and the other accepted.
    const other = (await (
      await post('/document/insert', { document: DOCUMENT, items: [LINE, PAID_LINE] }, 'SETAREH-1403')
    ).json()) as { items: { invoiceItemId: number }[] };
    const own = (await (
      await post('/document/insert', { document: DOCUMENT, items: [LINE, PAID_LINE] })
    ).json()) as {
      items: { invoiceItemId: number }[];
    };

    const refused = await post('/invoice/update-document-id', {
      invoiceId: invoice.invoiceId,
      documentId: other.items[0].invoiceItemId,
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe(`ردیف سندی با شناسه ${other.items[0].invoiceItemId} ثبت نشده است`);

    const linked = await post('/invoice/update-document-id', {
      invoiceId: invoice.invoiceId,
      documentId: own.items[0].invoiceItemId,
    });
    expect(linked.status).toBe(204);
    // The `documentId` column holds the id of a document line, not of the document. The replies to
    // document inserts call that id `invoiceItemId`.
    expect(
      server.db.prepare('SELECT documentId FROM uploadInvoice WHERE invoiceId = ?').get(invoice.invoiceId),
    ).toEqual({ documentId: own.items[0].invoiceItemId });
  });
});

describe('shuffled', () => {
  // Lists of 0 and 1 elements have no other order, so a change is demanded only from 2 up. Fifty
  // seeds are tried because a plain shuffle sometimes returns the original order, for two elements
  // about every second time.
  it.each([0, 1, 2, 3, 10])('reorders a list of %i elements without losing any', (length) => {
    const items = Array.from({ length }, (_, i) => i);
    for (let seed = 1; seed <= 50; seed++) {
      const result = shuffled(items, seed);
      // Sorts a copy, since `sort` works in place and would put `result` back in order just before
      // the next check.
      expect([...result].sort((a, b) => a - b)).toEqual(items);
      if (length >= 2) expect(result).not.toEqual(items);
    }
  });

  // The sums need a tolerance: 0.1 + 0.2 is 0.30000000000000004 in floating point and must still
  // match 0.3, while 5 against 4.99 must be refused. A document without lines compares 0 with 0
  // and is accepted.
  it.each([
    { name: 'receipts above payments', lines: [LINE, { ...PAID_LINE, amountOut: 4.99 }], status: 400 },
    { name: 'a receipt without a payment', lines: [LINE], status: 400 },
    {
      name: 'floating-point noise only',
      lines: [
        { ...LINE, amountIn: 0.1 },
        { ...LINE, localId: 3, amountIn: 0.2 },
        { ...PAID_LINE, amountOut: 0.3 },
      ],
      status: 200,
    },
    { name: 'no lines', lines: [], status: 200 },
  ])('a document with $name answers $status', async ({ lines, status }) => {
    const answer = await post('/document/insert', { document: DOCUMENT, items: lines });
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(await answer.text()).toMatch(/^جمع دریافت ها .* با جمع پرداخت ها .* برابر نیست$/);
  });

  it("refuses an invoice whose customer is not the institute's, and takes one accepted meanwhile", async () => {
    // Account ids can occur in both institutes, so the query looks for one that is absent from the
    // first. With an id known to both, the invoice would be accepted.
    const stranger = server.db
      .prepare(
        "SELECT accountId FROM person WHERE instituteKey = 'SETAREH-1403' AND accountId NOT IN" +
          " (SELECT accountId FROM person WHERE instituteKey = 'ARMAN-1403') LIMIT 1",
      )
      .get() as { accountId: number };
    const refused = await post('/invoice/insert', {
      invoice: { ...INVOICE, customerId: stranger.accountId },
      items: [],
      expenses: [],
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe(`مشتری با شناسه ${stranger.accountId} در این مجموعه ثبت نشده است`);

    // Id 0 counts as an unknown customer and is refused; only null, sent further down, means an
    // invoice without a customer.
    const notAccepted = await post('/invoice/insert', {
      invoice: { ...INVOICE, customerId: 0 },
      items: [],
      expenses: [],
    });
    expect(notAccepted.status).toBe(400);

    // This customer arrives through the send endpoint instead of the generated data, so the
    // customer check has to know uploaded persons too.
    const added = (await (await post('/person/insert', { person: PERSON, contacts: [] })).json()) as {
      accountId: number;
    };
    const accepted = await post('/invoice/insert', {
      invoice: { ...INVOICE, customerId: added.accountId },
      items: [],
      expenses: [],
    });
    expect(accepted.status).toBe(200);
    const without = await post('/invoice/insert', {
      invoice: { ...INVOICE, customerId: null },
      items: [],
      expenses: [],
    });
    expect(without.status).toBe(200);
  });
});

describe('the repeat key of an insert', () => {
  const bodies: Record<string, unknown> = {
    '/person/insert': { person: PERSON, contacts: [] },
    '/invoice/insert': { invoice: INVOICE, items: [ITEM], expenses: [] },
    '/document/insert': { document: DOCUMENT, items: [LINE, PAID_LINE] },
  };
  // The keys contain slashes and colons; encoding keeps the whole key as one query value.
  const keyed = (path: string, key: string) => `${path}?requestKey=${encodeURIComponent(key)}`;

  it.each(Object.keys(bodies))(
    '%s: a repeat of a key gets the kept answer and stores nothing; another institute is another key',
    async (path) => {
      // The path is part of the key, so the three runs of this test do not meet each other's kept
      // answers.
      const key = `device-1:${path}:7`;
      const before = storedCount();
      const first = await post(keyed(path, key), bodies[path]);
      expect(first.status).toBe(200);
      const answer: unknown = await first.json();
      const stored = storedCount();
      expect(stored).toBeGreaterThan(before);

      const again = await post(keyed(path, key), bodies[path]);
      expect(again.status).toBe(200);
      // Equal content means the same ids in the same order, as a client needs when it repeats a
      // request whose first answer was lost.
      expect(await again.json()).toEqual(answer);
      expect(storedCount()).toBe(stored);

      // The same key and body under the other token must create a new record, which shows in the
      // different ids of the answer.
      const other = await post(keyed(path, key), bodies[path], 'SETAREH-1403');
      expect(other.status).toBe(200);
      expect(await other.json()).not.toEqual(answer);
      // without a key every insert is a new record
      await post(path, bodies[path]);
      expect(storedCount()).toBeGreaterThan(stored);
    },
  );

  // If a refusal were kept under its key, a client that corrects the record and sends it again
  // would get the old 400 back. Customer 0 causes the refusal, and the second request differs only
  // in having a valid customer.
  it('keeps no refusal: the corrected record under the same key is stored', async () => {
    const key = 'device-1:invoice:8';
    const before = storedCount();
    const refused = await post(keyed('/invoice/insert', key), {
      invoice: { ...INVOICE, customerId: 0 },
      items: [ITEM],
      expenses: [],
    });
    expect(refused.status).toBe(400);
    expect(storedCount()).toBe(before);
    const accepted = await post(keyed('/invoice/insert', key), bodies['/invoice/insert']);
    expect(accepted.status).toBe(200);
    expect(storedCount()).toBeGreaterThan(before);
  });

  // `%#` puts the case number in the test title instead of the key itself, which in the second
  // case is 201 characters long.
  it.each(['', 'x'.repeat(201)])('refuses a key of %#', async (key) => {
    const res = await post(keyed('/document/insert', key), bodies['/document/insert']);
    expect(res.status).toBe(400);
  });
});
