import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { OFERTAS } from '../shell/persisted';
import type { AutorunScope } from '../shell/markup';

const AUTORUN_AFTER_LOAD_MS = 1000;
const LOADING_TEXT = 'Cargando el Contenido';

export interface HomeState {
  /** The home's own copy of `ofertas`, replaced on every `datosactualizados`. */
  ofertas: unknown;
  /** Counts the loads. An item is rebuilt only when its text changed (the fresh "<html>" id aside). */
  version: number;
  /** The slide that is current, 0-based. */
  current: number;
}

export function createHomeStore(): StoreApi<HomeState> {
  return createStore<HomeState>(() => ({ ofertas: [], version: 0, current: 0 }));
}

/**
 * The auto-run after a load acts on the slides, which appear only once the slider's code has
 * arrived: a timer that ends before they are mounted waits for them instead of finding nothing.
 */
export function createSlidesGate(autorun: (scope?: AutorunScope) => void) {
  let mounted = false;
  let waiting: AutorunScope | null = null;
  return {
    /** Fires now when the slides are mounted, else as soon as they are. */
    fire: (scope: AutorunScope = 'all'): void => {
      if (mounted) autorun(scope);
      else waiting = waiting === 'all' ? 'all' : scope;
    },
    /** The slider is on the page; returns the call for its removal. */
    mounted: (): (() => void) => {
      mounted = true;
      if (waiting) {
        const scope = waiting;
        waiting = null;
        autorun(scope);
      }
      return () => {
        mounted = false;
      };
    },
  };
}

/**
 * `principalCtrl`: the home's construction steps. Subscribes after the root controller, so the
 * root's handler (folder, menu items, loading flag) has run when the home's runs.
 */
export function constructPrincipal(
  ctx: Ctx,
  home: StoreApi<HomeState>,
  ops: { cargar_datos: (m: string) => void; ir_bienvenida: () => void },
  autorunOnSlides: (scope: AutorunScope) => void,
): void {
  ctx.bus.on('datosactualizados', () => {
    home.setState((s) => ({
      ofertas: ctx.store.read(OFERTAS),
      version: s.version + 1,
    }));
    // Only markup the load rebuilt: a panel left as it was keeps its typed fields and its
    // "Reintentar" block.
    setTimeout(() => autorunOnSlides('rebuilt'), AUTORUN_AFTER_LOAD_MS);
  });
  // The stored lists are read once the first load has ended: until then the home shows its
  // header picture, and a large tenant's lists take long to parse, only to be replaced by the
  // load's. A load that fails leaves the stored ones to show.
  const storedLists = () => home.setState({ ofertas: ctx.store.read(OFERTAS) });
  if (!ctx.state.profile.getState().cargando_contenido) storedLists();
  else {
    const stop = ctx.state.profile.subscribe((s) => {
      if (s.cargando_contenido) return;
      stop();
      storedLists();
    });
  }
  ctx.platform.lifecycle.onReady(() => {
    ctx.platform.splash?.hide().catch(() => undefined);
  });
  if (ctx.state.shell.getState().primera_carga === 1) ops.ir_bienvenida();
  ops.cargar_datos(LOADING_TEXT);
}
