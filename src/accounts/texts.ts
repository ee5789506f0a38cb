// The accounts' own notices, word for word, with how long each shows.

export const NOTICE_MS = { check: 1500, refused: 2000, step: 2000, mail: 3500, welcome: 1500 };

export const TEXT = {
  badEmail: 'Email no válido...',
  /** The access dialog's variant ends in one space. */
  badEmailDialog: 'Email no válido... ',
  noPassword: 'Indique contraseña...',
  checking: 'Comprobando datos... por favor, espere',
  welcome: 'Bienvenido',
  refused: 'Usuario o contraseña incorrectos.',
  noEmail: 'Indique su email',
  sending: 'Enviando Email...<br> Por favor, espere',
  mailFailed: 'No se ha podido enviar el email<br> Vuelva a intentarlo más tarde.',
  emailSaved: 'Email guardado. Ahora asigne una contraseña.',
  emailKnown: 'Email asignado. Indique su contraseña para continuar.',
  short: 'La contraseña debe tener al menos 4 caracteres',
  mismatch: 'Las contraseñas no coinciden',
  conditions: 'Debe Aceptar las condiciones de uso',
  saving: 'Guardando contraseña... por favor, espere',
  dialogWelcome: 'Bienvenid@',
  /** Ends in one no-break space. */
  wrongPassword: 'Contraseña Erronea.\u00a0',
  reloading: 'Actualizando Avisos',
} as const;

export function mailSentText(email: string): string {
  return `En breve recibirás un email en ${email} con instrucciones para cambiar tu contraseña`;
}

/** Shortest password either password step accepts. */
export const MIN_PASSWORD = 4;
