// Card payments through the payment terminal's card reader. One payment waits at a time; the terminal's
// results are matched to it by the reservation number sent with it, so a stray or repeated result never
// settles another payment. The service listens from its first payment on for as long as the app runs:
// a success that arrives after its payment was given up is still reported, as money taken but not
// recorded, instead of reaching nobody.
import { platform } from '../platform/registry';
import type { CardResultSubscription } from '../platform/ports';
import { NumFormat } from '../utils/number_format';
import { notifyAlert } from './notify';

export const MSG_PAYMENT_FAILED = 'پرداخت با شکست مواجه شد';
export const MSG_PAYMENT_DONE = 'پرداخت با موفقیت انجام شد';
export const MSG_CARD_READER_NOTE = 'پرداخت این بانک توسط دستگاه کارت خوان انجام می شود';
export const MSG_PAYMENT_BUSY = 'یک پرداخت کارتی در انتظار پاسخ است';

/** The red notice of a success whose payment had been given up: the money was taken, no line stored. */
export function lateSuccessMessage(amount: number, refNum: string): string {
  return `پرداخت کارتی به مبلغ ${NumFormat.formatDouble(amount)} با شماره مرجع ${refNum} انجام شد ولی در سند ثبت نشد`;
}

/** One result of the terminal. */
export class PaymentResult {
  constructor(
    readonly state: number,
    readonly refNum: string,
    readonly resNum: string,
    readonly terminalId: string,
    readonly cardNumber: string,
  ) {}

  /** Reads the five keys with their JSON types; fails when one is missing or of another type. */
  static fromJson(map: unknown): PaymentResult {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new Error('not a JSON object');
    const record = map as Record<string, unknown>;
    const state = record.State;
    if (typeof state !== 'number' || !Number.isInteger(state)) throw new Error('"State" is not an integer');
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string') throw new Error(`"${key}" is not a string`);
      return value;
    };
    return new PaymentResult(state, text('RefNum'), text('ResNum'), text('TerminalId'), text('CardNumber'));
  }

  /** The result in a broadcast text, or none when the text is not such an object. */
  static parse(text: string): PaymentResult | null {
    try {
      return PaymentResult.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}

/** How one payment ended. */
export type PaymentOutcome =
  | { kind: 'paid'; resNum: string; result: PaymentResult }
  | { kind: 'failed'; resNum: string }
  | { kind: 'cancelled'; resNum: string }
  /** Another payment was waiting; nothing was handed to the terminal. */
  | { kind: 'busy' };

/** The amount charged for `amount`: the smallest whole number not below it. */
export function chargedPrice(amount: number): number {
  return Math.ceil(amount - 1e-9);
}

/** A new reservation number: a random whole number in decimal digits. */
export function newResNum(): string {
  const values = new Uint32Array(2);
  globalThis.crypto.getRandomValues(values);
  // 1 followed by up to 15 random digits: never starts with 0, fits a double exactly.
  return String(1e15 + ((values[0]! * 2 ** 21 + (values[1]! >>> 11)) % 1e15));
}

/** The "ResNum" text of a result, or none when the text names no payment. */
function resNumOf(text: string): string | null {
  try {
    const map: unknown = JSON.parse(text);
    if (typeof map !== 'object' || map === null) return null;
    const value = (map as Record<string, unknown>).ResNum;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

interface Waiting {
  resNum: string;
  amount: number;
  resolve: (outcome: PaymentOutcome) => void;
}

export class CardPaymentService {
  private static instance: CardPaymentService | undefined;
  private waiting: Waiting | null = null;
  /** Reservation numbers of payments given up, with their amounts, kept for a late success. */
  private readonly givenUp = new Map<string, number>();
  private subscription: CardResultSubscription | null = null;
  private readonly waitListeners = new Set<() => void>();

  static getInstance(): CardPaymentService {
    CardPaymentService.instance ??= new CardPaymentService();
    return CardPaymentService.instance;
  }

  /** Stops listening and forgets the instance (tests). */
  static resetInstance(): void {
    CardPaymentService.instance?.subscription?.cancel();
    CardPaymentService.instance = undefined;
  }

  /** True while a payment waits for its result. */
  isWaiting(): boolean {
    return this.waiting !== null;
  }

  /** Called whenever a payment starts or stops waiting; returns the function that stops the calls. */
  onWaitingChange(listener: () => void): () => void {
    this.waitListeners.add(listener);
    return () => this.waitListeners.delete(listener);
  }

  /**
   * Charges `amount` (rounded up to a whole number) and resolves with the outcome once the terminal's
   * result with this payment's reservation number arrives, the call to the terminal fails, or `cancel`
   * gives the wait up. No time limit of its own.
   */
  pay(amount: number): Promise<PaymentOutcome> {
    if (this.waiting) return Promise.resolve({ kind: 'busy' });
    this.listen();
    const resNum = newResNum();
    const outcome = new Promise<PaymentOutcome>((resolve) => {
      this.waiting = { resNum, amount, resolve };
    });
    this.changed();
    platform('cardReader')
      .startPayment({ price: chargedPrice(amount), resNum })
      .catch(() => this.settle(resNum, { kind: 'failed', resNum }));
    return outcome;
  }

  /** Gives up the waiting payment: it ends as cancelled; a success arriving later is reported as not recorded. */
  cancel(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.givenUp.set(waiting.resNum, waiting.amount);
    this.settle(waiting.resNum, { kind: 'cancelled', resNum: waiting.resNum });
  }

  private listen(): void {
    this.subscription ??= platform('cardReader').onResult((text) => this.take(text));
  }

  private take(text: string): void {
    const resNum = resNumOf(text);
    if (resNum === null) return;
    const result = PaymentResult.parse(text);
    const waiting = this.waiting;
    if (waiting && resNum === waiting.resNum) {
      // A result of this payment that lacks a key or has one of another type counts as a failure.
      this.settle(
        resNum,
        result && result.state === 0 ? { kind: 'paid', resNum, result } : { kind: 'failed', resNum },
      );
      return;
    }
    const amount = this.givenUp.get(resNum);
    if (amount === undefined) return;
    this.givenUp.delete(resNum);
    if (result && result.state === 0) notifyAlert(lateSuccessMessage(amount, result.refNum), { error: true });
  }

  private settle(resNum: string, outcome: PaymentOutcome): void {
    const waiting = this.waiting;
    if (!waiting || waiting.resNum !== resNum) return;
    this.waiting = null;
    waiting.resolve(outcome);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.waitListeners]) listener();
  }
}
