import type { FirstWelcomeAction } from '../shell/hand-over';
import { WELCOME_TEXTS as T } from './welcome-texts';

/**
 * A button of the welcome form. The app draws it as the framework's button in `look`; the
 * plain copy, drawn before the framework is defined, imitates that look under `copyClass`
 * (first/welcome.css), and a browser test holds the two together.
 */
export interface WelcomeButton {
  action: FirstWelcomeAction;
  text: string;
  look: { expand?: 'block'; fill?: 'outline' | 'clear'; size?: 'small' };
  className: string;
  copyClass: string;
}

/** The welcome form's buttons, in their order. */
export const WELCOME_BUTTONS: readonly WelcomeButton[] = [
  {
    action: 'enter',
    text: T.enter,
    look: { expand: 'block' },
    className: 'button-balanced acceso-principal',
    copyClass: 'primera-principal',
  },
  {
    action: 'register',
    text: T.register,
    look: { expand: 'block', fill: 'outline' },
    className: 'acceso-secundario',
    copyClass: 'primera-secundario',
  },
  {
    action: 'forgot',
    text: T.forgot,
    look: { fill: 'clear', size: 'small' },
    className: 'acceso-olvido',
    copyClass: 'primera-olvido',
  },
];
