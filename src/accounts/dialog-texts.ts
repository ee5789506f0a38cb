// The access dialog's own notices, word for word; they load with the dialog.

export const DIALOG_TEXT = {
  /** Ends in one space. */
  badEmail: 'Email no válido... ',
  emailSaved: 'Email guardado. Ahora asigne una contraseña.',
  emailKnown: 'Email asignado. Indique su contraseña para continuar.',
  short: 'La contraseña debe tener al menos 4 caracteres',
  mismatch: 'Las contraseñas no coinciden',
  conditions: 'Debe Aceptar las condiciones de uso',
  saving: 'Guardando contraseña... por favor, espere',
  welcome: 'Bienvenid@',
  /** Ends in one no-break space. */
  wrongPassword: 'Contraseña Erronea.\u00a0',
  reloading: 'Actualizando Avisos',
} as const;

/** Shortest password either password step accepts. */
export const MIN_PASSWORD = 4;
