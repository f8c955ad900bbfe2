/*
 * Follows a new customer from the local database to the server and back. model.save() stores the
 * customer with its contact values and puts their local ids on the model, insertPerson posts that
 * model, and acceptPersonReply writes the ids from the reply into the stored rows. The save has to
 * come first, because the local ids that are sent with the contacts and matched again in the reply
 * exist only after it. The tests run against a sample server and inject a fixed answer where they
 * need a particular reply or failure.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { MappingError } from '../db/model/common';
import { Contact } from '../db/model/contact';
import { Person } from '../db/model/person';
import {
  ContactModel,
  InsertPersonModel,
  PersonModel,
  type PersonModelFields,
} from '../models/insert_person_model';
import { UploadFileError } from '../models/upload_json';
import { MSG_RECEIVE_ERROR, MSG_UNREACHABLE } from '../utils/api';
import { ExceptionHttp, ExceptionMessage } from '../utils/exception';
import { UserSecLevels } from '../utils/enumeration/user_sec_levels';
import { saveFile } from '../utils/extension';
import { acceptPersonReply, insertPerson } from './person_insert';
import { failureOf, lastBody, requestCount, uploadServerPerFile } from './upload_test_support';

/**
 * The server outlives a single test, so the injected answers below are limited with times: 1 and
 * do not reach a later request.
 */
const upload = uploadServerPerFile(13);

/**
 * Leaves out the optional values such as groups, zone, way and pictures, so a test can show what a
 * missing value becomes in the database and in the request.
 */
const BARE: PersonModelFields = {
  title: 'فروشگاه نمونه',
  securLevelId: UserSecLevels.Level1,
  credit: 5000000,
  code0: 1,
  address: 'تهران، خیابان آزادی',
  comment: '',
  salePriceNoId: 0,
  blackList: false,
};

/**
 * Reads the tables directly rather than through the models, so register appears as the stored 0
 * and not as false. The checks on whole tables rely on each test starting with an empty database.
 */
async function rows(): Promise<Record<string, unknown[]>> {
  const db = await AppDatabase.connection();
  return {
    person: await db.select('SELECT * FROM person ORDER BY localId'),
    contact: await db.select('SELECT * FROM contact ORDER BY localId'),
  };
}

describe('local save', () => {
  it('stores the customer unsent and its contact values in order, and writes their local ids back', async () => {
    const model = new InsertPersonModel(new PersonModel({ ...BARE, groupId2: 8, zoneId: 3 }), [
      new ContactModel(0, 0, 1, '09120000001', 'همراه'),
      new ContactModel(0, 0, 2, '02188888888', 'تلفن'),
    ]);

    const localId = await model.save();

    const person = await Person.getByLocalId(localId);
    // The left-out groupId1, visitorId, code and moarefCode are stored as 0, while wayId reads
    // back as undefined. In the request body the same gaps are sent as null, so the two forms must
    // not be mixed up.
    expect(person).toMatchObject({
      accountId: 0,
      register: false,
      contactId: 0,
      groupId1: 0,
      groupId2: 8,
      zoneId: 3,
      wayId: undefined,
      visitorId: 0,
      code: 0,
      moarefCode: 0,
      lat: 0,
      long: 0,
    });
    const contacts = await Contact.listByPersonLocalId(localId);
    expect(contacts.map((c) => [c.localId, c.contactDetailId, c.value, c.contactId, c.register])).toEqual([
      [model.contacts[0].localId, 1, '09120000001', 0, false],
      [model.contacts[1].localId, 2, '02188888888', 0, false],
    ]);
  });

  it('stores nothing when one of the contact values cannot be stored', async () => {
    // The first contact value is valid and the second is an object forced past the type check, so
    // the save fails partway, when there is already something to undo.
    const model = new InsertPersonModel(new PersonModel(BARE), [
      new ContactModel(0, 0, 1, '0912'),
      new ContactModel(0, 0, 2, { not: 'a text' } as unknown as string),
    ]);
    await expect(model.save()).rejects.toThrow();
    expect(await rows()).toEqual({ person: [], contact: [] });
    // The model must not keep local ids of rows that were undone. Its contacts stay at 0, the
    // value acceptPersonReply treats as not stored.
    expect(model.contacts.map((c) => c.localId)).toEqual([0, 0]);
  });
});

describe('request body', () => {
  const SIGNATURE = new Uint8Array([1, 2, 3, 4, 5]);
  const PHOTO = new Uint8Array([255, 216, 255, 224, 0, 16]);

  // Each case pairs the model's input with the values expected in the body: a missing optional
  // number becomes null, but a missing picture becomes an empty string.
  it.each([
    {
      name: 'without optional values, pictures or contacts',
      fields: BARE,
      pictures: false,
      contacts: [] as ContactModel[],
      person: {
        groupId1: null,
        groupId2: null,
        groupId3: null,
        groupId4: null,
        code: null,
        visitorId: null,
        zoneId: null,
        wayId: null,
        moarefCode: null,
        signatureImage: '',
        personImage: '',
      },
    },
    {
      name: 'with every optional value, both pictures and contacts',
      fields: {
        ...BARE,
        groupId1: 11,
        groupId2: 12,
        groupId3: 13,
        groupId4: 14,
        code: 77,
        visitorId: 1010,
        zoneId: 4,
        wayId: 5,
        moarefCode: 1003,
        blackList: true,
        securLevelId: UserSecLevels.Level4,
      },
      pictures: true,
      contacts: [new ContactModel(0, 0, 1, '09120000001', 'همراه')],
      person: {
        groupId1: 11,
        groupId2: 12,
        groupId3: 13,
        groupId4: 14,
        code: 77,
        visitorId: 1010,
        zoneId: 4,
        wayId: 5,
        moarefCode: 1003,
        signatureImage: Buffer.from(SIGNATURE).toString('base64'),
        personImage: Buffer.from(PHOTO).toString('base64'),
      },
    },
  ])('$name', async ({ fields, pictures, contacts, person }) => {
    // saveFile gives the path that goes on the model; the bytes are read from that file and turned
    // into Base64 only when the request body is built.
    const signatureImage = pictures ? await saveFile(SIGNATURE, 'person/signature/img1-u.jpg') : undefined;
    const personImage = pictures ? await saveFile(PHOTO, 'person/image/img1-u.jpg') : undefined;
    const model = new InsertPersonModel(
      new PersonModel({ ...fields, signatureImage, personImage }),
      contacts,
    );
    // Saving first gives the contacts their local ids, which the expected body below reads from
    // the same objects.
    await model.save();

    await insertPerson(model);

    const expected = {
      person: {
        title: fields.title,
        securLevelId: fields.securLevelId.value,
        credit: fields.credit,
        code0: 1,
        address: fields.address,
        groupId1: person.groupId1,
        groupId2: person.groupId2,
        groupId3: person.groupId3,
        groupId4: person.groupId4,
        comment: '',
        code: person.code,
        salePriceNoId: 0,
        visitorId: person.visitorId,
        zoneId: person.zoneId,
        wayId: person.wayId,
        moarefCode: person.moarefCode,
        blackList: fields.blackList,
        signatureImage: person.signatureImage,
        personImage: person.personImage,
      },
      contacts: contacts.map((c) => ({ localId: c.localId, contactId: 0, typeId: c.typeId, value: c.value })),
    };
    // The bodies are compared as text, so the order of the keys counts, and a null value differs
    // from a key that is absent. Reordering the fields in the expected object breaks this test
    // even when the values are right.
    expect(lastBody(upload.server, '/person/insert')).toBe(JSON.stringify(expected));
    // The plain text form keeps the paths.
    expect(model.toJson().person).toMatchObject({
      signatureImage: signatureImage ?? null,
      personImage: personImage ?? null,
    });
  });

  it('fails before any request when a picture file cannot be read', async () => {
    const model = new InsertPersonModel(
      new PersonModel({ ...BARE, personImage: 'person/image/img1-gone.jpg' }),
    );
    // insertPerson builds the body before it posts, so an unreadable picture rejects while nothing
    // has been sent and the server has no half-complete customer.
    expect(await failureOf(insertPerson(model))).toBeInstanceOf(UploadFileError);
    expect(requestCount(upload.server, '/person/insert')).toBe(0);
  });
});

describe('taking the server ids over', () => {
  it('marks the customer sent and gives every contact value the contact card', async () => {
    const model = new InsertPersonModel(new PersonModel(BARE), [
      new ContactModel(0, 0, 1, 'a'),
      new ContactModel(0, 0, 2, 'b'),
      new ContactModel(0, 0, 3, 'c'),
    ]);
    const localId = await model.save();

    const reply = await insertPerson(model);
    await acceptPersonReply(localId, model, reply);

    // The reply lists the local ids differently from the model, yet all three values get the card
    // below. This shows that a reply contact is matched by its local id and not by its position.
    expect(reply.contacts.map((c) => c.localId)).not.toEqual(model.contacts.map((c) => c.localId));
    const stored = await Person.getById(reply.accountId);
    expect(stored).toMatchObject({ localId, register: true, contactId: reply.contactId });
    const values = await Contact.listByContactId(reply.contactId);
    // Only contactId is written to the contact rows, so register stays false here although the
    // customer itself is marked as sent.
    expect(values.map((c) => [c.value, c.register])).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
    ]);
    // Looks the customer up in the sample server's own database, to show that the ids stored
    // locally are the ones the server recorded.
    const server = upload.server.db
      .prepare('SELECT title, contactId FROM uploadPerson WHERE accountId = ?')
      .get(reply.accountId) as { title: string; contactId: number };
    expect(server).toEqual({ title: BARE.title, contactId: reply.contactId });
  });

  it('never touches a contact value of another customer named by the reply', async () => {
    const other = new InsertPersonModel(new PersonModel({ ...BARE, title: 'دیگری' }), [
      new ContactModel(0, 0, 1, 'x'),
    ]);
    const otherLocalId = await other.save();
    const model = new InsertPersonModel(new PersonModel(BARE), [new ContactModel(0, 0, 1, 'mine')]);
    const localId = await model.save();
    // The reply names two local ids, but only the second was sent with this customer. The first
    // belongs to a stored contact of the other customer, so an update by local id alone would hit
    // it.
    upload.server.inject('/person/insert', {
      status: 200,
      body: JSON.stringify({
        accountId: 8001,
        contactId: 8002,
        contacts: [
          { contactItemId: 1, localId: other.contacts[0].localId },
          { contactItemId: 2, localId: model.contacts[0].localId },
        ],
      }),
      times: 1,
    });

    await acceptPersonReply(localId, model, await insertPerson(model));

    expect((await Contact.listByContactId(8002)).map((c) => c.value)).toEqual(['mine']);
    // The other customer's value keeps contactId 0, because its local id is not in the set of sent
    // ids and is filtered out before the transaction.
    expect((await Contact.listByPersonLocalId(otherLocalId)).map((c) => c.contactId)).toEqual([0]);
  });

  it('changes only the customer row for a reply without contacts', async () => {
    const model = new InsertPersonModel(new PersonModel(BARE), [new ContactModel(0, 0, 1, 'v')]);
    const localId = await model.save();
    upload.server.inject('/person/insert', {
      status: 200,
      body: JSON.stringify({ accountId: 8101, contactId: 8102, contacts: [] }),
      times: 1,
    });
    // With no contacts in the reply the update loop runs zero times, but the customer row still
    // gets its account id and is marked as sent.
    await acceptPersonReply(localId, model, await insertPerson(model));
    expect(await Person.getById(8101)).toMatchObject({ localId, register: true });
    expect((await Contact.listByPersonLocalId(localId)).map((c) => c.contactId)).toEqual([0]);
  });
});

describe('failures', () => {
  it('passes a refusal on with the server reason, leaving one stored unsent customer', async () => {
    const model = new InsertPersonModel(new PersonModel({ ...BARE, title: '  ' }), [
      new ContactModel(0, 0, 1, 'v'),
    ]);
    await model.save();
    const failure = await failureOf(insertPerson(model));
    // A refusal arrives as ExceptionHttp, whose body carries the server's own reason; the failures
    // in the table below have a fixed message or none that is checked.
    expect(failure).toBeInstanceOf(ExceptionHttp);
    expect((failure as ExceptionHttp).body).toBe('نام مشتری خالی است');
    // insertPerson does not change the stored rows, and acceptPersonReply is not reached after a
    // failure. The customer therefore stays once, with register 0 and accountId 0, and can be sent
    // again.
    const stored = await rows();
    expect(stored.person).toHaveLength(1);
    expect(stored.person[0]).toMatchObject({ register: 0, accountId: 0 });
    expect(stored.contact).toHaveLength(1);
  });

  // Status 201 fails like 500 because exactly 200 is required. The last case passes the status
  // check and fails only when the reply is read, hence the different error type.
  it.each([
    {
      name: 'status 500',
      fault: { status: 500, body: 'x' },
      type: ExceptionMessage,
      message: MSG_RECEIVE_ERROR,
    },
    {
      name: 'status 201',
      fault: { status: 201, body: '{}' },
      type: ExceptionMessage,
      message: MSG_RECEIVE_ERROR,
    },
    {
      name: 'a refused connection',
      fault: { refuse: true },
      type: ExceptionMessage,
      message: MSG_UNREACHABLE,
    },
    {
      name: 'a reply without "contacts"',
      fault: { status: 200, body: '{"accountId":1,"contactId":2}' },
      type: MappingError,
      message: undefined,
    },
  ])('$name fails the send', async ({ fault, type, message }) => {
    const model = new InsertPersonModel(new PersonModel(BARE));
    await model.save();
    upload.server.inject('/person/insert', { ...fault, times: 1 });
    const failure = await failureOf(insertPerson(model));
    expect(failure).toBeInstanceOf(type);
    if (message) expect(failure.message).toBe(message);
  });
});
