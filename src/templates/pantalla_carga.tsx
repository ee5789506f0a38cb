/*
 * Draws a welcome page with a logo and an e-mail field, and hides the native splash screen once
 * the platform reports it is ready.
 */
import { useEffect } from 'react';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useRun } from './run-context';
import { useViewEnter } from './page-hooks';

/** The welcome screen (layout `pantalla_carga`), without navigation bar. */
export default function PantallaCarga() {
  const { ctx } = useRun();
  useViewEnter();
  // Where the platform has no `splash`, the optional chain stops before `hide` and `catch`. A
  // rejected `hide` is swallowed, so it never surfaces as an unhandled rejection.
  useEffect(() => {
    // The first screen built hides the splash screen.
    ctx.platform.lifecycle.onReady(() => void ctx.platform.splash?.hide().catch(() => undefined));
  }, [ctx]);
  return (
    <IonPage id="pagina-bienvenida">
      <IonContent className="bienvenida bar-balanced">
        <div className="bienvenida-box">
          <img className="bienvenida-logo" src="imagenes/cabecera.png" alt="" />
          <h2 className="bienvenida-title">Bienvenido</h2>
          <IonInput id="email_login_nuevo" type="email" label="E-mail" labelPlacement="stacked" />
        </div>
      </IonContent>
    </IonPage>
  );
}
