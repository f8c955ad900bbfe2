// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_UNAVAILABLE_MESSAGE, CameraBarcodeScanner, SCANNER_CANCEL_LABEL } from './barcode_scanner';

/**
 * Runs the scanner in jsdom against a fake camera, video element and barcode detector. Each case
 * installs a camera, may queue codes in the shared detected list, starts a scan and moves the fake
 * clock so the decoder takes its looks. It then checks the answer and, where they matter, the
 * layer, the alert and the track's stop call. The setup renews the shared track and queue, and the
 * cleanup removes what a case left on the page.
 */
interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
}

let track: FakeTrack;
let detected: string[];

/**
 * With no function given, mediaDevices itself becomes undefined, which drives the scanner into its
 * no-camera branch. The property is configurable so that the next case can define it again.
 */
function installCamera(getUserMedia: (() => Promise<unknown>) | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  track = { stop: vi.fn() };
  detected = [];
  // The scanner awaits play before it starts decoding, and jsdom does not implement playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The decoder calls detect only from readyState 2 upwards, so 4 lets every look reach the fake
  // detector.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    set: () => undefined,
  });
  // The browser's own barcode detection, answering the codes the case queues.
  (globalThis as Record<string, unknown>).BarcodeDetector = class {
    static getSupportedFormats = () => Promise.resolve(['ean_13']);
    detect() {
      // Each look consumes one queued entry; an empty string or an exhausted queue answers no
      // codes.
      const text = detected.shift();
      return Promise.resolve(text ? [{ rawValue: text }] : []);
    }
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).BarcodeDetector;
  // The scanner asks a bridge before the camera, so one left behind would bypass the camera in
  // later cases.
  delete window.barcodeScannerBridge;
  document.body.innerHTML = '';
});

const stream = () => Promise.resolve({ getTracks: () => [track] });
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? null;
const scanLayer = () => document.querySelector('[role="dialog"][aria-label="اسکن بارکد"]');
const cancelButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === SCANNER_CANCEL_LABEL) ?? null;

describe('camera barcode scanner', () => {
  it.each([
    ['no camera interface', undefined],
    ['a refused camera', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['a missing camera', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('answers "" and shows the red message for %s', async (_case, getUserMedia) => {
    installCamera(getUserMedia);
    await expect(new CameraBarcodeScanner().scan()).resolves.toBe('');
    expect(alertText()).toBe(CAMERA_UNAVAILABLE_MESSAGE);
    expect(scanLayer()).toBeNull();
  });

  it('answers the first decoded code, then releases the camera and removes its layer', async () => {
    installCamera(stream);
    // The first look finds nothing and the second, 150 ms later, finds the code, so this also
    // covers the repeated look.
    detected = ['', '6260100000017'];
    const answer = new CameraBarcodeScanner().scan();
    // Advancing by zero lets the pending promises run, so the layer is up while no code has been
    // found yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanLayer()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBe('6260100000017');
    expect(track.stop).toHaveBeenCalled();
    expect(scanLayer()).toBeNull();
    expect(alertText()).toBeNull();
  });

  it.each([
    ['the cancel button', () => cancelButton()!.click()],
    ['the escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers "" when cancelled by %s and releases the camera', async (_how, cancel) => {
    installCamera(stream);
    const answer = new CameraBarcodeScanner().scan();
    // With nothing queued, the decoder keeps looking through these 300 ms, so the cancel reaches a
    // scan that is under way.
    await vi.advanceTimersByTimeAsync(300);
    cancel();
    await expect(answer).resolves.toBe('');
    expect(track.stop).toHaveBeenCalled();
    expect(scanLayer()).toBeNull();
  });

  it('prefers the host bridge over the camera', async () => {
    const getUserMedia = vi.fn(stream);
    installCamera(getUserMedia);
    window.barcodeScannerBridge = { scan: () => Promise.resolve('9781234567897') };
    await expect(new CameraBarcodeScanner().scan()).resolves.toBe('9781234567897');
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
