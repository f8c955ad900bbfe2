// The settings screen's rules without its drawing: what a change stores, the decimal count field, the
// card reader row, the lists' loading, and the downloads tab's presses.
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_ROWS, type DownloadRow, type SettingsListKind } from './settings_model';
import type { DeviceSettingsView, SettingsScreenView } from './services';
import { NegativeQuantityType } from '../../utils/enumeration/negative_quantity_type';
import { decimalCountOf, MSG_SETTINGS_NOT_STORED, SettingsModel } from './settings_model';

/**
 * A promise settled from outside, so that a test can hold a download open and check the state in
 * between.
 */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * What a test acts on and what it can observe. view and device are the very objects handed to the
 * model, so changes made by either side are visible to the other.
 */
interface Fixture {
  view: SettingsScreenView;
  device: DeviceSettingsView;
  /** Each store of the device settings: the values at that moment. */
  stored: Record<string, unknown>[];
  /**
   * The texts passed to showError, in order.
   */
  errors: string[];
  /**
   * Downloads started per row, including those that fail later.
   */
  runs: Record<DownloadRow, number>;
  /**
   * The lists whose download was called, in call order, including failed ones.
   */
  downloads: SettingsListKind[];
  model: SettingsModel;
}

/**
 * Builds a model over in-memory services. Without options each list counts as downloaded, and each
 * store and download succeeds.
 */
function fixture(
  options: {
    device?: Partial<DeviceSettingsView>;
    accounts?: { id: number; title: string }[];
    failingStore?: boolean;
    notLoaded?: SettingsListKind[];
    failingDownload?: SettingsListKind[];
    /**
     * Replaces the download of the rows; it receives the row, so rows can behave differently.
     */
    run?: (row: DownloadRow) => Promise<void>;
  } = {},
): Fixture {
  const stored: Record<string, unknown>[] = [];
  const errors: string[] = [];
  const downloads: SettingsListKind[] = [];
  // Starting each row at 0 matters: incrementing a missing entry would give NaN.
  const runs = Object.fromEntries(DOWNLOAD_ROWS.map((row) => [row, 0])) as Record<DownloadRow, number>;
  // itemPerPage starts at 15 so that a stored 10 can only come from the model.
  const device: DeviceSettingsView = {
    closeAddPerson: false,
    showPersonId: false,
    showQtyInProducts: true,
    showCostInvoice: true,
    showDiscountInvoice: false,
    showTaxInvoice: true,
    showTaxCostInvoice: true,
    showPriceInvoice: true,
    showPriceInclTaxInvoice: false,
    visitorRequire: false,
    fastAddInvoiceBarcode: false,
    hideGroupAddInvoice: false,
    countDecimal: 2,
    itemPerPage: 15,
    paymentBank: false,
    paymentBankId: null,
    negativeQuantity: NegativeQuantityType.NotAllowed,
    personOnline: false,
    productOnline: false,
    visitorId: null,
    warehouseId: 7,
    projectId: null,
    wayId: 3,
    zoneId: 4,
    ...options.device,
    save: async () => {
      // Throws before recording, so a failed store leaves no entry in stored.
      if (options.failingStore) throw new Error('quota exceeded');
      // Drops the function and copies the rest, so an entry keeps the values of its own save while
      // the model goes on changing device.
      const { save: _save, ...values } = device;
      stored.push({ ...values });
    },
  };
  const list = (kind: SettingsListKind, entries: { id: number; title: string }[]) => ({
    loaded: async () => !(options.notLoaded ?? []).includes(kind),
    download: async () => {
      // Recorded before the possible failure, so an attempt that fails still counts.
      downloads.push(kind);
      if ((options.failingDownload ?? []).includes(kind)) throw new Error('unreachable');
    },
    // Gives the entries even after a failed download. A list that is empty after such a failure is
    // therefore the model's doing.
    local: async () => entries,
  });
  const view: SettingsScreenView = {
    device,
    lists: {
      persons: list('persons', [{ id: 11, title: 'بازاریاب' }]),
      warehouses: list('warehouses', [{ id: 7, title: 'انبار' }]),
      projects: list('projects', []),
      zones: list('zones', [{ id: 4, title: 'منطقه' }]),
      ways: list('ways', [{ id: 3, title: 'مسیر' }]),
      accounts: list('accounts', options.accounts ?? [{ id: 40, title: 'بانک' }]),
    },
    rows: Object.fromEntries(
      DOWNLOAD_ROWS.map((row) => [
        row,
        {
          run: () => {
            runs[row]++;
            return options.run ? options.run(row) : Promise.resolve();
          },
          time: () => null,
        },
      ]),
    ) as SettingsScreenView['rows'],
  };
  // Built last because the model takes its starting values from device during construction, as the
  // card-reader test below relies on.
  const model = new SettingsModel(view, { showError: (text) => errors.push(text) });
  return { view, device, stored, errors, runs, downloads, model };
}

// Text that is not a whole number counts as 0, so "2.5" gives 0 and not 2. A negative number gives
// null, which means there is nothing valid to store.
describe('decimalCountOf', () => {
  it.each([
    { text: '', count: 0 },
    { text: '3', count: 3 },
    { text: ' 12 ', count: 12 },
    { text: '2.5', count: 0 },
    { text: 'abc', count: 0 },
    { text: '-1', count: null },
  ])('"$text" gives $count', ({ text, count }) => {
    expect(decimalCountOf(text)).toBe(count);
  });
});

describe('SettingsModel', () => {
  it('stores every value at once on any change, with 10 rows per page', async () => {
    const f = fixture();
    await f.model.setSwitch('showDiscountInvoice', true);
    // One change leads to exactly one store, and that store holds the untouched values too.
    expect(f.stored).toHaveLength(1);
    expect(f.stored[0]).toMatchObject({
      showDiscountInvoice: true,
      itemPerPage: 10,
      warehouseId: 7,
      wayId: 3,
    });
  });

  it.each([
    { shown: false, hide: true },
    { shown: true, hide: false },
  ])('the product group switch at $shown stores hideGroupAddInvoice $hide', async ({ shown, hide }) => {
    // The switch and the stored flag are opposites. Starting from the opposite of the expected
    // flag shows that the call changed it.
    const f = fixture({ device: { hideGroupAddInvoice: !hide } });
    await f.model.setShowGroup(shown);
    expect(f.stored.at(-1)?.hideGroupAddInvoice).toBe(hide);
  });

  // Persian and Arabic digits are stored as numbers and shown again as Latin digits. "-1" is
  // refused: the field returns to "2", the value in use.
  it.each([
    { text: '3', stored: 3, kept: '3' },
    { text: '', stored: 0, kept: '' },
    { text: '-1', stored: undefined, kept: '2' },
    { text: '۳', stored: 3, kept: '3' },
    { text: '٤', stored: 4, kept: '4' },
  ])('decimal count "$text" stores $stored', async ({ text, stored, kept }) => {
    const f = fixture();
    f.model.setDecimalText(text);
    await f.model.save();
    expect(f.model.decimalText).toBe(kept);
    // For the refused text only the value in use is checked; whether a store took place is left
    // open.
    if (stored === undefined) expect(f.device.countDecimal).toBe(2);
    else expect(f.stored[0].countDecimal).toBe(stored);
  });

  it.each([
    {
      accounts: [
        { id: 41, title: 'تازه' },
        { id: 40, title: 'قدیمی' },
      ],
      account: 41,
    },
    { accounts: [], account: null },
  ])(
    'ticking the card reader with $accounts.length accounts takes $account',
    async ({ accounts, account }) => {
      const f = fixture({ accounts });
      // The account is picked from the loaded list, so the lists must be opened before the card
      // reader is ticked.
      await f.model.open();
      await f.model.setCardReader(true);
      // The first account in list order is taken, 41 and not 40. With no accounts the card reader
      // is still switched on, with a null account.
      expect(f.stored.at(-1)).toMatchObject({ paymentBank: true, paymentBankId: account });
      await f.model.setCardReader(false);
      expect(f.stored.at(-1)).toMatchObject({ paymentBank: false, paymentBankId: null });
    },
  );

  // An account id left over in the settings is ignored while paymentBank is false, and kept when
  // it is true.
  it('starts with no card-reader account while the card reader is not in use', () => {
    expect(
      fixture({ device: { paymentBank: false, paymentBankId: 40 } }).model.values.paymentBankId,
    ).toBeNull();
    expect(fixture({ device: { paymentBank: true, paymentBankId: 40 } }).model.values.paymentBankId).toBe(40);
  });

  it('downloads a list first only when its table was never downloaded; a failed one stays empty', async () => {
    const f = fixture({ notLoaded: ['ways', 'zones', 'projects'], failingDownload: ['ways', 'zones'] });
    await f.model.open();
    // Sorted because the order of the downloads is not part of the rule. The lists already marked
    // as loaded must be absent.
    expect(f.downloads.sort()).toEqual(['projects', 'ways', 'zones']);
    expect(f.model.lists.ways).toEqual([]);
    expect(f.model.listLoaded.ways).toBe(false);
    expect(f.model.lists.warehouses).toEqual([{ id: 7, title: 'انبار' }]);
    // A list that fails to download while the screen opens is not reported as an error.
    expect(f.errors).toEqual([]);
    // Other settings change; the stored way and zone stay.
    await f.model.setSwitch('showPersonId', true);
    // The ways and zones lists are empty here, yet their stored ids must survive a save; otherwise
    // a failed download would erase the user's choice.
    expect(f.stored.at(-1)).toMatchObject({ wayId: 3, zoneId: 4 });
  });

  it('reports a failed store in red and keeps the value in use', async () => {
    const f = fixture({ failingStore: true });
    await f.model.setNegativeQuantity(NegativeQuantityType.Allowed);
    expect(f.errors).toEqual([`${MSG_SETTINGS_NOT_STORED}\nquota exceeded`]);
    // The new value stays in effect in memory although it was not written.
    expect(f.device.negativeQuantity).toBe(NegativeQuantityType.Allowed);
  });

  it('a press while the row downloads joins the running download', async () => {
    // Left unsettled so that the second press arrives while the first download is still running.
    const run = deferred();
    const f = fixture({ run: () => run.promise });
    const first = f.model.press('products');
    const second = f.model.press('products');
    // Read before anything is awaited, so busy must be set synchronously within press.
    expect(f.model.busy.products).toBe(true);
    run.resolve();
    // The second press must also finish when the shared download ends.
    await Promise.all([first, second]);
    expect(f.runs.products).toBe(1);
    expect(f.model.busy.products).toBe(false);
  });

  it('runs two rows together, each busy until its own download ends', async () => {
    // Only these two rows are pressed, so the cast hides that the others have no entry; pressing
    // another row here would throw.
    const runs = { ways: deferred(), zones: deferred() } as Record<DownloadRow, ReturnType<typeof deferred>>;
    const f = fixture({ run: (row) => runs[row].promise });
    const ways = f.model.press('ways');
    const zones = f.model.press('zones');
    runs.ways.resolve();
    await ways;
    expect([f.model.busy.ways, f.model.busy.zones]).toEqual([false, true]);
    // The failure must end in showError and not in a rejected press, or awaiting zones would throw
    // in the test.
    runs.zones.reject(new Error('the server cannot be reached'));
    await zones;
    expect(f.model.busy.zones).toBe(false);
    expect(f.errors).toEqual(['the server cannot be reached']);
  });

  it('reloads the marketers after the customers download, and not after a failed one', async () => {
    // Read at each run, so changing it between the presses makes only the second download fail.
    let fail = false;
    const f = fixture({ run: async () => (fail ? Promise.reject(new Error('down')) : undefined) });
    let reads = 0;
    // Wraps the original to count the reads. This works after the model is built only because the
    // model looks local up on the view at the time of each read.
    const local = f.view.lists.persons.local;
    f.view.lists.persons.local = () => {
      reads++;
      return local();
    };
    await f.model.press('persons');
    expect(reads).toBe(1);
    fail = true;
    await f.model.press('persons');
    // Still 1: the failed download did not trigger another read of the marketers.
    expect(reads).toBe(1);
  });
});
