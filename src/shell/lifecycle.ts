import type { Ctx } from './context';
import { PERSISTED } from './persisted';
import { resetSliderAfter } from './navigation';
import { BACK_PRIORITY } from '../platform/ports';

const SCROLL_TOP_MS = 50;
/** Long enough for a changed set of slides to be drawn before the slider re-measures. */
export const RESET_SLIDER_MS = 800;

/** Work done when the platform reports ready, in order. Failures of one step never stop the app. */
export function onPlatformReady(
  ctx: Ctx,
  deviceReadyWork: Array<() => void | Promise<void>> = [],
): void {
  const { app, platform, store, state } = ctx;
  platform.lifecycle.onReady(() => {
    const s = platform.device.screen();
    app.alto_pantalla = s.height;
    app.ancho_pantalla = s.width;
    platform.orientation.lockPortrait().catch(() => undefined);
    if (store.read(PERSISTED.idtemporal) === null) store.set('idtemporal', '0');
    if (store.read(PERSISTED.identificador) === null) {
      platform.device.getId().then(
        (id) => store.set('identificador', String(id)),
        () => store.set('identificador', ''),
      );
    }
    installBackRule(ctx);
    platform.lifecycle.onDeviceReady(() => {
      if (platform.kind === 'android') app.op_registrar_token = 'registrar_token_android';
      for (const work of deviceReadyWork) {
        try {
          void Promise.resolve(work()).catch(() => undefined);
        } catch {
          // Push set-up failing leaves the app without push; nothing else changes.
        }
      }
    });
    platform.keyboard?.setAccessoryBarVisible(true).catch(() => undefined);
    platform.statusBar?.setLightContent().catch(() => undefined);
    state.shell.setState({ platformReady: true });
  });
}

/** Back on the home does nothing; anywhere else it goes home without back history. */
function installBackRule(ctx: Pick<Ctx, 'platform' | 'ui'>): void {
  ctx.platform.lifecycle.onBackButton(BACK_PRIORITY.app, () => {
    if (ctx.ui.currentState() === 'principal.inicio') return;
    ctx.ui.go('principal.inicio', {}, { backHistory: false }).catch(() => undefined);
  });
}

/** What a return to the foreground does: reload, unless the camera just returned. */
function resumed(ctx: Pick<Ctx, 'app' | 'bus'>): void {
  if (ctx.app.he_entrado_en_camara === 0) ctx.bus.emit('miresume');
  else ctx.app.he_entrado_en_camara = 0;
}

/** Installed once per run by the shell: a return from the background reloads, unless the camera just returned. */
export function installResumeRule(ctx: Pick<Ctx, 'platform' | 'app' | 'bus'>): void {
  ctx.platform.lifecycle.onResume(() => resumed(ctx));
}

/**
 * Installed once per run: keeps `sin_conexion` to the device's report, and a connection that
 * returns does what a return to the foreground does, so the stored profile is refreshed.
 */
export function watchConnectivity(ctx: Pick<Ctx, 'platform' | 'app' | 'bus' | 'state'>): void {
  const { lifecycle } = ctx.platform;
  const { shell } = ctx.state;
  shell.setState({ sin_conexion: !lifecycle.isOnline() });
  lifecycle.onConnectivity((online) => {
    const was = shell.getState().sin_conexion;
    shell.setState({ sin_conexion: !online });
    if (online && was) resumed(ctx);
  });
}

/** Screen entries of each run, keyed by the run's shell state. */
const entries = new WeakMap<object, number>();

/** How many times a screen became the current one in this run: a changed count means the user moved. */
export function screenEntries(ctx: Pick<Ctx, 'state'>): number {
  return entries.get(ctx.state.shell) ?? 0;
}

/** The root view-enter hook: each time a screen becomes the current one, once the platform is ready. */
export function onViewEnter(ctx: Pick<Ctx, 'store' | 'state' | 'ui'>): void {
  const { store, state, ui } = ctx;
  entries.set(state.shell, screenEntries(ctx) + 1);
  if (!state.shell.getState().platformReady) return;
  if (store.read(PERSISTED.hacer_scroll) === 1 && ui.currentState() === 'principal.inicio') {
    store.set('hacer_scroll', '0');
    setTimeout(() => ui.scrollTop(), SCROLL_TOP_MS);
  }
  const n = Object.keys(state.menu.getState().iconos).length;
  if (store.read(PERSISTED.items_menu) !== n) {
    store.set('items_menu', String(n));
    resetSliderAfter(ui, RESET_SLIDER_MS);
  }
}
