// The home's words: the first script draws the home before the app's code has arrived, and the
// app's own home takes over from it, so both read them from here.

export const HOME_TEXTS = {
  menu: 'Menú',
  emptyTitle: '-- Sin Contenido --',
  emptyText: 'En breve actualizaremos nuestro contenido, disculpe las molestias.',
} as const;

/** The bell's name, with the unread count when there is one. */
export const unreadLabel = (unread: number): string =>
  unread > 0 ? `Avisos: ${unread} sin leer` : 'Avisos';

/** A row's expiry line. */
export const expiryText = (fcad: string): string => `Caduca el ${fcad}`;
