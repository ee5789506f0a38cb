/*
 * Draws the sign-in form and, when the page's first script has already drawn one, takes over what
 * the user did there. While that copy shows, this form is rendered inert, hidden from assistive
 * technology and without field ids. Once the view has entered, `takeWelcome` gives the typed text,
 * scroll position, focus and any pressed button, which are put back in that order. Button presses,
 * live or handed over, all go through `act`.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useAccountsOps, useRun, useTheme } from '../../run-context';
import { useViewEnter } from '../../page-hooks';
import { isUnthemed } from '../../../shell/styles';
import '../../forms/accounts.css';
import { EmailField } from '../../forms/email-field';
import { useTextInput } from '../../forms/form-fields';
import { clearWelcome } from '../../../accounts/form';
import { useFirstScreens } from '../../first-hand-over';
import { WELCOME_TEXTS as T } from '../../../views/welcome-texts';
import { WELCOME_BUTTONS } from '../../../views/welcome-views';
import type { FirstWelcomeAction } from '../../../shell/hand-over';

/** The welcome screen (layout `pantalla_carga`), without navigation bar. */
export default function WelcomeScreen() {
  const run = useRun();
  const ctrl = run.bienvenidaCtrl();
  const { recuperar_contra_externo } = useAccountsOps();
  const unthemed = useTheme((s) => isUnthemed(s.mis_colores));
  useViewEnter();
  const email = useTextInput('email_login_nuevo');
  const pass = useTextInput('pass_login_nuevo');
  // What was typed goes with the screen.
  useEffect(() => () => clearWelcome(run.form), [run.form]);

  // The texts come as arguments because a handed-over press must use what the other copy held,
  // while a live press uses the fields' current values.
  const act = (action: FirstWelcomeAction, typedEmail: string, typedPass: string) => {
    if (action === 'enter') ctrl.entrar(typedEmail, typedPass);
    else if (action === 'register') ctrl.abrir_registro_nuevo();
    else recuperar_contra_externo(typedEmail);
  };

  // On a signed-out start the first script's plain copy of this form is on the page, over this
  // one: the fields' ids are its own until this screen has shown, then it hands over what it
  // holds (typed text, focus, a pressed button) and goes, in one task.
  const { handOver } = useFirstScreens();
  // Read once, at the first render; after that only the hand-over below changes it.
  const [held, setHeld] = useState(() => handOver.shown() === 'welcome');
  const content = useRef<HTMLIonContentElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  useIonViewDidEnter(() => {
    // The view can enter again later, or start without the first script's form; there is nothing
    // to take then.
    if (handOver.shown() !== 'welcome') return;
    requestAnimationFrame(() => {
      const taken = handOver.takeWelcome();
      if (!taken) return;
      // The state must reach the DOM before the lines below run: an inert field cannot take focus,
      // and the selection range needs the typed text to be in the input.
      flushSync(() => {
        run.form.setState({ email_login_nuevo: taken.email, pass_login_nuevo: taken.pass });
        setHeld(false);
      });
      // Duration 0 jumps without animation, so the form does not visibly slide.
      if (taken.scrollTop > 0) void content.current?.scrollToPoint(0, taken.scrollTop, 0);
      if (taken.focus) {
        const input = (taken.focus.field === 'email_login_nuevo' ? emailRef : passRef).current;
        // Without `preventScroll` the browser could scroll to the field and lose the position just
        // restored.
        input?.focus({ preventScroll: true });
        input?.setSelectionRange(taken.focus.start, taken.focus.end);
      }
      // Last, once the form holds the texts. `taken` is used because `email.value` and
      // `pass.value` here belong to an earlier render.
      if (taken.action) act(taken.action, taken.email, taken.pass);
    });
  });
  // An undefined id leaves the attribute out, so no two elements on the page share an id while
  // both forms are present.
  const id = (name: string) => (held ? undefined : name);

  return (
    <IonPage id="pagina-bienvenida">
      <IonContent
        ref={content}
        className={`bienvenida${unthemed ? ' sin-tema' : ''}`}
        aria-hidden={held || undefined}
        inert={held}
      >
        <div className="bienvenida-marca bar-balanced">
          <img className="bienvenida-logo" src="imagenes/cabecera.png" alt="" />
        </div>
        {/* The buttons act; Enter in a field does nothing special. */}
        <form className="bienvenida-tarjeta" noValidate onSubmit={(e) => e.preventDefault()}>
          <EmailField {...email} id={id(email.id)} inputRef={emailRef} label={T.emailLabel} />
          <label className="acceso-label" htmlFor={id(pass.id)}>
            {T.passLabel}
          </label>
          <input
            {...pass}
            id={id(pass.id)}
            ref={passRef}
            className="acceso-input"
            type="password"
            autoComplete="current-password"
            placeholder={T.passPlaceholder}
          />
          {WELCOME_BUTTONS.map((b) => (
            <IonButton
              key={b.action}
              {...b.look}
              className={b.className}
              onClick={() => act(b.action, email.value, pass.value)}
            >
              {b.text}
            </IonButton>
          ))}
        </form>
      </IonContent>
    </IonPage>
  );
}
