import { createStore } from 'zustand/vanilla';
import type {
  AppVars,
  MenuState,
  ProfileState,
  SharedState,
  ShellState,
  ThemeState,
} from './context';
import { ADOPTED_KEYS, PERSISTED, WHITE_COLOURS, type AdoptedState } from './persisted';

/** The shared state as a run starts: nothing loaded yet, the theme white. */
export function createSharedState(): SharedState {
  return {
    shell: createStore<ShellState>(() => ({
      primera_carga: 1,
      overlay: null,
      platformReady: false,
      sin_conexion: false,
    })),
    theme: createStore<ThemeState>(() => ({ mis_colores: WHITE_COLOURS })),
    menu: createStore<MenuState>(() => ({
      iconos: {},
      items_menu: [],
      alto_img: 44,
      el_margin_top: 10,
    })),
    profile: createStore<ProfileState>(() => ({
      cargando_contenido: true,
      ...adoptedOf(() => undefined),
    })),
  };
}

export function createAppVars(): AppVars {
  return {
    alto_pantalla: 0,
    ancho_pantalla: 0,
    he_entrado_en_camara: 0,
    tengo_time_out: 0,
    op_registrar_token: 'registrar_token',
  };
}

/** The adopted keys' records, from their stored texts as `textOf` gives them. */
export function adoptedOf(textOf: (key: keyof AdoptedState) => string | undefined): AdoptedState {
  const out: Partial<Record<keyof AdoptedState, unknown>> = {};
  for (const k of ADOPTED_KEYS) out[k] = PERSISTED[k].decode(textOf(k));
  return out as AdoptedState;
}
