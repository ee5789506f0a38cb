import { IonButton } from '@ionic/react';
import { useAccountsOps } from '../run-context';

/** A locked section's panel, on its slide and on its items' screens: it leads to the access dialog. */
export function PrivatePanel({ className = '' }: { className?: string }) {
  const accounts = useAccountsOps();
  return (
    <div className={`panel-privado ${className}`.trim()}>
      <h3 className="titulo">-- Privado --</h3>
      <p>Pulse el botón Acceder para Ingresar o Registrarse.</p>
      <IonButton expand="block" className="button-balanced" onClick={() => accounts.abrir_login()}>
        Acceder
      </IonButton>
      <img className="candado" src="imagenes/candado.png" alt="" />
    </div>
  );
}
