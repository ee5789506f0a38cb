import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useRun, useTheme } from '../../run-context';
import { useViewEnter } from '../../page-hooks';
import { isUnthemed } from '../../../shell/styles';
import '../../forms/accounts.css';
import { EmailField } from '../../forms/email-field';
import { useTextInput } from '../../forms/form-fields';
import { clearWelcome } from '../../../accounts/form';
import { firstWelcomeShown, takeFirstWelcome } from '../../first-welcome';
import { WELCOME_TEXTS as T } from './welcome-texts';

/** The welcome screen (layout `pantalla_carga`), without navigation bar. */
export default function WelcomeScreen() {
  const run = useRun();
  const ctrl = run.bienvenidaCtrl();
  const unthemed = useTheme((s) => isUnthemed(s.mis_colores));
  useViewEnter();
  const email = useTextInput('email_login_nuevo');
  const pass = useTextInput('pass_login_nuevo');
  // What was typed goes with the screen.
  useEffect(() => () => clearWelcome(run.form), [run.form]);

  // On a signed-out start the first script's plain copy of this form is on the page, over this
  // one: the fields' ids are its own until this screen has shown, then it hands over what it
  // holds (typed text, focus, a pressed button) and goes, in one task.
  const [held, setHeld] = useState(() => firstWelcomeShown(document));
  const content = useRef<HTMLIonContentElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  useIonViewDidEnter(() => {
    if (!firstWelcomeShown(document)) return;
    requestAnimationFrame(() => {
      const taken = takeFirstWelcome(document);
      if (!taken) return;
      flushSync(() => {
        run.form.setState({ email_login_nuevo: taken.email, pass_login_nuevo: taken.pass });
        setHeld(false);
      });
      if (taken.scrollTop > 0) void content.current?.scrollToPoint(0, taken.scrollTop, 0);
      if (taken.focus) {
        const input = (taken.focus.field === 'email_login_nuevo' ? emailRef : passRef).current;
        input?.focus({ preventScroll: true });
        input?.setSelectionRange(taken.focus.start, taken.focus.end);
      }
      if (taken.action === 'enter') ctrl.entrar(taken.email, taken.pass);
      else if (taken.action === 'register') ctrl.abrir_registro_nuevo();
      else if (taken.action === 'forgot') run.ops.recuperar_contra_externo(taken.email);
    });
  });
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
          <IonButton
            expand="block"
            className="button-balanced acceso-principal"
            onClick={() => ctrl.entrar(email.value, pass.value)}
          >
            {T.enter}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="acceso-secundario"
            onClick={() => ctrl.abrir_registro_nuevo()}
          >
            {T.register}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="acceso-olvido"
            onClick={() => run.ops.recuperar_contra_externo(email.value)}
          >
            {T.forgot}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
