/*
 * Draws the sign-in dialog and ties it to one opening request, told apart by its seq. The outer
 * component watches the shared login state: while that state carries this seq the dialog counts as
 * open, and once it is cleared or replaced the overlay is dismissed and onGone tells the parent.
 * The layout is portalled into the box that the lazy overlay hook supplies. Its buttons and keys
 * call the account operations, and the panel on view is worked out from the login values, not kept
 * here; only the typed fields and the last shown values are held on this side.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { LoginDialog as Values } from '../../accounts/form';
import { dialogPanel } from '../../accounts/form';
import {
  useAccessDialog,
  useAccountsOps,
  useOverlayBack,
  useProfile,
  useRun,
  useTheme,
} from '../run-context';
import { isUnthemed } from '../../shell/styles';
import { EmailField } from '../forms/email-field';
import { useField, useTextInput } from '../forms/form-fields';
import { useLazyOverlay } from '../ionic/lazy-overlay';
import { BACK_PRIORITY } from '../../platform/ports';
import '../forms/accounts.css';

/**
 * Cancels the key's default action before running the step, so that Enter does not also set off
 * the browser's implicit submit of the one form that holds all three panels.
 */
const onEnter = (e: React.KeyboardEvent, run: () => void) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    run();
  }
};

/**
 * The access dialog (layout `login`), a modal view sliding in from the bottom. It is presented
 * through Ionic's modal controller, whose component loads here, on first use, so that it stays
 * out of the first screen; the layout is rendered into it through a portal, bound to the root
 * state and operations.
 */
export default function LoginDialog({ seq, onGone }: { seq: number; onGone: () => void }) {
  const accounts = useAccountsOps();
  const overlayBack = useOverlayBack();
  const { dialog } = useRun();
  const login = useAccessDialog((s) => s.login);
  // An older dialog must not follow a newer request: for a dialog with seq 3, a state holding seq
  // 4 counts as closed, just as null does.
  const open = login !== null && login.seq === seq;
  const unthemed = useTheme((s) => isUnthemed(s.mis_colores));
  // Reads the store at the moment of the call, not the `open` of some render, because the overlay
  // callbacks run later, when a captured value may be out of date.
  const stillOpen = () => dialog.getState().login?.seq === seq;
  const { box, dismiss } = useLazyOverlay(
    seq,
    {
      create: async (component) => {
        // The controller creates an ion-modal element, so its definition is loaded and registered
        // before create is called.
        const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
        defineCustomElement();
        return modalController.create({ component, cssClass: 'acceso-modal' });
      },
      // Closed again before it could show: dropped unshown. Otherwise back closes it as the
      // close icon does: the hardware key, and the browser's Back.
      ready: (created) =>
        stillOpen() && overlayBack(BACK_PRIORITY.dialog, () => void created.dismiss()),
      // Runs for a dismissal from either side. If the state still holds this seq, the user closed
      // the dialog and the state has to be told; if the state closed first, or a newer request
      // took its place, the operation is skipped so that it does not act on what is there now.
      dismissed: () => {
        // Dismissed by the back button or a gesture: the same as the close icon.
        if (stillOpen()) accounts.closePopover_login();
        onGone();
      },
      failed: (e) => {
        // A dialog that cannot be built is not shown.
        console.warn('access dialog not shown', e);
        // A failed opening ends like a dismissal: the request is closed in the state if it is
        // still this one, and the parent hears onGone either way.
        if (stillOpen()) accounts.closePopover_login();
        onGone();
      },
    },
    'ion-page',
  );

  useEffect(() => {
    // Carries a close from the state to the overlay. It also runs after the first render, so a
    // request that was already gone by then is dismissed too.
    if (!open) dismiss();
  }, [open, dismiss]);

  useEffect(() => {
    // The box is created outside this component's JSX, so its class is set by hand; the second
    // argument adds or removes it to match the current theme on each change.
    box.classList.toggle('sin-tema', unthemed);
  }, [box, unthemed]);

  // Closing passes null instead of removing the layout, which lets Layout go on drawing its last
  // values until the overlay has gone.
  return createPortal(<Layout values={open ? login : null} />, box);
}

/**
 * The header bar, the header picture and the three panels. The panels are all drawn and only
 * shown or hidden, so what was typed into one survives a change of panel until the dialog goes.
 */
function Layout({ values: now }: { values: Values | null }) {
  const accounts = useAccountsOps();
  const lpd = useProfile((s) => s.lpd);
  // While it slides away it keeps showing what it showed.
  const [values, setValues] = useState<Values | null>(now);
  // Setting state while rendering makes React render again at once with the new values, before the
  // old ones reach the screen. It settles after one pass because the two are then the same object,
  // and null is skipped: if the prop goes A, B, null, the layout shows A, B, B.
  if (now !== null && now !== values) setValues(now);
  // Enter in the first password field moves the focus here instead of saving; Enter in this second
  // field saves.
  const contra2 = useRef<HTMLInputElement>(null);
  const email = useTextInput('email_login');
  const first = useTextInput('contra1');
  const second = useTextInput('contra2');
  const mine = useTextInput('mi_contra');
  const [accepted, setAccepted] = useField('acepto_lpd');
  // Reached with null only until the first values arrive. It has to stay below the hooks above,
  // since React needs the same hooks to run in the same order on every render.
  if (!values) return null;
  // Both entries are handed over as typed, without being compared here. The tick counts only when
  // the profile has lpd on: with lpd off the third argument is falsy whatever the box holds, and
  // with lpd on it is the state of the box.
  const saveFirst = () =>
    accounts.guardar_contra_bloqueo(first.value, second.value, lpd && accepted);

  // One value drives the hidden attribute of the three panels, so two of them can never show
  // together.
  const panel = dialogPanel(values);

  return (
    <>
      <IonHeader>
        <IonToolbar className="bar-balanced">
          <IonTitle>Identifíquese</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar" onClick={() => accounts.closePopover_login()}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="acceso-marca bar-balanced">
          <img className="acceso-logo" src="imagenes/cabecera.png" alt="" />
        </div>
        <form className="acceso-tarjeta" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="acceso-panel" data-panel="email" hidden={panel !== 'email'}>
            <EmailField
              {...email}
              label="Introduzca su email"
              onKeyDown={(e) => onEnter(e, () => accounts.comprobar_email(email.value))}
            />
            <IonButton
              expand="block"
              className="button-balanced acceso-principal"
              onClick={() => accounts.comprobar_email(email.value)}
            >
              Siguiente
            </IonButton>
          </div>

          <div className="acceso-panel" data-panel="set" hidden={panel !== 'set'}>
            <h3 className="acceso-email">{values.email}</h3>
            <p className="acceso-pista">* introduzca una contraseña facil de recordar.</p>
            <label className="acceso-label" htmlFor="contra1">
              Introduzca una contraseña
            </label>
            <input
              {...first}
              className="acceso-input"
              type="password"
              autoComplete="new-password"
              placeholder="Contraseña de acceso"
              onKeyDown={(e) => onEnter(e, () => contra2.current?.focus())}
            />
            <label className="acceso-label" htmlFor="contra2">
              Repita Contraseña
            </label>
            <input
              {...second}
              ref={contra2}
              className="acceso-input"
              type="password"
              autoComplete="new-password"
              placeholder="Contraseña de acceso"
              onKeyDown={(e) => onEnter(e, saveFirst)}
            />
            {lpd && (
              <div className="acceso-lpd">
                <input
                  id="acepto_lpd"
                  type="checkbox"
                  aria-label="Acepto las condiciones de uso"
                  checked={accepted}
                  onChange={(e) => setAccepted(e.target.checked)}
                />
                <button
                  type="button"
                  className="acceso-enlace"
                  onClick={() => accounts.abrir_lpd()}
                >
                  He leido y acepto las condiciones de uso
                </button>
              </div>
            )}
            <IonButton
              expand="block"
              className="button-balanced acceso-principal"
              onClick={saveFirst}
            >
              Guardar Contraseña
            </IonButton>
            <CambiarEmail />
          </div>

          <div className="acceso-panel" data-panel="enter" hidden={panel !== 'enter'}>
            <h3 className="acceso-email">{values.email}</h3>
            <p className="acceso-pista">
              * Ya se encuentra registrado.
              <br /> Introduzca su contraseña para acceder.
            </p>
            <label className="acceso-label" htmlFor="mi_contra">
              Introduzca su Contraseña
            </label>
            <input
              {...mine}
              className="acceso-input"
              type="password"
              autoComplete="current-password"
              placeholder="Contraseña de acceso"
              onKeyDown={(e) => onEnter(e, () => accounts.comprobar_pass(mine.value))}
            />
            <IonButton
              fill="clear"
              size="small"
              className="acceso-olvido"
              onClick={() => accounts.set_contra_externo()}
            >
              ¿Olvidó su contraseña?
            </IonButton>
            <IonButton
              expand="block"
              className="button-balanced acceso-principal"
              onClick={() => accounts.comprobar_pass(mine.value)}
            >
              Acceder
            </IonButton>
            <CambiarEmail />
          </div>
        </form>
      </IonContent>
    </>
  );
}

/** Back to the e-mail step, from either password panel. */
function CambiarEmail() {
  const accounts = useAccountsOps();
  return (
    <IonButton
      size="small"
      color="dark"
      className="acceso-cambiar"
      onClick={() => accounts.cambiar_email()}
    >
      Cambiar email
    </IonButton>
  );
}
