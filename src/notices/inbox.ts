import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { isRecord, isTrue } from '../shell/readers';
import { AVISOS, OFERTAS, PERSISTED, readNotice, type Notices } from '../shell/persisted';
import { postOp } from '../backend/operations';

/** What the inbox and the bell draw. */
export interface InboxState {
  nuevos_avisos: number;
  avisos: NonNullable<Notices>;
}

export type InboxStore = StoreApi<InboxState>;

export const createInboxStore = (): InboxStore =>
  createStore<InboxState>(() => ({ nuevos_avisos: 0, avisos: [] }));

/** Root handler of `avisosactualizados`: unread count and notices from the store. */
export function onAvisosActualizados(ctx: Pick<Ctx, 'store'>, inbox: InboxStore): void {
  // A count without leading digits is no number: the bell then shows no badge.
  const n = ctx.store.read(PERSISTED.nuevos_avisos).badge;
  inbox.setState({ nuevos_avisos: n ?? NaN });
  const list = ctx.store.read(AVISOS);
  // A stored list that is not JSON leaves the previous one on screen.
  if (list) inbox.setState({ avisos: list });
}

/**
 * At start, what the store holds shows at once, so that a start without a connection still has
 * its inbox and badge; each `avisosactualizados` then replaces them.
 */
export function loadStoredNotices(ctx: Pick<Ctx, 'store'>, inbox: InboxStore): void {
  if (ctx.store.get('nuevos_avisos') === undefined && ctx.store.get('avisos') === undefined) return;
  onAvisosActualizados(ctx, inbox);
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

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export interface Nav {
  ver_el_slide(n: unknown): void;
  ver_el_contenido(idcontenido: unknown, orden: unknown): void;
}

/** The inbox's operations on the root controller. */
export function noticeOps(
  ctx: Pick<Ctx, 'store' | 'state' | 'tenant' | 'backend'>,
  inbox: InboxStore,
  nav: Nav,
) {
  const { store, backend } = ctx;

  const marcar_aviso = (idaviso: unknown): void => {
    void postOp(backend, 'marcar_aviso', [
      ['idempresa', ctx.tenant.idempresa],
      ['idusuario', store.get('idusu') ?? ''],
      ['idaviso', String(idaviso ?? '')],
    ]).then((reply) => {
      if (!reply.ok || !isRecord(reply.value) || !isTrue(reply.value.resultado)) return;
      const avisos = inbox.getState().avisos;
      const i = avisos.findIndex((a) => isRecord(a) && sameId(a.idbadge, idaviso));
      // A second accepted marking of the same notice (a double tap before the first reply)
      // must not lower the count again: only a notice still unread on screen counts.
      if (i < 0 || !readNotice(avisos[i]).unread) return;
      const stored = store.read(PERSISTED.nuevos_avisos).count;
      if (stored !== undefined) store.set('nuevos_avisos', String(stored - 1));
      const next = [...avisos];
      next[i] = { ...(avisos[i] as Record<string, unknown>), leido: 1 };
      inbox.setState((s) => ({ nuevos_avisos: s.nuevos_avisos - 1, avisos: next }));
    });
  };

  const procesar_aviso = (aviso: unknown): void => {
    if (!isRecord(aviso)) return;
    const links = readNotice(aviso);
    if (links.unread) marcar_aviso(aviso.idbadge);
    const b = links.boton;
    if (b === undefined) return;
    if (links.objeto === null) {
      nav.ver_el_slide(b - 1);
      return;
    }
    const button = ctx.state.menu.getState().iconos[String(b)];
    if (!button || button.idboton === '') return;
    const idboton = button.idboton;
    const ofertas = store.read(OFERTAS) as Record<string, unknown>;
    const list = Object.hasOwn(ofertas, idboton) ? ofertas[idboton] : undefined;
    if (!Array.isArray(list) && !isRecord(list)) return;
    const entries: Array<[string, unknown]> = Array.isArray(list)
      ? list.map((x, k) => [String(k), x])
      : Object.entries(list);
    const hit = entries.find(([, item]) => isRecord(item) && sameId(item.idoferta, links.objeto));
    if (hit) nav.ver_el_contenido(idboton, hit[0]);
  };

  /** The bell's tap: opening the inbox marks nothing read. */
  const marcarleidosavisos = (): void => undefined;

  return { procesar_aviso, marcar_aviso, marcarleidosavisos };
}
