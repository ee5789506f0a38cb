import type { BackHandler, ScannerPort } from './ports';

/**
 * The browser's scanner: a full-screen camera view with a typed entry. The view, the camera code
 * and the decoder load on the first scan, never with the first screen.
 */
export function createWebScanner(
  win: Window,
  onOverlay: (priority: number, close: BackHandler) => () => void,
): ScannerPort {
  return {
    async scan() {
      const { openScannerView } = await import('./web-scanner-view');
      return openScannerView(win, { onOverlay });
    },
  };
}
