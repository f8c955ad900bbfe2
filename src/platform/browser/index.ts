// Browser adapters, installed at start-up. Nothing here may import Node modules.
import { systemClock } from '../clock';
import { FetchHttpTransport } from '../fetch_http_transport';
import { setPlatform, type Platform } from '../registry';
import { CameraBarcodeScanner } from './barcode_scanner';
import { OpfsFileStore } from './file_store';
import { BrowserPrintService } from './print_service';
import { IndexedDbSecureStore } from './secure_store';
import { BrowserSqliteDriver } from './sqlite';

export { CameraBarcodeScanner } from './barcode_scanner';
export { OpfsFileStore } from './file_store';
export { BrowserPrintService } from './print_service';
export { IndexedDbSecureStore } from './secure_store';
export { BrowserSqliteDriver } from './sqlite';

/** Installs the browser adapters in the registry and returns them. Opens nothing yet. */
export function installBrowserPlatform(): Platform {
  const adapters: Platform = {
    barcodeScanner: new CameraBarcodeScanner(),
    sqlite: new BrowserSqliteDriver(),
    secureStore: new IndexedDbSecureStore(),
    files: new OpfsFileStore(),
    http: new FetchHttpTransport(),
    clock: systemClock,
    printer: new BrowserPrintService(),
  };
  setPlatform(adapters);
  return adapters;
}
