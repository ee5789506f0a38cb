import type { Ui } from '../shell/ui';
import { BACK_PRIORITY, type LifecyclePort } from '../platform/ports';

/**
 * A part of "Mi salud" (the medicines, one measure) shows: until the returned call, hardware
 * back goes up to the area's screen rather than to the home. Kept apart from the area, so the
 * rule holds from the part's first display, before the area's records have loaded.
 */
export function apartadoMostrado(
  lifecycle: Pick<LifecyclePort, 'onBackButton'>,
  ui: Pick<Ui, 'go'>,
): () => void {
  return lifecycle.onBackButton(BACK_PRIORITY.healthPart, () => {
    ui.go('principal.utilidades', {}, { backHistory: false }).catch(() => undefined);
  });
}
