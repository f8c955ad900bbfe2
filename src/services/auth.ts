// The sign-in state of the device: the sign-in record, online and offline sign-in, sign-out, the rights
// checks and the institute details that prints show.
//
// Offline sign-in keeps, per institute and user, a PBKDF2 verifier of the password in the `user` table
// and the user's bearer token in the secure store; the table never holds a token or a password.
import { User, userTokenKey } from '../db/model/user';
import { ensureOk, readAnswer } from './service_support';
import {
  AuthSignInRequest,
  AuthSignInResponse,
  InstituteInfoModel,
  InstituteModel,
} from '../models/auth_models';
import { TokenModel } from '../models/token_model';
import { platform } from '../platform/registry';
import { getHttp, postHttp, setHttpSession } from '../utils/api';
import { Constants } from '../utils/constants';
import { currentTime, toDbDateTime } from '../utils/dates';
import { errorText, ExceptionMessage } from '../utils/exception';
import {
  isBareFixedHash,
  makeFixedHashVerifier,
  makePasswordVerifier,
  verifyHash,
} from '../utils/password_hash';
import { DownloadTimes } from './download_times';
import { joinOrStart } from './download_join';
import { newBatch } from './download_writes';
import { EventBus } from './event_bus';
import { notifyAlert } from './notify';
import { SettingsService } from './settings';
import { setSignedInProbe } from './signed_in';

export { AuthSignInRequest, AuthSignInResponse, InstituteInfoModel, InstituteModel, TokenModel };

export const MSG_WRONG_PASSWORD = 'گذرواژه شما صحیح نمی باشد';
export const MSG_SYSTEM_ERROR = 'سیستم با خطا مواجه گردید';

/** Secure-store key of the sign-in record. */
export const TOKEN_KEY = 'token';
/** Secure-store key of the institute details of the last successful download. */
export const INSTITUTE_INFO_KEY = 'instituteInfo';
/** The only request with a time limit: sign-in. */
export const SIGN_IN_TIMEOUT_MS = 10_000;

/** Rights codes the screens test. */
export const Permission = {
  documentsList: 100,
  documents: 200,
  addPerson: 1000,
  buyInvoice: 3500,
  sellInvoice: 3900,
  returnSellInvoice: 4300,
  returnBuyInvoice: 4700,
} as const;

/** Reads the rights text "3900,200": each non-empty piece an integer; '' gives no rights. */
export function parseRoles(roles: string): number[] {
  const codes: number[] = [];
  for (const piece of roles.split(',')) {
    const text = piece.trim();
    if (text === '') continue;
    if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      throw new Error(`not a rights code: "${text}"`);
    }
    codes.push(Number(text));
  }
  return codes;
}

function isUnreachable(error: unknown): error is ExceptionMessage {
  return error instanceof ExceptionMessage && error.exception !== undefined;
}

/** Where a failure is shown; alerts are application-wide, so screens pass themselves only for symmetry. */
export type Screen = unknown;

export class AuthService {
  private static instance: AuthService | undefined;

  /** The loaded sign-in record, or none before a record has been loaded. */
  tokenModel: TokenModel | null = null;
  /** True while a user is signed in. */
  isSignedIn = false;
  /** The institute details of the last successful download or of the cache, or none. */
  instituteInfo: InstituteInfoModel | null = null;

  private constructor() {
    // The request functions read the token from here and sign out through here.
    setHttpSession({
      token: () => this.tokenModel?.authenticationToken ?? '',
      tokenRoot: () => this.tokenModel?.tokenRoot ?? '',
      signOut: () => this.signOut(),
    });
  }

  static getInstance(): AuthService {
    AuthService.instance ??= new AuthService();
    return AuthService.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a new one. */
  static resetInstance(): void {
    AuthService.instance = undefined;
    setHttpSession({ token: () => '', tokenRoot: () => '', signOut: () => undefined });
  }

  private get store() {
    return platform('secureStore');
  }

  /**
   * Loads the stored sign-in record and sets the server address from it; for a signed-in user also
   * downloads and applies the server settings (a failure is shown, the user stays signed in). Ends with
   * "loadAuth". A stored record that does not read fails the load and leaves the state as it was.
   */
  async load(_screen?: Screen): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.read(TOKEN_KEY);
    } catch {
      stored = null;
    }
    if (stored !== null) {
      const model = TokenModel.fromJson(JSON.parse(stored));
      // A record kept before tokens carried their root: its token came from its own address.
      if (model.authenticationToken !== '' && model.tokenRoot === '') {
        model.tokenRoot = Constants.rootOf(model.apiUrl);
      }
      this.tokenModel = model;
      Constants.serverAddress = model.apiUrl;
    }
    this.isSignedIn = this.tokenModel !== null && this.tokenModel.authenticationToken !== '';
    // A token of another server root is no token here.
    if (this.isSignedIn && this.tokenModel!.tokenRoot !== Constants.rootOf(this.tokenModel!.apiUrl)) {
      this.isSignedIn = false;
    }
    if (this.isSignedIn) await this.refreshSettings();
    EventBus.event('loadAuth');
  }

  /** Writes the sign-in record under "token". */
  async save(): Promise<void> {
    if (!this.tokenModel) return;
    await this.store.write(TOKEN_KEY, JSON.stringify(this.tokenModel.toJson()));
  }

  /**
   * Sets the accounting server's address, making the sign-in record when none exists yet, and stores
   * it: how the address is entered before the first sign-in.
   */
  async setApiUrl(apiUrl: string): Promise<void> {
    this.tokenModel ??= TokenModel.new();
    this.tokenModel.apiUrl = apiUrl;
    Constants.serverAddress = apiUrl;
    await this.save();
  }

  /** Clears who is signed in (the address, institute and mobile stay), saves, then "signOutAuth". */
  async signOut(): Promise<void> {
    if (this.tokenModel) {
      this.tokenModel.authenticationToken = '';
      this.tokenModel.tokenRoot = '';
      this.tokenModel.name = '';
      this.tokenModel.userId = null;
      this.tokenModel.roles = [];
    }
    this.isSignedIn = false;
    await this.save();
    EventBus.event('signOutAuth');
  }

  /** True when a record is loaded and its rights contain `code`. */
  checkPermission(code: number): boolean {
    return this.tokenModel?.roles.includes(code) ?? false;
  }

  /** Sets the institute of the loaded record in memory; stored with the next save. */
  async changeInstitute(key: string): Promise<void> {
    if (this.tokenModel) this.tokenModel.instituteKey = key;
  }

  /** The profile step of the complete download: nothing to refresh. */
  async profile(): Promise<void> {}

  /** The institutes of the server, in the server's order. */
  async getInstitutes(): Promise<InstituteModel[]> {
    const answer = await getHttp(Constants.apiGetAuthInstitutes, true, { applicationType: '1' });
    ensureOk(answer);
    return readAnswer(answer, (value) => jsonList(value).map((item) => InstituteModel.fromJson(item)));
  }

  /**
   * The users of the sign-in record's institute into table `user`: a user already stored for that
   * institute keeps its row as it is; the others are added, with a PBKDF2 verifier of the list's
   * fixed-salt value in place of the value itself (rows kept earlier with the bare value get theirs too).
   * Then "updateUsers", the flag, the time. One run at a time: a start while one runs joins it.
   */
  updateUsers(times: DownloadTimes = DownloadTimes.getInstance()): Promise<void> {
    return joinOrStart(times, 'updateUsers', () => this.downloadUsers(times));
  }

  private async downloadUsers(times: DownloadTimes): Promise<void> {
    const users = await this.getUsers();
    const added: User[] = [];
    for (const user of users) {
      if (!(await User.existByUserId(user.instituteKey, user.userId))) added.push(user);
    }
    // The list's fixed-salt value never rests on the device: a verifier with its own salt is kept instead.
    await Promise.all(
      added.map(async (user) => {
        user.password = await makeFixedHashVerifier(user.password);
      }),
    );
    const stale = (await User.list()).filter((user) => isBareFixedHash(user.password));
    await Promise.all(
      stale.map(async (user) => {
        user.password = await makeFixedHashVerifier(user.password);
      }),
    );
    const batch = await newBatch();
    for (const user of added) User.insertToBatch(user, batch);
    // Rows kept earlier with the bare value get their verifier in its place.
    for (const user of stale) User.updateToBatch(user, batch);
    await batch.commit();
    EventBus.event('updateUsers');
    await User.setLoad();
    await times.stampAndSave('updateUsersTime');
  }

  /**
   * The users of the loaded record's institute, unstored: `id` 0, no token, no rights, `loginDate` now,
   * `password` the list's value ('' when it sends none) and the institute's key.
   */
  async getUsers(): Promise<User[]> {
    const instituteKey = this.tokenModel?.instituteKey;
    const query: Record<string, string> = { applicationType: '1' };
    if (instituteKey !== undefined) query.InstituteKey = instituteKey;
    const answer = await getHttp(Constants.apiGetAuthUsers, true, query);
    ensureOk(answer);
    const now = currentTime();
    return readAnswer(answer, (value) =>
      jsonList(value).map((item) => {
        const map = item as Record<string, unknown>;
        if (map === null || typeof map !== 'object' || Array.isArray(map)) {
          throw new Error('a user of the list is not an object');
        }
        const password = map.password;
        return User.fromJson({
          id: 0,
          userId: map.id,
          name: map.name,
          password: password === undefined || password === null ? '' : password,
          secureLevel: map.secureLevel,
          token: '',
          roles: '',
          loginDate: toDbDateTime(now),
          instituteKey: instituteKey ?? '',
        });
      }),
    );
  }

  /**
   * Signs the user in through the server; when the server is unreachable, against the user's row of
   * that institute on this device. Raises `ExceptionMessage` when not signed in.
   */
  async signIn(screen: Screen, userId: number, password: string, instituteKey: string): Promise<void> {
    if (!this.tokenModel) throw new ExceptionMessage(MSG_SYSTEM_ERROR);
    try {
      const answer = await postHttp(
        Constants.apiPostAuthSignIn,
        new AuthSignInRequest(userId, instituteKey, password).toJson(),
        true,
        SIGN_IN_TIMEOUT_MS,
      );
      if (answer.statusCode === 401) throw new ExceptionMessage(MSG_WRONG_PASSWORD);
      if (answer.statusCode !== 200) throw new ExceptionMessage(MSG_SYSTEM_ERROR);
      const response = readAnswer(
        answer,
        (value) => {
          const read = AuthSignInResponse.fromJson(value);
          if (read.token.trim() === '') throw new Error('the sign-in answer carries an empty token');
          return read;
        },
        MSG_SYSTEM_ERROR,
      );
      await this.storeUser(instituteKey, userId, password, response);
      await this.handleSignIn(screen, response.name, response.token, userId, response.roles);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      await this.signInOffline(screen, userId, password, instituteKey);
    }
  }

  /** Writes the user's row (verifier, name, level, rights, time) and keeps the token in the secure store. */
  private async storeUser(
    instituteKey: string,
    userId: number,
    password: string,
    response: AuthSignInResponse,
  ): Promise<void> {
    const verifier = await makePasswordVerifier(password);
    const now = currentTime();
    const found = await User.getByUserId(instituteKey, userId);
    if (!found) {
      const user = new User({
        userId,
        instituteKey,
        name: response.name,
        password: verifier,
        secureLevel: response.secureLevel,
        roles: response.roles,
        loginDate: now,
      });
      user.id = await User.insertToDb(user);
    } else {
      found.name = response.name;
      found.password = verifier;
      found.secureLevel = response.secureLevel;
      found.roles = response.roles;
      found.loginDate = now;
      // Not awaited: sign-in goes on while the row is rewritten.
      void User.updateToDb(found).catch(() => undefined);
    }
    await this.store.write(
      userTokenKey(Constants.rootOf(Constants.apiRoot), instituteKey, userId),
      response.token,
    );
  }

  private async signInOffline(
    screen: Screen,
    userId: number,
    password: string,
    instituteKey: string,
  ): Promise<void> {
    const user = await User.getByUserId(instituteKey, userId);
    if (!user || user.password === '' || !(await verifyHash(user.password, password))) {
      throw new ExceptionMessage(MSG_WRONG_PASSWORD);
    }
    // Only a token issued by the current server root; none is the same as a user without a token.
    const token =
      (await this.store.read(userTokenKey(Constants.rootOf(Constants.apiRoot), instituteKey, userId))) ?? '';
    await this.handleSignIn(screen, user.name, token, userId, user.roles);
  }

  /** The common end of online and offline sign-in; `roles` is the rights text ("3900,200"). */
  async handleSignIn(
    _screen: Screen,
    name: string,
    token: string,
    userId: number,
    roles: string,
  ): Promise<void> {
    const codes = parseRoles(roles);
    if (this.tokenModel) {
      this.tokenModel.authenticationToken = token;
      this.tokenModel.tokenRoot = token === '' ? '' : Constants.rootOf(Constants.apiRoot);
      this.tokenModel.userId = userId;
      this.tokenModel.name = name;
      this.tokenModel.roles = codes;
    }
    this.isSignedIn = true;
    await this.refreshSettings();
    await this.save();
    EventBus.event('signInAuth');
  }

  /**
   * The institute details: downloaded, kept and cached under "instituteInfo"; when the server is
   * unreachable, the cached copy (none when nothing was cached).
   */
  async getInstituteInfo(): Promise<InstituteInfoModel | null> {
    try {
      const answer = await getHttp(Constants.apiGetInstituteInfo);
      ensureOk(answer);
      const info = readAnswer(answer, (value) => InstituteInfoModel.fromJson(value));
      this.instituteInfo = info;
      await this.store.write(INSTITUTE_INFO_KEY, JSON.stringify(info.toJson()));
      return info;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      let stored: string | null;
      try {
        stored = await this.store.read(INSTITUTE_INFO_KEY);
      } catch {
        stored = null;
      }
      if (stored === null) return null;
      const info = InstituteInfoModel.fromJson(JSON.parse(stored));
      this.instituteInfo = info;
      return info;
    }
  }

  /** Downloads and applies the server settings; a failure is shown and does not stop the caller. */
  private async refreshSettings(): Promise<void> {
    try {
      await SettingsService.getInstance().updateSetting();
    } catch (error) {
      notifyAlert(errorText(error), { error: true });
    }
  }
}

function jsonList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('expected a JSON list');
  return value;
}

setSignedInProbe(() => AuthService.getInstance().isSignedIn);
