import type { Ctx } from '../shell/context';
import { PERSISTED } from '../shell/persisted';
import { createSalud, type Salud } from '../health/area';
import {
  healthOwner,
  healthStartOwner,
  noteHealthStart,
  onHealthOwnerChanged,
} from './health-owner';

let opening: Promise<Salud> | undefined;

/**
 * The "Mi salud" area, built once per run on first use: its own store and its reminders. Its
 * code loads with it, never with the first screen.
 */
export function openSalud(ctx: Pick<Ctx, 'store' | 'notices' | 'loadHealth'>): Promise<Salud> {
  const load = ctx.loadHealth ?? (() => Promise.reject(new Error('no health adapters')));
  noteHealthStart(ctx.store);
  opening ??= load().then((ports) => {
    const salud = createSalud({
      ports,
      store: ctx.store,
      notices: ctx.notices,
      owner: () => healthOwner(ctx.store),
      legacyOwner: () => healthStartOwner() ?? healthOwner(ctx.store),
    });
    // Whoever signs in or out, however it is written: the area follows the owner.
    ctx.store.subscribe((key) => {
      if (key === 'email' || key === 'idusu') void salud.ops.titular_cambiado();
    });
    onHealthOwnerChanged(() => void salud.ops.titular_cambiado());
    void salud.ops.cargar();
    return salud;
  });
  opening.catch((e: unknown) => {
    opening = undefined;
    console.warn('health area failed to load', e);
  });
  return opening;
}

/**
 * Removes one account's records from this phone, as its deletion asks; the other owners'
 * records stay. Its reminders go with the owner switch that the sign-out has already made.
 */
export async function forgetSalud(
  ctx: Pick<Ctx, 'store' | 'notices' | 'loadHealth'>,
  idusu: string,
): Promise<void> {
  if (PERSISTED.idusu.decode(idusu).account === null) return;
  const salud = await openSalud(ctx);
  const owner = `u:${idusu}`;
  await salud.ports.storage.wipe(owner);
  salud.ports.changes.post(owner);
}
