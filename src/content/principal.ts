import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { readOfertas } from './ofertas-cache';

export const AUTORUN_AFTER_LOAD_MS = 1000;
export const LOADING_TEXT = 'Cargando el Contenido';

export interface HomeState {
  /** The home's own copy of `ofertas`, replaced on every `datosactualizados`. */
  ofertas: unknown;
  /** Bumped on every load, so that every item is rebuilt even when its text is unchanged. */
  version: number;
  /** The slide that is current, 0-based. */
  current: number;
}

export function createHomeStore(): StoreApi<HomeState> {
  return createStore<HomeState>(() => ({ ofertas: [], version: 0, current: 0 }));
}

/**
 * `principalCtrl`: the home's construction steps. Subscribes after the root controller, so the
 * root's handler (folder, menu items, loading flag) has run when the home's runs.
 */
export function constructPrincipal(
  ctx: Ctx,
  home: StoreApi<HomeState>,
  ops: { cargar_datos: (m: string) => void; ir_bienvenida: () => void },
  autorun: () => void,
): void {
  ctx.bus.on('datosactualizados', () => {
    home.setState((s) => ({
      ofertas: readOfertas(ctx.store),
      version: s.version + 1,
    }));
    setTimeout(autorun, AUTORUN_AFTER_LOAD_MS);
  });
  home.setState({ ofertas: readOfertas(ctx.store) });
  ctx.platform.lifecycle.onReady(() => {
    ctx.platform.splash?.hide().catch(() => undefined);
  });
  if (ctx.root.getState().primera_carga === 1) ops.ir_bienvenida();
  ops.cargar_datos(LOADING_TEXT);
}
