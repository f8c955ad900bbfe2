// The document area of the server. This file holds the reads; the document upload adds its sends here.
import type { InsertDocumentModel, InsertDocumentResponseModel } from '../models/insert_document_model';
import { Constants } from '../utils/constants';
import { insertDocument } from './document_insert';
import { asObject, getList } from './service_support';

export class DocumentService {
  private static instance: DocumentService | undefined;

  /** Local ids of the documents being sent (the documents list marks them). */
  sendingLocalIds: number[] = [];

  static getInstance(): DocumentService {
    DocumentService.instance ??= new DocumentService();
    return DocumentService.instance;
  }

  /** GET "/document/financial-institutions": the bank names, in the server's order. */
  getFinancialInstitutions(): Promise<string[]> {
    return getList(Constants.apiGetFinancialInstitutions, (element) => {
      const title = asObject(element).title;
      if (typeof title !== 'string') {
        throw new TypeError(`a bank name is not a text: ${JSON.stringify(title) ?? 'nothing'}`);
      }
      return title;
    });
  }

  /** POST "/document/insert" (see document_insert.ts). */
  insert(model: InsertDocumentModel): Promise<InsertDocumentResponseModel> {
    return insertDocument(model);
  }
}
