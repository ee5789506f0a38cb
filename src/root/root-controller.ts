import type { Ctx, SubsystemRoot } from '../shell/context';
import type { AppEvent } from '../shell/bus';
import { COLORES, estoyLogueado, FIRST_RUN, ICONOS, PERSISTED } from '../shell/persisted';
import { shellRoot } from '../shell/root-ops';
import { contentRoot } from '../content/root-ops';
import { accountOps } from '../accounts';
import { followOtherTabs } from '../accounts/account-data';
import { probeAddress } from '../accounts/deletion';
import { noticesRoot } from '../notices/root-ops';
import { postToken } from '../notices/token';
import { deviceRoot } from '../device/root-ops';
import type { BrowserOps } from '../device/browser';
import { pharmacyRoot } from '../pharmacy/root-ops';
import type { MarkupBridge, MarkupEnv } from '../shell/markup';
import type { SliderOps } from '../content/slider';
import {
  createDialogStore,
  createFormStore,
  type DialogStore,
  type FormStore,
} from '../accounts/form';

export type RootOps = ReturnType<typeof createInicioCtrl>['ops'];
/** The root operations by feature, for the screens: each draws on the features it shows. */
export type FeatureOps = ReturnType<typeof createInicioCtrl>['features'];

/** The markup bridge, loaded on first use: the panels of pharmacy/ render with it. */
export const loadMarkupBridge = (): Promise<MarkupBridge> => import('../content/markup/bridge');

/**
 * The root controller, created once before any screen. Its operations are reachable from every
 * screen and from server content.
 */
export interface InicioDeps {
  /** The page, for operations that fill server markup; absent where no page exists. */
  doc: () => Document | undefined;
  /** What the welcome form and the access dialog hold; a run hands its own. */
  form?: FormStore;
  /** Whether the access dialog shows; a run hands its own. */
  dialog?: DialogStore;
  /** What markup rendered by the operations may reach. */
  env: () => MarkupEnv;
  autorun: () => void;
  /** The home slider's operations, which act on the home's own state. */
  slider: SliderOps;
  /** The run's one current in-app browser. */
  browser: BrowserOps;
  /** Whether an address answers; the network's own look unless a test hands one. */
  reachable?: (url: string) => Promise<boolean>;
  /** Removes the "Mi salud" records of one account from this phone. */
  forgetHealth?: (idusu: string) => Promise<unknown>;
}

export function createInicioCtrl(ctx: Ctx, deps: InicioDeps) {
  const { store, state, bus } = ctx;

  store.set('hacer_scroll', '1');
  if (store.read(PERSISTED.idusu).id === null) {
    for (const [key, text] of FIRST_RUN) store.set(key, text);
    state.profile.setState({ nombreempresa: PERSISTED.nombreempresa.decode('') });
  }
  state.shell.setState({ primera_carga: estoyLogueado(store) ? 0 : 1 });
  state.theme.setState({ mis_colores: store.read(COLORES) });
  state.menu.setState({ iconos: store.read(ICONOS) });
  const dialog = deps.dialog ?? createDialogStore();

  // Each subsystem hands over its operations and listeners through one factory.
  const shell = shellRoot(ctx);
  // What one subsystem needs of another is handed in here, never imported.
  const content = contentRoot(ctx, {
    accessDialog: dialog,
    postToken: (idusu) => postToken(ctx, idusu),
  });
  const notices = noticesRoot(ctx, { nav: shell.nav, cargar_datos: content.ops.cargar_datos });
  const form = deps.form ?? createFormStore();
  const accounts = accountOps(ctx, {
    form,
    dialog,
    autorun: deps.autorun,
    cargar_datos: content.ops.cargar_datos,
    loadAccountProfile: content.loadAccountProfile,
    abrir_enlace_system: deps.browser.abrir_enlace_system,
    browser: deps.browser,
    reachable: deps.reachable ?? probeAddress,
    forgetHealth: deps.forgetHealth,
  });
  const device = deviceRoot(ctx, deps.browser);
  const pharmacy = pharmacyRoot(ctx, { ...deps, bridge: loadMarkupBridge });
  const slider = { ops: deps.slider };
  const parts = { shell, content, slider, notices, accounts, device, pharmacy };

  const features = {
    shell: shell.ops,
    // The home slider's moves are the content's: its slides are the tenant's sections.
    content: { ...content.ops, ...slider.ops },
    notices: notices.ops,
    accounts: accounts.ops,
    device: device.ops,
    pharmacy: pharmacy.ops,
  };
  // One flat record, for what server markup may call by name.
  const ops = {
    ...features.shell,
    ...features.content,
    ...features.notices,
    ...features.accounts,
    ...features.device,
    ...features.pharmacy,
  };

  for (const part of Object.values(parts) as SubsystemRoot<object>[]) {
    for (const [event, listener] of Object.entries(part.listeners ?? {}))
      if (listener) bus.on(event as AppEvent, listener);
  }

  followOtherTabs(ctx, {
    form,
    dialog,
    loadAccountProfile: content.loadAccountProfile,
    ir_inicio: shell.ops.ir_inicio,
  });

  // The subsystems' own state, for the screens that draw it.
  const owned = {
    inbox: notices.inbox,
    sheet: pharmacy.sheet,
    dialog,
    loadAccountProfile: content.loadAccountProfile,
  };
  return { ops, features, parts, owned, accountsLoaded: accounts.loaded };
}
