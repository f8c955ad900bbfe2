// The sign-in screen's work against the real services on Node adapters and the sample server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../../sample-server/server';
import { AppDatabase } from '../../db/database';
import { User } from '../../db/model/user';
import { setAppVersion } from '../../platform/package_info';
import { setPlatform } from '../../platform/registry';
import { AuthService, MSG_WRONG_PASSWORD, TOKEN_KEY } from '../../services/auth';
import { KelvoService } from '../../services/kelvo';
import { SettingsService } from '../../services/settings';
import { freshServices, type ServiceTestContext } from '../../services/test_support';
import { UpdateManagerService } from '../../services/update_manager';
import { MSG_CONNECTION_ERROR } from '../../utils/api';
import {
  EXIT_QUESTION,
  EXIT_TITLE,
  INTRO_ERROR_COLOR,
  IntroController,
  MSG_CHOOSE_INSTITUTE,
  MSG_USER_REQUIRED,
  type AlertOptions,
} from './intro_controller';
import { MSG_ADDRESS_INVALID, MSG_ADDRESS_REQUIRED, normalizeServerAddress } from './server_address';

const ARMAN = 'ARMAN-1403';
const SETAREH = 'SETAREH-1403';
/**
 * No screen here sends requests to this address: those built with it start from a record that
 * already holds one, stop before offerAddressWhenMissing, or are never started.
 */
const DEFAULT_URL = 'accounting.example:8085';

let server: SampleServer;
let ctx: ServiceTestContext;
/**
 * The callbacks made in controller() look these variables up when they run, so a test may assign a
 * fresh array halfway through and a screen built earlier fills the new one.
 */
let alerts: { message: string; options?: AlertOptions }[];
let questions: { title: string; message: string }[];
let answer: boolean;
let callbacks: boolean[];

beforeAll(async () => {
  // One server serves the whole suite, so faults and the request log would leak from test to test
  // if afterEach did not clear them.
  server = await startSampleServer({ seed: 3 });
});
afterAll(() => server.close());

beforeEach(async () => {
  ctx = await freshServices();
  // The maker's slider feed is not reachable from tests: a missing page on the sample server.
  KelvoService.getInstance().sliderUrl = `${server.url}/no-slider`;
  alerts = [];
  questions = [];
  answer = false;
  callbacks = [];
});
afterEach(async () => {
  server.clearFaults();
  server.clearRequests();
  await AppDatabase.dispose();
});

/**
 * The service singletons are looked up when the screen is built. After AuthService.resetInstance()
 * a test therefore has to build a new controller, since an older one still holds the former
 * instance.
 */
function controller(defaultApiUrl = DEFAULT_URL): IntroController {
  return new IntroController(
    {
      settings: SettingsService.getInstance(),
      auth: AuthService.getInstance(),
      updateManager: UpdateManagerService.getInstance(),
      listUsers: (key) => User.list(key),
      showAlert: (message, options) => alerts.push({ message, options }),
      confirm: async (options) => {
        // The question is recorded before the answer is given, and `answer` is read at that
        // moment, so a test can change it between two calls on one screen.
        questions.push(options);
        return answer;
      },
      defaultApiUrl,
    },
    (value) => callbacks.push(value),
  );
}

/** A stored sign-in record as an earlier run of the app left it. */
async function storeRecord(record: Partial<Record<string, unknown>>): Promise<void> {
  // The defaults describe a signed-out record with a reachable server: the empty token sends
  // startLoad to the institute list, the filled apiUrl keeps the build default out, and the empty
  // instituteKey makes loadInstitute take the first institute. Fields passed in override these
  // because they are spread last.
  const full = {
    authenticationToken: '',
    apiUrl: server.url,
    name: '',
    instituteKey: '',
    mobile: '',
    userId: null,
    roles: [],
    ...record,
  };
  await ctx.platform.secureStore.write(TOKEN_KEY, JSON.stringify(full));
}

async function storedRecord(): Promise<Record<string, unknown>> {
  // With nothing stored this yields null in spite of the declared type, so reading a field of the
  // result then throws and fails the test.
  return JSON.parse((await ctx.platform.secureStore.read(TOKEN_KEY)) ?? 'null') as Record<string, unknown>;
}

/**
 * The path is compared whole, so '/auth' counts sign-ins without the '/auth/users' and
 * '/auth/institutes' requests. The log is read at each call and holds what arrived since the last
 * clearRequests().
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === `/v1${path}`);
/**
 * The alert that showError produces. The options tell the sources apart: a colour for the screen's
 * own messages, { error: true } for a failed users download, and none for an error caught by
 * startLoad.
 */
const orange = (message: string) => ({ message, options: { color: INTRO_ERROR_COLOR } });

/** A started screen with the sample server's first institute and its users listed. */
async function startedScreen(): Promise<IntroController> {
  await storeRecord({});
  const screen = controller();
  await screen.startLoad();
  return screen;
}

describe('start-up', () => {
  it('hands over once, with no panel, when the stored record holds a token', async () => {
    // A real token from a sign-in, so that the settings refresh of the load succeeds.
    const screen = await startedScreen();
    screen.chooseUser(1);
    screen.typePassword('1234');
    await screen.validateAndSubmitLogin();
    expect(callbacks).toEqual([true]);

    // Stands for a restart of the app: the record in memory is dropped, so the next screen has to
    // find the token in the secure store.
    AuthService.resetInstance();
    server.clearRequests();
    callbacks = [];
    const next = controller();
    await next.startLoad();
    // The second run goes through the whole sequence and reaches signedIn() again; the calledBack
    // flag keeps the callback count at one.
    await next.startLoad(); // a tap on the logo while the screen is still up

    expect(callbacks).toEqual([true]);
    expect(next.state).toMatchObject({ signInPanelUp: false, institutePanelUp: false, busy: false });
    // A signed-in start takes the branch that skips loadInstitute and loadUsers, while the
    // settings, loaded before the record, are still requested.
    expect(requestsTo('/auth/institutes')).toHaveLength(0);
    expect(requestsTo('/setting').length).toBeGreaterThan(0);
  });

  it('sends one sign-in for two quick presses, and signs in again after it has ended', async () => {
    const screen = await startedScreen();
    screen.chooseUser(1);
    screen.typePassword('1234');
    server.clearRequests();
    // The first call sets signingIn before it first awaits, so the second call, made in the same
    // turn, finds the flag set and returns without a request.
    await Promise.all([screen.validateAndSubmitLogin(), screen.validateAndSubmitLogin()]);
    expect(requestsTo('/auth')).toHaveLength(1);
    expect(callbacks).toEqual([true]);
    screen.typePassword('1234');
    await screen.validateAndSubmitLogin();
    // The log was not cleared in between, so two means one request from the double press and one
    // from the later press. The finally block had released the flag by then.
    expect(requestsTo('/auth')).toHaveLength(2);
  });

  it('takes the first institute for a record without one, in memory only, and lists its users', async () => {
    const screen = await startedScreen();

    expect(screen.state.instituteKey).toBe(ARMAN);
    expect(AuthService.getInstance().tokenModel!.instituteKey).toBe(ARMAN);
    expect((await storedRecord()).instituteKey).toBe('');
    expect(screen.state.institutes.map((institute) => institute.key)).toContain(SETAREH);
    expect(screen.state.users.map((user) => user.userId)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.state).toMatchObject({ signInPanelUp: true, institutePanelUp: false, busy: false });
    expect(callbacks).toEqual([]);
  });

  it('stops with the update bar when the required update is refused', async () => {
    await storeRecord({});
    // Has to be set before startLoad, whose update check compares versions. With the prompt
    // refused, checkUpdate answers false and updatePending becomes true.
    setAppVersion('0.9.5');
    ctx.promptAnswer = false;
    const screen = controller();
    await screen.startLoad();

    expect(ctx.prompts).toHaveLength(1);
    expect(screen.state).toMatchObject({ updatePending: true, busy: false, signInPanelUp: false });
    // startLoad returns before auth.load, so no record has been read, even though one is stored.
    expect(AuthService.getInstance().tokenModel).toBeNull();
    expect(requestsTo('/auth/institutes')).toHaveLength(0);
  });

  it('shows a record that does not read in the blue bar and stays down', async () => {
    // Valid JSON with a number where the address text belongs: auth.load rejects, and startLoad's
    // catch shows the error before any panel is raised.
    await ctx.platform.secureStore.write(TOKEN_KEY, '{"apiUrl": 5}');
    const screen = controller();
    await screen.startLoad();

    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.options).toBeUndefined();
    expect(screen.state).toMatchObject({ busy: false, signInPanelUp: false });
  });

  it('shows the red connection message when the users download fails, then lists the stored users', async () => {
    const first = await startedScreen();
    expect(first.state.users).toHaveLength(5);

    AuthService.resetInstance();
    // Only the users download fails. loadUsers catches that itself and goes on to list the five
    // users the first screen stored, so start-up still ends with the panel up.
    server.inject('/auth/users', { status: 500, body: 'down' });
    const screen = controller();
    await screen.startLoad();

    expect(alerts).toEqual([{ message: MSG_CONNECTION_ERROR, options: { error: true } }]);
    expect(screen.state.users).toHaveLength(5);
    expect(screen.state.signInPanelUp).toBe(true);
  });

  it('without a reachable server lists the users kept for the record institute and signs in offline', async () => {
    const online = await startedScreen();
    online.chooseUser(2);
    online.typePassword('2222');
    // This sign-in writes ARMAN into the stored record. The offline start below depends on it,
    // because no institute list will be there to choose from.
    await online.validateAndSubmitLogin();
    await AuthService.getInstance().signOut();

    AuthService.resetInstance();
    // Refuses every path. The failed institute request is swallowed and the failed users download
    // shows the connection message, hence exactly one alert below.
    server.inject('*', { refuse: true });
    callbacks = [];
    const screen = controller();
    await screen.startLoad();

    expect(screen.state.institutes).toEqual([]);
    // The drop-down is filled after a successful institute request, so it stays null here; the
    // users are still found because loadUsers goes by the record's institute.
    expect(screen.state.instituteKey).toBeNull();
    expect(screen.state.users.map((user) => user.userId)).toEqual([1, 2, 3, 4, 5]);
    expect(alerts).toEqual([{ message: MSG_CONNECTION_ERROR, options: { error: true } }]);

    alerts = [];
    screen.chooseUser(2);
    screen.typePassword('0000');
    await screen.validateAndSubmitLogin();
    expect(alerts).toEqual([orange(MSG_WRONG_PASSWORD)]);
    expect(callbacks).toEqual([]);

    // The failed attempt emptied the password but kept user 2 chosen, so typing the password is
    // enough for the retry.
    screen.typePassword('2222');
    await screen.validateAndSubmitLogin();
    expect(callbacks).toEqual([true]);
    expect(AuthService.getInstance().tokenModel).toMatchObject({ userId: 2, instituteKey: ARMAN });
  });
});

describe('institute panel', () => {
  it('lists the chosen institute users only and keeps the chosen user when that institute has one', async () => {
    const screen = await startedScreen();
    // Counts the stored users of all institutes. Downloading the second institute adds its five
    // and must leave the first institute's users in place for offline use.
    const before = (await User.list()).length;
    screen.chooseUser(3);
    screen.backToInstitute();
    expect(screen.state).toMatchObject({ institutePanelUp: true, signInPanelUp: false });

    // Changes the drop-down value alone; the record and the user list follow when the institute is
    // submitted.
    screen.chooseInstitute(SETAREH);
    await screen.validateAndSubmitInstitute();

    expect(requestsTo('/auth/users').at(-1)!.query).toMatchObject({ InstituteKey: SETAREH });
    expect((await User.list()).length).toBe(before + 5);
    expect(screen.state.users.every((user) => user.instituteKey === SETAREH)).toBe(true);
    // Both institutes have a user 3, so loadUsers keeps the id although it now names another
    // person. An id missing from the new list would become null.
    expect(screen.state.userId).toBe(3);
    expect(screen.state).toMatchObject({ institutePanelUp: true, signInPanelUp: true, busy: false });
    // Stored with the next sign-in only.
    expect((await storedRecord()).instituteKey).toBe('');
  });

  // Both ways of raising the sign-in panel must move the record and the user list to the chosen
  // institute. Otherwise the user picked from the list and the institute sent with the sign-in
  // could belong to different places.
  it.each([
    ['the address icon', (screen: IntroController) => screen.toggleAddress()],
    ['the institute submission', (screen: IntroController) => screen.validateAndSubmitInstitute()],
  ])('signs in to the institute whose users are listed after raising the panel by %s', async (_, raise) => {
    const screen = await startedScreen();
    // The sign-in panel has to be down first: toggleAddress applies the chosen institute when it
    // raises the panel, not when the panel is already up.
    screen.backToInstitute();
    screen.chooseInstitute(SETAREH);
    await raise(screen);
    expect(screen.state.signInPanelUp).toBe(true);
    expect(screen.state.users.every((user) => user.instituteKey === SETAREH)).toBe(true);
    // Id 2 exists in both institutes, so the id alone proves little; the name is kept to check
    // that the stored record belongs to the listed person.
    const chosen = screen.state.users.find((user) => user.userId === 2)!;
    screen.chooseUser(2);
    screen.typePassword('2222');
    await screen.validateAndSubmitLogin();

    expect(callbacks).toEqual([true]);
    const body = JSON.parse(requestsTo('/auth').at(-1)!.body) as { instituteKey: string; userId: number };
    expect(body).toMatchObject({ instituteKey: SETAREH, userId: 2 });
    expect(await storedRecord()).toMatchObject({ instituteKey: SETAREH, userId: 2, name: chosen.name });
  });

  it('asks for an institute when none is chosen', async () => {
    await storeRecord({});
    // With no institute list and an empty key in the record, the drop-down stays null, which is
    // the case validateAndSaveInstitute must stop.
    server.inject('/auth/institutes', { refuse: true });
    const screen = controller();
    await screen.startLoad();
    // Start-up sends requests and may show alerts of its own; both are emptied so that the checks
    // below see the submission alone.
    server.clearRequests();
    alerts = [];

    await screen.validateAndSubmitInstitute();
    expect(alerts).toEqual([orange(MSG_CHOOSE_INSTITUTE)]);
    expect(server.requests).toEqual([]);
  });
});

describe('sign-in panel', () => {
  it('asks for a user before sending anything', async () => {
    const screen = await startedScreen();
    server.clearRequests();
    screen.typePassword('1234');
    await screen.validateAndSubmitLogin();

    expect(alerts).toEqual([orange(MSG_USER_REQUIRED)]);
    expect(requestsTo('/auth')).toHaveLength(0);
  });

  it('sends an empty password as it is', async () => {
    const screen = await startedScreen();
    screen.chooseUser(1);
    // validateAndSaveLogin checks the user and not the password, so the empty text goes to the
    // server, which refuses it.
    await screen.validateAndSubmitLogin();

    expect(JSON.parse(requestsTo('/auth')[0]!.body)).toMatchObject({
      userId: 1,
      instituteKey: ARMAN,
      password: '',
    });
    expect(alerts).toEqual([orange(MSG_WRONG_PASSWORD)]);
  });

  it('empties the password and keeps the user after a wrong password', async () => {
    const screen = await startedScreen();
    screen.chooseUser(4);
    screen.typePassword('1234');
    await screen.validateAndSubmitLogin();

    expect(alerts).toEqual([orange(MSG_WRONG_PASSWORD)]);
    expect(screen.state).toMatchObject({ password: '', userId: 4, busy: false });
    expect(callbacks).toEqual([]);
    expect(AuthService.getInstance().isSignedIn).toBe(false);
  });

  it('signs in, stores the record with the chosen institute and hands over', async () => {
    const screen = await startedScreen();
    screen.chooseUser(5);
    // Persian letters and digits: the password has to survive the request encoding unchanged for
    // the server to accept it.
    screen.typePassword('رمز۵۵۵');
    await screen.validateAndSubmitLogin();

    expect(callbacks).toEqual([true]);
    expect(alerts).toEqual([]);
    expect(await storedRecord()).toMatchObject({ instituteKey: ARMAN, userId: 5, roles: [3900] });
  });

  it('asks before leaving and answers what the user chose', async () => {
    // The leave question depends on no loaded data, so the screen is not started.
    const screen = controller();
    answer = false;
    await expect(screen.onBackPressed()).resolves.toBe(false);
    answer = true;
    await expect(screen.onBackPressed()).resolves.toBe(true);
    expect(questions).toEqual([
      { title: EXIT_TITLE, message: EXIT_QUESTION },
      { title: EXIT_TITLE, message: EXIT_QUESTION },
    ]);
  });
});

describe('server address', () => {
  it('stores the build default at a first start and lists its institutes and users at once', async () => {
    // No record is stored, so offerAddressWhenMissing saves this default, and the same startLoad
    // run goes on to request institutes and users from it.
    const screen = controller(`${server.url}/`);
    await screen.startLoad();

    expect(alerts).toEqual([]);
    expect(server.requests.filter((request) => request.path.startsWith('/v1/auth/')).length).toBeGreaterThan(
      0,
    );
    expect(screen.state).toMatchObject({
      addressOpen: false,
      address: `${server.url}/`,
      instituteKey: ARMAN,
    });
    expect(screen.state.users).toHaveLength(5);
    expect(await storedRecord()).toMatchObject({ apiUrl: `${server.url}/`, authenticationToken: '' });
  });

  it('without a build default opens the empty address field, then stores the typed one and loads from it', async () => {
    // Every request the services make, wherever it goes.
    const asked: string[] = [];
    // Taken before the replacement below, so that the recording wrapper passes requests to the
    // real transport instead of calling itself.
    const transport = ctx.platform.http;
    setPlatform({ http: { send: (request) => (asked.push(request.url), transport.send(request)) } });
    const screen = controller('');
    await screen.startLoad();

    // An empty default does not normalize, so the field opens. Start-up still runs to its end with
    // both downloads skipped, which is why the sign-in panel is up.
    expect(screen.state).toMatchObject({ addressOpen: true, address: '', signInPanelUp: true });
    expect(screen.state.users).toEqual([]);
    expect(await ctx.platform.secureStore.read(TOKEN_KEY)).toBeNull();
    // No address, no request (nor the connection failure it would show): only the address field.
    expect(asked.filter((url) => url.includes('/auth'))).toEqual([]);
    expect(alerts).toEqual([]);

    // The surrounding spaces are dropped and the closing slash is kept, as the stored apiUrl below
    // shows.
    screen.typeAddress(`  ${server.url}/ `);
    await screen.saveAddress();

    // The institute is empty here although the screen shows ARMAN: setApiUrl stored the record
    // first, and the start-up that followed chose the institute in memory.
    expect(await storedRecord()).toEqual({
      authenticationToken: '',
      tokenRoot: '',
      apiUrl: `${server.url}/`,
      name: '',
      instituteKey: '',
      mobile: '',
      userId: null,
      roles: [],
    });
    expect(screen.state.addressOpen).toBe(false);
    expect(screen.state.instituteKey).toBe(ARMAN);
    expect(screen.state.users).toHaveLength(5);
  });

  it('forgets the institute of the old server when the address changes', async () => {
    // Nothing is expected to listen on this port, so the first start cannot replace the old key
    // with one from a server list.
    await storeRecord({ instituteKey: 'OLD-1399', apiUrl: '127.0.0.1:1' });
    const screen = controller();
    await screen.startLoad();
    expect(screen.state.addressOpen).toBe(false);

    await screen.toggleAddress();
    expect(screen.state).toMatchObject({ addressOpen: true, address: '127.0.0.1:1', signInPanelUp: true });
    screen.typeAddress(server.url);
    // The address differs from the recorded one, so the institute is emptied before the new
    // address is stored. If 'OLD-1399' stayed, loadInstitute would keep it, because it picks the
    // first institute only for an empty key.
    await screen.saveAddress();

    expect(screen.state.instituteKey).toBe(ARMAN);
    expect(await storedRecord()).toMatchObject({ apiUrl: server.url, instituteKey: '' });
  });

  it('refuses an address that does not read and stores nothing', async () => {
    const screen = controller('');
    await screen.startLoad();
    screen.typeAddress('ftp://files.example');
    await screen.saveAddress();

    // saveAddress returns as soon as the address fails to normalize, before it touches the record
    // or starts a new load.
    expect(alerts.at(-1)).toEqual(orange(MSG_ADDRESS_INVALID));
    expect(await ctx.platform.secureStore.read(TOKEN_KEY)).toBeNull();
  });

  // Outer spaces go and the scheme is lowercased, while a missing scheme, a path, a closing slash
  // and IPv6 brackets are left as typed.
  it.each([
    ['192.168.1.10:8085', '192.168.1.10:8085'],
    ['  acc.example.ir  ', 'acc.example.ir'],
    ['HTTPS://acc.example.ir/', 'https://acc.example.ir/'],
    ['http://[::1]:8085', 'http://[::1]:8085'],
    ['https://acc.example.ir/base', 'https://acc.example.ir/base'],
  ])('accepts %j as %j', (typed, stored) => {
    expect(normalizeServerAddress(typed)).toEqual({ ok: true, address: stored });
  });

  // Blank text gets its own message; the rest are refused as unreadable: a foreign scheme, an
  // inner space, credentials, a port above 65535, a query, or no host at all.
  it.each([
    ['', MSG_ADDRESS_REQUIRED],
    ['   ', MSG_ADDRESS_REQUIRED],
    ['ftp://acc.example.ir', MSG_ADDRESS_INVALID],
    ['javascript://alert(1)', MSG_ADDRESS_INVALID],
    ['acc example.ir', MSG_ADDRESS_INVALID],
    ['user:pass@acc.example.ir', MSG_ADDRESS_INVALID],
    ['acc.example.ir:99999', MSG_ADDRESS_INVALID],
    ['acc.example.ir/?x=1', MSG_ADDRESS_INVALID],
    ['http://', MSG_ADDRESS_INVALID],
  ])('refuses %j', (typed, message) => {
    expect(normalizeServerAddress(typed)).toEqual({ ok: false, message });
  });
});
