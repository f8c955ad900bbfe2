// The camera barcode scanner in the browser: the rear camera's picture over the whole screen with a cancel
// button, decoded by the browser's own barcode detection where it exists, else by a JavaScript decoder
// loaded on first use. A host that wraps the app (an Android shell) may offer its own scanner as
// `window.barcodeScannerBridge`; it is preferred when present. Plain DOM: no interface toolkit here.
import type { BarcodeScanner } from '../ports';

/** A scanner offered by the page's host; answers the scanned text, "" when cancelled. */
export interface BarcodeScannerBridge {
  scan(): string | Promise<string>;
}

declare global {
  interface Window {
    barcodeScannerBridge?: BarcodeScannerBridge;
  }
}

/** Shown when no camera could be opened (refused, missing or busy). */
export const CAMERA_UNAVAILABLE_MESSAGE = 'دسترسی به دوربین امکان پذیر نیست';
export const SCANNER_CANCEL_LABEL = 'انصراف';
/** How long the red message stays. */
const MESSAGE_MS = 4000;
/** Time between two looks at the picture by the browser's barcode detection. */
const DETECT_INTERVAL_MS = 150;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Stops a running decoder. */
type StopDecoding = () => void;

function nativeDetector(): BarcodeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

async function decodeWithNativeDetector(
  Detector: BarcodeDetectorClass,
  video: HTMLVideoElement,
  found: (text: string) => void,
): Promise<StopDecoding> {
  const formats = (await Detector.getSupportedFormats?.()) ?? [];
  const detector = new Detector(formats.length ? { formats } : undefined);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    if (stopped) return;
    try {
      if (video.readyState >= 2) {
        const codes = await detector.detect(video);
        const text = codes.find((code) => code.rawValue !== '')?.rawValue;
        if (text && !stopped) {
          found(text);
          return;
        }
      }
    } catch {
      // A frame that cannot be read is skipped; the next one is tried.
    }
    if (!stopped) timer = setTimeout(() => void look(), DETECT_INTERVAL_MS);
  };
  void look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

async function decodeWithLibrary(
  video: HTMLVideoElement,
  found: (text: string) => void,
): Promise<StopDecoding> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  const controls = await reader.decodeFromVideoElement(video, (result) => {
    const text = result?.getText();
    if (text) found(text);
  });
  return () => controls.stop();
}

function showRedMessage(text: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.textContent = text;
  Object.assign(box.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: '24px',
    zIndex: '2147483647',
    padding: '14px 16px',
    borderRadius: '4px',
    background: '#F44336',
    color: '#FFFFFF',
    fontFamily: 'yekan, sans-serif',
    fontSize: '16px',
    direction: 'rtl',
    textAlign: 'right',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(box);
  setTimeout(() => box.remove(), MESSAGE_MS);
}

/** The full-screen layer: the camera picture and the cancel button. */
function buildLayer(): { layer: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'اسکن بارکد');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483646',
    background: '#000000',
    display: 'flex',
    flexDirection: 'column',
  } satisfies Partial<CSSStyleDeclaration>);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = SCANNER_CANCEL_LABEL;
  Object.assign(cancel.style, {
    margin: '16px',
    padding: '12px',
    border: 'none',
    borderRadius: '10px',
    background: '#FFFFFF',
    color: '#000000',
    fontFamily: 'yekan, sans-serif',
    fontSize: '18px',
  } satisfies Partial<CSSStyleDeclaration>);
  layer.append(video, cancel);
  return { layer, video, cancel };
}

export class CameraBarcodeScanner implements BarcodeScanner {
  private running: Promise<string> | null = null;

  scan(): Promise<string> {
    // One scan at a time: a second tap while the camera is up waits for the same answer.
    this.running ??= this.scanOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async scanOnce(): Promise<string> {
    const bridge = window.barcodeScannerBridge;
    if (bridge) {
      try {
        return String((await bridge.scan()) ?? '');
      } catch {
        showRedMessage(CAMERA_UNAVAILABLE_MESSAGE);
        return '';
      }
    }
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera interface');
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      showRedMessage(CAMERA_UNAVAILABLE_MESSAGE);
      return '';
    }
    return this.decode(stream);
  }

  private decode(stream: MediaStream): Promise<string> {
    const { layer, video, cancel } = buildLayer();
    document.body.append(layer);
    return new Promise<string>((resolve) => {
      let stopDecoding: StopDecoding | null = null;
      let done = false;
      const finish = (text: string) => {
        if (done) return;
        done = true;
        stopDecoding?.();
        for (const track of stream.getTracks()) track.stop();
        document.removeEventListener('keydown', onKey, true);
        layer.remove();
        resolve(text);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish('');
      };
      cancel.addEventListener('click', () => finish(''));
      document.addEventListener('keydown', onKey, true);
      video.srcObject = stream;
      void (async () => {
        try {
          await video.play();
          const Detector = nativeDetector();
          const stop = Detector
            ? await decodeWithNativeDetector(Detector, video, finish)
            : await decodeWithLibrary(video, finish);
          if (done) stop();
          else stopDecoding = stop;
        } catch {
          if (!done) {
            showRedMessage(CAMERA_UNAVAILABLE_MESSAGE);
            finish('');
          }
        }
      })();
    });
  }
}
