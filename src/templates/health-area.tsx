/*
 * Draws the menu of the health area and the two actions that cover all its data. The list and the
 * privacy note need no stored records, so they show at once. The actions sit in their own Suspense
 * with an empty fallback, because they wait for the area to load, and inside a boundary that keeps
 * their failure away from the menu.
 */
import './health.css';
import { Suspense } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { TEXTOS } from '../health/area';
import { NavBar } from './navbar';
import { useViewEnter } from './page-hooks';
import { useNotices, useUi } from './run-context';
import { SaludBoundary } from './health-boundary';
import { useSalud } from './health-hooks';

export const MI_SALUD = 'Mi salud';
export const PRIVACY_NOTE =
  'Sus datos de salud se guardan solo en este teléfono: no se envían a la farmacia ni a nadie.';

const t = TEXTOS.textos_utilidades;
/**
 * The apartado value ends the route of its entry, so 'peso' opens /principal/utilidades/peso. The
 * page behind that route matches the same string, so a change here must be made there too.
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

function DataActions() {
  // Suspends until the area has loaded, so this component must stay below a Suspense.
  const salud = useSalud();
  const ui = useUi();
  const notices = useNotices();
  const exportar = () => {
    // The first ten characters of the ISO form are the UTC date as YYYY-MM-DD, which makes
    // exported files sort by day.
    const day = new Date().toISOString().slice(0, 10);
    // A rejected export ends in a notice, since the click handler does not wait for the promise.
    salud.ports.exporter
      .exportText(`mi-salud-${day}.csv`, 'text/csv', salud.ops.csv())
      .catch(() => notices.notice('alert', 'No se ha podido exportar el archivo', 2500));
  };
  const borrar = async () => {
    const yes = await ui.popupConfirm(
      'Borrar todos mis datos',
      'Se borrarán de este teléfono sus medicamentos, sus tomas y todos sus registros. No se puede deshacer.',
      'Borrar',
      'Cancelar',
      { destructive: true },
    );
    // Nothing is erased unless the dialog is answered with yes.
    if (yes) await salud.ops.borrar_todo();
  };
  return (
    <div className="salud-acciones">
      <button type="button" className="salud-boton" onClick={exportar}>
        Exportar mis datos (CSV)
      </button>
      <button type="button" className="salud-boton peligro" onClick={() => void borrar()}>
        Borrar todos mis datos
      </button>
    </div>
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
