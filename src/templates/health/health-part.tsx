/*
 * Shows one part of the health area, chosen by the apartado in the route. The screen works out its
 * title from constants, so the bar appears while Apartado, inside Suspense, waits for the area to
 * load. Once loaded, Apartado draws the medicines or the diary of a measure. While the screen is
 * in view, a back handler is registered with the health operations.
 */
import './health.css';
import { Suspense, useEffect, useRef } from 'react';
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { MEASURES } from '../../health/ranges';
import { TEXTOS } from '../../health/area';
import { NavBar } from '../chrome/navbar';
import { useViewEnter } from '../page-hooks';
import { useHealthOps } from '../run-context';
import { SaludBoundary } from './health-boundary';
import { useSalud } from './health-hooks';
import { MEASURE_TEXTS } from './measure-texts';
import { Medicamentos } from './medicines';
import { Diary } from './diary';

const AF = TEXTOS.avisos_funciones;
const TM = TEXTOS.textos_medicamentos;

/**
 * Kept apart from HealthPart so that the suspension happens below the Suspense, not above it.
 */
function Apartado({ apartado }: { apartado: string }) {
  const salud = useSalud();
  if (apartado === 'medicamentos') return <Medicamentos salud={salud} />;
  // Searching MEASURES both checks the word from the route and narrows it from string to Measure.
  const measure = MEASURES.find((m) => m === apartado);
  if (!measure) return <p className="salud-vacio">No hemos encontrado el contenido...</p>;
  // The key remounts the diary when the measure changes, so no half-typed value or open window
  // passes from one measure to another.
  return <Diary key={measure} salud={salud} measure={measure} />;
}

/** While a part shows, hardware back goes up to "Mi salud" rather than to the home. */
function useBackToArea(): void {
  const health = useHealthOps();
  // Holds the function that undoes the current registration, or undefined when there is none.
  const off = useRef<(() => void) | undefined>(undefined);
  // Clearing the ref makes a second call do nothing, which matters because leaving the view and
  // unmounting can both call it.
  const release = () => {
    off.current?.();
    off.current = undefined;
  };
  useIonViewDidEnter(() => {
    // Drops an earlier registration first, so that entering twice does not leave one that nobody
    // can undo.
    release();
    off.current = health.apartado_mostrado();
  });
  useIonViewWillLeave(release);
  // Covers an unmount that comes without a leave event.
  useEffect(() => release, []);
}

/** One part of "Mi salud": the medicine reminders, or one measure of the diary. */
export default function HealthPart() {
  useViewEnter();
  useBackToArea();
  const { apartado = '' } = useParams();
  const measure = MEASURES.find((m) => m === apartado);
  // Everything that is not a measure takes the medicines title, including an unknown part.
  const title = measure ? MEASURE_TEXTS[measure].titulo1 : TM.titulo1;
  return (
    <IonPage id={`pagina-salud-${apartado}`}>
      <NavBar title={title} back />
      <IonContent className="salud-contenido">
        <SaludBoundary>
          <Suspense fallback={<p className="salud-vacio">{AF.cargando}</p>}>
            <Apartado apartado={apartado} />
          </Suspense>
        </SaludBoundary>
      </IonContent>
    </IonPage>
  );
}
