/*
 * Draws the entry screen of the health area: a menu of its parts, a privacy note and, below them,
 * the actions that work on the stored records. The menu is built from constants, so it shows at
 * once, while DataActions suspends until the area has loaded. That is why DataActions sits alone
 * inside Suspense and SaludBoundary: a slow load leaves its place empty, and a failed one replaces
 * it with a message, with the menu still usable. Choosing an entry goes to a route whose last
 * segment is its apartado, which the part screen uses to pick what to draw.
 */
import './health.css';
import { Suspense } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { TEXTOS } from '../../health/area';
import { PHONE_OWNER } from '../../health/owner';
import { NavBar } from '../chrome/navbar';
import { useViewEnter } from '../page-hooks';
import { useAccountsOps, useNotices, useSignedIn, useUi } from '../run-context';
import { SaludBoundary } from './health-boundary';
import { useSalud, useSaludState } from './health-hooks';
import { OfferNote, UnreadNote } from './health-notes';

const MI_SALUD = 'Mi salud';
const PRIVACY_NOTE =
  'Sus datos de salud se guardan solo en este teléfono: no se envían a la farmacia ni a nadie. Cada cuenta ve solo los suyos.';
const READ_FAILED =
  'No se han podido leer sus datos de salud en este teléfono. No se ha borrado nada: inténtelo de nuevo más tarde.';

/**
 * These texts are read once, when the module loads, and ENTRIES copies them into its rows.
 */
const t = TEXTOS.textos_utilidades;
/**
 * Each apartado is both the React key and the last segment of the link, so 'peso' leads to
 * /principal/utilidades/peso. The part screen accepts 'medicamentos' or a value of MEASURES; with
 * another word it would show its "not found" text.
 */
const ENTRIES = [
  {
    apartado: 'medicamentos',
    title: t.medicamentos,
    des: t.medicamentos_des,
    icon: 'imagenes/salud/medicamentos.svg',
  },
  {
    apartado: 'peso',
    title: t.controlpeso,
    des: t.controlpeso_des,
    icon: 'imagenes/salud/peso.svg',
  },
  {
    apartado: 'tension',
    title: t.controltension,
    des: t.controltension_des,
    icon: 'imagenes/salud/tension.svg',
  },
  { apartado: 'glucosa', title: t.glucosa, des: t.glucosa_des, icon: 'imagenes/salud/glucosa.svg' },
  {
    apartado: 'colesterol',
    title: t.colesterol,
    des: t.colesterol_des,
    icon: 'imagenes/salud/colesterol.svg',
  },
] as const;

/** What "Borrar todos mis datos" deletes: the records shown, of this account or of this phone. */
const WIPE_ACCOUNT =
  'Se borrarán de este teléfono los medicamentos, las tomas y todos los registros de esta cuenta. Los de otras cuentas no se tocan. No se puede deshacer.';
/**
 * Shown when the records on screen belong to the phone rather than to an account. It must keep
 * naming the same scope that borrar_todo deletes for that owner.
 */
const WIPE_PHONE =
  'Se borrarán de este teléfono los medicamentos, las tomas y todos los registros guardados sin iniciar sesión. Los de las cuentas no se tocan. No se puede deshacer.';

/**
 * Calls useSalud, which suspends, so it has to be rendered under a Suspense and an error boundary.
 */
function DataActions() {
  const salud = useSalud();
  const ui = useUi();
  const notices = useNotices();
  const accounts = useAccountsOps();
  const signedIn = useSignedIn();
  // Taken from the store's owner and not from signedIn, so the confirmation describes the records
  // actually loaded. The selector gives a boolean, so a change of owner redraws this component
  // only when the comparison flips.
  const phone = useSaludState(salud, (s) => s.owner === PHONE_OWNER);
  const failed = useSaludState(salud, (s) => s.failed);
  const exportar = async () => {
    // The first ten characters of the ISO form are the YYYY-MM-DD day, in UTC, which goes into the
    // file name.
    const day = new Date().toISOString().slice(0, 10);
    try {
      // The CSV is built before exportText is called, and both are awaited inside the try, so a
      // failure of either one ends in the same notice.
      await salud.ports.exporter.exportText(
        `mi-salud-${day}.csv`,
        'text/csv',
        await salud.ops.csv(),
      );
    } catch {
      notices.notice('alert', 'No se ha podido exportar el archivo', 2500);
    }
  };
  const borrar = async () => {
    // The wording is chosen by phone when the button is pressed. Nothing is deleted unless the
    // answer is truthy.
    const yes = await ui.popupConfirm(
      'Borrar todos mis datos',
      phone ? WIPE_PHONE : WIPE_ACCOUNT,
      'Borrar',
      'Cancelar',
      { destructive: true },
    );
    if (yes) await salud.ops.borrar_todo();
  };
  return (
    <>
      {failed && (
        <p role="alert" className="salud-aviso">
          {READ_FAILED}
        </p>
      )}
      <OfferNote salud={salud} />
      <UnreadNote salud={salud} />
      <div className="salud-acciones">
        <button type="button" className="salud-boton" onClick={() => void exportar()}>
          Exportar mis datos (CSV)
        </button>
        <button type="button" className="salud-boton peligro" onClick={() => void borrar()}>
          Borrar todos mis datos
        </button>
        {signedIn && (
          <button
            type="button"
            className="salud-boton peligro"
            onClick={() => accounts.eliminar_cuenta()}
          >
            Eliminar mi cuenta
          </button>
        )}
      </div>
    </>
  );
}

/** The "Mi salud" area: reminders and the health diary, kept on the phone. */
export default function HealthArea() {
  useViewEnter();
  return (
    <IonPage id="pagina-utilidades">
      <NavBar title={MI_SALUD} back />
      <IonContent>
        <IonList lines="full" className="salud-menu">
          {ENTRIES.map((e) => (
            <IonItem
              key={e.apartado}
              button
              detail
              routerLink={`/principal/utilidades/${e.apartado}`}
              className="salud-entrada"
            >
              {/* The area's pictures, not an icon set: icons would join the first bundle. */}
              <img slot="start" src={e.icon} alt="" className="salud-icono" />
              <IonLabel>
                <h2>{e.title}</h2>
                <p>{e.des}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <p className="salud-nota">{PRIVACY_NOTE}</p>
        <SaludBoundary>
          <Suspense fallback={null}>
            <DataActions />
          </Suspense>
        </SaludBoundary>
      </IonContent>
    </IonPage>
  );
}
