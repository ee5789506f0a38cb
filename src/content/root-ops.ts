/*
 * Wires one `profileOps` instance to both the root operations and the event listeners, so loads
 * started from either share one reply queue.
 */
import type { Ctx, SubsystemRoot } from '../shell/context';
import { profileOps, type ProfileDeps } from './profile';
import { decodificar } from '../shell/decode';

/** Profile synchronisation's root operations and listeners. */
export function contentRoot(ctx: Ctx, deps: ProfileDeps) {
  const profile = profileOps(ctx, deps);
  const ops = {
    cargar_datos: profile.cargar_datos,
    decodificar,
    mostrar_aviso: decodificar,
  };
  return {
    ops,
    loadAccountProfile: profile.loadAccountProfile,
    listeners: {
      datosactualizados: profile.onDatosActualizados,
      // The empty text matters: a loud load without busy text gets one retry, under the
      // slow-connection notice.
      miresume: () => profile.cargar_datos(''),
    },
  } satisfies SubsystemRoot<typeof ops> & { loadAccountProfile: () => Promise<boolean> };
}
