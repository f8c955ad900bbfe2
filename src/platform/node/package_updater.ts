// A scripted package updater for tests: records what it was asked.
import type { PackageUpdater, UpdateProgress } from '../ports';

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
