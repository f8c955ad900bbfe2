// The customers area of the server. This file holds the reads; the customer upload adds its send here.
import { Contact } from '../db/model/contact';
import { ContactDetail } from '../db/model/contact_detail';
import { Person } from '../db/model/person';
import { PersonGroup } from '../db/model/person_group';
import { SalesPriceName } from '../db/model/sales_price_name';
import { Way } from '../db/model/way';
import { Zone } from '../db/model/zone';
import type { InsertPersonModel, InsertPersonResponseModel } from '../models/insert_person_model';
import { Constants } from '../utils/constants';
import { insertPerson } from './person_insert';
import { asObject, getList, readInteger } from './service_support';
import { firstValueByKey } from './stored_keys';

/** Rows per page of the paged customer and product downloads. */
export const PAGE_COUNT = '1000';

export class PersonService {
  private static instance: PersonService | undefined;

  static getInstance(): PersonService {
    PersonService.instance ??= new PersonService();
    return PersonService.instance;
  }

  /** GET "/person" with "minPersonId" and "pageCount" "1000": the customers above that account id, as sent. */
  getPersons(minPersonId: number): Promise<Person[]> {
    return getList(
      Constants.apiGetPersons,
      (element) => {
        const person = Person.fromJson(asObject(element));
        person.register = true;
        return person;
      },
      { minPersonId: String(minPersonId), pageCount: PAGE_COUNT },
      Number(PAGE_COUNT),
    );
  }

  /** GET "/person/groups". */
  getGroups(): Promise<PersonGroup[]> {
    return getList(Constants.apiGetPersonGroups, (element) => PersonGroup.fromJson(asObject(element)));
  }

  /**
   * GET "/person/contacts". Each contact is tied to the stored customer with the same `contactId` (0 when
   * none is stored); the answer's "personLocalId" is never kept. Every contact counts as sent.
   */
  async getContacts(): Promise<Contact[]> {
    const contacts = await getList(Constants.apiGetContacts, (element) => {
      const map = asObject(element);
      return Contact.fromJson({ ...map, register: true });
    });
    // The local id of the customer each card belongs to (as `Person.getByContactId` finds it), in one query.
    const owners = await firstValueByKey(
      Person.table,
      'contactId',
      'localId',
      contacts.map((contact) => contact.contactId),
    );
    for (const contact of contacts) {
      contact.personLocalId = owners.get(contact.contactId) ?? 0;
      contact.register = true;
    }
    return contacts;
  }

  /** GET "/person/contact-details": the contact kinds. */
  getContactDetails(): Promise<ContactDetail[]> {
    return getList(Constants.apiGetContactDetails, (element) => ContactDetail.fromJson(asObject(element)));
  }

  /** GET "/person/ways". */
  getWays(): Promise<Way[]> {
    return getList(Constants.apiGetWays, (element) => Way.fromJson(asObject(element)));
  }

  /** GET "/person/zones". */
  getZones(): Promise<Zone[]> {
    return getList(Constants.apiGetZones, (element) => Zone.fromJson(asObject(element)));
  }

  /** GET "/person/sales-price-names". */
  getSalesPriceNames(): Promise<SalesPriceName[]> {
    return getList(Constants.apiGetSalesPriceNames, (element) => SalesPriceName.fromJson(asObject(element)));
  }

  /** GET "/person/visitors": the marketers' account ids. */
  getVisitors(): Promise<number[]> {
    return getList(Constants.apiGetVisitors, readInteger);
  }

  /** POST "/person/insert" with the pictures as Base64 (see person_insert.ts). */
  insert(model: InsertPersonModel, personLocalId = 0): Promise<InsertPersonResponseModel> {
    return insertPerson(model, personLocalId);
  }
}
