import type { HealthPorts } from '../platform/health-ports';
import type { StoreApi } from 'zustand/vanilla';
import type { Backend } from '../backend/types';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform/ports';
import type { NoticeIcon, Ui } from './ui';
import type { AppEvent, Bus } from './bus';
import type { PersistedStore } from './store';

/** Theme colours (`colores`). */
export interface Colores {
  cabecera: string;
  cabecera2: string;
  texto_titulo: string;
  titulo: string;
}

/** Menu button of `iconos`; texts still percent-encoded. */
export interface MenuButton {
  idboton?: unknown;
  nombre?: unknown;
  icono?: unknown;
  protegido?: unknown;
}

/** Entry of the root variable `items_menu`; never stored. */
export interface MenuItem {
  icono: unknown;
  texto: unknown;
  el_slider: number;
  protegido: unknown;
}

/** The access dialog's values while it shows; a new `seq` for every opening. */
export interface LoginDialog {
  /** The empty text selects the e-mail panel. */
  email: string;
  /** Empty: the account has no password yet; otherwise (absent too) a password is asked. */
  contra: string | undefined;
  seq: number;
}

export type Overlay =
  | { kind: 'notice'; icon: NoticeIcon; message: string; html?: boolean }
  | { kind: 'busy'; message: string }
  | null;

/** The root controller's variables (`InicioCtrl`), read by every layout. */
export interface RootState {
  cargando_contenido: boolean;
  primera_carga: number;
  lpd: unknown;
  alto_img: number;
  el_margin_top: number;
  nombreempresa: unknown;
  carpeta: unknown;
  mis_colores: Colores;
  /** Menu buttons keyed by position from "1". */
  iconos: Record<string, MenuButton>;
  items_menu: MenuItem[];
  idempresa: string;
  nuevos_avisos: number;
  avisos: unknown[];
  base_url: string;
  /** Scan context of the last scan: opaque, chosen by server content. */
  valor_app_escanear: unknown;
  /** The product sheet (`pantalla_producto`): its values, kept after it closes. */
  nombre_producto: string;
  precio_producto: string;
  imagen_producto: string;
  stock: string;
  farmacias: string;
  cod_nacional: string;
  /** "" for none, else the month as chosen. */
  mes_cad: string;
  /** The year minus 2018, or "-1" for none. */
  anio_cad: string;
  /** What the stock field holds now. */
  nuevo_stock: string;
  /** 0 while the sheet is closed; each opening gets a new number, so it is built anew. */
  pantalla_producto: number;
  /** What the one loading overlay shows. */
  overlay: Overlay;
  /** True once the platform reported ready. */
  platformReady: boolean;
  /** True while the device reports no network connection (the offline bar). */
  sin_conexion: boolean;
  /** The access dialog; null while it is not shown. */
  login: LoginDialog | null;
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
  root: StoreApi<RootState>;
  app: AppVars;
  backend: Backend;
  platform: Platform;
  ui: Ui;
  notices: Notices;
  settings: Settings;
  /** Random fraction source; tests pass a seeded one. */
  random: () => number;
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
