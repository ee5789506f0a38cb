/*
 * Gathers the browser, document and navigation hand-offs into one table of functions. The
 * browser's functions pass through unchanged, while the other two get the context filled in, so
 * callers supply only an address or coordinates.
 */
import type { Ctx } from '../shell/context';
import type { BrowserOps } from './browser';
import { abrir_documentos } from './documents';
import { openWaze } from './waze';

/** The device hand-offs as app-wide functions; they never throw. */
export function deviceFunctions(
  ctx: Pick<Ctx, 'platform' | 'app' | 'settings'>,
  browser: BrowserOps,
) {
  return {
    abrir_enlace_externo: browser.abrir_enlace_externo,
    openInAppBrowserBlank: browser.openInAppBrowserBlank,
    abrir_enlace_system: browser.abrir_enlace_system,
    cerrarNavegacion_externa: browser.cerrarNavegacion_externa,
    LoadStop: browser.LoadStop,
    Close: browser.Close,
    // Passing the shared browser keeps a document window under the same marker watch as other
    // windows.
    abrir_documentos: (url: unknown) => abrir_documentos(ctx, url, browser),
    openWaze: (lat: unknown, lng: unknown) => openWaze(ctx, lat, lng),
  };
}
