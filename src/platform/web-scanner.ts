import type { BackHandler, ScannerPort, WebViewsPort } from './ports';

/**
 * The browser's scanner: a full-screen camera view with a typed entry, drawn by the layouts. The
 * view, the camera code and the decoder load on the first scan, never with the first screen.
 */
export function createWebScanner(
  win: Window,
  onOverlay: (priority: number, close: BackHandler) => () => void,
  views: () => WebViewsPort | null,
): ScannerPort {
  return {
    async scan() {
      const drawn = views();
      // Before the layouts are up there is nothing to scan with.
      if (!drawn) throw new Error('scanner not ready');
      const { openScannerView } = await import('./web-scanner-camera');
      return openScannerView(win, { onOverlay, views: drawn });
    },
  };
}
