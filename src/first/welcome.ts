import { WELCOME_TEXTS as T } from '../views/welcome-texts';
import '../templates/forms/accounts.css';
import { el } from '../views/dom';
import { WELCOME_BUTTONS } from '../views/welcome-views';
import './screen.css';
import type { FirstWelcomeAction, FirstWelcomeState } from '../shell/hand-over';
import './welcome.css';

// A signed-out start's first screen, drawn by the page's first script with plain elements, long
// before the app's code and its screen framework have arrived. It looks like the app's welcome
// screen, carries its field ids, and keeps what is typed into it; the app's welcome screen takes
// it all over once it is on the page (takeFirstWelcome), and the plain copy goes in that task.

const ROOT_ID = 'primera-bienvenida';

/** Draws the plain welcome form over the page; `unthemed` as the app's screen decides it. */
export function drawFirstWelcome(doc: Document, unthemed: boolean): void {
  if (doc.getElementById(ROOT_ID)) return;
  const root = el(doc, 'div', {
    id: ROOT_ID,
    class: `primera-pantalla primera-bienvenida bienvenida${unthemed ? ' sin-tema' : ''}`,
  });
  const band = el(doc, 'div', { class: 'bienvenida-marca bar-balanced' });
  band.append(el(doc, 'img', { class: 'bienvenida-logo', src: 'imagenes/cabecera.png', alt: '' }));
  const form = el(doc, 'form', { class: 'bienvenida-tarjeta', novalidate: '' });
  form.addEventListener('submit', (e) => e.preventDefault());
  const button = (action: FirstWelcomeAction, cls: string, text: string) => {
    const b = el(doc, 'button', { type: 'button', class: `primera-boton ${cls}` });
    b.append(el(doc, 'span', { class: 'primera-boton-texto' }, text));
    // Kept on the copy itself: the app's screen does it once it has taken over.
    b.addEventListener('click', () => root.setAttribute('data-accion', action));
    return b;
  };
  form.append(
    el(doc, 'label', { class: 'acceso-label', for: 'email_login_nuevo' }, T.emailLabel),
    el(doc, 'input', {
      id: 'email_login_nuevo',
      class: 'acceso-input',
      type: 'text',
      inputmode: 'email',
      autocomplete: 'email',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      placeholder: T.emailPlaceholder,
    }),
    el(doc, 'label', { class: 'acceso-label', for: 'pass_login_nuevo' }, T.passLabel),
    el(doc, 'input', {
      id: 'pass_login_nuevo',
      class: 'acceso-input',
      type: 'password',
      autocomplete: 'current-password',
      placeholder: T.passPlaceholder,
    }),
    ...WELCOME_BUTTONS.map((b) => button(b.action, b.copyClass, b.text)),
  );
  root.append(band, form);
  doc.body.append(root);
}

const ACTIONS: readonly FirstWelcomeAction[] = ['enter', 'register', 'forgot'];
const actionOf = (v: string | null): FirstWelcomeAction | null =>
  ACTIONS.find((a) => a === v) ?? null;

/** The plain copy is on the page, waiting for the app's screen. */
export function firstWelcomeShown(doc: Document): boolean {
  return doc.getElementById(ROOT_ID) !== null;
}

/** Removes the plain copy and gives what it held; null when there was none. */
export function takeFirstWelcome(doc: Document): FirstWelcomeState | null {
  const root = doc.getElementById(ROOT_ID);
  if (!root) return null;
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`);
  const email = field('email_login_nuevo');
  const pass = field('pass_login_nuevo');
  const active = doc.activeElement;
  const focused = active === email || active === pass ? (active as HTMLInputElement) : null;
  const state: FirstWelcomeState = {
    email: email?.value ?? '',
    pass: pass?.value ?? '',
    focus: focused
      ? {
          field: focused.id as 'email_login_nuevo' | 'pass_login_nuevo',
          start: focused.selectionStart ?? focused.value.length,
          end: focused.selectionEnd ?? focused.value.length,
        }
      : null,
    action: actionOf(root.getAttribute('data-accion')),
    scrollTop: root.scrollTop,
  };
  root.remove();
  return state;
}
