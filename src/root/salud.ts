import type { Ctx } from '../shell/context';
import { loadHealthPorts } from '../platform/health';
import { createSalud, type Salud } from '../health/salud';

let opening: Promise<Salud> | undefined;

/**
 * The "Mi salud" area, built once per run on first use: its own store and its reminders. Its
 * code loads with it, never with the first screen.
 */
export function openSalud(
  ctx: Pick<Ctx, 'platform' | 'store' | 'notices'>,
  win: Window,
): Promise<Salud> {
  opening ??= loadHealthPorts(win, ctx.platform.kind).then((ports) => {
    const salud = createSalud({ ports, store: ctx.store, notices: ctx.notices });
    void salud.ops.cargar();
    return salud;
  });
  opening.catch((e: unknown) => {
    opening = undefined;
    console.warn('health area failed to load', e);
  });
  return opening;
}
