// Sending a new customer to the accounting server, and taking the server's ids over into the stored rows.
import { AppDatabase } from '../db/database';
import { Contact } from '../db/model/contact';
import { Person } from '../db/model/person';
import { InsertPersonResponseModel, type InsertPersonModel } from '../models/insert_person_model';
import { postHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { EventBus } from './event_bus';
import { requestKey, withRequestKey } from './request_key';
import { replyObject } from './upload_support';
import { requireStatus } from './service_support';

/**
 * Posts the customer with its contact values (pictures as Base64) to "/person/insert", with the bearer
 * token and no time limit, and reads the reply. A status other than 200 fails with "خطا در دریافت اطلاعات";
 * the request function's own failures (unreachable server, 400 as `ExceptionHttp`, 401, 426) pass on, and
 * so do an unreadable picture file (before anything is sent) and a reply of another form. The customer
 * stored under `personLocalId` is posted with its repeat key (request_key.ts).
 */
export async function insertPerson(
  model: InsertPersonModel,
  personLocalId = 0,
): Promise<InsertPersonResponseModel> {
  const body = await model.toApiRequest();
  const url = withRequestKey(Constants.apiPostPersonInsert, await requestKey(Person.table, personLocalId));
  const answer = requireStatus(await postHttp(url, body), 200);
  return InsertPersonResponseModel.fromJson(replyObject(answer, 'InsertPersonResponseModel'));
}

/**
 * After the server accepted the customer stored under `personLocalId`: writes its account id and contact
 * card and marks it sent, and gives the contact card to each of its contact values that the reply names.
 * A reply contact whose local id was not sent with this customer is ignored, so another customer's value
 * is never touched; the contact rows keep `register` as it is. All in one transaction; then raises
 * "updateDbPersonId".
 */
export async function acceptPersonReply(
  personLocalId: number,
  model: InsertPersonModel,
  reply: InsertPersonResponseModel,
): Promise<void> {
  const sent = new Set(model.contacts.map((contact) => contact.localId).filter((localId) => localId !== 0));
  const named = [...new Set(reply.contacts.map((contact) => contact.localId))].filter((localId) =>
    sent.has(localId),
  );
  const db = await AppDatabase.connection();
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE ${Person.table} SET accountId = ?, contactId = ?, register = 1 WHERE localId = ?`, [
      reply.accountId,
      reply.contactId,
      personLocalId,
    ]);
    for (const localId of named) {
      await tx.run(`UPDATE ${Contact.table} SET contactId = ? WHERE localId = ?`, [reply.contactId, localId]);
    }
  });
  EventBus.event('updateDbPersonId');
}
