// A scanner for tests: answers the texts queued by the test in order, then "" (a cancelled scan).
import type { BarcodeScanner } from '../ports';

export class FakeBarcodeScanner implements BarcodeScanner {
  private readonly answers: string[] = [];
  /** How many scans were asked for. */
  scans = 0;

  constructor(...answers: string[]) {
    this.answers.push(...answers);
  }

  /** Queues the text the next scan answers. */
  answer(text: string): void {
    this.answers.push(text);
  }

  scan(): Promise<string> {
    this.scans++;
    return Promise.resolve(this.answers.shift() ?? '');
  }
}
