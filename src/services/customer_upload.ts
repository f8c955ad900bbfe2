// The customer send of the add-customer form and of the customer sheet: store the customer with its
// contact values unsent, post it to the server, take the server's ids over. A customer left unsent keeps
// the paths of its picture files under "personFiles_" + its local id until the server accepts it, so that
// it can be sent later with them.
import { Contact } from '../db/model/contact';
import { Person } from '../db/model/person';
import { ContactModel, InsertPersonModel, PersonModel } from '../models/insert_person_model';
import { platform } from '../platform/registry';
import { errorText, ExceptionHttp } from '../utils/exception';
import { PersonService } from './person';
import { acceptPersonReply } from './person_insert';

/** Shown when a new customer could not reach the server and was kept on the device. */
export const MSG_PERSON_STORED = 'خطا در برقراری ارتباط با سرور، مشتری ثبت موقت شد.';
/** Shown when the customer sheet sent a stored customer and the server accepted it. */
export const MSG_PERSON_SENT = 'مشتری با موفقیت ارسال شد';
/** Shown when the customer sheet is asked to send a customer that is no longer stored unsent. */
export const MSG_PERSON_NOT_PENDING = 'این مشتری قبلا ارسال شده است';

export type CustomerSendResult =
  /** The server accepted the customer; its ids are stored (unless writing them failed, which is not told). */
  | { outcome: 'accepted'; localId: number }
  /** The server refused the data (400); `message` is its reason. The stored copy stays unsent. */
  | { outcome: 'refused'; localId: number; message: string }
  /** No answer or another failure; `message` tells what failed. The stored copy stays unsent. */
  | { outcome: 'failed'; localId: number; message: string };

/** The picture files of an unsent customer. */
export interface PersonFiles {
  personImage: string | null;
  signatureImage: string | null;
}

export function personFilesKey(localId: number): string {
  return `personFiles_${localId}`;
}

async function keepFiles(localId: number, person: PersonModel): Promise<void> {
  const files: PersonFiles = {
    personImage: person.personImage ?? null,
    signatureImage: person.signatureImage ?? null,
  };
  const store = platform('secureStore');
  try {
    if (files.personImage === null && files.signatureImage === null)
      await store.delete(personFilesKey(localId));
    else await store.write(personFilesKey(localId), JSON.stringify(files));
  } catch (error) {
    // The customer is stored; only a later send from the sheet would go without its pictures.
    console.warn('the picture files of an unsent customer were not recorded', error);
  }
}

/** The recorded picture files of an unsent customer that are still on the device. */
export async function storedFiles(localId: number): Promise<PersonFiles> {
  const none: PersonFiles = { personImage: null, signatureImage: null };
  let text: string | null;
  try {
    text = await platform('secureStore').read(personFilesKey(localId));
  } catch {
    return none;
  }
  if (!text) return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return none;
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const existing = async (value: unknown): Promise<string | null> => {
    if (typeof value !== 'string' || value === '') return null;
    try {
      return (await platform('files').exists(value)) ? value : null;
    } catch {
      return null;
    }
  };
  return {
    personImage: await existing(record.personImage),
    signatureImage: await existing(record.signatureImage),
  };
}

async function send(localId: number, model: InsertPersonModel): Promise<CustomerSendResult> {
  let reply;
  try {
    reply = await PersonService.getInstance().insert(model, localId);
  } catch (error) {
    if (error instanceof ExceptionHttp) return { outcome: 'refused', localId, message: error.body };
    return { outcome: 'failed', localId, message: errorText(error) };
  }
  try {
    await acceptPersonReply(localId, model, reply);
  } catch (error) {
    // The server has the customer; the row stays as stored (a later send from the sheet is possible).
    console.warn('the server ids of a sent customer were not stored', error);
    return { outcome: 'accepted', localId };
  }
  try {
    await platform('secureStore').delete(personFilesKey(localId));
  } catch {
    // A leftover record of an accepted customer is never read again.
  }
  return { outcome: 'accepted', localId };
}

/**
 * Stores the customer of the add-customer form unsent, with its contact values (their local ids are
 * written into the model), and sends it. `replaceLocalId` names the copy stored by an earlier attempt that
 * the server refused: it is written anew instead of storing a second row. Fails only when storing fails;
 * then nothing is sent.
 */
export async function storeAndSendCustomer(
  model: InsertPersonModel,
  options: { replaceLocalId?: number } = {},
): Promise<CustomerSendResult> {
  const localId = await model.save(options);
  await keepFiles(localId, model.person);
  return send(localId, model);
}

/** The upload record of a stored customer: its row, its stored contact values and its picture files. */
export async function modelOfStored(person: Person): Promise<InsertPersonModel> {
  const files = await storedFiles(person.localId);
  const contacts = await Contact.listByPersonLocalId(person.localId);
  const orNone = (id: number | undefined) => (id === undefined || id === 0 ? undefined : id);
  return new InsertPersonModel(
    new PersonModel({
      title: person.title,
      securLevelId: person.securLevelId,
      credit: person.credit,
      code0: 1,
      address: person.address,
      groupId1: orNone(person.groupId1),
      groupId2: orNone(person.groupId2),
      groupId3: orNone(person.groupId3),
      groupId4: orNone(person.groupId4),
      comment: person.comment,
      code: person.code,
      salePriceNoId: person.salePriceNoId,
      visitorId: orNone(person.visitorId),
      zoneId: person.zoneId,
      wayId: person.wayId,
      moarefCode: orNone(person.moarefCode),
      blackList: person.blackList,
      personImage: files.personImage ?? undefined,
      signatureImage: files.signatureImage ?? undefined,
    }),
    contacts.map(
      (contact) =>
        new ContactModel(contact.localId, 0, contact.contactDetailId, contact.value, contact.title),
    ),
  );
}

/**
 * Sends a customer stored on the device and not yet accepted (the customer sheet's "ارسال به سرور"), with
 * its stored contact values and pictures, and takes the server's ids over. A customer that is gone or
 * already accepted is not sent again.
 */
export function sendStoredCustomer(localId: number): Promise<CustomerSendResult> {
  // A second press while the first send runs waits for that send instead of posting the customer twice.
  const running = sending.get(localId);
  if (running) return running;
  const started = (async () => {
    const person = await Person.getByLocalId(localId);
    if (!person || person.register)
      return { outcome: 'failed' as const, localId, message: MSG_PERSON_NOT_PENDING };
    return send(localId, await modelOfStored(person));
  })().finally(() => sending.delete(localId));
  sending.set(localId, started);
  return started;
}

const sending = new Map<number, Promise<CustomerSendResult>>();
