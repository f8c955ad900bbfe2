// Request and reply records of the customer send ("/person/insert"), and the local save of a new customer
// with its contact values before it is sent.
import { AppDatabase } from '../db/database';
import { insertOrReplaceStatement, type JsonMap } from '../db/model/common';
import { Contact } from '../db/model/contact';
import { Person } from '../db/model/person';
import { EventBus } from '../services/event_bus';
import type { UserSecLevels } from '../utils/enumeration/user_sec_levels';
import { readFileBase64, Reader, replyArray } from './upload_json';

type Json = Record<string, unknown>;

export interface PersonModelFields {
  title: string;
  securLevelId: UserSecLevels;
  credit: number;
  /** Sent unchanged; the add-customer form always gives 1. */
  code0: number;
  address: string;
  groupId1?: number;
  groupId2?: number;
  groupId3?: number;
  groupId4?: number;
  comment: string;
  code?: number;
  /** The chosen price-list name; 0 when none. */
  salePriceNoId: number;
  /** Account id of the chosen marketer. */
  visitorId?: number;
  zoneId?: number;
  wayId?: number;
  /** Account id of the introducing customer. */
  moarefCode?: number;
  blackList: boolean;
  /** Full path of the signature picture file. */
  signatureImage?: string;
  /** Full path of the photo file. */
  personImage?: string;
}

/** The customer part of the request. */
export class PersonModel implements PersonModelFields {
  title: string;
  securLevelId: UserSecLevels;
  credit: number;
  code0: number;
  address: string;
  groupId1?: number;
  groupId2?: number;
  groupId3?: number;
  groupId4?: number;
  comment: string;
  code?: number;
  salePriceNoId: number;
  visitorId?: number;
  zoneId?: number;
  wayId?: number;
  moarefCode?: number;
  blackList: boolean;
  signatureImage?: string;
  personImage?: string;

  constructor(fields: PersonModelFields) {
    this.title = fields.title;
    this.securLevelId = fields.securLevelId;
    this.credit = fields.credit;
    this.code0 = fields.code0;
    this.address = fields.address;
    this.groupId1 = fields.groupId1;
    this.groupId2 = fields.groupId2;
    this.groupId3 = fields.groupId3;
    this.groupId4 = fields.groupId4;
    this.comment = fields.comment;
    this.code = fields.code;
    this.salePriceNoId = fields.salePriceNoId;
    this.visitorId = fields.visitorId;
    this.zoneId = fields.zoneId;
    this.wayId = fields.wayId;
    this.moarefCode = fields.moarefCode;
    this.blackList = fields.blackList;
    this.signatureImage = fields.signatureImage;
    this.personImage = fields.personImage;
  }

  private fields(signatureImage: string | null, personImage: string | null): Json {
    return {
      title: this.title,
      securLevelId: this.securLevelId.value,
      credit: this.credit,
      code0: this.code0,
      address: this.address,
      groupId1: this.groupId1 ?? null,
      groupId2: this.groupId2 ?? null,
      groupId3: this.groupId3 ?? null,
      groupId4: this.groupId4 ?? null,
      comment: this.comment,
      code: this.code ?? null,
      salePriceNoId: this.salePriceNoId,
      visitorId: this.visitorId ?? null,
      zoneId: this.zoneId ?? null,
      wayId: this.wayId ?? null,
      moarefCode: this.moarefCode ?? null,
      blackList: this.blackList,
      signatureImage,
      personImage,
    };
  }

  /** The plain text form, with the pictures as their paths; never sent. */
  toJson(): Json {
    return this.fields(this.signatureImage ?? null, this.personImage ?? null);
  }

  /** The request object: each picture as the Base64 text of its file's bytes, "" when there is none. */
  async toApiRequest(): Promise<Json> {
    const signatureImage = await readFileBase64(this.signatureImage);
    const personImage = await readFileBase64(this.personImage);
    return this.fields(signatureImage, personImage);
  }

  /**
   * The unsent customer row: ids and code absent become 0 (zone and way stay absent), the texts the
   * download fills are empty, no position, no contact card. The pictures are not kept in the row.
   */
  toPerson(): Person {
    return new Person({
      localId: 0,
      accountId: 0,
      title: this.title,
      credit: this.credit,
      comment: this.comment,
      address: this.address,
      salePriceNoId: this.salePriceNoId,
      securLevelId: this.securLevelId,
      blackList: this.blackList,
      code: this.code ?? 0,
      visitorId: this.visitorId ?? 0,
      groupId1: this.groupId1 ?? 0,
      groupId2: this.groupId2 ?? 0,
      groupId3: this.groupId3 ?? 0,
      groupId4: this.groupId4 ?? 0,
      moarefCode: this.moarefCode ?? 0,
      zoneId: this.zoneId,
      wayId: this.wayId,
      introducer: '',
      mobile: '',
      tel: '',
      lastDate: '',
      remain: 0,
      checkRemain: 0,
      long: 0,
      lat: 0,
      contactId: 0,
      register: false,
    });
  }
}

/** One contact value of a new customer. */
export class ContactModel {
  constructor(
    /** 0 until the value is stored, then the local id of its contact row. */
    public localId: number,
    public contactId: number,
    /** The contact kind (a `ContactDetail` id). */
    public typeId: number,
    public value: string,
    /** The kind's title, shown by the form; never sent. */
    public title = '',
  ) {}

  toJson(): Json {
    return { localId: this.localId, contactId: this.contactId, typeId: this.typeId, value: this.value };
  }
}

/** The customer send: the customer and its contact values. */
export class InsertPersonModel {
  constructor(
    readonly person: PersonModel,
    readonly contacts: ContactModel[] = [],
  ) {}

  /**
   * Stores the customer and then its contact values, in list order, as unsent rows, all in one transaction
   * (a failure stores none of them); writes each value's new local id into its `ContactModel` and gives the
   * customer's local id. Raises "insertDbPerson" once the rows are stored.
   *
   * With `replaceLocalId` (the stored copy of this customer that the server refused), that unsent row is
   * written anew under the same local id and its contact values are replaced by the list's, so a corrected
   * customer is never stored twice; raises "updateDbPerson". A row of that id that is gone or was accepted
   * meanwhile is left alone and the customer is stored as a new row.
   */
  async save(options: { replaceLocalId?: number } = {}): Promise<number> {
    const db = await AppDatabase.connection();
    const { personLocalId, contactLocalIds, replaced } = await db.transaction(async (tx) => {
      let replaced = false;
      const person = this.person.toPerson();
      const replaceLocalId = options.replaceLocalId ?? 0;
      if (replaceLocalId > 0) {
        const rows = await tx.select(`SELECT register FROM ${Person.table} WHERE localId = ?`, [
          replaceLocalId,
        ]);
        if (rows.length === 1 && Number(rows[0].register) === 0) {
          person.localId = replaceLocalId;
          await tx.run(`DELETE FROM ${Contact.table} WHERE personLocalId = ?`, [replaceLocalId]);
          replaced = true;
        }
      }
      const personRow = insertOrReplaceStatement(Person.table, person.toJson());
      const inserted = (await tx.run(personRow.sql, personRow.args)).lastInsertRowid;
      const personLocalId = replaced ? replaceLocalId : inserted;
      const contactLocalIds: number[] = [];
      for (const contact of this.contacts) {
        const row = new Contact({
          localId: 0,
          personLocalId,
          contactId: 0,
          contactDetailId: contact.typeId,
          value: contact.value,
          register: false,
        });
        const statement = insertOrReplaceStatement(Contact.table, row.toJson());
        contactLocalIds.push((await tx.run(statement.sql, statement.args)).lastInsertRowid);
      }
      return { personLocalId, contactLocalIds, replaced };
    });
    this.contacts.forEach((contact, index) => {
      contact.localId = contactLocalIds[index];
    });
    EventBus.event(replaced ? 'updateDbPerson' : 'insertDbPerson');
    return personLocalId;
  }

  /** The plain text form, with the pictures as their paths; never sent. */
  toJson(): Json {
    return { person: this.person.toJson(), contacts: this.contacts.map((contact) => contact.toJson()) };
  }

  /** The body of "/person/insert"; reads the picture files, so an unreadable one fails before any request. */
  async toApiRequest(): Promise<Json> {
    return {
      person: await this.person.toApiRequest(),
      contacts: this.contacts.map((contact) => contact.toJson()),
    };
  }
}

/** The server id of one sent contact value, named by the local id that the request gave it. */
export class InsertContactResponseModel {
  constructor(
    readonly contactItemId: number,
    readonly localId: number,
  ) {}

  static fromJson(map: JsonMap): InsertContactResponseModel {
    const r = new Reader(map, 'InsertContactResponseModel');
    return new InsertContactResponseModel(r.int('contactItemId'), r.int('localId'));
  }

  toJson(): Json {
    return { contactItemId: this.contactItemId, localId: this.localId };
  }
}

/** The reply of "/person/insert": the customer's account, its contact card and the contact values. */
export class InsertPersonResponseModel {
  constructor(
    readonly accountId: number,
    readonly contactId: number,
    readonly contacts: InsertContactResponseModel[],
  ) {}

  static fromJson(map: JsonMap): InsertPersonResponseModel {
    const r = new Reader(map, 'InsertPersonResponseModel');
    return new InsertPersonResponseModel(
      r.int('accountId'),
      r.int('contactId'),
      replyArray(r, 'contacts', InsertContactResponseModel.fromJson),
    );
  }

  toJson(): Json {
    return {
      accountId: this.accountId,
      contactId: this.contactId,
      contacts: this.contacts.map((contact) => contact.toJson()),
    };
  }
}
