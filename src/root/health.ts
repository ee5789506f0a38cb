import type { Ctx } from '../shell/context';
import { PERSISTED } from '../shell/persisted';
import type { Salud } from '../health/area';
import { apartadoMostrado } from '../health/back';
import { healthOwner } from './health-owner';

/** What the "Mi salud" area stands on. */
export type HealthSeams = Pick<Ctx, 'store' | 'notices' | 'loadHealth' | 'platform' | 'ui'>;

/** The "Mi salud" area's operations, as the run holds them. */
export interface HealthOps {
  /**
   * The area, built on first use, once per run: its code, its own store and its reminders.
   * The same promise at every call while it stands, so a screen can wait on it; a load that
   * failed is tried again at the next call.
   */
  abrir(): Promise<Salud>;
  /**
   * Removes one account's records from this phone, as its deletion asks; the other owners'
   * records stay. Its reminders go with the owner switch that the sign-out has already made.
   */
  olvidar(idusu: string): Promise<void>;
  /** A part of the area shows: hardware back goes up to the area until the returned call. */
  apartado_mostrado(): () => void;
}

/**
 * The "Mi salud" area of one run. Whoever is signed in as the run starts owns the records an
 * earlier version kept, even when the area first opens after a sign-out, so the owner is noted
 * now. The area's code loads when it first opens, never with the first screen.
 */
export function createHealth(ctx: HealthSeams): HealthOps {
  const startOwner = healthOwner(ctx.store);
  let opening: Promise<Salud> | undefined;
  const abrir = (): Promise<Salud> => {
    const load = ctx.loadHealth ?? (() => Promise.reject(new Error('no health adapters')));
    if (opening) return opening;
    opening = Promise.all([load(), import('../health/area')]).then(([ports, area]) => {
      const salud = area.createSalud({
        ports,
        store: ctx.store,
        notices: ctx.notices,
        owner: () => healthOwner(ctx.store),
        legacyOwner: () => startOwner,
      });
      // Whoever signs in or out, however it is written: the area follows the owner.
      ctx.store.subscribe((key) => {
        if (key === 'email' || key === 'idusu') void salud.ops.titular_cambiado();
      });
      void salud.ops.cargar();
      return salud;
    });
    opening.catch((e: unknown) => {
      opening = undefined;
      console.warn('health area failed to load', e);
    });
    return opening;
  };
  return {
    abrir,
    async olvidar(idusu) {
      if (PERSISTED.idusu.decode(idusu).account === null) return;
      const salud = await abrir();
      const owner = `u:${idusu}`;
      await salud.ports.storage.wipe(owner);
      salud.ports.changes.post(owner);
    },
    apartado_mostrado: () => apartadoMostrado(ctx.platform.lifecycle, ctx.ui),
  };
}
