// The application-package updater: downloads a newer package to a named file and installs it.
// A web application has no package to install; its stand-in fetches the newer version through the
// service worker and reloads the page into it. Tests install a fake.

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

interface ServiceWorkerRegistrationLike {
  update(): Promise<unknown>;
  waiting: { postMessage(message: unknown): void } | null;
}

/**
 * The browser stand-in. `download` asks the service worker to fetch the newest application shell
 * (the address and file name do not apply to a web application); `install` lets a waiting worker take
 * over and reloads the page, which then runs the new version.
 */
export class ServiceWorkerPackageUpdater implements PackageUpdater {
  private registration: ServiceWorkerRegistrationLike | undefined;

  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  async download(
    _url: string,
    _file: string,
    onProgress: (progress: UpdateProgress) => void,
  ): Promise<string> {
    onProgress({ percent: 0 });
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const registration = container ? await container.getRegistration() : undefined;
    if (registration) {
      await registration.update();
      this.registration = registration;
    }
    onProgress({ percent: 100 });
    return registration ? 'service-worker' : 'reload';
  }

  async install(_id: string): Promise<boolean> {
    this.registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    this.reload();
    return true;
  }
}

let updater: PackageUpdater | undefined;

/** Installs the updater the update check uses (tests install a fake). */
export function setPackageUpdater(next: PackageUpdater | undefined): void {
  updater = next;
}

/** The installed updater; the browser stand-in when none was installed. */
export function packageUpdater(): PackageUpdater {
  updater ??= new ServiceWorkerPackageUpdater();
  return updater;
}

/** A scripted updater that records what it was asked. */
export class FakePackageUpdater implements PackageUpdater {
  downloads: { url: string; file: string }[] = [];
  installs: string[] = [];
  /** Progress reports handed to each download's callback. */
  progress: UpdateProgress[] = [{ percent: 50 }, { percent: 100 }];
  installResult = true;
  downloadFailure: Error | undefined;
  installFailure: Error | undefined;

  async download(url: string, file: string, onProgress: (progress: UpdateProgress) => void): Promise<string> {
    this.downloads.push({ url, file });
    if (this.downloadFailure) throw this.downloadFailure;
    for (const report of this.progress) onProgress(report);
    return `download-${this.downloads.length}`;
  }

  async install(id: string): Promise<boolean> {
    this.installs.push(id);
    if (this.installFailure) throw this.installFailure;
    return this.installResult;
  }
}
