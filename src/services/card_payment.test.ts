/*
 * Runs the card payment service against a fake card reader and checks how each payment ends. The
 * service is a singleton that subscribes to the reader on its first payment, so it is dropped
 * after each test; otherwise the next test would emit on a new reader nobody listens to. A typical
 * test starts a payment, takes the reservation number from the reader's recorded requests, emits a
 * result text carrying it, then compares the outcome or the recorded alerts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCardReader } from '../platform/node/card_reader';
import { setPlatform } from '../platform/registry';
import {
  CardPaymentService,
  PaymentResult,
  chargedPrice,
  lateSuccessMessage,
  newResNum,
  type PaymentOutcome,
} from './card_payment';
import { resetNotifier, setNotifier } from './notify';

let reader: FakeCardReader;
let alerts: { message: string; error: boolean }[];

beforeEach(() => {
  reader = new FakeCardReader();
  setPlatform({ cardReader: reader });
  alerts = [];
  setNotifier({
    alert: (message, options) => alerts.push({ message: String(message), error: !!options?.error }),
  });
});

afterEach(() => {
  CardPaymentService.resetInstance();
  resetNotifier();
});

const service = () => CardPaymentService.getInstance();
const lastResNum = () => reader.requests.at(-1)!.resNum;
/**
 * A zero timeout runs after the promise callbacks already queued, so a settled outcome has reached
 * its `then` by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('charged price', () => {
  it.each([
    [150_000.25, 150_001],
    [150_000, 150_000],
    [0.01, 1],
    // Sums of decimals that land a hair above a whole amount are not charged one more.
    [0.1 + 0.2 + 0.7, 1],
  ])('%s is charged as %s', (amount, price) => {
    // The price is the ceiling of the amount less 1e-9: 150000.25 goes up to 150001, while 150000
    // drops just below itself and comes back to 150000.
    expect(chargedPrice(amount)).toBe(price);
  });
});

describe('reading a result', () => {
  const full = { State: 0, RefNum: '12345', ResNum: '9', TerminalId: 'T', CardNumber: 'C' };
  it.each([
    ['a complete result', JSON.stringify(full), true],
    ['no CardNumber', JSON.stringify({ ...full, CardNumber: undefined }), false],
    ['State as text', JSON.stringify({ ...full, State: '0' }), false],
    ['State not whole', JSON.stringify({ ...full, State: 0.5 }), false],
    ['RefNum as number', JSON.stringify({ ...full, RefNum: 12345 }), false],
    ['an array', '[1]', false],
    ['not JSON', 'paid', false],
  ])('%s', (_name, text, readable) => {
    // `JSON.stringify` leaves out keys whose value is undefined, so the CardNumber case really
    // tests a missing key.
    expect(PaymentResult.parse(text) !== null).toBe(readable);
  });

  it('reservation numbers are decimal digits and differ', () => {
    const numbers = new Set(Array.from({ length: 50 }, newResNum));
    expect(numbers.size).toBe(50);
    for (const value of numbers) expect(value).toMatch(/^[1-9][0-9]*$/);
  });
});

describe('one card payment', () => {
  it('charges the rounded price and takes only the result with its own reservation number', async () => {
    let outcome: PaymentOutcome | undefined;
    // Not awaited, because the promise stays pending until a matching result is emitted further
    // down.
    void service()
      .pay(150_000.25)
      .then((value) => (outcome = value));
    await flush();
    expect(reader.requests).toEqual([{ price: 150_001, resNum: expect.any(String) as string }]);
    expect(service().isWaiting()).toBe(true);

    // A result of another payment, and one that names none, settle nothing.
    reader.emit(FakeCardReader.result({ State: 0, RefNum: '1', ResNum: '42' }));
    reader.emit('not a result');
    await flush();
    expect(outcome).toBeUndefined();

    reader.emit(FakeCardReader.result({ State: 0, RefNum: '777', ResNum: lastResNum() }));
    await flush();
    expect(outcome).toMatchObject({ kind: 'paid', resNum: lastResNum(), result: { refNum: '777' } });
    expect(service().isWaiting()).toBe(false);
  });

  it.each([
    ['a refused payment', { State: 2 }],
    ['a result without its card number', { CardNumber: undefined }],
  ])('%s fails', async (_name, change) => {
    const outcome = service().pay(10);
    await flush();
    // The reservation number stays intact in both cases, so the result is matched to the payment
    // and ends it as failed instead of being ignored as a stray.
    reader.emit(
      JSON.stringify({
        State: 0,
        RefNum: 'r',
        ResNum: lastResNum(),
        TerminalId: 't',
        CardNumber: 'c',
        ...change,
      }),
    );
    await expect(outcome).resolves.toMatchObject({ kind: 'failed' });
  });

  it('fails at once when the terminal refuses the call', async () => {
    reader.refuse = new Error('no bridge');
    await expect(service().pay(10)).resolves.toMatchObject({ kind: 'failed' });
    expect(service().isWaiting()).toBe(false);
  });

  it('refuses a second payment while one waits', async () => {
    void service().pay(10);
    // The busy answer comes before a reservation number is made or the reader is called, which is
    // why one request is recorded.
    await expect(service().pay(20)).resolves.toEqual({ kind: 'busy' });
    expect(reader.requests).toHaveLength(1);
  });

  it('reports a success after the wait was given up as money taken but not recorded', async () => {
    const outcome = service().pay(2_500);
    await flush();
    const resNum = lastResNum();
    // Cancelling keeps the amount 2500 under the reservation number; the late result carries no
    // amount, so the notice depends on that entry.
    service().cancel();
    await expect(outcome).resolves.toEqual({ kind: 'cancelled', resNum });
    reader.emit(FakeCardReader.result({ State: 0, RefNum: '555', ResNum: resNum }));
    expect(alerts).toEqual([{ message: lateSuccessMessage(2_500, '555'), error: true }]);
    expect(alerts[0]!.message).toContain('2,500');
    // Reported once.
    reader.emit(FakeCardReader.result({ State: 0, RefNum: '555', ResNum: resNum }));
    // The first late result removed the kept entry, so the repeat finds no amount and is dropped.
    expect(alerts).toHaveLength(1);
  });

  it('a failure after the wait was given up is not reported', async () => {
    void service().pay(5);
    await flush();
    const resNum = lastResNum();
    service().cancel();
    reader.emit(FakeCardReader.result({ State: 3, RefNum: '', ResNum: resNum }));
    // State 3 is not 0, so the kept entry is removed without a notice.
    expect(alerts).toEqual([]);
  });
});
