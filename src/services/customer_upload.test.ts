/*
 * These tests store a customer in the local database, post it to a test upload server and compare
 * what each side ends up holding. A test builds a model, may inject a fault for the next posts,
 * calls the send functions, then follows the returned local id into the local rows, the server's
 * tables and the recorded picture paths. The upload server and the local database are shared by
 * the tests, and the checks on whole tables and request counts need both to start empty each time.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { Person } from '../db/model/person';
import {
  ContactModel,
  InsertPersonModel,
  PersonModel,
  type PersonModelFields,
} from '../models/insert_person_model';
import { platform } from '../platform/registry';
import { MSG_UNREACHABLE } from '../utils/api';
import { UserSecLevels } from '../utils/enumeration/user_sec_levels';
import { saveFile } from '../utils/extension';
import {
  MSG_PERSON_NOT_PENDING,
  personFilesKey,
  sendStoredCustomer,
  storeAndSendCustomer,
} from './customer_upload';
import { requestCount, uploadServerPerFile } from './upload_test_support';

const upload = uploadServerPerFile(31);

/**
 * Base values for the customers built here. Overrides are spread over a copy, so a changed title
 * in one test does not reach the next.
 */
const FIELDS: PersonModelFields = {
  title: 'فروشگاه باران',
  securLevelId: UserSecLevels.Level2,
  credit: 12500,
  code0: 1,
  address: 'تهران',
  comment: '',
  salePriceNoId: 0,
  groupId1: 4,
  zoneId: 2,
  blackList: false,
};

/**
 * The two pictures differ in content and length, so a comparison fails if photo and signature are
 * swapped on the way.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

/**
 * Contacts start with local id 0, as not yet stored, and take their type from their position: with
 * the default values, '09120000001' gets type 1 and '02100000002' type 2.
 */
async function model(fields: Partial<PersonModelFields> = {}, values = ['09120000001', '02100000002']) {
  return new InsertPersonModel(
    new PersonModel({ ...FIELDS, ...fields }),
    values.map((value, i) => new ContactModel(0, 0, i + 1, value)),
  );
}

/**
 * Writes real files, because a later send drops a recorded path whose file does not exist. The
 * uuid keeps the file names of different customers apart.
 */
async function withPictures(uuid: string): Promise<Partial<PersonModelFields>> {
  return {
    personImage: await saveFile(PHOTO, `person/image/img1-${uuid}.jpg`),
    signatureImage: await saveFile(SIGNATURE, `person/signature/img1-${uuid}.jpg`),
  };
}

/**
 * Reads the tables directly, so `register` comes back as 0 or 1 here, while `Person` gives a
 * boolean. Ordering by local id keeps the array comparisons stable.
 */
async function localRows() {
  const db = await AppDatabase.connection();
  return {
    persons: await db.select('SELECT localId, accountId, title, register FROM person ORDER BY localId'),
    contacts: await db.select(
      'SELECT localId, personLocalId, contactId, value FROM contact ORDER BY localId',
    ),
  };
}

/**
 * Gives undefined when the server has no such account. Tests spread the picture buffers into plain
 * arrays to compare bytes, whatever the array class.
 */
function serverPerson(accountId: number) {
  return upload.server.db
    .prepare('SELECT title, personImage, signatureImage FROM uploadPerson WHERE accountId = ?')
    .get(accountId) as { title: string; personImage: Buffer; signatureImage: Buffer } | undefined;
}

describe('storing and sending a new customer', () => {
  it('takes the server ids over for an accepted customer and forgets its picture record', async () => {
    const customer = await model(await withPictures('a'));
    const result = await storeAndSendCustomer(customer);

    expect(result.outcome).toBe('accepted');
    const stored = await Person.getByLocalId(result.localId);
    expect(stored).toMatchObject({ register: true, title: FIELDS.title });
    expect(stored!.accountId).toBeGreaterThan(5_000_000);
    const { contacts } = await localRows();
    // Both contact rows must carry the same contact id as the person row.
    expect(contacts.map((c) => c.contactId)).toEqual([stored!.contactId, stored!.contactId]);
    const received = serverPerson(stored!.accountId)!;
    expect([...received.personImage]).toEqual([...PHOTO]);
    expect([...received.signatureImage]).toEqual([...SIGNATURE]);
    expect(await platform('secureStore').read(personFilesKey(result.localId))).toBeNull();
  });

  // A 400 reply is the only case that ends as 'refused', with the reply body as message. The other
  // two end as 'failed' with a general text, so the body 'x' of the 500 must not show up.
  it.each([
    ['a refusal', { status: 400, body: 'کد مشتری تکراری است' }, 'refused', 'کد مشتری تکراری است'],
    ['an unreachable server', { refuse: true }, 'failed', MSG_UNREACHABLE],
    ['another status', { status: 500, body: 'x' }, 'failed', 'خطا در دریافت اطلاعات'],
  ] as const)('keeps the customer unsent after %s', async (_name, fault, outcome, message) => {
    upload.server.inject('/person/insert', { ...fault, times: 1 });
    const customer = await model(await withPictures('b'));
    const result = await storeAndSendCustomer(customer);

    expect(result).toEqual({ outcome, localId: result.localId, message });
    const { persons, contacts } = await localRows();
    expect(persons).toEqual([{ localId: result.localId, accountId: 0, title: FIELDS.title, register: 0 }]);
    expect(contacts.map((c) => [c.personLocalId, c.contactId])).toEqual([
      [result.localId, 0],
      [result.localId, 0],
    ]);
    // The record must outlive a failed send, since a later send finds the pictures only through
    // it.
    expect(JSON.parse((await platform('secureStore').read(personFilesKey(result.localId)))!)).toEqual({
      personImage: 'person/image/img1-b.jpg',
      signatureImage: 'person/signature/img1-b.jpg',
    });
  });

  it('rewrites the refused copy when the corrected customer is sent again: one row, the new values', async () => {
    upload.server.inject('/person/insert', { status: 400, body: 'نام مشتری خالی است', times: 1 });
    // Three contacts first and one afterwards: any old contact row left behind by the rewrite
    // would show in the final list.
    const first = await storeAndSendCustomer(await model({ title: ' ' }, ['0912', '021', '026']));
    expect(first.outcome).toBe('refused');

    const corrected = await model({ title: 'نام درست' }, ['09129999999']);
    const second = await storeAndSendCustomer(corrected, { replaceLocalId: first.localId });

    expect(second).toEqual({ outcome: 'accepted', localId: first.localId });
    const { persons, contacts } = await localRows();
    expect(persons).toEqual([
      expect.objectContaining({ localId: first.localId, title: 'نام درست', register: 1 }),
    ]);
    expect(contacts.map((c) => [c.personLocalId, c.value])).toEqual([[first.localId, '09129999999']]);
    // Storing writes the new row's local id into the model, whose contact began with 0.
    expect(corrected.contacts[0].localId).toBe(contacts[0].localId);
  });

  // Rewriting applies only to an unsent copy. Here the named row is already registered, so it must
  // stay untouched beside the new one.
  it('stores a new row when the copy to rewrite was accepted meanwhile', async () => {
    const accepted = await storeAndSendCustomer(await model());
    const next = await storeAndSendCustomer(await model({ title: 'دومی' }), {
      replaceLocalId: accepted.localId,
    });
    expect(next.localId).not.toBe(accepted.localId);
    expect((await localRows()).persons.map((p) => p.title)).toEqual([FIELDS.title, 'دومی']);
  });

  it('sends nothing when the customer cannot be stored', async () => {
    // The cast lets an object pass as contact text, which makes storing fail.
    const broken = new InsertPersonModel(new PersonModel(FIELDS), [
      new ContactModel(0, 0, 1, { not: 'text' } as unknown as string),
    ]);
    await expect(storeAndSendCustomer(broken)).rejects.toThrow();
    expect(requestCount(upload.server, '/person/insert')).toBe(0);
    // The person row must not remain either when one of its contacts cannot be stored.
    expect((await localRows()).persons).toEqual([]);
  });
});

describe('sending a stored customer later', () => {
  it('sends the stored row with its contact values and pictures, each customer with its own files', async () => {
    upload.server.inject('/person/insert', { refuse: true, times: 2 });
    const one = await storeAndSendCustomer(await model({ title: 'یکم' }, ['111']));
    const two = await storeAndSendCustomer(
      await model({ title: 'دوم', ...(await withPictures('two')) }, ['222']),
    );
    expect([one.outcome, two.outcome]).toEqual(['failed', 'failed']);

    // Both calls start before either finishes, so the second gets the promise of the running send.
    // The count below is therefore 3: two unreachable first attempts and one post, not two.
    const [sentTwo, again] = await Promise.all([
      sendStoredCustomer(two.localId),
      sendStoredCustomer(two.localId),
    ]);
    expect(sentTwo).toEqual({ outcome: 'accepted', localId: two.localId });
    expect(again).toEqual(sentTwo);
    expect(requestCount(upload.server, '/person/insert')).toBe(3);

    const stored = (await Person.getByLocalId(two.localId))!;
    expect(stored.register).toBe(true);
    const received = serverPerson(stored.accountId)!;
    expect(received.title).toBe('دوم');
    expect([...received.personImage]).toEqual([...PHOTO]);
    const values = upload.server.db
      .prepare('SELECT value, typeId FROM uploadContact WHERE accountId = ?')
      .all(stored.accountId);
    // Type 1 comes from the contact's position in the model and has to survive being stored and
    // read back.
    expect(values).toEqual([{ value: '222', typeId: 1 }]);

    // This customer was stored without pictures, so empty buffers show that it did not pick up the
    // files of the other one.
    const sentOne = await sendStoredCustomer(one.localId);
    expect(sentOne.outcome).toBe('accepted');
    const first = serverPerson((await Person.getByLocalId(one.localId))!.accountId)!;
    expect(first.personImage.length).toBe(0);
    expect(first.signatureImage.length).toBe(0);
  });

  it('leaves out a recorded picture whose file is gone', async () => {
    upload.server.inject('/person/insert', { refuse: true, times: 1 });
    const pictures = await withPictures('gone');
    const result = await storeAndSendCustomer(await model(pictures));
    // Only the file goes; its path stays in the record. The send must then go on with the
    // signature alone instead of failing.
    await platform('files').delete(pictures.personImage!);

    expect((await sendStoredCustomer(result.localId)).outcome).toBe('accepted');
    const received = serverPerson((await Person.getByLocalId(result.localId))!.accountId)!;
    expect(received.personImage.length).toBe(0);
    expect([...received.signatureImage]).toEqual([...SIGNATURE]);
  });

  it('does not send an accepted customer again', async () => {
    const accepted = await storeAndSendCustomer(await model());
    // The registered row ends the call before anything is posted, so the request count stays at 1
    // from the first send.
    expect(await sendStoredCustomer(accepted.localId)).toEqual({
      outcome: 'failed',
      localId: accepted.localId,
      message: MSG_PERSON_NOT_PENDING,
    });
    expect(requestCount(upload.server, '/person/insert')).toBe(1);
  });
});
