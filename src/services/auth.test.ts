/*
 * Drives the sign-in service against a sample HTTP server, with a real user table and secure store
 * behind it, and checks what ends up in memory, in storage and on the wire. A test makes the
 * server misbehave with inject, calls the service, then reads the recorded requests, events and
 * alerts. The server is shared by the tests while services and database are made anew for each, so
 * faults and requests are cleared after each one. The cases go from online sign-in to offline
 * sign-in, tokens per server, sign-outs forced by the server, loading the stored record, and
 * institute data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type Fault, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { User, userTokenKey } from '../db/model/user';
import { generateSignedInUserPrintData } from '../db/print_data_generation';
import { MSG_RECEIVE_ERROR, MSG_UNAUTHORIZED, MSG_UNREACHABLE, MSG_UPDATING } from '../utils/api';
import { Constants } from '../utils/constants';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { ExceptionMessage } from '../utils/exception';
import { AuthService, INSTITUTE_INFO_KEY, MSG_SYSTEM_ERROR, MSG_WRONG_PASSWORD, TOKEN_KEY } from './auth';
import { SettingsService } from './settings';
import { flushEvents, freshServices, type ServiceTestContext } from './test_support';
import { UpdateManagerService } from './update_manager';

/**
 * User 2 signs in with 2222 at both institutes, so a mix-up between institutes would show as a
 * wrong row or a wrong token.
 */
const ARMAN = 'ARMAN-1403';
const SETAREH = 'SETAREH-1403';

let server: SampleServer;
let ctx: ServiceTestContext;
let auth: AuthService;

beforeAll(async () => {
  server = await startSampleServer({ seed: 5 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ctx = await freshServices();
  auth = AuthService.getInstance();
  // This must come before changeInstitute: setApiUrl creates the sign-in record, and
  // changeInstitute does nothing without one. It also saves, so the store holds a record without a
  // token before a test begins.
  await auth.setApiUrl(server.url);
  await auth.changeInstitute(ARMAN);
});
afterEach(async () => {
  server.clearFaults();
  server.clearRequests();
  await AppDatabase.dispose();
});

/**
 * A function rather than a constant, because ctx is replaced before each test.
 */
const store = () => ctx.platform.secureStore;

async function storedRecord(): Promise<Record<string, unknown>> {
  return JSON.parse((await store().read(TOKEN_KEY)) ?? 'null') as Record<string, unknown>;
}

/**
 * A promise that resolves becomes null and fails the instance check, so a call that wrongly
 * succeeds cannot pass. A plain Error fails it too: callers are owed a message fit to show.
 */
async function failureOf(promise: Promise<unknown>): Promise<ExceptionMessage> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ExceptionMessage);
  return error as ExceptionMessage;
}

/**
 * Reads the table directly instead of through User, so the tests see the raw password and token
 * columns, for all institutes together.
 */
async function userRows(): Promise<Record<string, unknown>[]> {
  return (await AppDatabase.connection()).select('SELECT * FROM user ORDER BY id');
}

/** Signs user 2 of ARMAN in online, then out again: the device now knows that user. */
async function knownUser(): Promise<string> {
  await auth.signIn(null, 2, '2222', ARMAN);
  // Read before signing out, which blanks the token in the record. The user's row and the token
  // copy in the secure store outlast the sign-out, and offline sign-in needs both.
  const token = auth.tokenModel!.authenticationToken;
  await auth.signOut();
  server.clearRequests();
  ctx.events.length = 0;
  return token;
}

describe('online sign-in', () => {
  it('fills and saves the record, keeps a PBKDF2 verifier and the token apart, applies the settings', async () => {
    // signIn sends the institute it is given but does not write it into the record; the SETAREH
    // expected in the stored record comes from this call.
    await auth.changeInstitute(SETAREH);
    await auth.signIn(null, 2, '2222', SETAREH);
    await flushEvents();

    const token = auth.tokenModel!.authenticationToken;
    expect(token).not.toBe('');
    expect(auth.isSignedIn).toBe(true);
    expect(auth.tokenModel).toMatchObject({ userId: 2, roles: [3900, 4300, 200, 1000, 100] });
    expect(await storedRecord()).toMatchObject({
      authenticationToken: token,
      userId: 2,
      instituteKey: SETAREH,
    });
    // Object.keys follows the order of the stored JSON text, so this fixes the order of the keys
    // as well as their names.
    expect(Object.keys(await storedRecord())).toEqual([
      'authenticationToken',
      'tokenRoot',
      'apiUrl',
      'name',
      'instituteKey',
      'mobile',
      'userId',
      'roles',
    ]);

    const [row] = await userRows();
    expect(row).toMatchObject({
      userId: 2,
      instituteKey: SETAREH,
      token: '',
      roles: '3900,4300,200,1000,100',
    });
    expect(String(row.password)).toMatch(/^pbkdf2-sha256\$\d+\$/);
    // The token's key combines server root, institute and user id, which keeps equal user ids of
    // different institutes or servers apart.
    expect(await store().read(userTokenKey(Constants.rootOf(server.url), SETAREH, 2))).toBe(token);

    // The server settings of that institute were downloaded and applied before "signInAuth".
    expect(SettingsService.getInstance().negativeQuantity).toBe(NegativeQuantityType.WithWarning);
    // Presence is checked before order, because indexOf gives -1 for a missing event and -1 would
    // pass as earlier.
    expect(ctx.events).toEqual(expect.arrayContaining(['updateSetting', 'signInAuth']));
    expect(ctx.events.indexOf('updateSetting')).toBeLessThan(ctx.events.indexOf('signInAuth'));

    const signIn = server.requests.find((r) => r.path === '/v1/auth')!;
    // The sign-in request has no authorization header at all, unlike ordinary requests, which
    // without a token still send the bare word Bearer.
    expect(signIn.headers.authorization).toBeUndefined();
    expect(JSON.parse(signIn.body)).toEqual({
      applicationType: 1,
      userId: 2,
      instituteKey: SETAREH,
      password: '2222',
    });
  });

  it('rewrites the row of a user signed in before and keeps one row', async () => {
    await knownUser();
    await auth.signIn(null, 2, '2222', ARMAN);
    // For a user already in the table, signIn does not wait for the row to be rewritten, so the
    // pause gives that write time to finish before the table is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const rows = await userRows();
    expect(rows).toHaveLength(1);
    expect(String(rows[0].password)).toMatch(/^pbkdf2-sha256\$/);
  });

  it('never writes a token or a typed password into the user table and never shows the token', async () => {
    await auth.signIn(null, 5, 'رمز۵۵۵', ARMAN);
    const token = auth.tokenModel!.authenticationToken;
    const rows = JSON.stringify(await userRows());
    expect(rows).not.toContain(token);
    expect(rows).not.toContain('رمز۵۵۵');
    // JSON.stringify looks for a method named toJSON, not the toJson that save calls, so the
    // record can be stored with its token and still print without it.
    expect(String(auth.tokenModel)).not.toContain(token);
    expect(JSON.stringify(auth.tokenModel)).not.toContain(token);
    expect(JSON.stringify(ctx.alerts)).not.toContain(token);
  });

  // The first case has no fault: the server itself refuses the password. The others are replies
  // that must fail before the first write. A blank token is caught by trimming, and the level
  // 1e300 is an integer to JavaScript but far above the largest safe integer. Unreadable bodies
  // give the system error here, because signIn passes its own message to readAnswer in place of
  // the receive message.
  it.each([
    { name: 'a wrong password', fault: undefined, password: 'nope', message: MSG_WRONG_PASSWORD },
    {
      name: 'a 500 answer',
      fault: { status: 500, body: 'boom' },
      password: '2222',
      message: MSG_SYSTEM_ERROR,
    },
    { name: 'a 404 answer', fault: { status: 404 }, password: '2222', message: MSG_SYSTEM_ERROR },
    ...[
      ['a body that is no JSON', '{"token": "t", name: 1}'],
      ['a list for a body', '[]'],
      ['no rights list', '{"token":"t","name":"n","secureLevel":1}'],
      ['a right that is no object', '{"token":"t","name":"n","secureLevel":1,"roles":[3]}'],
      ['an unsafe level', '{"token":"t","name":"n","secureLevel":1e300,"roles":[]}'],
      ['an empty token', '{"token":"","name":"n","secureLevel":1,"roles":[]}'],
      ['a blank token', '{"token":"  ","name":"n","secureLevel":1,"roles":[]}'],
    ].map(([name, body]) => ({
      name: `a 200 answer with ${name}`,
      fault: { status: 200, body },
      password: '2222',
      message: MSG_SYSTEM_ERROR,
    })),
  ])('fails on $name and writes nothing', async ({ fault, password, message }) => {
    if (fault) server.inject('/auth', fault);
    const error = await failureOf(auth.signIn(null, 2, password, ARMAN));
    expect(error.message).toBe(message);
    expect(auth.isSignedIn).toBe(false);
    expect(await userRows()).toHaveLength(0);
    expect(await store().read(userTokenKey(Constants.rootOf(server.url), ARMAN, 2))).toBeNull();
    // The record exists because setApiUrl saved it during setup; a failed sign-in must leave its
    // token empty.
    expect((await storedRecord()).authenticationToken).toBe('');
  });

  // A 500 is a reply, so its error carries no underlying exception, and that exception is what
  // opens the offline path. The password is right and the device copy exists, so a fallback would
  // have succeeded and shown itself here.
  it('does not fall back to the device copy on a 500, even for a known user', async () => {
    await knownUser();
    server.inject('/auth', { status: 500 });
    expect((await failureOf(auth.signIn(null, 2, '2222', ARMAN))).message).toBe(MSG_SYSTEM_ERROR);
    expect(auth.isSignedIn).toBe(false);
  });

  it('fails before sending when no sign-in record is loaded', async () => {
    // Starts over without calling setApiUrl, so the new service has no record and signIn stops at
    // its first check.
    await freshServices();
    const fresh = AuthService.getInstance();
    await expect(fresh.signIn(null, 2, '2222', ARMAN)).rejects.toBeInstanceOf(ExceptionMessage);
    expect(server.requests).toHaveLength(0);
  });

  it('shows a failed settings download and still signs in', async () => {
    server.inject('/setting', { status: 500 });
    await auth.signIn(null, 1, '1234', ARMAN);
    expect(auth.isSignedIn).toBe(true);
    // Exactly one alert: refreshSettings catches the failure and shows it, so handleSignIn goes on
    // to save the record and raise its event.
    expect(ctx.alerts.map((a) => a.message)).toEqual([MSG_RECEIVE_ERROR]);
    await flushEvents();
    expect(ctx.events).toContain('signInAuth');
  });

  it('signs in a user without rights, whose every check then fails', async () => {
    await auth.signIn(null, 4, '4444', ARMAN);
    expect(auth.tokenModel!.roles).toEqual([]);
    // These are the seven codes of Permission. An empty rights text splits into one empty piece,
    // which parseRoles skips, leaving an empty list.
    expect([100, 200, 1000, 3500, 3900, 4300, 4700].some((code) => auth.checkPermission(code))).toBe(false);
  });
});

describe('offline sign-in', () => {
  // A 403 counts as unreachable, just like a dropped connection. If it came back as an ordinary
  // answer, signIn would turn it into the system error and not try the device copy.
  it.each<{ name: string; fault: Fault }>([
    { name: 'the connection is refused', fault: { refuse: true } },
    { name: 'the server answers 403', fault: { status: 403 } },
  ])('signs a known user in from the device copy when $name', async ({ fault }) => {
    const token = await knownUser();
    server.inject('/auth', fault);
    await auth.signIn(null, 2, '2222', ARMAN);
    await flushEvents();
    expect(auth.isSignedIn).toBe(true);
    // The token comes from the secure store and the rights from the user's row, parsed back from
    // text into numbers in the same order.
    expect(auth.tokenModel).toMatchObject({
      authenticationToken: token,
      userId: 2,
      roles: [3900, 4300, 200, 1000, 100],
    });
    // Signing out emptied the name in the record, so a name here was taken from the user's row.
    expect(auth.tokenModel!.name).not.toBe('');
    expect(ctx.events).toContain('signInAuth');
  });

  it('signs in from the device copy when the sign-in request hangs for 10 s', async () => {
    const token = await knownUser();
    server.inject('/auth', { hang: true });
    const started = Date.now();
    await auth.signIn(null, 2, '2222', ARMAN);
    // The limit is 10,000 ms; 100 ms of slack allows for timer rounding. The test has its own
    // limit of 15 s, since the default of 5 s would end it before the request gives up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    expect(auth.tokenModel!.authenticationToken).toBe(token);
  }, 15_000);

  it('refuses a password other than the one of the last online sign-in', async () => {
    await knownUser();
    server.inject('/auth', { refuse: true });
    expect((await failureOf(auth.signIn(null, 2, '1234', ARMAN))).message).toBe(MSG_WRONG_PASSWORD);
    expect(auth.isSignedIn).toBe(false);
  });

  it('refuses the same user id of another institute, whose copy the device does not hold', async () => {
    await knownUser();
    await auth.changeInstitute(SETAREH);
    server.inject('/auth', { refuse: true });
    // Rows are looked up by institute and user id together, so the ARMAN row is not considered
    // although its password would match. An unknown user gets the same message as a wrong
    // password.
    expect((await failureOf(auth.signIn(null, 2, '2222', SETAREH))).message).toBe(MSG_WRONG_PASSWORD);
    expect(auth.isSignedIn).toBe(false);
  });

  it("never hands out another institute's token for the same user id", async () => {
    const armanToken = await knownUser();
    // The order matters: updateUsers downloads the users of the record's current institute, so
    // SETAREH is chosen first, and the download has to finish before all requests are refused.
    await auth.changeInstitute(SETAREH);
    await UpdateManagerService.getInstance().updateUsers();
    // The device is offline: with no token of its own, a reachable server would sign the user out again.
    server.inject('*', { refuse: true });
    // The list's fixed-salt hash lets user 2 of SETAREH in, with no token of its own.
    await auth.signIn(null, 2, '2222', SETAREH);
    // handleSignIn marks the user as signed in even with an empty token; the settings request that
    // fails along the way is shown as an alert and does not stop it.
    expect(auth.isSignedIn).toBe(true);
    expect(auth.tokenModel!.authenticationToken).toBe('');
    expect(auth.tokenModel!.authenticationToken).not.toBe(armanToken);
    const rows = (await userRows()).filter((row) => row.userId === 2);
    expect(rows.map((row) => row.instituteKey).sort()).toEqual([ARMAN, SETAREH]);
    // The list download leaves rows that already exist alone and adds the missing ones, so ARMAN's
    // user 2 keeps the verifier from the online sign-in.
    expect(String(rows.find((row) => row.instituteKey === ARMAN)!.password)).toMatch(/^pbkdf2-sha256\$/);
  });

  it('accepts the fixed-salt hash of the user list for a user never signed in here', async () => {
    // Stores a verifier of the list's hash for each user not yet in the table, which lets 3333 be
    // checked offline. No token was issued to user 3 here, so the record's token stays empty.
    await UpdateManagerService.getInstance().updateUsers();
    server.inject('*', { refuse: true });
    await auth.signIn(null, 3, '3333', ARMAN);
    expect(auth.tokenModel).toMatchObject({ userId: 3, authenticationToken: '' });
  });

  it('refuses a user whose stored password is empty', async () => {
    // The typed password is empty as well, so a plain comparison would match; signInOffline
    // refuses an empty stored password before it verifies anything.
    await User.insertToDb(new User({ userId: 3, instituteKey: ARMAN, name: 'x', password: '' }));
    server.inject('/auth', { refuse: true });
    expect((await failureOf(auth.signIn(null, 3, '', ARMAN))).message).toBe(MSG_WRONG_PASSWORD);
  });
});

describe('tokens bound to the server that issued them', () => {
  let other: SampleServer;
  beforeAll(async () => {
    // Same seed as the first server, and user 2 of ARMAN can sign in on both, so the address is
    // what tells them apart.
    other = await startSampleServer({ seed: 5 });
  });
  afterAll(() => other.close());
  afterEach(() => {
    other.clearFaults();
    other.clearRequests();
  });

  it.each<{ name: string; fault: Fault }>([
    { name: 'refuses the sign-in', fault: { status: 403 } },
    { name: 'drops the sign-in', fault: { refuse: true } },
  ])('never sends the token of one server to another that $name', async ({ fault }) => {
    await auth.signIn(null, 2, '2222', ARMAN);
    const token = auth.tokenModel!.authenticationToken;
    await auth.setApiUrl(other.url);
    // Still holding the first server's token, a request to the other one carries none.
    await auth.getInstituteInfo().catch(() => undefined);
    // The fault is limited to one request, so the sign-in falls back to the device copy. User rows
    // are not tied to a server, so the password still verifies, but no token is stored under this
    // server's root.
    other.inject('/auth', { ...fault, times: 1 });
    await auth.signIn(null, 2, '2222', ARMAN);
    expect(auth.tokenModel!.authenticationToken).toBe('');
    const sent = other.requests.map((r) => r.headers.authorization).filter((h) => h !== undefined);
    expect(other.requests.map((r) => r.path)).toEqual([
      '/v1/public/institute-info',
      '/v1/auth',
      '/v1/setting',
    ]);
    // Three requests but two headers: the institute details and the settings each send Bearer with
    // nothing after it, and the sign-in sends no header.
    expect(sent).toEqual(['Bearer', 'Bearer']);
    // Searches whole requests, so the token may not slip out in a body or query either.
    expect(JSON.stringify(other.requests)).not.toContain(token);
  });

  it('keeps each server its own token and hands it back on return', async () => {
    await auth.signIn(null, 2, '2222', ARMAN);
    const first = auth.tokenModel!.authenticationToken;
    await auth.signOut();
    await auth.setApiUrl(other.url);
    await auth.signIn(null, 2, '2222', ARMAN);
    const second = auth.tokenModel!.authenticationToken;
    expect(second).not.toBe(first);
    await auth.signOut();
    // The added slash must lead to the same server root; otherwise the stored token would not be
    // found under its key.
    await auth.setApiUrl(`${server.url}/`);
    // One refused sign-in forces the offline path, so the token compared below comes from the
    // secure store and is not newly issued. Both earlier sign-ins used 2222, so the password
    // verifies whichever rewrite of the row came last.
    server.inject('/auth', { refuse: true, times: 1 });
    server.clearRequests();
    await auth.signIn(null, 2, '2222', ARMAN);
    expect(auth.tokenModel!.authenticationToken).toBe(first);
    expect(JSON.stringify(server.requests)).not.toContain(second);
  });

  it('loads a record whose address no longer is the token server as signed out', async () => {
    await auth.signIn(null, 2, '2222', ARMAN);
    // Saves the new address next to a token that still carries the first server's root, which is
    // the mismatch that load has to notice.
    await auth.setApiUrl(other.url);
    AuthService.resetInstance();
    const loaded = AuthService.getInstance();
    await loaded.load(null);
    expect(loaded.isSignedIn).toBe(false);
    // No settings request went out, because load refreshes the settings just for a signed-in user.
    expect(other.requests).toHaveLength(0);
  });
});

describe('sign-outs started by the server', () => {
  // The request functions sign out through the callback that AuthService registers in its
  // constructor. A 401 means this for ordinary requests; for the sign-in request it means a wrong
  // password.
  it.each<{ name: string; path: string; fault: Fault; message: string }>([
    { name: '426', path: '/public/institute-info', fault: { status: 426 }, message: MSG_UPDATING },
    { name: '401', path: '/public/institute-info', fault: { status: 401 }, message: MSG_UNAUTHORIZED },
  ])('a $name answer signs the user out, keeping address and institute', async ({ path, fault, message }) => {
    await auth.signIn(null, 1, '1234', ARMAN);
    server.inject(path, fault);
    expect((await failureOf(auth.getInstituteInfo())).message).toBe(message);
    await flushEvents();
    expect(ctx.events).toContain('signOutAuth');
    expect(auth.isSignedIn).toBe(false);
    // An exact match: token, token root, name, user id and rights are blanked together, while
    // address and institute stay ready for the next sign-in.
    expect(await storedRecord()).toEqual({
      authenticationToken: '',
      tokenRoot: '',
      apiUrl: server.url,
      name: '',
      instituteKey: ARMAN,
      mobile: '',
      userId: null,
      roles: [],
    });
    expect(auth.checkPermission(3900)).toBe(false);
  });

  it('a 426 to the sign-in request itself signs out as well', async () => {
    server.inject('/auth', { status: 426 });
    // User 1 has no row on this device, so a fall into offline sign-in would have given the
    // wrong-password message instead.
    expect((await failureOf(auth.signIn(null, 1, '1234', ARMAN))).message).toBe(MSG_UPDATING);
    await flushEvents();
    expect(ctx.events).toContain('signOutAuth');
  });
});

describe('loading the stored record', () => {
  // Imitates an app restart: memory is forgotten while the secure store and the database stay. The
  // address is blanked so that a test can tell whether load puts it back.
  async function restart(): Promise<AuthService> {
    AuthService.resetInstance();
    Constants.serverAddress = '';
    return AuthService.getInstance();
  }

  it('loads a record without a token as signed out, sets the address, refreshes nothing', async () => {
    const loaded = await restart();
    await loaded.load(null);
    await flushEvents();
    expect(loaded.isSignedIn).toBe(false);
    expect(Constants.serverAddress).toBe(server.url);
    expect(server.requests).toHaveLength(0);
    expect(ctx.events).toContain('loadAuth');
  });

  it('loads a record with a token as signed in and refreshes the settings before "loadAuth"', async () => {
    await auth.signIn(null, 1, '1234', ARMAN);
    server.clearRequests();
    ctx.events.length = 0;
    const loaded = await restart();
    await loaded.load(null);
    await flushEvents();
    expect(loaded.isSignedIn).toBe(true);
    // The settings are the one thing load requests; the sign-in itself is not repeated.
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/setting']);
    expect(ctx.events.indexOf('updateSetting')).toBeLessThan(ctx.events.indexOf('loadAuth'));
  });

  it('shows the unreachable message when the settings cannot be had, then goes on', async () => {
    await auth.signIn(null, 1, '1234', ARMAN);
    ctx.events.length = 0;
    server.inject('/setting', { refuse: true });
    const loaded = await restart();
    await loaded.load(null);
    await flushEvents();
    expect(loaded.isSignedIn).toBe(true);
    expect(ctx.alerts.map((a) => a.message)).toEqual([MSG_UNREACHABLE]);
    expect(ctx.events).toContain('loadAuth');
  });

  // The first text fails in JSON.parse and the others while the record is built from it. The third
  // lacks apiUrl; the last has its text keys but a role that is text instead of a number.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    [
      'missing a text key',
      '{"authenticationToken":"","name":"","instituteKey":"","mobile":"","userId":null,"roles":[]}',
    ],
    [
      'a role that is no integer',
      JSON.stringify({
        authenticationToken: '',
        apiUrl: 'h',
        name: '',
        instituteKey: '',
        mobile: '',
        userId: null,
        roles: ['x'],
      }),
    ],
  ])('fails on a stored record that is %s and keeps its state', async (_name, text) => {
    await store().write(TOKEN_KEY, text);
    const before = auth.tokenModel;
    await expect(auth.load(null)).rejects.toThrow();
    // The very same object: load assigns the record after it has been read completely, so a
    // failure leaves nothing half changed.
    expect(auth.tokenModel).toBe(before);
  });

  it('keeps a changed institute in memory only until the next save', async () => {
    // Needed because setup chose ARMAN after its last save. Without this, the store would still
    // hold the record from before that choice.
    await auth.save();
    await auth.changeInstitute(SETAREH);
    const loaded = await restart();
    await loaded.load(null);
    expect(loaded.tokenModel!.instituteKey).toBe(ARMAN);
  });
});

describe('institutes, users and institute details', () => {
  it('lists the institutes in the server order', async () => {
    const institutes = await auth.getInstitutes();
    expect(institutes.map((i) => i.key)).toEqual([ARMAN, SETAREH, 'ALBORZ-1402']);
    expect(server.requests[0].query).toEqual({ applicationType: '1' });
  });

  it('gives the users of the record institute, unstored, without the token', async () => {
    const users = await auth.getUsers();
    expect(users.map((u) => u.userId)).toEqual([1, 2, 3, 4, 5]);
    expect(users[0]).toMatchObject({ id: 0, roles: '', token: '', instituteKey: ARMAN });
    // 64 hex digits are 32 bytes: the list's value as received. updateUsers is what turns it into
    // a verifier before storing.
    expect(users[0].password).toMatch(/^[0-9a-f]{64}$/);
    expect(server.requests[0].query).toEqual({ applicationType: '1', InstituteKey: ARMAN });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // getUsers just returns the list; storing it is left to updateUsers.
    expect(await userRows()).toHaveLength(0);
  });

  // Covers a text cut off midway, fields of the wrong type and an object where a list is expected.
  // Each must surface as the message for users, not as the error thrown while reading.
  it.each([
    ['institutes', '/auth/institutes', '{"key": "a", ', () => auth.getInstitutes()],
    [
      'institutes',
      '/auth/institutes',
      '[{"key": 1, "title": "t", "apiVersion": "1"}]',
      () => auth.getInstitutes(),
    ],
    ['users', '/auth/users', '[{"id": "one", "name": "n"}]', () => auth.getUsers()],
    ['users', '/auth/users', '{"users": []}', () => auth.getUsers()],
    ['details', '/public/institute-info', '{"name": 5}', () => auth.getInstituteInfo()],
  ])('shows the receive message, not the parser text, for unreadable %s: %s', async (_, path, body, call) => {
    server.inject(path, { status: 200, body });
    expect((await failureOf(call())).message).toBe(MSG_RECEIVE_ERROR);
  });

  it('fails with the receive message when the institute list is refused', async () => {
    server.inject('/auth/institutes', { status: 500 });
    expect((await failureOf(auth.getInstitutes())).message).toBe(MSG_RECEIVE_ERROR);
  });

  it('keeps the downloaded details and answers from them while the server is unreachable', async () => {
    await auth.signIn(null, 1, '1234', ARMAN);
    const info = await auth.getInstituteInfo();
    expect(info!.name).not.toBe('');
    expect(JSON.parse((await store().read(INSTITUTE_INFO_KEY))!)).toEqual(info!.toJson());

    // A new instance starts without details in memory, so what it answers while the server is
    // refused must come from the secure store.
    AuthService.resetInstance();
    const later = AuthService.getInstance();
    await later.load(null);
    server.inject('/public/institute-info', { refuse: true });
    const cached = await later.getInstituteInfo();
    expect(cached!.toJson()).toEqual(info!.toJson());
    expect(later.instituteInfo).toBe(cached);
    expect((await cached!.generatePrintData()).get('name')).toBeDefined();
  });

  it('answers none while unreachable with nothing cached, and fails on a 500', async () => {
    // A 403 counts as unreachable, so an empty cache gives null instead of an error. The 500 below
    // is a reply and is raised without looking at the cache.
    server.inject('/public/institute-info', { status: 403 });
    expect(await auth.getInstituteInfo()).toBeNull();
    expect(auth.instituteInfo).toBeNull();
    server.inject('/public/institute-info', { status: 500 });
    expect((await failureOf(auth.getInstituteInfo())).message).toBe(MSG_RECEIVE_ERROR);
  });

  it('gives the signed-in user for prints, id 0 and empty texts when nobody is', async () => {
    // The record exists here, but its user id is null, and prints show that as 0.
    expect(generateSignedInUserPrintData(auth.tokenModel).values).toEqual({
      userId: 0,
      name: '',
      mobile: '',
    });
    await auth.signIn(null, 1, '1234', ARMAN);
    expect(generateSignedInUserPrintData(auth.tokenModel).values).toMatchObject({ userId: 1, mobile: '' });
  });
});
