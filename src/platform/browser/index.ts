// Browser adapters, installed at start-up. Nothing here may import Node modules.
import { systemClock } from '../clock';
import { setPlatform, type Platform } from '../registry';
import { CameraBarcodeScanner } from './barcode_scanner';
import { BridgeCardReader } from './card_reader';
import { OpfsFileStore } from './file_store';
import { FileInputImagePicker } from './image_picker';
import { PictureFileStore } from './picture_file_store';
import { BrowserPrintService } from './print_service';
import { BrowserLocationProvider } from './location';
import { ServiceWorkerPackageUpdater } from './package_updater';
import { IndexedDbSecureStore } from './secure_store';
import { BrowserSqliteDriver, type BrowserSqliteOptions } from './sqlite';
import { BrowserStoragePersistence } from './storage_persistence';
import { WorkerHttpTransport } from './worker_http_transport';

export { CameraBarcodeScanner } from './barcode_scanner';
export { BridgeCardReader, type CardReaderBridge } from './card_reader';
export { OpfsFileStore } from './file_store';
export { FileInputImagePicker, IMAGE_PICKER_INPUT_ATTRIBUTE } from './image_picker';
export { PictureFileStore } from './picture_file_store';
export { BrowserPrintService } from './print_service';
export { BrowserLocationProvider } from './location';
export { ServiceWorkerPackageUpdater } from './package_updater';
export { IndexedDbSecureStore } from './secure_store';
export { BrowserSqliteDriver } from './sqlite';
export { BrowserStoragePersistence } from './storage_persistence';
export { WorkerHttpTransport } from './worker_http_transport';

/** Installs the browser adapters in the registry and returns them. Opens nothing yet. */
export function installBrowserPlatform(options: { sqlite?: BrowserSqliteOptions } = {}): Platform {
  const adapters: Platform = {
    barcodeScanner: new CameraBarcodeScanner(),
    cardReader: new BridgeCardReader(),
    sqlite: new BrowserSqliteDriver(options.sqlite),
    secureStore: new IndexedDbSecureStore(),
    files: new PictureFileStore(new OpfsFileStore()),
    http: new WorkerHttpTransport(),
    clock: systemClock,
    imagePicker: new FileInputImagePicker(),
    printer: new BrowserPrintService(),
    storage: new BrowserStoragePersistence(),
    location: new BrowserLocationProvider(),
    updater: new ServiceWorkerPackageUpdater(),
  };
  setPlatform(adapters);
  return adapters;
}
