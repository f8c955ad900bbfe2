// The sign-in record: who is signed in, with which bearer token and rights, at which institute of which
// server. Stored as JSON in the secure store under "token"; the token never appears in its text form.
import { MappingError, Reader, type JsonMap } from '../db/model/common';

const NAME = 'token';

export interface TokenModelInit {
  authenticationToken?: string;
  tokenRoot?: string;
  apiUrl?: string;
  name?: string;
  instituteKey?: string;
  mobile?: string;
  userId?: number | null;
  roles?: readonly number[];
}

export class TokenModel {
  /** The bearer token of the signed-in user; '' when nobody is signed in. */
  authenticationToken: string;
  /** The server root that issued the token (see `Constants.rootOf`); the token goes nowhere else. */
  tokenRoot: string;
  /** The accounting server's address as entered (a host with an optional port, or an address with a scheme). */
  apiUrl: string;
  name: string;
  instituteKey: string;
  mobile: string;
  userId: number | null;
  roles: number[];

  constructor(init: TokenModelInit = {}) {
    this.authenticationToken = init.authenticationToken ?? '';
    this.tokenRoot = init.tokenRoot ?? '';
    this.apiUrl = init.apiUrl ?? '';
    this.name = init.name ?? '';
    this.instituteKey = init.instituteKey ?? '';
    this.mobile = init.mobile ?? '';
    this.userId = init.userId ?? null;
    this.roles = [...(init.roles ?? [])];
  }

  /** A new record: every text empty, no user, no rights. */
  static new(): TokenModel {
    return new TokenModel();
  }

  /**
   * Reads the stored record: every text key present with a text ("tokenRoot" may be missing: '' then), "userId" an integer or null, "roles" a
   * list of integers (copied into a new list).
   */
  static fromJson(value: unknown): TokenModel {
    const r = new Reader(value as JsonMap, NAME);
    const roles = r.map.roles;
    if (!Array.isArray(roles)) throw new MappingError(NAME, 'roles', 'expected a list of integers');
    const codes = roles.map((code: unknown) => {
      if (typeof code !== 'number' || !Number.isInteger(code)) {
        throw new MappingError(NAME, 'roles', `expected integers, got ${JSON.stringify(code)}`);
      }
      return code;
    });
    return new TokenModel({
      authenticationToken: r.text('authenticationToken'),
      tokenRoot: r.textOr('tokenRoot', ''),
      apiUrl: r.text('apiUrl'),
      name: r.text('name'),
      instituteKey: r.text('instituteKey'),
      mobile: r.text('mobile'),
      userId: r.intOpt('userId') ?? null,
      roles: codes,
    });
  }

  /** The stored form, keys in their fixed order. It holds the bearer token: it goes to the secure store only. */
  toJson(): Record<string, unknown> {
    return {
      authenticationToken: this.authenticationToken,
      tokenRoot: this.tokenRoot,
      apiUrl: this.apiUrl,
      name: this.name,
      instituteKey: this.instituteKey,
      mobile: this.mobile,
      userId: this.userId,
      roles: [...this.roles],
    };
  }

  /** Diagnostics text; the token is never shown. */
  toString(): string {
    const token = this.authenticationToken === '' ? '' : '***';
    return (
      `token{authenticationToken: ${token}, apiUrl: ${this.apiUrl}, name: ${this.name}, ` +
      `instituteKey: ${this.instituteKey}, mobile: ${this.mobile}, userId: ${String(this.userId)}, ` +
      `roles: [${this.roles.join(', ')}]}`
    );
  }

  /** Keeps the token out of JSON.stringify of the record itself; the stored text is made from `toJson`. */
  toJSON(): Record<string, unknown> {
    const { authenticationToken: _token, ...rest } = this.toJson();
    return rest;
  }
}
