// The synchronisation service: downloads the server's tables into the local database, keeps the busy
// flags and the current step that the main layout shows, and the times of the last downloads.
import { AppDatabase } from '../db/database';
import { Setting } from '../db/model/setting';
import { User } from '../db/model/user';
import { platform } from '../platform/registry';
import { currentTime, parseDbDateTime, toDbDateTime } from '../utils/dates';
import { isBareFixedHash, makeFixedHashVerifier } from '../utils/password_hash';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';
import { AuthService } from './auth';
import { EventBus } from './event_bus';
import { SettingsService } from './settings';
import type { ReportField } from '../db/model/report_field';
import type { ReportInfo } from '../db/model/report_info';
import * as steps from './update_steps';
import type { StepOptions } from './update_steps';

/** The stored download times, in the order `saveTime` writes them. */
export const TIME_KEYS = [
  'updateAllTime',
  'updateAllPersonTime',
  'updateAllContactTime',
  'updateAllAccountTime',
  'updateAllProductTime',
  'updateAllProjectTime',
  'updateAllWarehouseTime',
  'updateProfileTime',
  'updatePersonTime',
  'updateWayTime',
  'updateZoneTime',
  'updatePersonGroupTime',
  'updateContactTime',
  'updateContactDetailTime',
  'updateSalesPriceNameTime',
  'updateAccountTime',
  'updateAccountTypeTime',
  'updateProductTime',
  'updateProductBarcodeTime',
  'updateProductImageTime',
  'updateWarehouseTime',
  'updateProductGroupTime',
  'updateProjectTime',
  'updateReportsTime',
  'updateUsersTime',
] as const;

export type TimeKey = (typeof TIME_KEYS)[number];

/** Stored by `saveTime` but never read back by `loadTime`. */
const NOT_LOADED: ReadonlySet<TimeKey> = new Set<TimeKey>(['updateAllWarehouseTime']);

/** How a time that is none is stored. */
const NO_TIME = 'null';

function emptyTimes(): Record<TimeKey, Date | null> {
  const times = {} as Record<TimeKey, Date | null>;
  for (const key of TIME_KEYS) times[key] = null;
  return times;
}

export class UpdateManagerService {
  private static instance: UpdateManagerService | undefined;

  /** True while the complete download runs. */
  isUpdating = false;
  /** True while the report download with its status list runs. */
  isUpdatingReports = false;
  /** The step the complete download is in; `None` when idle. */
  currentUpdateType: UpdateType = UpdateType.None;
  /** The report download's progress list: title to state. */
  reportStatusMap = new Map<string, UpdateStatusType>();

  /** The stored times of the last downloads (local time), none until known. */
  readonly times: Record<TimeKey, Date | null> = emptyTimes();
  /** Times kept in memory only (none after every start). */
  expenseTypeTime: Date | null = null;
  settingTime: Date | null = null;
  printLayoutTime: Date | null = null;

  private constructor() {}

  static getInstance(): UpdateManagerService {
    UpdateManagerService.instance ??= new UpdateManagerService();
    return UpdateManagerService.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a new one. */
  static resetInstance(): void {
    UpdateManagerService.instance = undefined;
  }

  private get store() {
    return platform('secureStore');
  }

  /** Sets a stored time to now (it reaches the store with the next `saveTime`). */
  stamp(key: TimeKey): void {
    this.times[key] = currentTime();
  }

  /** Writes every stored time, one after the other; a time that is none as "null". */
  async saveTime(): Promise<void> {
    for (const key of TIME_KEYS) {
      const time = this.times[key];
      await this.store.write(key, time ? toDbDateTime(time) : NO_TIME);
    }
  }

  /** Reads the stored times back (all but the complete warehouse download's); "null" or absent is none. */
  async loadTime(): Promise<void> {
    for (const key of TIME_KEYS) {
      if (NOT_LOADED.has(key)) continue;
      this.times[key] = parseDbDateTime(await this.store.read(key));
    }
  }

  /**
   * The server settings: downloaded into table `setting` (update by key when stored, else insert) in one
   * batch; then "updateSetting", the flag, the settings applied, the time.
   */
  async updateSetting(): Promise<void> {
    const settings = await SettingsService.getInstance().getSettings();
    const batch = (await AppDatabase.getInstance()).batch();
    for (const setting of settings) {
      if (await Setting.existById(setting.keyName)) Setting.updateToBatch(setting, batch);
      else Setting.insertToBatch(setting, batch);
    }
    await batch.commit();
    EventBus.event('updateSetting');
    await Setting.setLoad();
    await SettingsService.getInstance().loadServer();
    this.settingTime = currentTime();
    await this.saveTime();
  }

  /**
   * The users of the sign-in record's institute into table `user`: a user already stored for that
   * institute keeps its row as it is; the others are added, with a PBKDF2 verifier of the list's
   * fixed-salt value in place of the value itself (rows kept earlier with the bare value get theirs too).
   * Then "updateUsers", the flag, the time.
   */
  async updateUsers(): Promise<void> {
    const users = await AuthService.getInstance().getUsers();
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
    const batch = (await AppDatabase.getInstance()).batch();
    for (const user of added) User.insertToBatch(user, batch);
    // Rows kept earlier with the bare value get their verifier in its place.
    for (const user of stale) User.updateToBatch(user, batch);
    await batch.commit();
    EventBus.event('updateUsers');
    await User.setLoad();
    this.stamp('updateUsersTime');
    await this.saveTime();
  }

  // -------------------------------------------------------------------------------------------------
  // Table steps (update_steps.ts holds their work)

  updateWay(options?: StepOptions): Promise<void> {
    return steps.updateWay(this, options);
  }

  updateZone(options?: StepOptions): Promise<void> {
    return steps.updateZone(this, options);
  }

  updatePersonGroup(options?: StepOptions): Promise<void> {
    return steps.updatePersonGroup(this, options);
  }

  updateSalesPriceNames(options?: StepOptions): Promise<void> {
    return steps.updateSalesPriceNames(this, options);
  }

  updateAccount(options?: StepOptions): Promise<void> {
    return steps.updateAccount(this, options);
  }

  updateAccountType(options?: StepOptions): Promise<void> {
    return steps.updateAccountType(this, options);
  }

  updateExpenseType(options?: StepOptions): Promise<void> {
    return steps.updateExpenseType(this, options);
  }

  updateContact(): Promise<void> {
    return steps.updateContact(this);
  }

  updateContactDetails(options?: StepOptions): Promise<void> {
    return steps.updateContactDetails(this, options);
  }

  updateProductBarcode(options?: StepOptions): Promise<void> {
    return steps.updateProductBarcode(this, options);
  }

  updateProductGroup(options?: StepOptions): Promise<void> {
    return steps.updateProductGroup(this, options);
  }

  updateWarehouse(options?: StepOptions): Promise<void> {
    return steps.updateWarehouse(this, options);
  }

  updateWarehouseRemain(): Promise<void> {
    return steps.updateWarehouseRemain();
  }

  updateProject(): Promise<void> {
    return steps.updateProject(this);
  }

  updatePrintLayout(): Promise<void> {
    return steps.updatePrintLayout(this);
  }

  updateProfile(): Promise<void> {
    return steps.updateProfile(this);
  }

  updatePerson(options?: StepOptions): Promise<void> {
    return steps.updatePerson(this, options);
  }

  updateVisitors(): Promise<void> {
    return steps.updateVisitors();
  }

  updateProduct(options?: StepOptions): Promise<void> {
    return steps.updateProduct(this, options);
  }

  updateProductImage(): Promise<void> {
    return steps.updateProductImage(this);
  }

  // Grouped steps: each fails with the first failing step inside it.

  updateAllPerson(): Promise<void> {
    return steps.updateAllPerson(this);
  }

  updateAllAccount(): Promise<void> {
    return steps.updateAllAccount(this);
  }

  updateAllContact(): Promise<void> {
    return steps.updateAllContact(this);
  }

  updateAllProduct(): Promise<void> {
    return steps.updateAllProduct(this);
  }

  updateAllWarehouse(): Promise<void> {
    return steps.updateAllWarehouse(this);
  }

  private updateAllRun: Promise<void> | undefined;
  private updateAllReportsRun: Promise<void> | undefined;

  /**
   * The complete download. Never fails. A start while a run is going on starts nothing: it gives the
   * running one, so two runs never interleave.
   */
  updateAll(): Promise<void> {
    this.updateAllRun ??= steps.runUpdateAll(this).finally(() => {
      this.updateAllRun = undefined;
    });
    return this.updateAllRun;
  }

  // -------------------------------------------------------------------------------------------------
  // Reports

  /** The report download with its status list. Never fails; a start while one runs gives the running one. */
  updateAllReports(): Promise<void> {
    this.updateAllReportsRun ??= steps.runUpdateAllReports(this).finally(() => {
      this.updateAllReportsRun = undefined;
    });
    return this.updateAllReportsRun;
  }

  updateReports(): Promise<void> {
    return steps.updateReports(this);
  }

  updateReportInfo(): Promise<void> {
    return steps.updateReportInfo(this);
  }

  updateReportField(): Promise<void> {
    return steps.updateReportField(this);
  }

  updateReportFieldItem(report: ReportInfo): Promise<void> {
    return steps.updateReportFieldItem(report);
  }

  /** The rows of every offline report of the list; gives those whose rows could not be stored. */
  updateReportData(reports: readonly ReportInfo[]): Promise<ReportInfo[]> {
    return steps.updateReportData(this, reports);
  }

  /** The rows of one offline report. Never fails: true when the new rows are stored. */
  updateReportDataItem(report: ReportInfo, fields: readonly ReportField[]): Promise<boolean> {
    return steps.updateReportDataItem(report, fields);
  }
}
