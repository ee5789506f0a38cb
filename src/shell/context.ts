import type { HealthPorts } from '../platform/health-ports';
import type { StoreApi } from 'zustand/vanilla';
import type { Backend } from '../backend/types';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform/ports';
import type { NoticeIcon, Ui } from './ui';
import type { AppEvent, Bus } from './bus';
import type { PersistedStore } from './store';
import type { Caller } from './caller';
import type { AdoptedState, Colores, Iconos, MenuButton } from './persisted';

export type { Colores, MenuButton } from './persisted';

/** Entry of the menu's `items_menu`; never stored. Texts still percent-encoded. */
export interface MenuItem {
  icono: MenuButton['icono'];
  texto: MenuButton['nombre'];
  el_slider: number;
  protegido: MenuButton['protegido'];
}

type Overlay =
  | { kind: 'notice'; icon: NoticeIcon; message: string; html?: boolean }
  | { kind: 'busy'; message: string }
  | null;

/** The shell's own: start-up, platform, connectivity and the one loading overlay. */
export interface ShellState {
  primera_carga: number;
  /** What the one loading overlay shows. */
  overlay: Overlay;
  /** True once the platform reported ready. */
  platformReady: boolean;
  /** True while the device reports no network connection (the offline bar). */
  sin_conexion: boolean;
}

/** The tenant's theme, as the last profile gave it (white before any). */
export interface ThemeState {
  mis_colores: Colores;
}

/** The side menu: its buttons, its entries and their sizes. */
export interface MenuState {
  /** Menu buttons keyed by position from "1". */
  iconos: Iconos;
  items_menu: MenuItem[];
  alto_img: number;
  el_margin_top: number;
}

/**
 * What the last profile load gave the screens besides theme and menu: the keys the persisted
 * table marks as adopted, as their records.
 */
export type ProfileState = AdoptedState & {
  cargando_contenido: boolean;
};

/**
 * The state several subsystems share, one store per owner, so that a screen redraws only for
 * what it draws. A subsystem's own state (the inbox, the access dialog, the product sheet) is
 * made by its subsystem and reaches the screens through the run.
 */
export interface SharedState {
  shell: StoreApi<ShellState>;
  theme: StoreApi<ThemeState>;
  menu: StoreApi<MenuState>;
  profile: StoreApi<ProfileState>;
}

/** The tenant this build serves; fixed for the run. */
export interface Tenant {
  readonly idempresa: string;
  readonly base_url: string;
}

/** App-wide variables, outside any screen, alive for the whole run. */
export interface AppVars {
  alto_pantalla: number;
  ancho_pantalla: number;
  he_entrado_en_camara: number;
  tengo_time_out: number;
  op_registrar_token: 'registrar_token' | 'registrar_token_android';
}

/** The one overlay: timed notice, busy notice, hide. Each show replaces what shows. */
export interface Notices {
  /** `html`: the message is markup already sanitised for display. */
  notice(icon: NoticeIcon, message: string, ms: number, options?: { html?: boolean }): void;
  busy(message: string): void;
  hide(): void;
}

export interface Ctx {
  store: PersistedStore;
  bus: Bus;
  state: SharedState;
  tenant: Tenant;
  app: AppVars;
  backend: Backend;
  platform: Platform;
  ui: Ui;
  notices: Notices;
  settings: Settings;
  /** Random fraction source; tests pass a seeded one. */
  random: () => number;
  /** The element whose action is starting: operations look their elements up on its screen. */
  caller: Caller;
  /** The "Mi salud" area's adapters, loaded on its first use (absent where the area is off). */
  loadHealth?: () => Promise<HealthPorts>;
}

/**
 * What a subsystem hands the root controller, through one factory each: its root operations
 * and its listeners on the app-wide events (subscribed in the root's fixed order).
 */
export interface SubsystemRoot<Ops extends object> {
  ops: Ops;
  listeners?: Partial<Record<AppEvent, () => void>>;
}
