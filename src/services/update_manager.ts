// The synchronisation service: downloads the server's tables into the local database, keeps the busy
// flags and the current step that the main layout shows, and the times of the last downloads.
import { AppDatabase } from '../db/database';
import { Setting } from '../db/model/setting';
import { User } from '../db/model/user';
import { platform } from '../platform/registry';
import { currentTime, parseDbDateTime, toDbDateTime } from '../utils/dates';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';
import { AuthService } from './auth';
import { EventBus } from './event_bus';
import { SettingsService } from './settings';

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
   * institute keeps its row exactly as it is; the others are added. Then "updateUsers", the flag, the time.
   */
  async updateUsers(): Promise<void> {
    const users = await AuthService.getInstance().getUsers();
    const batch = (await AppDatabase.getInstance()).batch();
    for (const user of users) {
      // The list's records carry id 0, so the update of a stored user matches no row.
      if (await User.existByUserId(user.instituteKey, user.userId)) User.updateToBatch(user, batch);
      else User.insertToBatch(user, batch);
    }
    await batch.commit();
    EventBus.event('updateUsers');
    await User.setLoad();
    this.stamp('updateUsersTime');
    await this.saveTime();
  }
}
