// Browser adapters, installed at start-up. Nothing here may import Node modules.
import { systemClock } from '../clock';
import type { BarcodeScanner, PrintService } from '../ports';
import { setPlatform, type Platform } from '../registry';
import { BridgeCardReader } from './card_reader';
import { OpfsFileStore } from './file_store';
import { FileInputImagePicker } from './image_picker';
import { PictureFileStore } from './picture_file_store';
import { BrowserLocationProvider } from './location';
import { ServiceWorkerPackageUpdater } from './package_updater';
import { IndexedDbSecureStore } from './secure_store';
import { BrowserSqliteDriver, type BrowserSqliteOptions } from './sqlite';
import { BrowserStoragePersistence } from './storage_persistence';
import { WorkerHttpTransport } from './worker_http_transport';

export { BridgeCardReader, type CardReaderBridge } from './card_reader';
export { OpfsFileStore } from './file_store';
export { FileInputImagePicker, IMAGE_PICKER_INPUT_ATTRIBUTE } from './image_picker';
export { PictureFileStore } from './picture_file_store';
export { BrowserLocationProvider } from './location';
export { ServiceWorkerPackageUpdater } from './package_updater';
export { IndexedDbSecureStore } from './secure_store';
export { BrowserSqliteDriver } from './sqlite';
export { BrowserStoragePersistence } from './storage_persistence';
export { WorkerHttpTransport } from './worker_http_transport';

/** Gives the adapter that `load` makes, loading its code on the first call only. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | null = null;
  return () => {
    if (!adapter) {
      adapter = load();
      // A failed load (the code could not be fetched) is tried again at the next call.
      adapter.catch(() => (adapter = null));
    }
    return adapter;
  };
}

/** The print service, its code fetched with the first print (the first screens print nothing). */
function printerOnFirstUse(): PrintService {
  const service = onFirstUse(async () => new (await import('./print_service')).BrowserPrintService());
  return {
    htmlToPdf: async (html) => (await service()).htmlToPdf(html),
    printPdf: async (bytes, jobName) => (await service()).printPdf(bytes, jobName),
  };
}

/** The barcode scanner, its code fetched with the first scan. */
function barcodeScannerOnFirstUse(): BarcodeScanner {
  const scanner = onFirstUse(async () => new (await import('./barcode_scanner')).CameraBarcodeScanner());
  return {
    scan: async () => {
      let loaded: BarcodeScanner;
      try {
        loaded = await scanner();
      } catch {
        // A scan never fails: without its code there is nothing to scan with.
        return '';
      }
      return loaded.scan();
    },
  };
}

/** Installs the browser adapters in the registry and returns them. Opens nothing yet. */
export function installBrowserPlatform(options: { sqlite?: BrowserSqliteOptions } = {}): Platform {
  const adapters: Platform = {
    barcodeScanner: barcodeScannerOnFirstUse(),
    cardReader: new BridgeCardReader(),
    sqlite: new BrowserSqliteDriver(options.sqlite),
    secureStore: new IndexedDbSecureStore(),
    files: new PictureFileStore(new OpfsFileStore()),
    http: new WorkerHttpTransport(),
    clock: systemClock,
    imagePicker: new FileInputImagePicker(),
    printer: printerOnFirstUse(),
    storage: new BrowserStoragePersistence(),
    location: new BrowserLocationProvider(),
    updater: new ServiceWorkerPackageUpdater(),
  };
  setPlatform(adapters);
  return adapters;
}
