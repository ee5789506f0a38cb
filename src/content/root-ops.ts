import type { Ctx, SubsystemRoot } from '../shell/context';
import { profileOps, type DialogWatch } from './profile';
import { decodificar } from './decode';

/** Profile synchronisation's root operations and listeners. */
export function contentRoot(ctx: Ctx, deps: { accessDialog: DialogWatch }) {
  const profile = profileOps(ctx, deps);
  const ops = {
    cargar_datos: profile.cargar_datos,
    decodificar,
    mostrar_aviso: decodificar,
  };
  return {
    ops,
    listeners: {
      datosactualizados: profile.onDatosActualizados,
      miresume: () => profile.cargar_datos(''),
    },
  } satisfies SubsystemRoot<typeof ops>;
}
