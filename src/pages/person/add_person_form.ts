// The working values of the add-customer form and how they become the upload record.
import { ContactModel, InsertPersonModel, PersonModel } from '../../models/insert_person_model';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { parseDecimal, parseWholeNumber } from '../../utils/extension';
import { westernDigits } from '../../utils/persian_text';
import {
  complexValidation,
  validateNotNegative,
  validateRequire,
  validateSafeNumber,
} from '../../utils/validators';

export interface PersonFormValues {
  name: string;
  /** The group chosen in slots one to four (a `PersonGroup` id), or none. */
  groups: [number | null, number | null, number | null, number | null];
  credit: number;
  code: number | null;
  /** A `SalesPriceName` id, 0 after "انتخاب کنید", none when never chosen. */
  priceLevel: number | null;
  wayId: number | null;
  zoneId: number | null;
  /** The marketer's account id. */
  visitorId: number | null;
  /** The introducing customer's account id and title. */
  introducer: { accountId: number; title: string } | null;
  blackList: boolean;
  securityLevel: UserSecLevels;
  address: string;
  comment: string;
  /** Paths of the picture files under the documents root. */
  personImage: string | null;
  signatureImage: string | null;
  contacts: ContactModel[];
}

export function resetValues(): PersonFormValues {
  return {
    name: '',
    groups: [null, null, null, null],
    credit: 0,
    code: null,
    priceLevel: null,
    wayId: null,
    zoneId: null,
    visitorId: null,
    introducer: null,
    blackList: false,
    securityLevel: UserSecLevels.Level1,
    address: '',
    comment: '',
    personImage: null,
    signatureImage: null,
    contacts: [],
  };
}

/** The credit of the field's text: every "," removed, read as a number; 0 when it is none. */
export function readCredit(text: string): number {
  return parseDecimal(westernDigits(text).replaceAll(',', '')) ?? 0;
}

/**
 * The code of the field's text: every "," removed, read as a whole number (Persian digits as Western
 * ones); 0 when it is none.
 */
export function readCode(text: string): number {
  return parseWholeNumber(westernDigits(text).replaceAll(',', '')) ?? 0;
}

/** The credit field's check: required, not negative and not too large. */
export function creditError(text: string): string | null {
  return complexValidation(text, [validateRequire('اعتبار', true), validateNotNegative()]);
}

/**
 * The code field's check: an empty or fractional code is kept as 0, but a number too large to be held
 * exactly (forty nines, "1e308") is refused rather than stored as 0.
 */
export function codeError(text: string): string | null {
  return validateSafeNumber()(westernDigits(text).replaceAll(',', ''));
}

/** The file names of the form's pictures, made from the form's file UUID. */
export function photoFileName(uuid: string): string {
  return `person/image/img1-${uuid}.jpg`;
}

export function signatureFileName(uuid: string): string {
  return `person/signature/img1-${uuid}.jpg`;
}

/** The upload record of the form's values. */
export function toInsertModel(values: PersonFormValues): InsertPersonModel {
  const [groupId1, groupId2, groupId3, groupId4] = values.groups.map((id) => id ?? undefined);
  return new InsertPersonModel(
    new PersonModel({
      title: values.name,
      securLevelId: values.securityLevel,
      credit: values.credit,
      code0: 1,
      address: values.address,
      groupId1,
      groupId2,
      groupId3,
      groupId4,
      comment: values.comment,
      code: values.code ?? 0,
      salePriceNoId: values.priceLevel ?? 0,
      visitorId: values.visitorId ?? undefined,
      zoneId: values.zoneId ?? undefined,
      wayId: values.wayId ?? undefined,
      moarefCode: values.introducer?.accountId ?? undefined,
      blackList: values.blackList,
      signatureImage: values.signatureImage ?? undefined,
      personImage: values.personImage ?? undefined,
    }),
    // Copies: the store step writes the local ids into them, the form's own list stays as typed.
    values.contacts.map((c) => new ContactModel(0, 0, c.typeId, c.value, c.title)),
  );
}
