// The card reader as a stand-in bridge installed before the app loads: it records each charge the app
// asks for and lets the test broadcast the reader's result texts.
import type { BrowserContext } from 'playwright-core';

declare global {
  interface Window {
    cardRequests: { price: number; resNum: string }[];
    emitCardResult: (text: string) => void;
  }
}

export async function installCardReader(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.cardRequests = [];
    const listeners = new Set<(text: string) => void>();
    window.cardReaderBridge = {
      startPayment: (request) => {
        window.cardRequests.push({ price: request.price, resNum: request.resNum });
        return null;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    window.emitCardResult = (text) => listeners.forEach((listener) => listener(text));
  });
}
