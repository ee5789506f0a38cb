/*
 * Builds a full-screen dialog that takes a code from the camera or from a typed form and settles
 * one promise with whichever comes first. The dialog, its ways out and its place in the page are
 * set up synchronously; the camera, the playback and the decoder then start in that order. Video
 * frames go one at a time to a detector shared by the whole page. All ways of closing meet in
 * `finish`, whose `done` flag stops the asynchronous work that may still be pending when the user
 * leaves.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BACK_PRIORITY, type BackHandler, type ScanResult } from './ports';

export const SCANNER_TEXT = {
  title: 'Lector de códigos',
  aim: 'Apunte la cámara al código',
  noCamera: 'Cámara no disponible. Escriba el código.',
  noDecoder: 'Lector no disponible. Escriba el código.',
  label: 'Código',
  placeholder: 'Escriba el código',
  accept: 'Aceptar',
  cancel: 'Cancelar',
} as const;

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
/** Above the overlays (100) and the loading overlay's guard (101): back closes the scanner. */

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  /**
   * May name fewer formats than `FORMATS`, or none, because the native detector depends on what
   * the platform offers.
   */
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
      // The native constructor throws on a format it does not know, so the list is cut to the
      // shared ones: a platform with `qr_code` and `aztec` gives `['qr_code']`. An empty result
      // goes on to the ponyfill.
      const formats = FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new Native({ formats });
    } catch {
      // fall through to the ponyfill
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // The bundler may give a path without an origin, such as `/assets/reader.wasm`; resolving it
  // against the page makes it absolute.
  const wasm = new URL(wasmUrl, win.location.href).href;
  // Comes before the detector is built, so the override is in place by the time the module looks
  // for its wasm.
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
  // The promise is stored, not the detector, so calls made during the load share it. A failure
  // clears it, letting the next scan try again, and is thrown on to the current caller.
  shared ??= createDetector(win).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}

/**
 * Text goes in through `textContent`, so it is never parsed as markup; the stylesheet is filled
 * the same way.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The huge shadow of the aim frame darkens everything around it, and the view's `overflow:hidden`
 * keeps that off the title and the form. The label is clipped instead of hidden with
 * `display:none`, so screen readers still find it.
 */
const STYLE = `
.app-scanner{position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:#000;color:#fff;font-family:inherit}
.app-scanner-title{margin:0;padding:calc(12px + env(safe-area-inset-top)) 16px 12px;font-size:17px;text-align:center;background:rgba(0,0,0,.6)}
.app-scanner-view{position:relative;flex:1;overflow:hidden}
.app-scanner-video{width:100%;height:100%;object-fit:cover}
.app-scanner-aim{position:absolute;left:10%;right:10%;top:35%;height:30%;border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)}
.app-scanner-status{position:absolute;left:0;right:0;bottom:12px;margin:0;padding:0 16px;text-align:center;font-size:15px;text-shadow:0 1px 2px #000}
.app-scanner-form{display:flex;gap:8px;padding:12px 16px;background:#111}
.app-scanner-form label{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
.app-scanner-input{flex:1;min-width:0;min-height:44px;padding:0 10px;border:1px solid #555;border-radius:6px;background:#fff;color:#000;font-size:17px}
.app-scanner-button{min-height:44px;padding:0 14px;border:0;border-radius:6px;font-size:16px;background:#fff;color:#000}
.app-scanner-cancel{display:block;width:calc(100% - 32px);margin:0 16px calc(12px + env(safe-area-inset-bottom));background:#444;color:#fff}
`;

/**
 * Shows the scanner full screen and settles with the first code read or typed. "Cancelar", back
 * and Escape give an empty reading. A camera that is refused or missing leaves the typed entry.
 */
export function openScannerView(
  win: Window,
  opts: { onOverlay: (priority: number, close: BackHandler) => () => void },
): Promise<ScanResult> {
  const doc = win.document;
  return new Promise<ScanResult>((resolve) => {
    const root = el(doc, 'div', 'app-scanner');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', SCANNER_TEXT.title);
    // Kept inside the root, so removing the dialog removes its styles too.
    const style = el(doc, 'style', '', STYLE);
    const title = el(doc, 'h2', 'app-scanner-title', SCANNER_TEXT.title);
    const view = el(doc, 'div', 'app-scanner-view');
    const video = el(doc, 'video', 'app-scanner-video');
    // Mobile browsers let a video start without a tap only when it is muted, and may open it in
    // their own player unless it is inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const aim = el(doc, 'div', 'app-scanner-aim');
    const status = el(doc, 'p', 'app-scanner-status', SCANNER_TEXT.aim);
    // A live region: the text that `typedOnly` puts here later is announced by screen readers.
    status.setAttribute('role', 'status');
    view.append(video, aim, status);

    const form = el(doc, 'form', 'app-scanner-form');
    const inputId = `app-scanner-input-${Date.now()}`;
    const label = el(doc, 'label', '', SCANNER_TEXT.label);
    label.htmlFor = inputId;
    const input = el(doc, 'input', 'app-scanner-input');
    input.id = inputId;
    input.type = 'text';
    input.autocomplete = 'off';
    input.placeholder = SCANNER_TEXT.placeholder;
    input.setAttribute('enterkeyhint', 'go');
    const accept = el(doc, 'button', 'app-scanner-button', SCANNER_TEXT.accept);
    accept.type = 'submit';
    form.append(label, input, accept);
    const cancel = el(doc, 'button', 'app-scanner-button app-scanner-cancel', SCANNER_TEXT.cancel);
    cancel.type = 'button';
    root.append(style, title, view, form, cancel);

    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Stopping the tracks is what releases the camera. Can run before there is a stream, or twice:
    // a null `stream` gives no tracks.
    const stopCamera = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };
    // The first result wins and later calls do nothing. `resolve` comes last, so the caller goes
    // on with the dialog, the listeners and the camera already gone. It uses `unregisterBack`,
    // declared below, so `onOverlay` must not call its handler while registering.
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopCamera();
      unregisterBack();
      doc.removeEventListener('keydown', onKey, true);
      root.remove();
      resolve(result);
    };
    const cancelled = () => finish({ ok: true, text: '' });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancelled();
      }
    };
    const unregisterBack = opts.onOverlay(BACK_PRIORITY.scanner, cancelled);
    // Listens in the capture phase, ahead of handlers on the elements; the removal in `finish`
    // must pass the same `true`.
    doc.addEventListener('keydown', onKey, true);
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page. A blank entry
      // trims to the same empty reading as a cancel.
      e.preventDefault();
      finish({ ok: true, text: input.value.trim() });
    });
    cancel.addEventListener('click', cancelled);
    doc.body.appendChild(root);

    const typedOnly = (text: string) => {
      if (done) return;
      status.textContent = text;
      aim.hidden = true;
      input.focus();
    };

    // Each read schedules the next only once it has ended, so decodes never overlap: one that
    // takes 200 ms puts the reads about 350 ms apart.
    const read = async (detector: Detector) => {
      if (done) return;
      // From 2 (`HAVE_CURRENT_DATA`) on there is a frame to decode; below that the turn is skipped
      // and retried.
      if (video.readyState >= 2) {
        try {
          const found = await detector.detect(video);
          const hit = found.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '');
          if (hit) return finish({ ok: true, text: hit.rawValue });
        } catch (e) {
          console.warn('scanner: could not read the picture', e);
        }
      }
      // Checked again because the dialog may have closed during `detect`, after `finish` had
      // cleared the timer.
      if (!done) timer = setTimeout(() => void read(detector), READ_EVERY_MS);
    };

    const start = async () => {
      // Browsers leave `mediaDevices` undefined on pages without a secure context.
      const media = win.navigator.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function')
        return typedOnly(SCANNER_TEXT.noCamera);
      try {
        // `ideal` is a preference, not a condition: a laptop with only a front camera still gets a
        // picture.
        stream = await media.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (e) {
        console.warn('scanner: no camera', e);
        return typedOnly(SCANNER_TEXT.noCamera);
      }
      // If the dialog closed during the permission prompt, `finish` ran while `stream` was still
      // null; the camera granted since then has to be stopped here.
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
        // Without a decoder the picture is of no use, so the camera is released before the typed
        // entry takes over.
        stopCamera();
        return typedOnly(SCANNER_TEXT.noDecoder);
      }
      void read(detector);
    };
    void start();
  });
}
