// The settings every screen reads: the device settings (texts in the secure store, one key each), the
// server settings applied from table `setting`, the application's version, the home slider feed and
// the update check.
import { ensureOk, readAnswer } from './service_support';
import { Setting } from '../db/model/setting';
import { setVisitorIdsSource } from '../db/model/visitor_ids';
import { SliderResponse } from '../models/kelvo_models';
import { appVersion } from '../platform/package_info';
import { platform } from '../platform/registry';
import type { UpdateProgress } from '../platform/ports';
import { getHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { NegativeQuantityType } from '../utils/enumeration/negative_quantity_type';
import { currentTime } from '../utils/dates';
import { compareVersion } from '../utils/version';
import { setCountDecimalSource } from '../utils/number_format';
import { EventBus } from './event_bus';
import { KelvoService } from './kelvo';
import { notifyAlert, notifyPrompt } from './notify';
import { DownloadTimes } from './download_times';
import { joinOrStart } from './download_join';
import { newBatch } from './download_writes';

export const SLIDER_KEY = 'slider';
export const MSG_UP_TO_DATE = 'نرم افزار اپدیت می باشد.';
export const UPDATE_TITLE = 'بروزرسانی';
export const MSG_NEEDS_UPDATE = 'نرم افزار شما نیاز به ارتقا دارد، نرم افزار خود را بروز کنید.';
export const UPDATE_BUTTON = 'بله';
/** The file the package is downloaded to. */
export const UPDATE_PACKAGE_FILE = 'kelvo.apk';

/** Switches that are on only when stored as "1". */
const SWITCHES_ON_WHEN_ONE = [
  'initial',
  'showPersonId',
  'personOnline',
  'productOnline',
  'closeAddPerson',
  'visitorRequire',
  'showDiscountInvoice',
  'showPriceInclTaxInvoice',
  'fastAddInvoiceBarcode',
  'hideGroupAddInvoice',
  'paymentBank',
] as const;

/** Switches that are on unless stored as "0" (absent included). */
const SWITCHES_ON_UNLESS_ZERO = [
  'showQtyInProducts',
  'showCostInvoice',
  'showTaxInvoice',
  'showTaxCostInvoice',
  'showPriceInvoice',
] as const;

type SwitchKey = (typeof SWITCHES_ON_WHEN_ONE)[number] | (typeof SWITCHES_ON_UNLESS_ZERO)[number];

const ID_KEYS = ['visitorId', 'warehouseId', 'projectId', 'wayId', 'zoneId', 'paymentBankId'] as const;
type IdKey = (typeof ID_KEYS)[number];

/** The device keys after the first few, in the order in which both `load` and `save` go through them. */
const SWITCH_AND_ID_ORDER = [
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
] as const;

/** The order in which `load` reads the device keys. */
const LOAD_ORDER = ['countDecimal', 'itemPerPage', 'initial', ...SWITCH_AND_ID_ORDER] as const;

/** The order in which `save` writes the device keys. */
const SAVE_ORDER = ['version', 'initial', 'itemPerPage', 'countDecimal', ...SWITCH_AND_ID_ORDER] as const;

export type DeviceSettingKey = (typeof SAVE_ORDER)[number];

const WHOLE = /^[+-]?\d+$/;

/** A whole number, or null when the text is none. */
function wholeOrNull(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

function requireWhole(key: string, text: string): number {
  const value = wholeOrNull(text);
  if (value === null) throw new Error(`device setting "${key}" is not an integer: "${text}"`);
  return value;
}

/** "12,,15" gives 12 and 15; a piece that is no integer fails. */
function readIdList(text: string): number[] {
  const ids: number[] = [];
  for (const piece of text.split(',')) {
    if (piece === '') continue;
    ids.push(requireWhole('visitors', piece));
  }
  return ids;
}

export class SettingsService {
  private static instance: SettingsService | undefined;

  // Device settings, with the values of a new instance.
  initial = false;
  countDecimal = 2;
  itemPerPage = 10;
  showPersonId = true;
  personOnline = true;
  productOnline = true;
  showQtyInProducts = true;
  closeAddPerson = true;
  visitorRequire = true;
  showCostInvoice = true;
  showDiscountInvoice = true;
  showTaxInvoice = true;
  showTaxCostInvoice = true;
  showPriceInvoice = true;
  showPriceInclTaxInvoice = true;
  fastAddInvoiceBarcode = false;
  hideGroupAddInvoice = false;
  paymentBank = false;
  visitorId: number | null = null;
  warehouseId: number | null = null;
  projectId: number | null = null;
  wayId: number | null = null;
  zoneId: number | null = null;
  paymentBankId: number | null = null;
  negativeQuantity: NegativeQuantityType = NegativeQuantityType.NotAllowed;
  visitors: number[] = [];
  /** The application's own version, read at load. */
  version = '';

  // Server settings.
  productPriceTitle1 = '';
  productPriceTitle2 = '';
  productPriceTitle3 = '';
  productPriceTitle4 = '';
  productPriceTitle5 = '';
  computationalQuantity = true;

  /** The home slider feed, or none while none was fetched or cached. */
  slider: SliderResponse | null = null;
  /** True while an update check runs. */
  checkingUpdate = false;

  private constructor() {
    setCountDecimalSource(() => this.countDecimal);
    setVisitorIdsSource(() => this.visitors);
  }

  static getInstance(): SettingsService {
    SettingsService.instance ??= new SettingsService();
    return SettingsService.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a new one. */
  static resetInstance(): void {
    SettingsService.instance = undefined;
    setCountDecimalSource(() => 2);
  }

  private get store() {
    return platform('secureStore');
  }

  /**
   * Loads everything, each step awaited: the version, the device keys, the server settings, the slider
   * feed and the times of the last downloads. A stored value that does not read fails the load.
   */
  async load(): Promise<void> {
    this.version = appVersion();
    const values = new Map<string, string | null>();
    for (const key of LOAD_ORDER) values.set(key, await this.store.read(key));
    this.applyDeviceValues(values);
    await this.loadServer();
    await this.updateSlider();
    await DownloadTimes.getInstance().loadTime();
  }

  private applyDeviceValues(values: Map<string, string | null>): void {
    const get = (key: string) => values.get(key) ?? null;
    const countDecimal = get('countDecimal');
    const itemPerPage = get('itemPerPage');
    const countDecimalValue = countDecimal === null ? 2 : requireWhole('countDecimal', countDecimal);
    const itemPerPageValue = itemPerPage === null ? 10 : requireWhole('itemPerPage', itemPerPage);
    const switches: Partial<Record<SwitchKey, boolean>> = {};
    for (const key of SWITCHES_ON_WHEN_ONE) switches[key] = get(key) === '1';
    for (const key of SWITCHES_ON_UNLESS_ZERO) switches[key] = get(key) !== '0';
    const ids: Partial<Record<IdKey, number | null>> = {};
    for (const key of ID_KEYS) {
      const text = get(key);
      ids[key] = text === null ? null : wholeOrNull(text);
    }
    const negative = get('negativeQuantity');
    const negativeQuantity =
      negative === null
        ? NegativeQuantityType.NotAllowed
        : NegativeQuantityType.fromValue(wholeOrNull(negative) ?? NegativeQuantityType.NotAllowed.value);
    const visitorsText = get('visitors');
    const visitors = visitorsText === null ? [] : readIdList(visitorsText);

    // Everything read: only now are the members replaced.
    this.countDecimal = countDecimalValue;
    this.itemPerPage = itemPerPageValue;
    Object.assign(this, switches, ids);
    this.negativeQuantity = negativeQuantity;
    this.visitors = visitors;
  }

  /** The device settings as they are written, in the order `save` writes them. */
  deviceValues(): [DeviceSettingKey, string][] {
    const text = (key: DeviceSettingKey): string => {
      switch (key) {
        case 'version':
          return this.version;
        case 'countDecimal':
        case 'itemPerPage':
          return String(this[key]);
        case 'visitorId':
        case 'warehouseId':
        case 'projectId':
        case 'wayId':
        case 'zoneId':
        case 'paymentBankId': {
          const id = this[key];
          return id === null ? 'null' : String(id);
        }
        case 'negativeQuantity':
          return String(this.negativeQuantity.value);
        case 'visitors':
          return this.visitors.join(',');
        default:
          return this[key] ? '1' : '0';
      }
    };
    return SAVE_ORDER.map((key) => [key, text(key)]);
  }

  /** Writes every device setting, one after the other. The server settings are never written. */
  async save(): Promise<void> {
    for (const [key, value] of this.deviceValues()) await this.store.write(key, value);
  }

  /** Applies the server settings from table `setting`; the server's stock policy replaces the device's. */
  async loadServer(): Promise<void> {
    const settings = await Setting.list();
    const negativeQuantity = NegativeQuantityType.fromString(
      settings.get('NegativeQuantity') ?? 'NotAllowed',
    );
    this.productPriceTitle1 = settings.get('ProductPriceTitle1') ?? '';
    this.productPriceTitle2 = settings.get('ProductPriceTitle2') ?? '';
    this.productPriceTitle3 = settings.get('ProductPriceTitle3') ?? '';
    this.productPriceTitle4 = settings.get('ProductPriceTitle4') ?? '';
    this.productPriceTitle5 = settings.get('ProductPriceTitle5') ?? '';
    this.negativeQuantity = negativeQuantity;
    this.computationalQuantity = settings.get('ComputationalQuantity') === 'True';
  }

  /** Downloads the server settings, unstored. */
  async getSettings(): Promise<Setting[]> {
    const answer = await getHttp(Constants.apiGetSettings);
    ensureOk(answer);
    return readAnswer(answer, (list) => {
      if (!Array.isArray(list)) throw new Error('the settings answer is not a list');
      return list.map((item: unknown) => Setting.fromJson(item as Record<string, unknown>));
    });
  }

  /**
   * The server settings: downloaded into table `setting` (update by key when stored, else insert) in one
   * batch; then "updateSetting", the flag, the settings applied, the time.
   */
  updateSetting(times: DownloadTimes = DownloadTimes.getInstance()): Promise<void> {
    // One run at a time: the sign-in's refresh and the complete download may ask together.
    return joinOrStart(times, 'updateSetting', () => this.downloadSettings(times));
  }

  private async downloadSettings(times: DownloadTimes): Promise<void> {
    const settings = await this.getSettings();
    const batch = await newBatch();
    for (const setting of settings) {
      if (await Setting.existById(setting.keyName)) Setting.updateToBatch(setting, batch);
      else Setting.insertToBatch(setting, batch);
    }
    await batch.commit();
    EventBus.event('updateSetting');
    await Setting.setLoad();
    await this.loadServer();
    times.settingTime = currentTime();
    await times.saveTime();
  }

  /** Turns "initial" on and writes it at once. */
  async setInitial(): Promise<void> {
    this.initial = true;
    await this.store.write('initial', '1');
  }

  /** Writes the marketers only (the marketers download). */
  async saveVisitors(visitors: readonly number[]): Promise<void> {
    this.visitors = [...visitors];
    await this.store.write('visitors', this.visitors.join(','));
  }

  /**
   * Refreshes `slider` from the maker's feed and caches it under "slider" ("updateSlider" follows); when
   * the feed cannot be had, takes the cached copy, if any. A cached copy that does not read fails.
   */
  async updateSlider(): Promise<void> {
    try {
      const slider = await KelvoService.getInstance().androidSlider();
      this.slider = slider;
      await this.store.write(SLIDER_KEY, JSON.stringify(slider.toJson()));
      EventBus.event('updateSlider');
    } catch {
      const stored = await this.store.read(SLIDER_KEY);
      if (stored !== null) this.slider = SliderResponse.fromJson(JSON.parse(stored));
    }
  }

  /**
   * The update check: true when the application may go on (it is current, the newer version was
   * installed, or the check itself failed), false otherwise.
   */
  async checkUpdate(
    _screen: unknown,
    onProgress: (progress: UpdateProgress) => void,
    onDownloadId: (id: string) => void,
    showAlertDialogue = false,
  ): Promise<boolean> {
    this.checkingUpdate = true;
    let updateAddress: string;
    try {
      const answer = await KelvoService.getInstance().update();
      if (compareVersion(this.version, answer.version) >= 0) {
        if (showAlertDialogue) notifyAlert(MSG_UP_TO_DATE);
        this.checkingUpdate = false;
        return true;
      }
      const yes = await notifyPrompt({
        title: UPDATE_TITLE,
        message: MSG_NEEDS_UPDATE,
        button: UPDATE_BUTTON,
      });
      if (!yes) {
        this.checkingUpdate = false;
        return false;
      }
      updateAddress = answer.updateAddress;
    } catch {
      this.checkingUpdate = false;
      return true;
    }
    try {
      const updater = platform('updater');
      const id = await updater.download(updateAddress, UPDATE_PACKAGE_FILE, onProgress);
      onDownloadId(id);
      const installed = await updater.install(id);
      this.checkingUpdate = false;
      return installed;
    } catch {
      this.checkingUpdate = false;
      return false;
    }
  }
}
