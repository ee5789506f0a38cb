// The welcome form's words: the first script draws the form before the app's code has arrived,
// and the app's own screen takes over from it, so both read them from here.

export const WELCOME_TEXTS = {
  emailLabel: 'Introduzca su email',
  emailPlaceholder: 'Email para asociar datos',
  passLabel: 'Introduzca su contraseña',
  passPlaceholder: 'Contraseña de acceso',
  enter: 'Acceder',
  register: 'No estoy registrado, crear cuenta',
  forgot: '¿Olvidó su contraseña?',
} as const;
