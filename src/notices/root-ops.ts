/*
 * Joins the inbox store, its operations and the event listeners into one subsystem, so that a tap
 * and a bus event change the same state.
 */
import type { Ctx, SubsystemRoot } from '../shell/context';
import {
  createInboxStore,
  loadStoredNotices,
  noticeOps,
  onAvisosActualizados,
  onNuevasNotificaciones,
  type Nav,
} from './inbox';
import { token_registrado } from './token';

/** The inbox's state and root operations, and the listeners of notices, push and token posting. */
export function noticesRoot(ctx: Ctx, deps: { nav: Nav; cargar_datos: (mensaje: string) => void }) {
  const inbox = createInboxStore();
  loadStoredNotices(ctx, inbox);
  const ops = {
    token_registrado: () => token_registrado(ctx),
    ...noticeOps(ctx, inbox, deps.nav),
  };
  return {
    ops,
    listeners: {
      // The listener takes its values from the store, so whoever emits this event must have
      // written the new count and list beforehand.
      avisosactualizados: () => onAvisosActualizados(ctx, inbox),
      nuevasnotificaciones: () => onNuevasNotificaciones(ctx, deps.cargar_datos),
      token_registrado: ops.token_registrado,
    },
    inbox,
  } satisfies SubsystemRoot<typeof ops> & { inbox: typeof inbox };
}
