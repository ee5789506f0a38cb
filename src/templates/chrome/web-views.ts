import type { WebViewsPort } from '../../platform/ports';
import { drawBrowserFrame } from './browser-frame';

/**
 * The screens that the browser adapter shows over the app. The frame is small and comes with
 * the app; the scanner's layout loads on the first scan, with the camera code.
 */
export const webViews: WebViewsPort = {
  frame: drawBrowserFrame,
  async scanner(doc, on) {
    const { drawScanner } = await import('./scanner-view');
    return drawScanner(doc, on);
  },
};
