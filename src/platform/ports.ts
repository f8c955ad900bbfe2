// Platform ports: the small interfaces through which services reach the device.
// Each has a browser adapter (src/platform/browser) and a Node adapter or fake (src/platform/node),
// installed in the registry (src/platform/registry.ts).

/** A value SQLite accepts as a bound argument or returns in a row. */
export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 when none). */
  lastInsertRowid: number;
}

/** Statements on one connection; every call runs strictly in the order it was issued. */
export interface SqlExecutor {
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqliteDatabase extends SqlExecutor {
  /** Runs every statement inside one transaction: all land or none does. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /**
   * Runs `work` inside one transaction. Calls made on the connection by others while it
   * runs wait until it has committed or rolled back. A failure of `work` rolls back.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of that name in the databases directory. */
  open(name: string): Promise<SqliteDatabase>;
  /**
   * False only when no database of that name can exist yet on this device, found without opening
   * one (nor loading the database engine); true when it may exist. A driver that cannot tell
   * cheaply leaves it out, and the database is opened.
   */
  stored?(name: string): Promise<boolean>;
}

/** Texts kept sealed at rest: the sign-in record, device settings, flags, caches. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Files under the application documents directory; paths are relative to that root. */
export interface FileStore {
  /** Writes bytes at a relative path, creating missing folders; returns the stored path. */
  write(path: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
  /** Deletes the file at a relative path; nothing when there is no file there (folders are left alone). */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole request, body included; none when absent. */
  timeoutMs?: number;
  /**
   * Limit on silence: the request fails as timed out when no byte of the answer (headers or body) has
   * arrived for this long; none when absent.
   */
  idleTimeoutMs?: number;
  /** The answer body may hold at most this many bytes; a longer one fails as 'tooLarge'. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body bytes as received; callers decode them as UTF-8. */
  body: Uint8Array;
}

/** Why a request produced no answer. */
export type TransportFailureKind = 'unreachable' | 'timeout' | 'tooLarge' | 'other';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  override readonly cause?: unknown;
  /**
   * True when the request may have reached the server although no answer came (the connection broke or
   * fell silent after it was made): the server may have acted on it. False when it surely did not (no
   * connection, or the request was never sent).
   */
  readonly maybeDelivered: boolean;
  constructor(kind: TransportFailureKind, message: string, cause?: unknown, maybeDelivered = false) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.cause = cause;
    this.maybeDelivered = maybeDelivered;
  }
}

export interface HttpTransport {
  /** Resolves with any status; rejects only with a TransportError. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The camera barcode scanner. */
export interface BarcodeScanner {
  /**
   * Lets the user scan one barcode and answers its text; "" when the user cancelled or no camera could
   * be used (the adapter tells the user why). Never fails.
   */
  scan(): Promise<string>;
}

export interface Clock {
  now(): Date;
}

// ---------------------------------------------------------------------------------------------------
// The payment terminal's card reader: method "startPayment" of the channel "ir.merobyte.velamo/pay" and
// the result texts broadcast on "ir.merobyte.velamo/resultpay".

/** One charge handed to the card reader. */
export interface CardPaymentRequest {
  /** The whole amount to charge. */
  price: number;
  /** The reservation number of this payment, in decimal digits. */
  resNum: string;
}

export interface CardResultSubscription {
  cancel(): void;
}

export interface CardReader {
  /**
   * Hands one charge to the terminal. Resolves once the terminal took it (its answer is not used); fails
   * at once when there is no card reader or it refused the call.
   */
  startPayment(request: CardPaymentRequest): Promise<void>;
  /**
   * Every result text the terminal broadcasts from now on: one JSON object with "State", "RefNum",
   * "ResNum", "TerminalId" and "CardNumber".
   */
  onResult(listener: (text: string) => void): CardResultSubscription;
}

/** Where a picture is taken from: the (rear) camera or the picture gallery. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** Largest width of the answered picture in pixels; a larger picture is scaled down to fit. */
  maxWidth: number;
  /** Largest height of the answered picture in pixels. */
  maxHeight: number;
  /** JPEG quality of the re-encoded picture, 1 to 100. */
  quality: number;
}

/** The customer photo's limits: at most 640 × 480, JPEG quality 50. */
export const PHOTO_PICK_LIMITS = { maxWidth: 640, maxHeight: 480, quality: 50 } as const;

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture and answers it as JPEG bytes, scaled down (never up,
   * proportions kept) to fit the limits; null when the user cancelled. Fails when the picture could not
   * be taken or read (refused camera, not a picture).
   */
  pick(options: ImagePickOptions): Promise<Uint8Array | null>;
}

/** Paper output: a rendered page becomes a PDF, and a PDF goes to the system print dialog. */
export interface PrintService {
  /**
   * Lays the HTML out on A4 portrait pages (595 × 842 points) as the browser draws it (Persian shaped and
   * right to left, colours and backgrounds as given) and returns the PDF's bytes. The HTML is shown inert:
   * no scripts, forms, popups, navigation or remote loads.
   */
  htmlToPdf(html: string): Promise<Uint8Array>;
  /** Opens the print dialog for exactly these bytes as a job of that name; resolves when it has closed. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** Whether the browser may clear the app's storage (the database, files) when it runs short of space. */
export interface StoragePersistence {
  /** Asks that the storage be kept; true when it is (granted now or before). Never fails. */
  persist(): Promise<boolean>;
  /** True when the storage is kept already. Never fails. */
  persisted(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------------
// The device's position: service state, permission, current position and the position stream.

/** Where the application stands with the location permission. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position as the platform gives it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: Date;
}

export interface PositionSubscription {
  cancel(): void;
}

export interface LocationProvider {
  /** False when the device cannot give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the answer as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position at the best accuracy, no cached one. Fails with the platform's failure. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Every position the platform delivers from now on, with its default settings. */
  watchPosition(onPosition: (position: DevicePosition) => void): PositionSubscription;
}

/** A failure of the position service, with its code (1 denied, 2 unavailable, 3 timeout). */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

// ---------------------------------------------------------------------------------------------------
// The application-package updater: downloads a newer package to a named file and installs it.

/** One progress report of a package download. */
export interface UpdateProgress {
  /** 0 to 100; null while the size is not known. */
  percent: number | null;
}

export interface PackageUpdater {
  /** Starts the download of `url` to the file `file`; resolves with the download's id. */
  download(url: string, file: string, onProgress: (progress: UpdateProgress) => void): Promise<string>;
  /** Installs the downloaded package; true when it was installed. */
  install(id: string): Promise<boolean>;
}
