import type { Ctx, SubsystemRoot } from '../shell/context';
import {
  loadStoredNotices,
  noticeOps,
  onAvisosActualizados,
  onNuevasNotificaciones,
  type Nav,
} from './inbox';
import { token_registrado } from './token';

/** The inbox's root operations and the listeners of notices, push and token posting. */
export function noticesRoot(ctx: Ctx, deps: { nav: Nav; cargar_datos: (mensaje: string) => void }) {
  loadStoredNotices(ctx);
  const ops = {
    token_registrado: () => token_registrado(ctx),
    ...noticeOps(ctx, deps.nav),
  };
  return {
    ops,
    listeners: {
      avisosactualizados: () => onAvisosActualizados(ctx),
      nuevasnotificaciones: () => onNuevasNotificaciones(ctx, deps.cargar_datos),
      token_registrado: ops.token_registrado,
    },
  } satisfies SubsystemRoot<typeof ops>;
}
