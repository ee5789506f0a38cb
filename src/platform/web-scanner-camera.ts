import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  BACK_PRIORITY,
  type BackHandler,
  type ScanResult,
  type TypedOnlyReason,
  type WebViewsPort,
} from './ports';

/** Product codes, shelf labels and the clocking codes. */
const FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
  'data_matrix',
] as const;

/** Between two reads of the picture: fast enough to feel instant, light on a phone's battery. */
const READ_EVERY_MS = 150;

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own detector where it reads our formats; else the ZXing ponyfill, whose wasm
 * comes from this app's own build (its default address is a CDN, which we never use).
 */
async function createDetector(win: Window): Promise<Detector> {
  const Native = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native === 'function') {
    try {
      const supported = await Native.getSupportedFormats();
      const formats = FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new Native({ formats });
    } catch {
      // fall through to the ponyfill
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(wasmUrl, win.location.href).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

/** One detector per page: the decoder module is fetched and compiled once, not per scan. */
let shared: Promise<Detector> | null = null;
function makeDetector(win: Window): Promise<Detector> {
  shared ??= createDetector(win).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}

/**
 * Shows the scanner full screen and settles with the first code read or typed. "Cancelar", back
 * and Escape give an empty reading. A camera that is refused or missing leaves the typed entry.
 */
export async function openScannerView(
  win: Window,
  opts: { onOverlay: (priority: number, close: BackHandler) => () => void; views: WebViewsPort },
): Promise<ScanResult> {
  const doc = win.document;
  let settle!: (result: ScanResult) => void;
  const settled = new Promise<ScanResult>((resolve) => (settle = resolve));
  let done = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (result: ScanResult) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stopCamera();
    unregisterBack();
    doc.removeEventListener('keydown', onKey, true);
    view.remove();
    settle(result);
  };
  const cancelled = () => finish({ ok: true, text: '' });
  const view = await opts.views.scanner(doc, {
    typed: (text) => finish({ ok: true, text }),
    cancel: cancelled,
  });
  const { video } = view;
  const stopCamera = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      cancelled();
    }
  };
  const unregisterBack = opts.onOverlay(BACK_PRIORITY.scanner, cancelled);
  doc.addEventListener('keydown', onKey, true);

  const typedOnly = (reason: TypedOnlyReason) => {
    if (!done) view.typedOnly(reason);
  };

  const read = async (detector: Detector) => {
    if (done) return;
    if (video.readyState >= 2) {
      try {
        const found = await detector.detect(video);
        const hit = found.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '');
        if (hit) return finish({ ok: true, text: hit.rawValue });
      } catch (e) {
        console.warn('scanner: could not read the picture', e);
      }
    }
    if (!done) timer = setTimeout(() => void read(detector), READ_EVERY_MS);
  };

  const start = async () => {
    const media = win.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return typedOnly('noCamera');
    try {
      stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (e) {
      console.warn('scanner: no camera', e);
      return typedOnly('noCamera');
    }
    if (done) return stopCamera();
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal still leaves the frames.
    }
    let detector: Detector;
    try {
      detector = await makeDetector(win);
    } catch (e) {
      console.warn('scanner: no decoder', e);
      stopCamera();
      return typedOnly('noDecoder');
    }
    void read(detector);
  };
  void start();
  return settled;
}
