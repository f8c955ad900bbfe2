// The app's send endpoints: new customers, invoices, documents, and the link of an invoice to the line of
// its payment document. Bodies are checked field by field; a refusal is a 400 whose body is a Persian
// reason as plain text (the app shows the response text as it is). What is accepted is stored in the
// server's own tables (../uploads.ts), and the replies name the child rows by the sent local ids, in a
// shuffled order. An insert that carries the query parameter "requestKey" is stored once per key and
// institute: the accepted answer is kept with the key, and a repeat of the key gets that answer again
// without anything being stored.
import { ApiError, readJson, requireSession, type ApiAnswer, type ApiRequest, type Route } from '../api';
import { Rng } from '../gen/random';
import { ensureUploadTables, insertRow } from '../uploads';

/** A body that does not have the expected shape; answered 400 with the reason as text. */
class BodyError extends Error {}

type Kind = 'int' | 'int?' | 'number' | 'text' | 'text?' | 'bool' | 'date' | 'base64';

const KIND_TEXT: Record<Kind, string> = {
  int: 'عدد صحیح',
  'int?': 'عدد صحیح یا null',
  number: 'عدد',
  text: 'متن',
  'text?': 'متن یا null',
  bool: 'true یا false',
  date: 'تاریخ به شکل 2024-03-05T14:07:09.123',
  base64: 'متن Base64',
};

/** ISO local date-time with milliseconds (and optional microseconds), no zone. */
const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'int?':
      return value === null || Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      return typeof value === 'string' && DATE.test(value) && !Number.isNaN(Date.parse(value.slice(0, 23)));
    case 'base64':
      return typeof value === 'string' && BASE64.test(value);
  }
}

type Shape = Readonly<Record<string, Kind>>;
type Checked = Record<string, unknown>;

function object(value: unknown, path: string): Checked {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(`«${path || 'بدنه درخواست'}» باید یک شیء JSON باشد`);
  }
  return value as Checked;
}

function array(value: unknown, path: string): unknown[] {
  if (value === undefined) throw new BodyError(`فیلد «${path}» ارسال نشده است`);
  if (!Array.isArray(value)) throw new BodyError(`فیلد «${path}» باید آرایه باشد`);
  return value;
}

/** Checks every field of the shape on the object at `path`; further fields are ignored. */
function fields(value: unknown, path: string, shape: Shape): Checked {
  const map = object(value, path);
  for (const [key, kind] of Object.entries(shape)) {
    const name = path === '' ? key : `${path}.${key}`;
    if (!(key in map)) throw new BodyError(`فیلد «${name}» ارسال نشده است`);
    if (!fits(kind, map[key])) throw new BodyError(`فیلد «${name}» باید ${KIND_TEXT[kind]} باشد`);
  }
  return map;
}

/** A member that must be present and hold either null or an object of the shape. */
function optionalObject(map: Checked, key: string, path: string, shape: Shape): Checked | null {
  if (!(key in map)) throw new BodyError(`فیلد «${path}.${key}» ارسال نشده است`);
  return map[key] === null ? null : fields(map[key], `${path}.${key}`, shape);
}

const PERSON: Shape = {
  title: 'text',
  securLevelId: 'int',
  credit: 'number',
  code0: 'int',
  address: 'text',
  groupId1: 'int?',
  groupId2: 'int?',
  groupId3: 'int?',
  groupId4: 'int?',
  comment: 'text',
  code: 'int?',
  salePriceNoId: 'int',
  visitorId: 'int?',
  zoneId: 'int?',
  wayId: 'int?',
  moarefCode: 'int?',
  blackList: 'bool',
  signatureImage: 'base64',
  personImage: 'base64',
};
const CONTACT: Shape = { localId: 'int', contactId: 'int', typeId: 'int', value: 'text' };

const INVOICE: Shape = {
  localId: 'int',
  customerId: 'int?',
  visitorId: 'int?',
  type: 'int',
  registerDateTime: 'date',
  userDate: 'date',
  comment: 'text',
  signature: 'base64',
  projectId: 'int?',
  amani: 'bool',
};
const INVOICE_ITEM: Shape = {
  localId: 'int',
  invoiceId: 'int',
  rowNumber: 'int',
  productId: 'int',
  price: 'number',
  count: 'number',
  quantity: 'number',
  unit: 'text?',
  unitRate: 'number',
  offer: 'number',
  warehouseId: 'int?',
  discountPercent: 'number',
  taxPercent: 'number',
  width: 'number',
  length: 'number',
  term: 'text?',
  comment: 'text?',
};
const INVOICE_EXPENSE: Shape = { invoiceId: 'int', localId: 'int', expenseTypeId: 'int', price: 'number' };

const DOCUMENT: Shape = { localId: 'int', userDate: 'date', registerDateTime: 'date', comment: 'text' };
const DOCUMENT_ITEM: Shape = {
  localId: 'int',
  documentId: 'int',
  amountIn: 'number',
  amountOut: 'number',
  srcAccountId: 'int',
  desAccountId: 'int',
  comment: 'text',
};
const BANK: Shape = { resNum: 'text', state: 'int', refNum: 'text', terminalId: 'text', cardNumber: 'text' };
const CHECK_GET: Shape = {
  serial: 'text',
  sayad: 'text',
  comment: 'text',
  date: 'date',
  personId: 'int?',
  financialInstitution: 'text',
  bankAccountNumber: 'text',
};
const CHECK_GIVE: Shape = {
  serial: 'text',
  sayad: 'text',
  comment: 'text',
  date: 'date',
  personId: 'int?',
  accountId: 'int',
};

const UPDATE_DOCUMENT_ID: Shape = { invoiceId: 'int', documentId: 'int' };

/** The elements in an order other than the given one (when there are two or more), fixed by the seed. */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  const result = [...items];
  if (result.length < 2) return result;
  const rng = new Rng(seed, 'insert-reply');
  for (let i = result.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [result[i], result[j]] = [result[j], result[i]];
  }
  if (result.every((item, index) => item === items[index])) result.push(result.shift()!);
  return result;
}

const now = () => new Date().toISOString();
const bool = (value: unknown) => (value === true ? 1 : 0);
const bytes = (base64: unknown) => Buffer.from(String(base64), 'base64');
const json = (value: Checked | null) => (value === null ? null : JSON.stringify(value));

/** The query parameter of an insert that names the record sent; every send of one record carries the same. */
export const REQUEST_KEY = 'requestKey';

/** The longest repeat key kept. */
const MAX_REQUEST_KEY = 200;

/**
 * Runs a send handler: a malformed body is a 400 with the reason as text; the writes go in one transaction.
 * With `keyed`, a request with a "requestKey" whose accepted answer is kept for the institute gets that
 * answer and stores nothing; a new key's accepted answer is kept in the same transaction as the writes
 * (a refusal is not kept, so a corrected record can be sent under the same key).
 */
function sendRoute(
  path: string,
  handle: (req: ApiRequest, body: unknown) => ApiAnswer,
  keyed = false,
): Route {
  return {
    method: 'POST',
    path,
    handle(req) {
      const session = requireSession(req);
      ensureUploadTables(req.db);
      const key = keyed ? req.query.get(REQUEST_KEY) : null;
      if (key !== null && (key === '' || key.length > MAX_REQUEST_KEY)) {
        return { status: 400, text: `پارامتر ${REQUEST_KEY} نامعتبر است` };
      }
      if (key !== null) {
        const kept = req.db
          .prepare('SELECT answer FROM uploadRepeat WHERE instituteKey = ? AND requestKey = ?')
          .get(session.instituteKey, key) as { answer: string } | undefined;
        if (kept) return { status: 200, json: JSON.parse(kept.answer) as unknown };
      }
      let body: unknown;
      try {
        body = readJson(req);
      } catch (err) {
        if (err instanceof ApiError) return { status: 400, text: err.message };
        throw err;
      }
      try {
        return req.db.transaction(() => {
          const answer = handle(req, body);
          if (key !== null && answer.status === 200) {
            insertRow(req.db, 'uploadRepeat', {
              instituteKey: session.instituteKey,
              requestKey: key,
              path,
              answer: JSON.stringify(answer.json),
              receivedAt: now(),
            });
          }
          return answer;
        })();
      } catch (err) {
        if (err instanceof BodyError) return { status: 400, text: err.message };
        throw err;
      }
    },
  };
}

function insertPerson(req: ApiRequest, body: unknown): ApiAnswer {
  const db = req.db;
  const session = requireSession(req);
  const root = object(body, '');
  const person = fields(root.person, 'person', PERSON);
  const level = person.securLevelId as number;
  if (level < 0 || level > 4) {
    throw new BodyError('فیلد «person.securLevelId» باید از 0 تا 4 باشد');
  }
  const contacts = array(root.contacts, 'contacts').map((c, i) => fields(c, `contacts[${i}]`, CONTACT));
  if (String(person.title).trim() === '') throw new BodyError('نام مشتری خالی است');

  const contactId = insertRow(db, 'uploadContactCard', { instituteKey: session.instituteKey });
  const accountId = insertRow(db, 'uploadPerson', {
    instituteKey: session.instituteKey,
    userId: session.userId,
    contactId,
    ...pick(person, PERSON, ['blackList', 'signatureImage', 'personImage']),
    blackList: bool(person.blackList),
    signatureImage: bytes(person.signatureImage),
    personImage: bytes(person.personImage),
    receivedAt: now(),
  });
  const reply = contacts.map((contact, position) => ({
    contactItemId: insertRow(db, 'uploadContact', {
      accountId,
      contactId,
      position,
      localId: contact.localId as number,
      contactIdSent: contact.contactId as number,
      typeId: contact.typeId as number,
      value: contact.value as string,
    }),
    localId: contact.localId,
  }));
  return { status: 200, json: { accountId, contactId, contacts: shuffled(reply, accountId) } };
}

/** The checked fields of a shape as column values, leaving out those the caller writes itself. */
function pick(
  map: Checked,
  shape: Shape,
  except: readonly string[] = [],
): Record<string, string | number | null> {
  const row: Record<string, string | number | null> = {};
  for (const key of Object.keys(shape)) {
    if (!except.includes(key)) row[key] = map[key] as string | number | null;
  }
  return row;
}

/** A customer of the institute: one of its own, or one accepted through "/person/insert". */
function isInstituteCustomer(req: ApiRequest, instituteKey: string, accountId: number): boolean {
  const own = req.db
    .prepare('SELECT 1 FROM person WHERE instituteKey = ? AND accountId = ?')
    .get(instituteKey, accountId);
  if (own) return true;
  const accepted = req.db
    .prepare('SELECT 1 FROM uploadPerson WHERE instituteKey = ? AND accountId = ?')
    .get(instituteKey, accountId);
  return accepted !== undefined;
}

/** Receipts and payments of a document may differ by floating-point noise only. */
const BALANCE_TOLERANCE = 1e-6;

function insertInvoice(req: ApiRequest, body: unknown): ApiAnswer {
  const db = req.db;
  const session = requireSession(req);
  const root = object(body, '');
  const invoice = fields(root.invoice, 'invoice', INVOICE);
  const type = invoice.type as number;
  if (type < 1 || type > 6) {
    throw new BodyError('نوع فاکتور («invoice.type») نامعتبر است');
  }
  const items = array(root.items, 'items').map((x, i) => fields(x, `items[${i}]`, INVOICE_ITEM));
  const expenses = array(root.expenses, 'expenses').map((x, i) =>
    fields(x, `expenses[${i}]`, INVOICE_EXPENSE),
  );

  const customerId = invoice.customerId as number | null;
  if (customerId !== null && !isInstituteCustomer(req, session.instituteKey, customerId)) {
    throw new BodyError(`مشتری با شناسه ${customerId} در این مجموعه ثبت نشده است`);
  }

  const invoiceId = insertRow(db, 'uploadInvoice', {
    instituteKey: session.instituteKey,
    userId: session.userId,
    ...pick(invoice, INVOICE, ['signature', 'amani']),
    signature: bytes(invoice.signature),
    amani: bool(invoice.amani),
    documentId: null,
    receivedAt: now(),
  });
  const itemReply = items.map((item, position) => ({
    invoiceItemId: insertRow(db, 'uploadInvoiceItem', {
      invoiceId,
      position,
      invoiceIdSent: item.invoiceId as number,
      ...pick(item, INVOICE_ITEM, ['invoiceId']),
    }),
    localId: item.localId,
  }));
  const expenseReply = expenses.map((expense, position) => ({
    invoiceExpenseId: insertRow(db, 'uploadInvoiceExpense', {
      invoiceId,
      position,
      invoiceIdSent: expense.invoiceId as number,
      ...pick(expense, INVOICE_EXPENSE, ['invoiceId']),
    }),
    localId: expense.localId,
  }));
  return {
    status: 200,
    json: {
      invoiceId,
      items: shuffled(itemReply, invoiceId),
      expenses: shuffled(expenseReply, invoiceId + 1),
    },
  };
}

function insertDocument(req: ApiRequest, body: unknown): ApiAnswer {
  const db = req.db;
  const session = requireSession(req);
  const root = object(body, '');
  const document = fields(root.document, 'document', DOCUMENT);
  const items = array(root.items, 'items').map((x, i) => {
    const path = `items[${i}]`;
    const item = fields(x, path, DOCUMENT_ITEM);
    return {
      item,
      bank: optionalObject(item, 'bank', path, BANK),
      checkGet: optionalObject(item, 'checkGet', path, CHECK_GET),
      checkGive: optionalObject(item, 'checkGive', path, CHECK_GIVE),
    };
  });

  const receipts = items.reduce((sum, { item }) => sum + (item.amountIn as number), 0);
  const payments = items.reduce((sum, { item }) => sum + (item.amountOut as number), 0);
  if (Math.abs(receipts - payments) > BALANCE_TOLERANCE) {
    throw new BodyError(`جمع دریافت ها (${receipts}) با جمع پرداخت ها (${payments}) برابر نیست`);
  }

  const documentId = insertRow(db, 'uploadDocument', {
    instituteKey: session.instituteKey,
    userId: session.userId,
    ...pick(document, DOCUMENT),
    receivedAt: now(),
  });
  const reply = items.map(({ item, bank, checkGet, checkGive }, position) => ({
    localId: item.localId,
    invoiceItemId: insertRow(db, 'uploadDocumentItem', {
      documentId,
      position,
      documentIdSent: item.documentId as number,
      ...pick(item, DOCUMENT_ITEM, ['documentId']),
      bank: json(bank),
      checkGet: json(checkGet),
      checkGive: json(checkGive),
    }),
  }));
  return { status: 200, json: { documentId, items: shuffled(reply, documentId) } };
}

function updateDocumentId(req: ApiRequest, body: unknown): ApiAnswer {
  const db = req.db;
  const session = requireSession(req);
  const link = fields(body, '', UPDATE_DOCUMENT_ID);
  const invoice = db
    .prepare('SELECT invoiceId FROM uploadInvoice WHERE invoiceId = ? AND instituteKey = ?')
    .get(link.invoiceId, session.instituteKey);
  if (!invoice) throw new BodyError(`فاکتوری با شناسه ${String(link.invoiceId)} ثبت نشده است`);
  const line = db
    .prepare(
      'SELECT i.documentItemId FROM uploadDocumentItem i JOIN uploadDocument d ON d.documentId = i.documentId' +
        ' WHERE i.documentItemId = ? AND d.instituteKey = ?',
    )
    .get(link.documentId, session.instituteKey);
  if (!line) throw new BodyError(`ردیف سندی با شناسه ${String(link.documentId)} ثبت نشده است`);
  db.prepare('UPDATE uploadInvoice SET documentId = ? WHERE invoiceId = ?').run(
    link.documentId,
    link.invoiceId,
  );
  return { status: 204 };
}

export const insertRoutes: Route[] = [
  sendRoute('/person/insert', insertPerson, true),
  sendRoute('/invoice/insert', insertInvoice, true),
  sendRoute('/invoice/update-document-id', updateDocumentId),
  sendRoute('/document/insert', insertDocument, true),
];
