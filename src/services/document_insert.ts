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
import { postHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { EventBus } from './event_bus';
import { matchByLocalId, replyObject } from './upload_support';
import { requireStatus } from './service_support';

const DETAIL_TABLES = [DocumentItemBank.table, DocumentItemCheckGet.table, DocumentItemCheckGive.table];

/**
 * Posts the document to "/document/insert" with the bearer token and no time limit and reads the reply.
 * Only 200 is accepted; any other status fails with "خطا در دریافت اطلاعات". The request function's own
 * failures and a reply of another form pass on. Changes nothing locally.
 */
export async function insertDocument(model: InsertDocumentModel): Promise<InsertDocumentResponseModel> {
  const answer = requireStatus(await postHttp(Constants.apiPostDocumentInsert, model.toJson()), 200);
  return InsertDocumentResponseModel.fromJson(replyObject(answer, 'InsertDocumentResponseModel'));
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
      const row = { ...document.toJson(), id: documentId, register: 1 };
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
 * (registration time: now), posts it and takes the server's ids over. Failures pass on; when the send or
 * the reply fails nothing is marked. Gives the reply.
 */
export async function sendDocument(
  document: Document,
  items: readonly DocumentItem[],
  now?: Date,
): Promise<InsertDocumentResponseModel> {
  const reply = await insertDocument(InsertDocumentModel.build(document, items, now));
  await acceptDocumentReply(document, items, reply);
  return reply;
}
