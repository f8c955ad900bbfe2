// Request and reply records of the sign-in endpoints and of the institute details.
import { MappingError, Reader, type JsonMap } from '../db/model/common';
import type { PrintDataInstituteInfo } from './print_data/print_data_root';

/** One institute (set of books) offered for sign-in. */
export class InstituteModel {
  constructor(
    readonly key: string,
    readonly title: string,
    /** Carried as the server sends it; not used. */
    readonly apiVersion: string,
  ) {}

  static fromJson(value: unknown): InstituteModel {
    const r = new Reader(value as JsonMap, 'institute');
    return new InstituteModel(r.text('key'), r.text('title'), r.text('apiVersion'));
  }

  toJson(): Record<string, string> {
    return { key: this.key, title: this.title, apiVersion: this.apiVersion };
  }
}

/** The body of the sign-in request. */
export class AuthSignInRequest {
  readonly applicationType = 1;

  constructor(
    readonly userId: number,
    readonly instituteKey: string,
    /** As typed; the server checks it. Never stored. */
    readonly password: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      applicationType: this.applicationType,
      userId: this.userId,
      instituteKey: this.instituteKey,
      password: this.password,
    };
  }

  /** Diagnostics text; the password is never shown. */
  toString(): string {
    return `AuthSignInRequest{userId: ${this.userId}, instituteKey: ${this.instituteKey}}`;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The answer of a successful sign-in. */
export class AuthSignInResponse {
  constructor(
    readonly token: string,
    readonly name: string,
    readonly secureLevel: number,
    /** The permission codes joined by "," ("3900,200,1000"); '' for none. */
    readonly roles: string,
  ) {}

  /** Reads "token", "name", "secureLevel" and the "policyId" of each element of "roles". */
  static fromJson(value: unknown): AuthSignInResponse {
    const r = new Reader(value as JsonMap, 'auth');
    const roles = r.map.roles;
    if (!Array.isArray(roles)) throw new MappingError('auth', 'roles', 'expected a list of rights');
    const codes = roles.map((role: unknown) => new Reader(role as JsonMap, 'auth.roles').int('policyId'));
    return new AuthSignInResponse(r.text('token'), r.text('name'), r.int('secureLevel'), codes.join(','));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, name: this.name, secureLevel: this.secureLevel, roles: this.roles };
  }

  /** Diagnostics text; the token is never shown. */
  toString(): string {
    return `AuthSignInResponse{name: ${this.name}, secureLevel: ${this.secureLevel}, roles: ${this.roles}}`;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, secureLevel: this.secureLevel, roles: this.roles };
  }
}

export const INSTITUTE_INFO_FIELDS = [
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

export type InstituteInfoField = (typeof INSTITUTE_INFO_FIELDS)[number];

/** The company header of prints; every field is a text, '' when the server sent none. */
export class InstituteInfoModel implements Record<InstituteInfoField, string> {
  name = '';
  tel = '';
  fax = '';
  address = '';
  title = '';
  postalCode = '';
  meliCode = '';
  eghtesadiCode = '';
  upComment = '';
  downComment = '';

  constructor(values: Partial<Record<InstituteInfoField, string>> = {}) {
    for (const key of INSTITUTE_INFO_FIELDS) this[key] = values[key] ?? '';
  }

  /** A missing or null key reads as ''; any other value must be a text. */
  static fromJson(value: unknown): InstituteInfoModel {
    const r = new Reader(value as JsonMap, 'instituteInfo');
    const values: Partial<Record<InstituteInfoField, string>> = {};
    for (const key of INSTITUTE_INFO_FIELDS) values[key] = r.textOr(key, '');
    return new InstituteInfoModel(values);
  }

  toJson(): Record<InstituteInfoField, string> {
    const json = {} as Record<InstituteInfoField, string>;
    for (const key of INSTITUTE_INFO_FIELDS) json[key] = this[key];
    return json;
  }

  async generatePrintData(): Promise<PrintDataInstituteInfo> {
    const { generateInstituteInfoPrintData } = await import('../db/print_data_generation');
    return generateInstituteInfoPrintData(this);
  }
}
