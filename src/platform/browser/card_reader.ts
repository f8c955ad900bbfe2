// The card reader of a payment terminal. The terminal's native wrapper injects `window.cardReaderBridge`
// into the page before the app starts: `startPayment` forwards the charge to the method "startPayment"
// of "ir.merobyte.velamo/pay", `subscribe` delivers each text of "ir.merobyte.velamo/resultpay". In a
// plain browser there is no bridge and every payment fails at once.
import type { CardPaymentRequest, CardReader, CardResultSubscription } from '../ports';

export interface CardReaderBridge {
  startPayment(request: { price: number; resNum: string }): unknown;
  /** Calls `listener` with each result text; returns the function that stops it. */
  subscribe(listener: (text: string) => void): () => void;
}

declare global {
  interface Window {
    cardReaderBridge?: CardReaderBridge;
  }
}

function bridge(): CardReaderBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.cardReaderBridge;
}

export class BridgeCardReader implements CardReader {
  async startPayment(request: CardPaymentRequest): Promise<void> {
    const target = bridge();
    if (!target || typeof target.startPayment !== 'function')
      throw new Error('no card reader on this device');
    await target.startPayment({ price: request.price, resNum: request.resNum });
  }

  onResult(listener: (text: string) => void): CardResultSubscription {
    const target = bridge();
    if (!target || typeof target.subscribe !== 'function') return { cancel: () => undefined };
    const stop = target.subscribe((text) => listener(String(text)));
    return { cancel: () => stop() };
  }
}
