// The root that a print layout reads ("info" in a template), the values of the moment of printing, the
// signed-in user and the company header.
import { DateTimeFormat } from '../../utils/jalali';
import type { PrintDataInvoice } from './invoice_records';
import { FieldTable, PV, type IJsonable, type PrintJsonMap, type PrintValue } from './print_value';

export class PrintVariable implements IJsonable {
  /** Always 0; layouts read it as a width hint. */
  readonly maxWidth = 0;

  /** `currentDate`: the Jalali date text of the day of printing ("1402/05/09 "). */
  constructor(readonly currentDate: string) {}

  /** The variables of a print made at that moment. */
  static at(moment: Date): PrintVariable {
    return new PrintVariable(DateTimeFormat.toDateString(moment));
  }

  private static readonly fields = new FieldTable<PrintVariable>([
    ['maxWidth', (r) => PV.int(r.maxWidth)],
    ['currentDate', (r) => PV.text(r.currentDate)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintVariable.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintVariable.fields.toJson(this);
  }
}

export interface PrintDataUserValues {
  /** The signed-in user's server id; 0 when nobody is signed in. */
  userId: number;
  name: string;
  mobile: string;
}

export class PrintDataUser implements IJsonable {
  readonly values: Readonly<PrintDataUserValues>;

  constructor(values: PrintDataUserValues) {
    this.values = Object.freeze({ ...values });
  }

  private static readonly fields = new FieldTable<PrintDataUser>([
    ['userId', (r) => PV.int(r.values.userId)],
    ['name', (r) => PV.text(r.values.name)],
    ['mobile', (r) => PV.text(r.values.mobile)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintDataUser.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataUser.fields.toJson(this);
  }
}

export const INSTITUTE_INFO_KEYS = [
  'name',
  'tel',
  'fax',
  'address',
  'title',
  'postalCode',
  'meliCode',
  'eghtesadiCode',
  'upComment',
  'downComment',
] as const;

export type InstituteInfoKey = (typeof INSTITUTE_INFO_KEYS)[number];
export type PrintDataInstituteInfoValues = Record<InstituteInfoKey, string>;

/** The company header printed at the top and bottom of a layout. */
export class PrintDataInstituteInfo implements IJsonable {
  readonly values: Readonly<PrintDataInstituteInfoValues>;

  constructor(values: PrintDataInstituteInfoValues) {
    const copy = {} as PrintDataInstituteInfoValues;
    for (const key of INSTITUTE_INFO_KEYS) copy[key] = values[key];
    this.values = Object.freeze(copy);
  }

  private static readonly fields = new FieldTable<PrintDataInstituteInfo>(
    INSTITUTE_INFO_KEYS.map((key) => [key, (r: PrintDataInstituteInfo) => PV.text(r.values[key])] as const),
  );

  get(name: string): PrintValue | undefined {
    return PrintDataInstituteInfo.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintDataInstituteInfo.fields.toJson(this);
  }
}

/** The object a print layout is rendered over; the system builds it with an invoice's print data. */
export class PrintData<T extends IJsonable = PrintDataInvoice> implements IJsonable {
  constructor(
    readonly data: T,
    /** None when no company header was loaded. */
    readonly institute: PrintDataInstituteInfo | null,
    readonly currentUser: PrintDataUser,
    readonly variables: PrintVariable,
  ) {}

  private static readonly fields = new FieldTable<PrintData<IJsonable>>([
    ['data', (r) => PV.optRecord(r.data)],
    ['institute', (r) => PV.optRecord(r.institute)],
    ['currentUser', (r) => PV.optRecord(r.currentUser)],
    ['variables', (r) => PV.optRecord(r.variables)],
  ]);

  get(name: string): PrintValue | undefined {
    return PrintData.fields.lookup(this, name);
  }

  toJson(): PrintJsonMap {
    return PrintData.fields.toJson(this);
  }
}
