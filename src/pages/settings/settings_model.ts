// The settings screen's state without its drawing: the working copies of the device settings, the six
// option lists, the busy rows of the downloads tab, and the rule that every change is stored at once.
import type { DeviceSettingsView, SettingsOption, SettingsScreenView } from './services';
import { NegativeQuantityType } from '../../utils/enumeration/negative_quantity_type';
import { errorText } from '../../utils/exception';
import { NumFormat } from '../../utils/extension';
import { westernDigits } from '../../utils/persian_text';

export type SettingsListKind = 'persons' | 'warehouses' | 'projects' | 'zones' | 'ways' | 'accounts';

/** The rows of the downloads tab, in screen order. */
export const DOWNLOAD_ROWS = [
  'persons',
  'products',
  'productImages',
  'accountTypes',
  'accounts',
  'ways',
  'zones',
  'warehouses',
  'projects',
  'expenseTypes',
  'profile',
  'reports',
  'serverSettings',
  'slider',
  'printLayouts',
] as const;
export type DownloadRow = (typeof DOWNLOAD_ROWS)[number];

/** Bank accounts: the accounts of this account type. */
export const BANK_ACCOUNT_TYPE = 4;

/** Shown in red when the device settings could not be stored; the values stay in use meanwhile. */
export const MSG_SETTINGS_NOT_STORED = 'تنظیمات در حافظه دستگاه ذخیره نشد؛ تا بستن برنامه به کار می روند.';

/** The order in which the lists start loading when the screen opens. */
const LIST_ORDER: readonly SettingsListKind[] = [
  'persons',
  'warehouses',
  'projects',
  'zones',
  'ways',
  'accounts',
];

/** The working values, each a copy of the device setting of the same name (the page size is not edited here). */
export type WorkingValues = Omit<DeviceSettingsView, 'itemPerPage' | 'save'>;

export type SwitchKey = {
  [K in keyof WorkingValues]: WorkingValues[K] extends boolean ? K : never;
}[keyof WorkingValues];

export type DefaultIdKey = 'visitorId' | 'warehouseId' | 'projectId' | 'wayId' | 'zoneId';

function copyOf(device: DeviceSettingsView): WorkingValues {
  return {
    closeAddPerson: device.closeAddPerson,
    showPersonId: device.showPersonId,
    showQtyInProducts: device.showQtyInProducts,
    showCostInvoice: device.showCostInvoice,
    showDiscountInvoice: device.showDiscountInvoice,
    showTaxInvoice: device.showTaxInvoice,
    showTaxCostInvoice: device.showTaxCostInvoice,
    showPriceInvoice: device.showPriceInvoice,
    showPriceInclTaxInvoice: device.showPriceInclTaxInvoice,
    visitorRequire: device.visitorRequire,
    fastAddInvoiceBarcode: device.fastAddInvoiceBarcode,
    hideGroupAddInvoice: device.hideGroupAddInvoice,
    countDecimal: device.countDecimal,
    paymentBank: device.paymentBank,
    // The card reader's account counts only while the card reader is in use.
    paymentBankId: device.paymentBank ? device.paymentBankId : null,
    negativeQuantity: device.negativeQuantity,
    personOnline: device.personOnline,
    productOnline: device.productOnline,
    visitorId: device.visitorId,
    warehouseId: device.warehouseId,
    projectId: device.projectId,
    wayId: device.wayId,
    zoneId: device.zoneId,
  };
}

/**
 * The decimal count typed in its field: a whole number, 0 for a text that is none (the empty text
 * included), and null (refused: the field keeps its previous text) for a negative whole number.
 */
export function decimalCountOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return 0;
  return value < 0 ? null : value;
}

export interface SettingsModelHooks {
  /** A message in red (a failed download, settings not stored). */
  showError(text: string): void;
}

export class SettingsModel {
  values: WorkingValues;
  /** The decimal count field's text. */
  decimalText: string;
  readonly lists: Record<SettingsListKind, SettingsOption[]> = {
    persons: [],
    warehouses: [],
    projects: [],
    zones: [],
    ways: [],
    accounts: [],
  };
  /** Which lists have arrived (a drop-down shows its value only then). */
  readonly listLoaded: Record<SettingsListKind, boolean> = {
    persons: false,
    warehouses: false,
    projects: false,
    zones: false,
    ways: false,
    accounts: false,
  };
  readonly busy: Record<DownloadRow, boolean>;
  private readonly running = new Map<DownloadRow, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Saves run one after the other, so that the last change is the one stored last. */
  private saving: Promise<void> = Promise.resolve();
  /** The save queued behind the running one, not started yet: later changes ride on it. */
  private queued: Promise<void> | null = null;

  constructor(
    private readonly view: SettingsScreenView,
    private readonly hooks: SettingsModelHooks,
  ) {
    this.values = copyOf(view.device);
    this.decimalText = NumFormat.formatDouble(this.values.countDecimal);
    this.busy = Object.fromEntries(DOWNLOAD_ROWS.map((row) => [row, false])) as Record<DownloadRow, boolean>;
  }

  /** The screen is shown: `listener` redraws it. A screen shown again after `dispose` is live again. */
  subscribe(listener: () => void): () => void {
    this.disposed = false;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen was left: downloads still running finish unseen. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of this.listeners) listener();
  }

  /** Starts loading every list, none waiting for another; resolves when all have settled. */
  open(): Promise<void> {
    return Promise.all(LIST_ORDER.map((kind) => this.loadList(kind))).then(() => undefined);
  }

  /** One list: the stored rows when its table was downloaded, else the download first. A failure leaves it. */
  async loadList(kind: SettingsListKind): Promise<void> {
    const source = this.view.lists[kind];
    try {
      if (!(await source.loaded())) await source.download();
      const entries = await source.local();
      this.lists[kind] = entries;
      this.listLoaded[kind] = true;
      this.changed();
    } catch {
      // The list stays as it was; its drop-down offers only "انتخاب کنید".
    }
  }

  /** The working values into the device settings, then stored; a failed store is shown in red. */
  save(): Promise<void> {
    const device = this.view.device;
    const v = this.values;
    device.closeAddPerson = v.closeAddPerson;
    device.showPersonId = v.showPersonId;
    device.showQtyInProducts = v.showQtyInProducts;
    device.showCostInvoice = v.showCostInvoice;
    device.showDiscountInvoice = v.showDiscountInvoice;
    device.showTaxInvoice = v.showTaxInvoice;
    device.showTaxCostInvoice = v.showTaxCostInvoice;
    device.showPriceInvoice = v.showPriceInvoice;
    device.showPriceInclTaxInvoice = v.showPriceInclTaxInvoice;
    device.visitorRequire = v.visitorRequire;
    device.fastAddInvoiceBarcode = v.fastAddInvoiceBarcode;
    device.hideGroupAddInvoice = v.hideGroupAddInvoice;
    device.paymentBank = v.paymentBank;
    device.personOnline = v.personOnline;
    device.productOnline = v.productOnline;
    device.negativeQuantity = v.negativeQuantity;
    device.paymentBankId = v.paymentBankId;
    device.visitorId = v.visitorId;
    device.warehouseId = v.warehouseId;
    device.projectId = v.projectId;
    device.wayId = v.wayId;
    device.zoneId = v.zoneId;
    device.countDecimal = v.countDecimal;
    device.itemPerPage = 10;
    // The store writes the values as they are when it starts, so one queued save covers every change
    // made while another runs.
    if (this.queued) return this.queued;
    const next = this.saving.then(async () => {
      this.queued = null;
      try {
        await device.save();
      } catch (error) {
        this.hooks.showError(`${MSG_SETTINGS_NOT_STORED}\n${errorText(error)}`);
      }
    });
    this.queued = next;
    this.saving = next;
    return next;
  }

  private update(change: Partial<WorkingValues>): Promise<void> {
    this.values = { ...this.values, ...change };
    this.changed();
    return this.save();
  }

  setSwitch(key: SwitchKey, on: boolean): Promise<void> {
    return this.update({ [key]: on });
  }

  /** The switch "نمایش گروه کالا در ثبت اقلام" shows the group when the group is not hidden. */
  setShowGroup(shown: boolean): Promise<void> {
    return this.update({ hideGroupAddInvoice: !shown });
  }

  /** A new text of the decimal count field; false when it was refused (a negative count). */
  setDecimalText(text: string): boolean {
    const western = westernDigits(text);
    const count = decimalCountOf(western);
    if (count === null) return false;
    this.decimalText = western;
    void this.update({ countDecimal: count });
    return true;
  }

  /** Ticking takes the newest bank account (none when there is none); unticking clears it. */
  setCardReader(on: boolean): Promise<void> {
    return this.update({
      paymentBank: on,
      paymentBankId: on ? (this.lists.accounts[0]?.id ?? null) : null,
    });
  }

  setCardReaderAccount(id: number | null): Promise<void> {
    return this.update({ paymentBankId: id });
  }

  setNegativeQuantity(policy: NegativeQuantityType): Promise<void> {
    return this.update({ negativeQuantity: policy });
  }

  setDefault(key: DefaultIdKey, id: number | null): Promise<void> {
    return this.update({ [key]: id });
  }

  /** The time the row's hint line shows. */
  time(row: DownloadRow): Date | null {
    return this.view.rows[row].time();
  }

  /**
   * A press on a row's button: the download runs without being waited for; a press while it runs joins it
   * (starts no second run). A failure is shown in red; after the customers the marketer list reloads.
   */
  press(row: DownloadRow): Promise<void> {
    const running = this.running.get(row);
    if (running) return running;
    this.busy[row] = true;
    this.changed();
    const run = (async () => {
      try {
        await this.view.rows[row].run();
        if (row === 'persons' && !this.disposed) await this.loadList('persons');
      } catch (error) {
        if (!this.disposed) this.hooks.showError(errorText(error));
      } finally {
        this.running.delete(row);
        this.busy[row] = false;
        this.changed();
      }
    })();
    this.running.set(row, run);
    return run;
  }
}

/** The stock policies of the drop-down, in screen order. */
export const NEGATIVE_QUANTITY_CHOICES: readonly NegativeQuantityType[] = [
  NegativeQuantityType.Allowed,
  NegativeQuantityType.NotAllowed,
  NegativeQuantityType.WithWarning,
];
