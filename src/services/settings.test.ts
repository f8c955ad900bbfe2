/*
 * Runs the settings service through loading and saving device settings, applying and downloading
 * server settings, refreshing the slider feed and checking for an update. The services are made
 * afresh before each test, so a test first writes what it needs into the secure store, the Setting
 * table or the feed answer, and only then calls the service. Results are read from the service's
 * members, the store and the events, alerts and prompts that the test context records. The slider
 * feed comes from a small local HTTP server, the settings download from a sample server, and
 * package installation from a fake updater.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { Setting } from '../db/model/setting';
import { setAppVersion } from '../platform/package_info';
import { FakePackageUpdater } from '../platform/node';
import { setPlatform } from '../platform/registry';
import { MSG_RECEIVE_ERROR } from '../utils/api';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { NumFormat } from '../utils/number_format';
import { AuthService } from './auth';
import { KelvoService } from './kelvo';
import {
  MSG_NEEDS_UPDATE,
  MSG_UP_TO_DATE,
  SettingsService,
  SLIDER_KEY,
  UPDATE_PACKAGE_FILE,
  UPDATE_TITLE,
} from './settings';
import { flushEvents, freshServices, type ServiceTestContext } from './test_support';
import { UpdateManagerService } from './update_manager';

/**
 * Both are replaced before each test, so read them inside a test or hook; a value captured while
 * the describe blocks are being set up would be undefined.
 */
let ctx: ServiceTestContext;
let settings: SettingsService;

// The maker's slider feed: a small HTTP server whose answer each test sets.
let feedServer: Server;
/**
 * Known only once the feed server listens, because its port is chosen at run time.
 */
let feedUrl = '';
/**
 * The handler reads this variable on each request, so assigning a new object changes the next
 * answer without restarting the server.
 */
let feed: { status: number; body: string } = { status: 200, body: '' };
const feedRequests: { authorization?: string }[] = [];

beforeAll(async () => {
  feedServer = createServer((req, res) => {
    feedRequests.push({ authorization: req.headers.authorization });
    // The header names windows-1256 while end() writes the string as UTF-8. The bodies used here
    // are plain ASCII, which is the same bytes in both.
    res.writeHead(feed.status, { 'content-type': 'text/plain; charset=windows-1256' });
    res.end(feed.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/Android/Slider/api.txt`;
});
afterAll(() => new Promise<void>((resolve) => feedServer.close(() => resolve())));

// The order matters: the services are renewed first, so that getInstance and the feed address
// apply to this test's instances. The feed answers 404 unless a test sets something else.
beforeEach(async () => {
  ctx = await freshServices();
  settings = SettingsService.getInstance();
  KelvoService.getInstance().sliderUrl = feedUrl;
  feed = { status: 404, body: '' };
  feedRequests.length = 0;
});
afterEach(() => AppDatabase.dispose());

/**
 * A function, not a constant, because ctx and its platform change with each test.
 */
const store = () => ctx.platform.secureStore;

async function storeValues(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await store().write(key, value);
}

/**
 * Puts rows straight into the Setting table, as a download would leave them. The service notices
 * them only at the next load or loadServer.
 */
async function serverSettings(values: Record<string, string>): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  for (const [keyName, value] of Object.entries(values)) {
    Setting.insertToBatch(new Setting({ keyName, title: keyName, value, local: false }), batch);
  }
  await batch.commit();
}

describe('device settings', () => {
  // These are the values a first start works with; a changed default has to be changed here too.
  it('loads the defaults from an empty store', async () => {
    await settings.load();
    expect(settings).toMatchObject({
      countDecimal: 2,
      itemPerPage: 10,
      initial: false,
      showPersonId: false,
      personOnline: false,
      productOnline: false,
      showQtyInProducts: true,
      closeAddPerson: false,
      visitorRequire: false,
      showCostInvoice: true,
      showDiscountInvoice: false,
      showTaxInvoice: true,
      showTaxCostInvoice: true,
      showPriceInvoice: true,
      showPriceInclTaxInvoice: false,
      fastAddInvoiceBarcode: false,
      hideGroupAddInvoice: false,
      paymentBank: false,
      visitorId: null,
      warehouseId: null,
      projectId: null,
      wayId: null,
      zoneId: null,
      paymentBankId: null,
      visitors: [],
      productPriceTitle1: '',
      computationalQuantity: false,
    });
    expect(settings.negativeQuantity).toBe(NegativeQuantityType.NotAllowed);
    expect(settings.version).toBe('1.0.0');
  });

  // A flag that defaults to off turns on only for '1', and one that defaults to on turns off only
  // for '0'; other texts leave the default, so 'true' reads as false for personOnline and 'false'
  // as true for showQtyInProducts. An id that is no number becomes null, and empty parts of a list
  // are skipped: '12,,15' gives 12 and 15.
  it.each([
    // key, stored text, member value read
    ['personOnline', '1', true],
    ['personOnline', '0', false],
    ['personOnline', 'true', false],
    ['paymentBank', 'yes', false],
    ['showQtyInProducts', '0', false],
    ['showQtyInProducts', '1', true],
    ['showQtyInProducts', 'false', true],
    ['showTaxInvoice', '', true],
    ['countDecimal', '3', 3],
    ['itemPerPage', '25', 25],
    ['warehouseId', '7', 7],
    ['warehouseId', 'null', null],
    ['visitorId', 'abc', null],
    ['visitors', '12,,15', [12, 15]],
    ['visitors', '', []],
  ] as const)('reads %s stored as "%s"', async (key, text, expected) => {
    await storeValues({ [key]: text });
    await settings.load();
    expect(settings[key]).toEqual(expected);
  });

  // Counts, lists and the stock policy are strict, unlike single ids: 'abc' as visitorId loads as
  // null, but '12,x' as visitors rejects the whole load.
  it.each([
    ['countDecimal', '2.5'],
    ['itemPerPage', 'ten'],
    ['visitors', '12,x'],
    ['negativeQuantity', '9'],
  ])('fails the load on %s stored as "%s"', async (key, text) => {
    await storeValues({ [key]: text });
    await expect(settings.load()).rejects.toThrow();
  });

  it('saves every device setting in its text form and loads it back', async () => {
    setAppVersion('1.2.3');
    await settings.load();
    // Most of these differ from the defaults, so a member that was not saved would show up after
    // the reload.
    Object.assign(settings, {
      initial: true,
      countDecimal: 3,
      showQtyInProducts: false,
      warehouseId: null,
      visitorId: 42,
      negativeQuantity: NegativeQuantityType.Allowed,
      visitors: [5, 9],
    });
    const writes: [string, string][] = [];
    // The original is bound to its store because it is called detached below; the replacement
    // records each write and still performs it, so the later load reads real values.
    const write = store().write.bind(store());
    store().write = async (key, value) => {
      writes.push([key, value]);
      await write(key, value);
    };
    await settings.save();
    // Compares the sequence as well as the keys, so a new device setting must be added at the
    // position where save writes it.
    expect(writes.map(([key]) => key)).toEqual([
      'version',
      'initial',
      'itemPerPage',
      'countDecimal',
      'showPersonId',
      'personOnline',
      'productOnline',
      'showQtyInProducts',
      'closeAddPerson',
      'visitorRequire',
      'showCostInvoice',
      'showDiscountInvoice',
      'showTaxInvoice',
      'showTaxCostInvoice',
      'showPriceInvoice',
      'showPriceInclTaxInvoice',
      'fastAddInvoiceBarcode',
      'hideGroupAddInvoice',
      'paymentBank',
      'visitorId',
      'warehouseId',
      'projectId',
      'wayId',
      'zoneId',
      'paymentBankId',
      'negativeQuantity',
      'visitors',
    ]);
    // Flags are stored as '1' or '0', a missing id as the text 'null', and a list joined by
    // commas: [5, 9] becomes '5,9'.
    expect(Object.fromEntries(writes)).toMatchObject({
      version: '1.2.3',
      initial: '1',
      countDecimal: '3',
      showQtyInProducts: '0',
      warehouseId: 'null',
      visitorId: '42',
      negativeQuantity: '1',
      visitors: '5,9',
    });

    // Drops the instance that still holds the values in memory, so what the next one shows can
    // only come from the store.
    SettingsService.resetInstance();
    const loaded = SettingsService.getInstance();
    await loaded.load();
    expect(loaded).toMatchObject({
      initial: true,
      countDecimal: 3,
      warehouseId: null,
      visitorId: 42,
      visitors: [5, 9],
    });
    // The server's policy (none: NotAllowed) replaces the device's at every load.
    expect(loaded.negativeQuantity).toBe(NegativeQuantityType.NotAllowed);
  });

  it('gives the number formatter the loaded decimal count', async () => {
    await storeValues({ countDecimal: '4' });
    await settings.load();
    expect(NumFormat.formatDouble(1.23456)).toBe('1.2346');
  });

  // Read back from the store without calling save, since setInitial has to persist the flag
  // itself.
  it('turns "initial" on and writes it at once', async () => {
    await settings.setInitial();
    expect(settings.initial).toBe(true);
    expect(await store().read('initial')).toBe('1');
  });

  // Loading the settings also fills the update manager's times. A stored 'null' gives null, and a
  // time text is parsed into a Date.
  it('loads the stored download times as the last step', async () => {
    await storeValues({ updateUsersTime: '2024-03-01 10:20:30.456', updateAllProjectTime: 'null' });
    await settings.load();
    const times = UpdateManagerService.getInstance().times;
    expect(times.updateUsersTime?.getMinutes()).toBe(20);
    expect(times.updateAllProjectTime).toBeNull();
  });
});

describe('server settings', () => {
  // Only the exact text 'True' switches the flag on; 'true' leaves it off without an error. A
  // price title the server does not send becomes an empty text.
  it.each([
    [{ ComputationalQuantity: 'True' }, { computationalQuantity: true }],
    [{ ComputationalQuantity: 'true' }, { computationalQuantity: false }],
    [{}, { computationalQuantity: false, productPriceTitle5: '' }],
    [
      { ProductPriceTitle1: 'عمده', ProductPriceTitle5: 'ویژه' },
      { productPriceTitle1: 'عمده', productPriceTitle5: 'ویژه' },
    ],
  ])('applies %j', async (values, expected) => {
    await serverSettings(values);
    await settings.loadServer();
    expect(settings).toMatchObject(expected);
  });

  // The device's value is read first and then overwritten from the Setting table, so the stored
  // '3' never survives a load.
  it("replaces the device's stock policy with the server's at the next load", async () => {
    await storeValues({ negativeQuantity: '3' });
    await serverSettings({ NegativeQuantity: 'Allowed' });
    await settings.load();
    expect(settings.negativeQuantity).toBe(NegativeQuantityType.Allowed);
  });

  it("replaces the device's stock policy by NotAllowed when the server sends none", async () => {
    await storeValues({ negativeQuantity: '3' });
    await settings.load();
    expect(settings.negativeQuantity).toBe(NegativeQuantityType.NotAllowed);
  });

  // Policy names are matched with their case: 'Allowed' is accepted above, while 'allowed' fails
  // instead of falling back to NotAllowed.
  it('fails on a stock policy name that is no member', async () => {
    await serverSettings({ NegativeQuantity: 'allowed' });
    await expect(settings.loadServer()).rejects.toThrow();
  });
});

describe('server settings download', () => {
  let server: SampleServer;

  // One server serves the whole block, so faults are cleared after each test; a leftover one would
  // break the next sign-in.
  beforeAll(async () => {
    server = await startSampleServer({ seed: 2 });
  });
  afterAll(() => server.close());
  afterEach(() => server.clearFaults());

  // The server address and the institute are set before signing in, as the sign-in goes to that
  // server for that institute.
  async function signIn(): Promise<void> {
    const auth = AuthService.getInstance();
    await auth.setApiUrl(server.url);
    await auth.changeInstitute('ALBORZ-1402');
    await auth.signIn(null, 1, '1234', 'ALBORZ-1402');
  }

  // Nothing here calls the download: signing in is enough to fetch the settings, store them and
  // apply them to the service.
  it('downloads, stores and applies the settings with flag, event and time', async () => {
    await signIn();
    // Lets pending events be delivered before the recorded list is examined.
    await flushEvents();
    expect(settings.negativeQuantity).toBe(NegativeQuantityType.Allowed);
    expect(settings.productPriceTitle1).not.toBe('');
    expect((await Setting.list()).get('InvoiceDecimalCount')).toBeDefined();
    expect(await store().read('load_setting')).toBe('1');
    expect(ctx.events).toContain('updateSetting');
    expect(UpdateManagerService.getInstance().settingTime).toBeInstanceOf(Date);
  });

  it('keeps the table when the download is refused', async () => {
    await signIn();
    const before = await Setting.list();
    // Injected after signing in, because the sign-in itself downloads the settings. Both calls
    // below must meet the fault.
    server.inject('/setting', { status: 500 });
    await expect(settings.getSettings()).rejects.toMatchObject({ message: MSG_RECEIVE_ERROR });
    await expect(UpdateManagerService.getInstance().updateSetting()).rejects.toThrow(MSG_RECEIVE_ERROR);
    expect(await Setting.list()).toEqual(before);
  });

  it('fails on a setting without a text value', async () => {
    await signIn();
    // The value is the number 1 where a text is required, and one such element rejects the whole
    // list.
    server.inject('/setting', { status: 200, body: '[{"keyName":"A","title":"a","value":1,"local":true}]' });
    await expect(settings.getSettings()).rejects.toThrow();
  });
});

describe('slider feed', () => {
  const feedText = JSON.stringify({
    Version: '7',
    Images: [{ Imageurl: 'https://cdn.example/a.png', ImageLink: 'https://example/a' }],
  });

  // With version 7, a.png becomes a.png?v=7, so a new version gives each picture a new address.
  // The cache stores the feed under its original key names with the suffix already added.
  it('appends the version to each picture, caches the feed and announces it, without the token', async () => {
    feed = { status: 200, body: feedText };
    await settings.updateSlider();
    await flushEvents();
    expect(settings.slider!.images.map((i) => i.imageUrl)).toEqual(['https://cdn.example/a.png?v=7']);
    expect(settings.slider!.images[0].imageLink).toBe('https://example/a');
    expect(JSON.parse((await store().read(SLIDER_KEY))!)).toEqual({
      Version: '7',
      Images: [{ Imageurl: 'https://cdn.example/a.png?v=7', ImageLink: 'https://example/a' }],
    });
    expect(ctx.events).toEqual(['updateSlider']);
    expect(feedRequests[0].authorization).toBeUndefined();
  });

  it('falls back to the cached copy, whose suffix then comes twice, and announces nothing', async () => {
    feed = { status: 200, body: feedText };
    await settings.updateSlider();
    // A new instance has no feed in memory, so the pictures it shows must have come from the
    // secure store.
    SettingsService.resetInstance();
    const later = SettingsService.getInstance();
    feed = { status: 404, body: 'not here' };
    // Removes the event of the first, successful refresh; otherwise the empty list expected below
    // could not be told from a second announcement.
    ctx.events.length = 0;
    await later.updateSlider();
    await flushEvents();
    expect(later.slider!.images[0].imageUrl).toBe('https://cdn.example/a.png?v=7?v=7');
    expect(ctx.events).toEqual([]);
  });

  // Each of these counts as a failed fetch, and with no cached copy the refresh ends quietly with
  // a null feed instead of throwing.
  it.each([
    ['a 404', { status: 404, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a feed without pictures list', { status: 200, body: '{"Version":"1"}' }],
  ])('leaves no feed after %s with nothing cached', async (_name, answer) => {
    feed = answer;
    await settings.updateSlider();
    expect(settings.slider).toBeNull();
  });

  // The feed answers 404 by default, so the refresh turns to the cache; an unreadable copy there
  // is an error, unlike a missing one.
  it('fails the refresh when the cached copy is not JSON', async () => {
    await store().write(SLIDER_KEY, '{broken');
    await expect(settings.updateSlider()).rejects.toThrow();
  });

  // Asks the feed service directly, because updateSlider catches a failed fetch and would hide
  // this message.
  it('fails with the receive message on a status other than 200', async () => {
    feed = { status: 500, body: '' };
    await expect(KelvoService.getInstance().androidSlider()).rejects.toMatchObject({
      message: MSG_RECEIVE_ERROR,
    });
  });
});

describe('update check', () => {
  let updater: FakePackageUpdater;

  // Runs after the outer beforeEach, so the fake updater is put into the platform already renewed
  // for this test.
  beforeEach(() => {
    updater = new FakePackageUpdater();
    setPlatform({ updater });
  });

  // Sets the application version before loading, then runs the check and collects what its two
  // callbacks receive, so each test can compare progress and download ids.
  async function check(version: string, showAlertDialogue: boolean) {
    setAppVersion(version);
    await settings.load();
    const progress: unknown[] = [];
    const ids: string[] = [];
    const answer = await settings.checkUpdate(
      null,
      (p) => progress.push(p),
      (id) => ids.push(id),
      showAlertDialogue,
    );
    return { answer, progress, ids };
  }

  // The baseline for the cases below: 0.9.5 is older than 1.0.0 and needs an update, while 1.0.0
  // and 2.3.0 do not.
  it('answers the fixed version 1.0.0 with no package address', async () => {
    expect((await KelvoService.getInstance().update()).toJson()).toEqual({
      version: '1.0.0',
      updateAddress: '',
    });
  });

  // An equal or newer version goes on without a question; the argument decides only whether the
  // user is told that nothing is to be done.
  it.each([
    ['1.0.0', true, [MSG_UP_TO_DATE]],
    ['1.0.0', false, []],
    ['2.3.0', true, [MSG_UP_TO_DATE]],
  ])('with version %s and showAlertDialogue %s goes on', async (version, show, alerts) => {
    const { answer } = await check(version, show);
    expect(answer).toBe(true);
    expect(ctx.alerts.map((a) => a.message)).toEqual(alerts);
    expect(ctx.prompts).toHaveLength(0);
    expect(settings.checkingUpdate).toBe(false);
  });

  // The question appears although showAlertDialogue is false, since that argument silences only
  // the up-to-date message. Refusing gives false, and no download starts.
  it('asks for an older version and stops when the question is closed without yes', async () => {
    ctx.promptAnswer = false;
    const { answer } = await check('0.9.5', false);
    expect(answer).toBe(false);
    expect(ctx.prompts).toEqual([{ title: UPDATE_TITLE, message: MSG_NEEDS_UPDATE, button: 'بله' }]);
    expect(updater.downloads).toHaveLength(0);
  });

  // Once the user agrees, only a completed installation gives true; a refused or failed one gives
  // false rather than rejecting.
  it.each([
    ['installed', () => undefined, true],
    ['not installed', (u: FakePackageUpdater) => (u.installResult = false), false],
    ['failing to install', (u: FakePackageUpdater) => (u.installFailure = new Error('x')), false],
    ['failing to download', (u: FakePackageUpdater) => (u.downloadFailure = new Error('x')), false],
  ])('after yes, answers by the package: %s', async (_name, arrange, expected) => {
    ctx.promptAnswer = true;
    arrange(updater);
    const { answer, progress, ids } = await check('0.9.5', false);
    expect(answer).toBe(expected);
    // The attempt is recorded even when the download fails, so this holds in all four cases.
    expect(updater.downloads[0]).toEqual({ url: '', file: UPDATE_PACKAGE_FILE });
    if (!updater.downloadFailure) {
      expect(progress).toEqual(updater.progress);
      expect(ids).toEqual(['download-1']);
    }
    // The busy flag must be cleared on failures too, or the check would appear to be still
    // running.
    expect(settings.checkingUpdate).toBe(false);
  });

  // A check that cannot decide answers true, so an unreadable version does not keep the user out;
  // this differs from a failed installation, which answers false.
  it('lets the application go on when the check itself fails', async () => {
    // A version text that cannot be compared.
    const { answer } = await check('beta', true);
    expect(answer).toBe(true);
    expect(settings.checkingUpdate).toBe(false);
  });
});
