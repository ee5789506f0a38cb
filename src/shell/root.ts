/*
 * Builds the starting values of a run: four independent stores and a plain record of variables,
 * new on each call.
 */
import { createStore } from 'zustand/vanilla';
import type {
  AppVars,
  MenuState,
  ProfileState,
  SharedState,
  ShellState,
  ThemeState,
} from './context';
import { adoptedOf, WHITE_COLOURS } from './persisted';

/** The shared state as a run starts: nothing loaded yet, the theme white. */
export function createSharedState(): SharedState {
  // The profile's adopted keys are decoded from absent texts, so they start as their codecs read a
  // key never written: `lpd` is false and `carpeta` is ''.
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
