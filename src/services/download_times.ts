// The times of the last downloads: one stored key per step, written all together after every step and
// read back at start-up. The download steps take them as an argument; the settings screen shows them.
import { platform } from '../platform/registry';
import { currentTime, parseDbDateTime, toDbDateTime } from '../utils/dates';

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

export class DownloadTimes {
  private static instance: DownloadTimes | undefined;

  /** The stored times of the last downloads (local time), none until known. */
  readonly times: Record<TimeKey, Date | null> = emptyTimes();
  /** Times kept in memory only (none after every start). */
  expenseTypeTime: Date | null = null;
  settingTime: Date | null = null;
  printLayoutTime: Date | null = null;

  static getInstance(): DownloadTimes {
    DownloadTimes.instance ??= new DownloadTimes();
    return DownloadTimes.instance;
  }

  /** Forgets the instance (tests); the next `getInstance` makes a new one. */
  static resetInstance(): void {
    DownloadTimes.instance = undefined;
  }

  private get store() {
    return platform('secureStore');
  }

  /** Sets a stored time to now (it reaches the store with the next `saveTime`). */
  stamp(key: TimeKey): void {
    this.times[key] = currentTime();
  }

  /** Stamps a stored time and writes every time. */
  async stampAndSave(key: TimeKey): Promise<void> {
    this.stamp(key);
    await this.saveTime();
  }

  /**
   * Writes every stored time, a time that is none as "null"; the writes are made in the order of
   * `TIME_KEYS` all at once (the store keeps their order and may group them).
   */
  async saveTime(): Promise<void> {
    const store = this.store;
    await Promise.all(
      TIME_KEYS.map((key) => {
        const time = this.times[key];
        return store.write(key, time ? toDbDateTime(time) : NO_TIME);
      }),
    );
  }

  /** Reads the stored times back (all but the complete warehouse download's); "null" or absent is none. */
  async loadTime(): Promise<void> {
    for (const key of TIME_KEYS) {
      if (NOT_LOADED.has(key)) continue;
      this.times[key] = parseDbDateTime(await this.store.read(key));
    }
  }
}
