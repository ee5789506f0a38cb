import type { Ctx } from '../shell/context';
import { NO_VIEWER_APP_CODE } from '../platform/documents';
import { isOpenableUrl } from '../platform/urls';
import type { BrowserOps } from './browser';
import { NOT_FOUND_FILE } from './links';

const NO_VIEWER_APP = 'No tienes ninguna App para abrir este documento';

/** 53 is the document handler's own "no app for this type"; the opener plugin says 8. */
const NO_VIEWER_CODES = new Set(['53', NO_VIEWER_APP_CODE]);
/** Codes that mean the handler itself could not be reached. */
const NO_HANDLER_CODES = new Set(['', 'UNIMPLEMENTED', 'UNAVAILABLE']);

/**
 * Android hands the document to an installed viewer app; the other platforms show it in the
 * in-app browser, with the markers watched.
 */
export async function abrir_documentos(
  ctx: Pick<Ctx, 'platform' | 'app' | 'settings'>,
  url: unknown,
  browser: Pick<BrowserOps, 'abrir_enlace_externo'>,
): Promise<void> {
  const { platform, app } = ctx;
  if (platform.kind !== 'android') {
    browser.abrir_enlace_externo(url);
    return;
  }
  const text = typeof url === 'string' ? url.trim() : '';
  if (!isOpenableUrl(text, { system: false })) {
    void platform.alert.show(NOT_FOUND_FILE);
    return;
  }
  try {
    const outcome = await platform.documents.open(text);
    if (outcome.ok) {
      // Coming back from the viewer app is not a resume that reloads the profile.
      app.he_entrado_en_camara = 1;
    } else if (NO_VIEWER_CODES.has(outcome.code)) {
      void platform.alert.show(NO_VIEWER_APP);
    } else if (NO_HANDLER_CODES.has(outcome.code)) {
      void platform.alert.show(outcome.message);
    }
  } catch (e) {
    void platform.alert.show(e instanceof Error ? e.message : String(e));
  }
}
