// One place where start-up (browser) or a test (Node) installs the platform adapters.
import type {
  BarcodeScanner,
  CardReader,
  Clock,
  FileStore,
  HttpTransport,
  ImagePicker,
  LocationProvider,
  PackageUpdater,
  PrintService,
  SecureStore,
  SqliteDriver,
  StoragePersistence,
} from './ports';

export interface Platform {
  barcodeScanner: BarcodeScanner;
  /** The payment terminal's card reader. */
  cardReader: CardReader;
  sqlite: SqliteDriver;
  secureStore: SecureStore;
  files: FileStore;
  http: HttpTransport;
  clock: Clock;
  imagePicker: ImagePicker;
  printer: PrintService;
  storage: StoragePersistence;
  /** The device's position. */
  location: LocationProvider;
  /** Downloads and installs a newer application. */
  updater: PackageUpdater;
}

let current: Partial<Platform> = {};

/** Installs (or replaces) adapters; later calls override earlier ones key by key. */
export function setPlatform(adapters: Partial<Platform>): void {
  current = { ...current, ...adapters };
}

/** Forgets every adapter (tests). */
export function resetPlatform(): void {
  current = {};
}

export function platform<K extends keyof Platform>(key: K): Platform[K] {
  const adapter = current[key];
  if (!adapter) throw new Error(`platform adapter "${key}" is not installed`);
  return adapter as Platform[K];
}
