// Sending a receipt/payment document with its lines (and their bank and cheque details) to the accounting
// server, and taking the server's ids over into the stored rows.
import { AppDatabase } from '../db/database';
import { updateStatement } from '../db/model/common';
import { Document } from '../db/model/document';
import { DocumentItem } from '../db/model/document_item';
import { DocumentItemBank } from '../db/model/document_item_bank';
import { DocumentItemCheckGet } from '../db/model/document_item_check_get';
import { DocumentItemCheckGive } from '../db/model/document_item_check_give';
import { InsertDocumentModel, InsertDocumentResponseModel } from '../models/insert_document_model';
import { Constants } from '../utils/constants';
import { EventBus } from './event_bus';
import { requestKey, withRequestKey } from './request_key';
import {
  markBeforeSend,
  matchByLocalId,
  postSend,
  ReplyMismatchError,
  SendAnswerLost,
} from './upload_support';

const DETAIL_TABLES = [DocumentItemBank.table, DocumentItemCheckGet.table, DocumentItemCheckGive.table];

/**
 * Posts the document to "/document/insert" with the bearer token and reads the reply. Only 200 is
 * accepted; any other status fails with "خطا در دریافت اطلاعات". A request that may have reached the
 * server without an answer, and a 200 reply that does not read, fail with `SendAnswerLost`; the request
 * function's other failures pass on. A stored document is posted with its repeat key (request_key.ts).
 * Changes nothing locally.
 */
export async function insertDocument(model: InsertDocumentModel): Promise<InsertDocumentResponseModel> {
  const url = withRequestKey(
    Constants.apiPostDocumentInsert,
    await requestKey(Document.table, model.document.localId),
  );
  return postSend(url, model.toJson(), 'InsertDocumentResponseModel', (map) =>
    InsertDocumentResponseModel.fromJson(map),
  );
}

/**
 * Marks the document "sent, answer not received" (in the record, and in its row when it is stored), then
 * "updateDbDocument". A later send asks first.
 */
export async function markDocumentAnswerLost(document: Document): Promise<void> {
  document.answerLost = true;
  if (document.localId === 0) return;
  const db = await AppDatabase.connection();
  await db.run(`UPDATE ${Document.table} SET answerLost = 1 WHERE localId = ?`, [document.localId]);
  EventBus.event('updateDbDocument');
}

/**
 * Takes the server's ids over after the server accepted `document`: the document becomes sent
 * (`register` true, `id` the reply's `documentId`), and each line gets the reply's `documentId` and, as its
 * `id`, the `invoiceItemId` of the reply element with the line's `localId` (never matched by position);
 * the line's stored bank and cheque details get that id too.
 *
 * The whole reply is checked first: when it lacks an element for a sent line the call fails with
 * `ReplyMismatchError` and nothing changes, neither in the database nor in the records. Otherwise the
 * stored rows are rewritten in one transaction, the records are updated after it has committed, and
 * "updateDbDocument" and "updateDocumentItem" (per line) are raised. "registerDocument" is the editing
 * service's to raise.
 */
export async function acceptDocumentReply(
  document: Document,
  items: readonly DocumentItem[],
  reply: InsertDocumentResponseModel,
): Promise<void> {
  const lineReplies = matchByLocalId('items', items, reply.items);
  const documentId = reply.documentId;

  const db = await AppDatabase.connection();
  const written = await db.transaction(async (tx) => {
    let header = false;
    if (document.localId !== 0) {
      const row = { ...document.toJson(), id: documentId, register: 1, answerLost: 0 };
      const statement = updateStatement(Document.table, row, { localId: document.localId });
      await tx.run(statement.sql, statement.args);
      header = true;
    }
    let lines = 0;
    for (const [index, item] of items.entries()) {
      if (item.localId === 0) continue;
      const id = lineReplies[index].invoiceItemId;
      const statement = updateStatement(
        DocumentItem.table,
        { ...item.toJson(), documentId, id },
        { localId: item.localId },
      );
      await tx.run(statement.sql, statement.args);
      for (const table of DETAIL_TABLES) {
        await tx.run(`UPDATE ${table} SET documentItemId = ? WHERE documentItemLocalId = ?`, [
          id,
          item.localId,
        ]);
      }
      lines++;
    }
    return { header, lines };
  });

  document.register = true;
  document.id = documentId;
  document.answerLost = false;
  items.forEach((item, index) => {
    const id = lineReplies[index].invoiceItemId;
    item.documentId = documentId;
    item.id = id;
    for (const detail of [item.bank, item.checkGet, item.checkGive]) if (detail) detail.documentItemId = id;
  });

  if (written.header) EventBus.event('updateDbDocument');
  for (let i = 0; i < written.lines; i++) EventBus.event('updateDocumentItem');
}

/**
 * The whole send of one document: builds the request from the document and its lines as they are held
 * (registration time: now), posts it and takes the server's ids over. Failures pass on. When the server
 * may hold the document without the app having its ids (the answer was lost or did not read, or it did
 * not name every line), the document is first marked "sent, answer not received"; other failures mark
 * nothing. Gives the reply.
 */
export async function sendDocument(
  document: Document,
  items: readonly DocumentItem[],
  now?: Date,
): Promise<InsertDocumentResponseModel> {
  const restore = await markBeforeSend(() => AppDatabase.connection(), Document.table, document.localId);
  let answered = false;
  try {
    const reply = await insertDocument(InsertDocumentModel.build(document, items, now));
    answered = true;
    await acceptDocumentReply(document, items, reply);
    return reply;
  } catch (error) {
    // Once the server has answered 200 it holds the document, whatever fails after.
    if (answered || error instanceof SendAnswerLost || error instanceof ReplyMismatchError) {
      await markDocumentAnswerLost(document);
    } else {
      await restore();
    }
    throw error;
  }
}
