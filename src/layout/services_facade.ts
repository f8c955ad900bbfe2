// What the router, the layout shell and the side menu read of the services of sign-in, settings and
// downloads: narrow views over the single instances, so the screens depend on these members only.
import { AuthService } from '../services/auth';
import { CurrentDocument } from '../services/current_document';
import { CurrentInvoice } from '../services/current_invoice';
import { askPersistentStorage } from '../services/persistent_storage';
import { SettingsService } from '../services/settings';
import { UpdateManagerService } from '../services/update_manager';
import type { UpdateStatusType } from '../utils/enumeration/update_status_type';
import type { UpdateType } from '../utils/enumeration/update_type';

export interface SignInRecordView {
  readonly name: string;
  readonly mobile: string;
}

export interface AuthView {
  /** True while the loaded sign-in record holds a bearer token. */
  readonly isSignedIn: boolean;
  /** The loaded sign-in record, or none before one has been loaded. */
  readonly tokenModel: SignInRecordView | null;
  load(screen?: unknown): Promise<void>;
  signOut(): Promise<void>;
  checkPermission(code: number): boolean;
}

export interface SettingsView {
  /** On once a complete download has finished without error on this device. */
  readonly initial: boolean;
  /** True while an update check runs. */
  readonly checkingUpdate: boolean;
  /** The application's own version text. */
  readonly version: string;
  checkUpdate(
    screen: unknown,
    onProgress: (progress: unknown) => void,
    onDownloadId: (id: string) => void,
    showAlertDialogue?: boolean,
  ): Promise<boolean>;
}

export interface UpdateManagerView {
  readonly isUpdating: boolean;
  readonly currentUpdateType: UpdateType;
  readonly isUpdatingReports: boolean;
  readonly reportStatusMap: ReadonlyMap<string, UpdateStatusType>;
  /** The complete master-data download; never fails (a failure is announced on the bus). */
  updateAll(): Promise<void>;
  /** The report download with its status list; never fails. */
  updateAllReports(): Promise<void>;
}

export function authService(): AuthView {
  return AuthService.getInstance();
}

export function settingsService(): SettingsView {
  return SettingsService.getInstance();
}

export function updateManagerService(): UpdateManagerView {
  return UpdateManagerService.getInstance();
}

/**
 * Asks the browser to keep the app's storage once there is data worth keeping, unless it is kept or was
 * refused less than a day ago; never fails.
 */
export function keepStorage(): Promise<boolean> {
  return askPersistentStorage();
}

/** Whether an invoice or a document is held (in memory only: a reload of the app would lose it). */
export function recordHeld(): boolean {
  return (
    CurrentInvoice.getInstance().invoice !== undefined || CurrentDocument.getInstance().document !== undefined
  );
}

/** Whether a download (the complete one or the reports') runs: nothing is drawn ahead meanwhile. */
export function downloadRunning(): boolean {
  const downloads = updateManagerService();
  return downloads.isUpdating || downloads.isUpdatingReports;
}
