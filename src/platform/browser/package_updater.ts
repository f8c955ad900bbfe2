// The package updater of the browser. A web application has no package to install; its stand-in fetches
// the newer version through the service worker and reloads the page into it.
import type { PackageUpdater, UpdateProgress } from '../ports';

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
