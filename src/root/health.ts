import type { Ctx } from '../shell/context';
import { createSalud, type Salud } from '../health/area';

let opening: Promise<Salud> | undefined;

/**
 * The "Mi salud" area, built once per run on first use: its own store and its reminders. Its
 * code loads with it, never with the first screen.
 */
export function openSalud(ctx: Pick<Ctx, 'store' | 'notices' | 'loadHealth'>): Promise<Salud> {
  const load = ctx.loadHealth ?? (() => Promise.reject(new Error('no health adapters')));
  opening ??= load().then((ports) => {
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
