import { afterEach, describe, expect, it } from 'vitest';
import { BridgeCardReader, type CardReaderBridge } from './card_reader';

const host = globalThis as { window?: { cardReaderBridge?: CardReaderBridge } };

afterEach(() => {
  // Without this a page left by one case would give the next one a bridge.
  delete host.window;
});

describe('card reader bridge', () => {
  it.each([
    ['no page', undefined],
    ['a page without a bridge', {}],
    [
      'a bridge that refuses',
      {
        cardReaderBridge: {
          startPayment: () => Promise.reject(new Error('busy')),
          subscribe: () => () => undefined,
        },
      },
    ],
    [
      'a bridge that throws',
      {
        cardReaderBridge: {
          startPayment: () => {
            throw new Error('off');
          },
          subscribe: () => () => undefined,
        },
      },
    ],
  ])('fails the charge at once with %s', async (_name, page) => {
    // For 'no page' the global stays undeclared, which the reader's `typeof window` check has to
    // survive.
    if (page) host.window = page;
    await expect(new BridgeCardReader().startPayment({ price: 1, resNum: '5' })).rejects.toThrow();
  });

  it('hands the charge over and delivers each result text until stopped', async () => {
    const charges: unknown[] = [];
    let deliver: ((text: string) => void) | undefined;
    host.window = {
      cardReaderBridge: {
        startPayment: (request) => charges.push(request),
        subscribe: (listener) => {
          deliver = listener;
          // Clearing `deliver` on stop lets the test see that `cancel` reached the bridge.
          return () => (deliver = undefined);
        },
      },
    };
    const reader = new BridgeCardReader();
    await reader.startPayment({ price: 150_001, resNum: '77' });
    expect(charges).toEqual([{ price: 150_001, resNum: '77' }]);
    const texts: string[] = [];
    const subscription = reader.onResult((text) => texts.push(text));
    deliver!('{"State":0}');
    subscription.cancel();
    expect(texts).toEqual(['{"State":0}']);
    expect(deliver).toBeUndefined();
  });
});
