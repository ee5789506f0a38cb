import type { Ctx } from '../shell/context';

export const INVALID_CODE_TEXT = 'Código no válido<br> Inténtelo de nuevo.';
const SCAN_ERROR_TEXT = 'Error escaneando';
/** How long each pharmacy notice shows. */
export const NOTICE_MS = { warning: 5500, saved: 3500, done: 1500, network: 2500 } as const;

/** Scans started in each run, keyed by the run's app-wide variables. */
const started = new WeakMap<object, number>();

/** How many scans this run has started; a changed count means the user began another one. */
export function scansStarted(ctx: Pick<Ctx, 'app'>): number {
  return started.get(ctx.app) ?? 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Opens the scanner and hands a non-empty reading on. Every return from the scanner sets the
 * camera-return flag, so the resume it causes on a phone does not reload the profile.
 */
export async function scanThen(
  ctx: Pick<Ctx, 'platform' | 'app' | 'notices'>,
  onText: (text: string) => void,
): Promise<void> {
  const { platform, app, notices } = ctx;
  started.set(app, scansStarted(ctx) + 1);
  let result;
  try {
    result = await platform.scanner.scan();
  } catch (e) {
    await platform.alert.show(`Error ${errorText(e)}`).catch(() => undefined);
    return;
  }
  app.he_entrado_en_camara = 1;
  if (!result.ok) {
    await platform.alert.show(SCAN_ERROR_TEXT).catch(() => undefined);
    return;
  }
  if (result.text !== '') onText(result.text);
  else notices.notice('warning', INVALID_CODE_TEXT, NOTICE_MS.warning);
}

/** A record field as text: missing and null count as empty. */
export function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
