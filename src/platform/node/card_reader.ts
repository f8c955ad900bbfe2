// A card reader for tests: records each charge, lets the test broadcast result texts, and can be told
// to refuse the next charges.
import type { CardPaymentRequest, CardReader, CardResultSubscription } from '../ports';

export class FakeCardReader implements CardReader {
  /** Every charge handed over, in order. */
  readonly requests: CardPaymentRequest[] = [];
  /** When set, `startPayment` fails with it. */
  refuse: Error | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  startPayment(request: CardPaymentRequest): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.requests.push({ ...request });
    return Promise.resolve();
  }

  onResult(listener: (text: string) => void): CardResultSubscription {
    const entry = (text: string) => listener(text);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Broadcasts one result text to every listener. */
  emit(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }

  /** The JSON text of a result. */
  static result(fields: {
    State: number;
    RefNum: string;
    ResNum: string;
    TerminalId?: string;
    CardNumber?: string;
  }): string {
    return JSON.stringify({ TerminalId: 'T-1', CardNumber: '6037-****-1234', ...fields });
  }
}
