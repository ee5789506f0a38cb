import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppVars, RootState } from './context';
import { WHITE_COLOURS } from './readers';

export function createRoot(init: Pick<RootState, 'idempresa' | 'base_url'>): StoreApi<RootState> {
  return createStore<RootState>(() => ({
    cargando_contenido: true,
    primera_carga: 1,
    lpd: 0,
    alto_img: 44,
    el_margin_top: 10,
    nombreempresa: undefined,
    carpeta: undefined,
    mis_colores: WHITE_COLOURS,
    iconos: {},
    items_menu: [],
    nuevos_avisos: 0,
    avisos: [],
    valor_app_escanear: 0,
    nombre_producto: '',
    precio_producto: '',
    imagen_producto: '',
    stock: '',
    farmacias: '',
    cod_nacional: '',
    mes_cad: '',
    anio_cad: '-1',
    nuevo_stock: '',
    pantalla_producto: 0,
    overlay: null,
    platformReady: false,
    sin_conexion: false,
    login: null,
    ...init,
  }));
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
