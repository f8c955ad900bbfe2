/*
 * Checks the browser location adapter against a fake navigator, so no real device or permission
 * prompt is involved. Each case stubs the global first and then builds a fresh provider, which
 * looks navigator up when it is called. The stub's permission state and its first geolocation
 * answer decide what the permission checks and position requests give back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationProvider } from './location';

afterEach(() => vi.unstubAllGlobals());

type Callback = (value: unknown) => void;

/** A navigator with a permission state and a geolocation whose first answer the test chooses. */
function stubNavigator(state: PermissionState, answer: { position?: unknown; error?: { code: number } }) {
  const watch = vi.fn(() => 4);
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      // Answers at once, within the call: a position wins over an error, and the spread puts the
      // chosen code beside a fixed message.
      getCurrentPosition: (ok: Callback, fail: Callback) =>
        answer.position ? ok(answer.position) : fail({ message: 'x', ...answer.error }),
      watchPosition: watch,
      clearWatch: vi.fn(),
    },
  });
  return watch;
}

const position = {
  coords: { latitude: 35.7, longitude: 51.4, accuracy: 12, altitude: null, heading: null, speed: null },
  timestamp: 1_700_000_000_000,
};

describe('browser location adapter', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission state %s as %s', async (state, expected) => {
    stubNavigator(state, { position });
    expect(await new BrowserLocationProvider().checkPermission()).toBe(expected);
  });

  it.each([
    ['a position', { position }, 'granted'],
    ['a refusal', { error: { code: 1 } }, 'denied'],
  ] as const)('answers the request by %s', async (_name, answer, expected) => {
    // The state stays at prompt, which checkPermission reads as denied, so granted can only come
    // from the position itself.
    stubNavigator('prompt', answer);
    expect(await new BrowserLocationProvider().requestPermission()).toBe(expected);
  });

  it('gives positions in its own form and fails with the browser code', async () => {
    stubNavigator('granted', { position });
    expect(await new BrowserLocationProvider().getCurrentPosition()).toEqual({
      latitude: 35.7,
      longitude: 51.4,
      accuracy: 12,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: new Date(1_700_000_000_000),
    });
    // Replaces the earlier stub; code 2 must survive the wrapping into a GeolocationError.
    stubNavigator('granted', { error: { code: 2 } });
    await expect(new BrowserLocationProvider().getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });

  it('counts the service as off without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new BrowserLocationProvider().isLocationServiceEnabled()).toBe(false);
  });
});
