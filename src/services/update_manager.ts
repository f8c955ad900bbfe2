// The synchronisation service: downloads the server's tables into the local database and keeps the busy
// flags and the current step that the main layout shows. The table steps live in update_steps.ts, the
// report steps in report_steps.ts, the times of the last downloads in download_times.ts; this file reads
// the complete download top-down and gives every step as a method.
import { AppDatabase } from '../db/database';
import type { ReportField } from '../db/model/report_field';
import type { ReportInfo } from '../db/model/report_info';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';
import { AuthService } from './auth';
import { DownloadTimes, TIME_KEYS, type TimeKey } from './download_times';
import { EventBus } from './event_bus';
import { askPersistentStorage } from './persistent_storage';
import { reportSteps, runUpdateAllReports } from './report_steps';
import { SettingsService } from './settings';
import { downloadSteps as steps, type StepOptions } from './update_steps';

export { TIME_KEYS, type TimeKey };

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

  /** The times of the last downloads that the steps stamp. */
  readonly downloadTimes = DownloadTimes.getInstance();

  private constructor() {}

  static getInstance(): UpdateManagerService {
    UpdateManagerService.instance ??= new UpdateManagerService();
    return UpdateManagerService.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a new one. */
  static resetInstance(): void {
    UpdateManagerService.instance = undefined;
    DownloadTimes.resetInstance();
  }

  // -------------------------------------------------------------------------------------------------
  // The download times

  /** The stored times of the last downloads (local time), none until known. */
  get times(): Record<TimeKey, Date | null> {
    return this.downloadTimes.times;
  }

  /** Times kept in memory only (none after every start). */
  get expenseTypeTime(): Date | null {
    return this.downloadTimes.expenseTypeTime;
  }
  set expenseTypeTime(time: Date | null) {
    this.downloadTimes.expenseTypeTime = time;
  }
  get settingTime(): Date | null {
    return this.downloadTimes.settingTime;
  }
  set settingTime(time: Date | null) {
    this.downloadTimes.settingTime = time;
  }
  get printLayoutTime(): Date | null {
    return this.downloadTimes.printLayoutTime;
  }
  set printLayoutTime(time: Date | null) {
    this.downloadTimes.printLayoutTime = time;
  }

  /** Sets a stored time to now (it reaches the store with the next `saveTime`). */
  stamp(key: TimeKey): void {
    this.downloadTimes.stamp(key);
  }

  /** Writes every stored time, one after the other; a time that is none as "null". */
  saveTime(): Promise<void> {
    return this.downloadTimes.saveTime();
  }

  /** Reads the stored times back (all but the complete warehouse download's); "null" or absent is none. */
  loadTime(): Promise<void> {
    return this.downloadTimes.loadTime();
  }

  // -------------------------------------------------------------------------------------------------
  // The complete download

  private updateAllRun: Promise<void> | undefined;
  private updateAllReportsRun: Promise<void> | undefined;

  /**
   * The complete download. Never fails. A start while a run is going on starts nothing: it gives the
   * running one, so two runs never interleave.
   */
  updateAll(): Promise<void> {
    this.updateAllRun ??= this.runUpdateAll().finally(() => {
      this.updateAllRun = undefined;
    });
    return this.updateAllRun;
  }

  /** The steps of the complete download, in order. */
  private completeDownloadSteps(): readonly (readonly [UpdateType, () => Promise<void>])[] {
    const times = this.downloadTimes;
    return [
      [UpdateType.Profile, () => steps.updateProfile(times)],
      [UpdateType.AllPerson, () => steps.updateAllPerson(times)],
      [UpdateType.AllAccount, () => steps.updateAllAccount(times)],
      [UpdateType.AllContact, () => steps.updateAllContact(times)],
      [UpdateType.AllProduct, () => steps.updateAllProduct(times)],
      [UpdateType.Way, () => steps.updateWay(times, { event: true })],
      [UpdateType.Zone, () => steps.updateZone(times, { event: true })],
      [UpdateType.Project, () => steps.updateProject(times)],
      [UpdateType.PrintLayout, () => steps.updatePrintLayout(times)],
      [UpdateType.Setting, () => SettingsService.getInstance().updateSetting(times)],
      [UpdateType.AllWarehouse, () => steps.updateAllWarehouse(times)],
    ];
  }

  /**
   * Every step in order, "updateAllItem" before each and after the last; "initial" is turned on only
   * after a run without failure. Never fails: a failure ends the run with "updateAllError".
   */
  private async runUpdateAll(): Promise<void> {
    try {
      this.isUpdating = true;
      this.currentUpdateType = UpdateType.Profile;
      // The search indexes the table downloads pause are rebuilt while the pictures come in (or after
      // the last step), not at the end of each table's download.
      await AppDatabase.withRebuildsDeferred(async () => {
        for (const [type, step] of this.completeDownloadSteps()) {
          this.currentUpdateType = type;
          EventBus.event('updateAllItem');
          await step();
        }
      });
      this.currentUpdateType = UpdateType.None;
      this.isUpdating = false;
      await this.downloadTimes.stampAndSave('updateAllTime');
      await SettingsService.getInstance().setInitial();
      // Now there is data worth keeping; the answer is not waited for.
      void askPersistentStorage();
      EventBus.event('updateAllItem');
      EventBus.event('updateAll');
    } catch {
      this.currentUpdateType = UpdateType.None;
      this.isUpdating = false;
      EventBus.event('updateAllError');
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Settings and users

  /** The server settings into table `setting`, then applied (the settings service does the work). */
  updateSetting(): Promise<void> {
    return SettingsService.getInstance().updateSetting(this.downloadTimes);
  }

  /**
   * The users of the sign-in record's institute into table `user`: a user already stored for that
   * institute keeps its row exactly as it is; the others are added. Then "updateUsers", the flag, the time.
   */
  updateUsers(): Promise<void> {
    return AuthService.getInstance().updateUsers(this.downloadTimes);
  }

  // -------------------------------------------------------------------------------------------------
  // Table steps (update_steps.ts holds their work)

  updateWay(options?: StepOptions): Promise<void> {
    return steps.updateWay(this.downloadTimes, options);
  }

  updateZone(options?: StepOptions): Promise<void> {
    return steps.updateZone(this.downloadTimes, options);
  }

  updatePersonGroup(options?: StepOptions): Promise<void> {
    return steps.updatePersonGroup(this.downloadTimes, options);
  }

  updateSalesPriceNames(options?: StepOptions): Promise<void> {
    return steps.updateSalesPriceNames(this.downloadTimes, options);
  }

  updateAccount(options?: StepOptions): Promise<void> {
    return steps.updateAccount(this.downloadTimes, options);
  }

  updateAccountType(options?: StepOptions): Promise<void> {
    return steps.updateAccountType(this.downloadTimes, options);
  }

  updateExpenseType(options?: StepOptions): Promise<void> {
    return steps.updateExpenseType(this.downloadTimes, options);
  }

  updateContact(): Promise<void> {
    return steps.updateContact(this.downloadTimes);
  }

  updateContactDetails(options?: StepOptions): Promise<void> {
    return steps.updateContactDetails(this.downloadTimes, options);
  }

  updateProductBarcode(options?: StepOptions): Promise<void> {
    return steps.updateProductBarcode(this.downloadTimes, options);
  }

  updateProductGroup(options?: StepOptions): Promise<void> {
    return steps.updateProductGroup(this.downloadTimes, options);
  }

  updateWarehouse(options?: StepOptions): Promise<void> {
    return steps.updateWarehouse(this.downloadTimes, options);
  }

  updateWarehouseRemain(): Promise<void> {
    return steps.updateWarehouseRemain(this.downloadTimes);
  }

  updateProject(): Promise<void> {
    return steps.updateProject(this.downloadTimes);
  }

  updatePrintLayout(): Promise<void> {
    return steps.updatePrintLayout(this.downloadTimes);
  }

  updateProfile(): Promise<void> {
    return steps.updateProfile(this.downloadTimes);
  }

  updatePerson(options?: StepOptions): Promise<void> {
    return steps.updatePerson(this.downloadTimes, options);
  }

  updateVisitors(): Promise<void> {
    return steps.updateVisitors(this.downloadTimes);
  }

  updateProduct(options?: StepOptions): Promise<void> {
    return steps.updateProduct(this.downloadTimes, options);
  }

  updateProductImage(): Promise<void> {
    return steps.updateProductImage(this.downloadTimes);
  }

  // Grouped steps: each fails with the first failing step inside it.

  updateAllPerson(): Promise<void> {
    return steps.updateAllPerson(this.downloadTimes);
  }

  updateAllAccount(): Promise<void> {
    return steps.updateAllAccount(this.downloadTimes);
  }

  updateAllContact(): Promise<void> {
    return steps.updateAllContact(this.downloadTimes);
  }

  updateAllProduct(): Promise<void> {
    return steps.updateAllProduct(this.downloadTimes);
  }

  updateAllWarehouse(): Promise<void> {
    return steps.updateAllWarehouse(this.downloadTimes);
  }

  // -------------------------------------------------------------------------------------------------
  // Reports

  /** The report download with its status list. Never fails; a start while one runs gives the running one. */
  updateAllReports(): Promise<void> {
    this.updateAllReportsRun ??= runUpdateAllReports(this.downloadTimes, this).finally(() => {
      this.updateAllReportsRun = undefined;
    });
    return this.updateAllReportsRun;
  }

  updateReports(): Promise<void> {
    return reportSteps.updateReports(this.downloadTimes, this);
  }

  updateReportInfo(): Promise<void> {
    return reportSteps.updateReportInfo(this.downloadTimes);
  }

  updateReportField(): Promise<void> {
    return reportSteps.updateReportField(this.downloadTimes);
  }

  updateReportFieldItem(report: ReportInfo): Promise<void> {
    return reportSteps.updateReportFieldItem(report);
  }

  /** The rows of every offline report of the list; gives those whose rows could not be stored. */
  updateReportData(reports: readonly ReportInfo[]): Promise<ReportInfo[]> {
    return reportSteps.updateReportData(this.downloadTimes, this, reports);
  }

  /** The rows of one offline report. Never fails: true when the new rows are stored. */
  updateReportDataItem(report: ReportInfo, fields: readonly ReportField[]): Promise<boolean> {
    return reportSteps.updateReportDataItem(report, fields);
  }
}
