// The welcome screen's notices (and the recovery ones the dialog shares), word for word, with
// how long each shows. The dialog's own are in `dialog-texts.ts`, loaded with the dialog.

export const NOTICE_MS = { check: 1500, refused: 2000, step: 2000, mail: 3500, welcome: 1500 };

export const TEXT = {
  badEmail: 'Email no válido...',
  noPassword: 'Indique contraseña...',
  checking: 'Comprobando datos... por favor, espere',
  welcome: 'Bienvenido',
  refused: 'Usuario o contraseña incorrectos.',
  serviceFault: 'El servicio no responde como debe.<br> Vuelva a intentarlo más tarde.',
  noEmail: 'Indique su email',
  sending: 'Enviando Email...<br> Por favor, espere',
  mailFailed: 'No se ha podido enviar el email<br> Vuelva a intentarlo más tarde.',
} as const;

export function mailSentText(email: string): string {
  return `En breve recibirás un email en ${email} con instrucciones para cambiar tu contraseña`;
}
