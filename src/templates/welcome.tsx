/*
 * Draws the sign-in form: an email field, a password field and three buttons. The buttons pass the
 * fields' current values to `entrar` or `recuperar_contra_externo`, while `abrir_registro_nuevo`
 * takes none. Both texts are bound through `useTextInput`, and `clearWelcome` empties them from
 * the shared form store when the screen unmounts, so they last no longer than the screen does.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRun, useTheme } from './run-context';
import { useViewEnter } from './page-hooks';
import { isUnthemed } from '../shell/styles';
import './accounts.css';
import { EmailField } from './email-field';
import { useTextInput } from './form-fields';
import { clearWelcome } from '../accounts/form';

/** The welcome screen (layout `pantalla_carga`), without navigation bar. */
export default function WelcomeScreen() {
  const run = useRun();
  const ctrl = run.bienvenidaCtrl();
  // Only the yes or no is selected, not the colours, so a colour change that leaves the answer as
  // it was does not redraw the form.
  const unthemed = useTheme((s) => isUnthemed(s.mis_colores));
  useViewEnter();
  const email = useTextInput('email_login_nuevo');
  // This name is also the `htmlFor` of the password label below; change both together, or a tap on
  // the label no longer reaches the field.
  const pass = useTextInput('pass_login_nuevo');
  // What was typed goes with the screen.
  useEffect(() => () => clearWelcome(run.form), [run.form]);
  return (
    <IonPage id="pagina-bienvenida">
      <IonContent className={`bienvenida${unthemed ? ' sin-tema' : ''}`}>
        <div className="bienvenida-marca bar-balanced">
          <img className="bienvenida-logo" src="imagenes/cabecera.png" alt="" />
        </div>
        {/* The buttons act; Enter in a field does nothing special. */}
        <form className="bienvenida-tarjeta" noValidate onSubmit={(e) => e.preventDefault()}>
          <EmailField {...email} label="Introduzca su email" />
          <label className="acceso-label" htmlFor="pass_login_nuevo">
            Introduzca su contraseña
          </label>
          <input
            {...pass}
            className="acceso-input"
            type="password"
            autoComplete="current-password"
            placeholder="Contraseña de acceso"
          />
          <IonButton
            expand="block"
            className="button-balanced acceso-principal"
            onClick={() => ctrl.entrar(email.value, pass.value)}
          >
            Acceder
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="acceso-secundario"
            onClick={() => ctrl.abrir_registro_nuevo()}
          >
            No estoy registrado, crear cuenta
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="acceso-olvido"
            onClick={() => run.ops.recuperar_contra_externo(email.value)}
          >
            ¿Olvidó su contraseña?
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
