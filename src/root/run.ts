import type { StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { createInicioCtrl, type FeatureOps, type RootOps } from './root-controller';
import {
  installResumeRule,
  onPlatformReady,
  onViewEnter,
  watchConnectivity,
} from '../shell/lifecycle';
import {
  constructPrincipal,
  createHomeStore,
  createSlidesGate,
  type HomeState,
} from '../content/home-lifecycle';
import { markupEnv } from './registry';
import { createBrowserOps } from '../device/browser';
import type { AutorunScope, MarkupEnv } from '../shell/markup';
import { configurarPush } from '../notices/push';
import { postToken } from '../notices/token';
import { createWelcome, type WelcomeOps } from '../accounts/welcome';
import { sliderOps } from '../content/slider';
import {
  closeViewerOnBack,
  createContenidoCtrl,
  createGaleriaCtrl,
  type GaleriaState,
} from '../content/detail';
import { swallowBackWhileOverlay } from '../shell/overlay';
import type { HeaderShrink } from '../presentation/header';
import {
  createDialogStore,
  createFormStore,
  type DialogStore,
  type FormStore,
} from '../accounts/form';
import type { InboxStore } from '../notices/inbox';
import type { ProductSheetStore } from '../pharmacy/product';
import { createHealth, type HealthOps } from './health';

export interface Run {
  ctx: Ctx;
  /** Every root operation in one record, as server markup reaches them by name. */
  ops: RootOps;
  /** The same operations by feature, as the screens take them. */
  features: FeatureOps;
  home: StoreApi<HomeState>;
  /** The sub-header's behaviour over the home's slides. */
  header: HeaderShrink;
  /** Fires every auto-run control of the home slider. */
  autorun: () => void;
  /** `MenuCtrl`: built with the shell, once per run. */
  menuCtrl: () => void;
  /** `principalCtrl`: built at the start of the run, whatever its route, once. */
  principalCtrl: () => void;
  /** The home's slides are mounted; returns the call for their removal. */
  slidesMounted: () => () => void;
  /** What the welcome form and the access dialog hold; their fields draw from it. */
  form: FormStore;
  /** The access dialog: whether it shows, and with what. */
  dialog: DialogStore;
  /** The inbox and the bell's count. */
  inbox: InboxStore;
  /** The product sheet. */
  sheet: ProductSheetStore;
  /** `BienvenenidaCtrl`: built at the welcome screen's first display, once per run. */
  bienvenidaCtrl: () => WelcomeOps;
  /** Every entry into a screen. */
  viewEnter: () => void;
  /** `ContenidoCtrl`: one per opening of the detail screen. */
  contenidoCtrl: (
    params: { idcontenido: string; orden: string },
    display: (markup: string) => string,
  ) => ReturnType<typeof createContenidoCtrl>;
  /** `GaleriaCtrl`: one per opening of the gallery screen. */
  galeriaCtrl: (params: { idcontenido: string; orden: string }) => GaleriaState;
  /** The photo viewer is open; back closes it until the returned call. */
  viewerOpened: (close: () => void) => () => void;
  /** What server markup may reach. */
  env: () => MarkupEnv;
  /** "Mi salud": its operations now, the area itself built on first use. */
  health: HealthOps;
}

/**
 * One run of the app: the root controller is built at once; the shell and the home are built
 * when the screens first show, once, whatever the framework does with their components.
 */
export function createRun(
  ctx: Ctx,
  deps: {
    autorun: (scope?: AutorunScope) => void;
    doc?: () => Document | undefined;
    deviceReadyWork?: Array<() => void | Promise<void>>;
  },
): Run {
  let env: MarkupEnv | undefined;
  const home = createHomeStore();
  const slider = sliderOps(ctx, home, deps.doc ?? (() => undefined));
  // Built once and handed down: every window the run opens replaces the one open before it.
  const browser = createBrowserOps(ctx);
  const form = createFormStore();
  const dialog = createDialogStore();
  const health = createHealth(ctx);
  const { ops, features, owned } = createInicioCtrl(ctx, {
    doc: deps.doc ?? (() => undefined),
    form,
    dialog,
    env: () => run.env(),
    autorun: deps.autorun,
    slider: slider.ops,
    browser,
    // A build without "Mi salud" keeps no records to remove.
    forgetHealth: ctx.settings.miSalud ? (idusu) => health.olvidar(idusu) : undefined,
  });
  swallowBackWhileOverlay(ctx.state.shell, ctx.platform.lifecycle);
  watchConnectivity(ctx);
  onPlatformReady(ctx, [() => configurarPush(ctx), ...(deps.deviceReadyWork ?? [])]);
  const slides = createSlidesGate(deps.autorun);
  let menuBuilt = false;
  let homeBuilt = false;
  let bienvenida: WelcomeOps | undefined;
  const run: Run = {
    ctx,
    ops,
    features,
    home,
    header: slider.header,
    form,
    dialog,
    inbox: owned.inbox,
    sheet: owned.sheet,
    autorun: deps.autorun,
    health,
    menuCtrl() {
      if (menuBuilt) return;
      menuBuilt = true;
      installResumeRule(ctx);
    },
    principalCtrl() {
      if (homeBuilt) return;
      homeBuilt = true;
      constructPrincipal(ctx, home, ops, slides.fire);
    },
    slidesMounted: slides.mounted,
    bienvenidaCtrl() {
      bienvenida ??= createWelcome(ctx, {
        form,
        ir_inicio: ops.ir_inicio,
        browser,
        postToken: (idusu) => postToken(ctx, idusu),
        loadAccountProfile: owned.loadAccountProfile,
      });
      return bienvenida;
    },
    viewEnter: () => onViewEnter(ctx),
    contenidoCtrl: (params, display) => createContenidoCtrl(ctx, params, display),
    galeriaCtrl: (params) => createGaleriaCtrl(ctx, params),
    viewerOpened: (close) => closeViewerOnBack(ctx, close),
    env() {
      env ??= markupEnv({ ...run, browser });
      return env;
    },
  };
  return run;
}
