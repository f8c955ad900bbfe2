/*
 * Pins how the add-customer form turns typed text into numbers, which texts it refuses, and what
 * the finished upload record contains. The number tables pair reading with checking, because a
 * text that reads as 0 may be either accepted or refused. The record tests start from
 * `resetValues()` and look at the `toJson()` output, so a changed default or mapping shows up
 * there.
 */
import { describe, expect, it } from 'vitest';
import { ContactModel } from '../../models/insert_person_model';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { Language } from '../../utils/validators';
import { codeError, creditError, readCode, readCredit, resetValues, toInsertModel } from './add_person_form';

describe('typed numbers of the add-customer form', () => {
  it.each([
    ['12,500', 12500],
    ['1,234,567', 1234567],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['۱۲٬۵۰۰', 12500],
  ])('credit %j is %d', (text, value) => {
    expect(readCredit(text)).toBe(value);
  });

  // A fraction gives 0 instead of being rounded: "12.5" becomes neither 12 nor 13, and the Persian
  // "۱۲٫۵" behaves alike.
  it.each([
    ['42', 42],
    ['1,200', 1200],
    ['12.5', 0],
    ['', 0],
    ['-', 0],
    ['۴۲', 42],
    ['٤٢', 42],
    ['۱۲٫۵', 0],
  ])('code %j is %d', (text, value) => {
    expect(readCode(text)).toBe(value);
  });

  const TOO_LARGE = Language.validateSafeNumber();
  // The limit is the largest integer a double holds exactly: 9007199254740991 passes and the next
  // integer is refused. Unreadable text passes here because `readCode` turns it into 0.
  it.each([
    ['', null],
    ['12.5', null], // kept as 0, as before
    ['abc', null],
    ['9007199254740991', null],
    ['9'.repeat(40), TOO_LARGE],
    ['۹'.repeat(40), TOO_LARGE],
    ['1e308', TOO_LARGE],
    ['9007199254740992', TOO_LARGE],
  ])('code %j: %j', (text, message) => {
    expect(codeError(text)).toBe(message);
  });

  it.each([
    ['0', null],
    ['12,500', null],
    ['', 'اعتبار الزامی است '],
    ['-5', Language.validateNotNegative()],
  ])('credit %j: %j', (text, message) => {
    expect(creditError(text)).toBe(message);
  });
});

describe('the upload record of the form', () => {
  // `toEqual` tells null from undefined, so every unset id has to appear in the JSON as an
  // explicit null, while an unset code and price level become 0.
  it('sends the reset form with code 0, price level 0, level one and no ids', () => {
    const json = toInsertModel(resetValues()).toJson();
    expect(json).toEqual({
      person: {
        title: '',
        securLevelId: 1,
        credit: 0,
        code0: 1,
        address: '',
        groupId1: null,
        groupId2: null,
        groupId3: null,
        groupId4: null,
        comment: '',
        code: 0,
        salePriceNoId: 0,
        visitorId: null,
        zoneId: null,
        wayId: null,
        moarefCode: null,
        blackList: false,
        signatureImage: null,
        personImage: null,
      },
      contacts: [],
    });
  });

  it('maps every working value and copies the contacts, so storing them leaves the form list alone', () => {
    const contacts = [
      new ContactModel(0, 0, 1, '0912', 'موبایل'),
      new ContactModel(0, 0, 1, '0935', 'موبایل'),
    ];
    const model = toInsertModel({
      ...resetValues(),
      name: 'فروشگاه',
      groups: [3, null, 8, null],
      credit: 12500,
      code: 77,
      priceLevel: 2,
      wayId: 4,
      zoneId: 5,
      visitorId: 1001,
      introducer: { accountId: 1050, title: 'معرف' },
      blackList: true,
      securityLevel: UserSecLevels.Level3,
      personImage: 'person/image/img1-u.jpg',
      signatureImage: 'person/signature/img1-u.jpg',
      contacts,
    });
    // `toMatchObject` compares just the listed keys; the address, comment and fourth group are not
    // asserted here.
    expect(model.toJson().person).toMatchObject({
      title: 'فروشگاه',
      groupId1: 3,
      groupId2: null,
      groupId3: 8,
      credit: 12500,
      code: 77,
      salePriceNoId: 2,
      wayId: 4,
      zoneId: 5,
      visitorId: 1001,
      moarefCode: 1050,
      blackList: true,
      securLevelId: 3,
      personImage: 'person/image/img1-u.jpg',
      signatureImage: 'person/signature/img1-u.jpg',
    });
    expect(model.contacts.map((c) => c.toJson())).toEqual([
      { localId: 0, contactId: 0, typeId: 1, value: '0912' },
      { localId: 0, contactId: 0, typeId: 1, value: '0935' },
    ]);
    // Writing a local id into the record's contact must not reach the form's object, which would
    // fail if the array alone were copied.
    model.contacts[0].localId = 9;
    expect(contacts[0].localId).toBe(0);
  });
});
