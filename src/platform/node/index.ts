// Node adapters (tests, tools). Never imported by browser code.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../clock';
import { FetchHttpTransport } from '../fetch_http_transport';
import type { BarcodeScanner, CardReader, Clock, ImagePicker } from '../ports';
import { setPlatform, type Platform } from '../registry';
import { FakeBarcodeScanner } from './barcode_scanner';
import { FakeCardReader } from './card_reader';
import { NodeFileStore } from './file_store';
import { FakeImagePicker } from './image_picker';
import { FakePrintService } from './print_service';
import { FakeLocationProvider } from './location';
import { FakePackageUpdater } from './package_updater';
import { MemorySecureStore } from './secure_store';
import { IN_MEMORY, NodeSqliteDriver } from './sqlite';
import { FakeStoragePersistence } from './storage_persistence';

export { FakeBarcodeScanner } from './barcode_scanner';
export { FakeCardReader } from './card_reader';
export { FakeClock } from './fake_clock';
export { NodeFileStore } from './file_store';
export { FakeImagePicker, type FakePickAnswer } from './image_picker';
export { FakePrintService, type PrintedJob } from './print_service';
export { devicePosition, FakeLocationProvider, type FakeLocationOptions } from './location';
export { FakePackageUpdater } from './package_updater';
export { MemorySecureStore } from './secure_store';
export { IN_MEMORY, NodeSqliteDriver } from './sqlite';
export { FakeStoragePersistence } from './storage_persistence';

export interface NodePlatformOptions {
  /**
   * Root folder of the documents files; when absent, a new temporary folder, made by the first write and
   * removed by `removeTemporaryFileRoots`.
   */
  filesRoot?: string;
  /** Folder of the database files, or ":memory:" (the default) to keep them in memory. */
  dbDir?: string;
  /** Clock to install; the system clock when absent. */
  clock?: Clock;
  /** Barcode scanner to install; a fake that answers "" (cancelled) when absent. */
  barcodeScanner?: BarcodeScanner;
  /** Card reader to install; a fake that records charges when absent. */
  cardReader?: CardReader;
  /** Image picker to install; a fake that answers nothing (cancelled) when absent. */
  imagePicker?: ImagePicker;
}

// The temporary file roots given out by `installNodePlatform` and not removed yet.
const temporaryRoots = new Set<string>();

function temporaryRoot(): string {
  const root = join(tmpdir(), `velamo-files-${randomUUID()}`);
  temporaryRoots.add(root);
  return root;
}

/** Removes the temporary file roots `installNodePlatform` gave out in this process (a test file's end). */
export function removeTemporaryFileRoots(): void {
  for (const root of temporaryRoots) rmSync(root, { recursive: true, force: true });
  temporaryRoots.clear();
}

/** Installs the Node adapters in the registry and returns them. */
export function installNodePlatform(options: NodePlatformOptions = {}): Platform {
  const adapters: Platform = {
    barcodeScanner: options.barcodeScanner ?? new FakeBarcodeScanner(),
    cardReader: options.cardReader ?? new FakeCardReader(),
    sqlite: new NodeSqliteDriver(options.dbDir ?? IN_MEMORY),
    secureStore: new MemorySecureStore(),
    files: new NodeFileStore(options.filesRoot ?? temporaryRoot()),
    http: new FetchHttpTransport(),
    clock: options.clock ?? systemClock,
    imagePicker: options.imagePicker ?? new FakeImagePicker(),
    printer: new FakePrintService(),
    storage: new FakeStoragePersistence(),
    // Node has no position service: the location is off until a test installs a scripted one.
    location: new FakeLocationProvider({ enabled: false }),
    updater: new FakePackageUpdater(),
  };
  setPlatform(adapters);
  return adapters;
}
