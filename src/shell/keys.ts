/** Every persisted key. The app never removes one; sign-out empties `email` only. */
export type Key =
  | 'idusu'
  | 'email'
  | 'email_tmp'
  | 'contra'
  | 'nick'
  | 'telefono'
  | 'nombreempresa'
  | 'carpeta'
  | 'lpd'
  | 'menu'
  | 'iconos'
  | 'colores'
  | 'ofertas'
  | 'avisos'
  | 'nuevos_avisos'
  | 'items_menu'
  | 'hacer_scroll'
  | 'token'
  | 'identificador'
  | 'idtemporal'
  | 'idioma'
  | 'aviso_salud';

/** Marker of the fictitious account the backend returns when nobody is signed in. */
export const FICTITIOUS_MARKER = 'fictivelmacor';

export const WHITE = '#FFFFFF';
