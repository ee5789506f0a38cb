// What server markup may reach and how it is shown: the contract between the markup bridge of
// content/, the operations that fill panels with markup, and the root that builds the env.

/** How much a piece of markup may do: item texts and compiled panels reach screen actions. */
export type MarkupKind = 'item' | 'compiled' | 'plain' | 'display';

/**
 * Which auto-run controls fire: all of them, or only those in markup rendered since the last
 * auto-run (after a profile load, so that markup a load left as it was keeps what was typed
 * into it and what a panel put there).
 */
export type AutorunScope = 'all' | 'rebuilt';

/** Screen actions (`ng-click`), reached from item texts and compiled panels. */
export const SCREEN_ACTIONS = [
  'ver_el_slide',
  'mostrar_boton',
  'ver_el_contenido',
  'ir_inicio',
  'ir_bienvenida',
  'toggleLeft',
  'openPopover',
  'cargar_datos',
  'abrir_login',
  'abrir_lpd',
  'salir',
  'escanear_cod_barras',
  'escanear_codigo_entrada',
  'escanear_codigo_salida',
  'consulta_farmacia2',
  'solicitar_horario',
  'reservar_cita_farmacia',
  'consulta_generica',
  'consulta_generica_compilada',
  'guardar_contacto',
  'envar_whatsapp',
  'enviar_tweet',
  'compartir_fb',
] as const;

/**
 * App-wide actions (`onclick`), reached from every markup but display-only titles. The
 * `envar_whatsapp` and `enviar_tweet` here are operations of their own that share a screen
 * action's name.
 */
export const APP_ACTIONS = [
  'autoejecutar',
  'abrir_pestania',
  'cerrar_pestania',
  'abrir_enlace_externo',
  'openInAppBrowserBlank',
  'abrir_enlace_system',
  'abrir_documentos',
  'openWaze',
  'envar_whatsapp',
  'enviar_whatsapp_to',
  'enviar_tweet',
] as const;

export type ScreenAction = (typeof SCREEN_ACTIONS)[number];
export type AppAction = (typeof APP_ACTIONS)[number];

/** Any operation, whatever it takes: content hands over literals, the operation checks them. */
export type ActionFn = (...args: never[]) => unknown;

/**
 * What server markup may reach. Both records must implement every allowed name, so an allowed
 * action without an operation fails the type check.
 */
export interface MarkupEnv {
  /** Root operations (and, for item texts, the shell's). */
  screen: Record<ScreenAction, ActionFn>;
  /** App-wide functions. */
  appWide: Record<AppAction, ActionFn>;
  /** In-app route link, given the path after "#", e.g. "/principal/avisos". */
  navigate(path: string): void;
  /** A plain link to an outside address, as the browser resolved it (opens in the in-app browser). */
  openOutside(url: string): void;
  /** tel:, mailto:, sms:, geo: links. */
  openSystem(url: string): void;
  /** Runs an action with the element that carries it as the caller (`shell/caller.ts`). */
  asCaller<T>(el: Element | null, fn: () => T): T;
}

/** The markup bridge as panel operations use it; it is loaded on first use. */
export interface MarkupBridge {
  /** Replaces the target's content with the sanitised markup, active as `kind` allows. */
  renderMarkup: (target: HTMLElement, markup: string, kind: MarkupKind, env: MarkupEnv) => void;
  /** Sanitised, display-only markup for a notice. */
  displayHtml: (markup: string) => string;
}

/** A popover named in markup: `templates/NAME.html` → `NAME`; a bare name stays as it is. */
export function popoverName(name: string): string {
  const m = /^templates\/(.+)\.html$/.exec(name.trim());
  return m?.[1] ?? name.trim();
}
