import type { Ctx } from '../shell/context';
import { leadingInt, readList } from '../shell/readers';

/** Root handler of `avisosactualizados`: unread count and notices from the store. */
export function onAvisosActualizados(ctx: Pick<Ctx, 'store' | 'root'>): void {
  const n = leadingInt(ctx.store.get('nuevos_avisos'));
  ctx.root.setState({ nuevos_avisos: n ?? 0, avisos: readList(ctx.store, 'avisos') });
}

/** Root handler of `nuevasnotificaciones`: refresh, unless the camera just returned. */
export function onNuevasNotificaciones(
  ctx: Pick<Ctx, 'app'>,
  cargar_datos: (m: string) => void,
): void {
  if (ctx.app.he_entrado_en_camara === 1) {
    ctx.app.he_entrado_en_camara = 0;
    return;
  }
  cargar_datos('Actualizando Contenido');
}
