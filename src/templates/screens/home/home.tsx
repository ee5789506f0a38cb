import { lazy, Suspense, useEffect } from 'react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { NavBar } from '../../chrome/navbar';
import { SubHeader } from './sub-header';
import { useHeaderShrink, useProfile, useRun } from '../../run-context';
import { loadHomeSlider } from '../../home-start';

// Swiper and the markup bridge arrive while the header picture shows.
const HomeSlider = lazy(loadHomeSlider);

function HeaderPicture() {
  return (
    <div className="home-loading">
      <img src="imagenes/cabecera.png" alt="" />
    </div>
  );
}

/** Whether the screen's sub-header has its height yet. */
const laidOut = (screen: HTMLElement) =>
  (screen.querySelector<HTMLElement>('#cabecera_secundaria-0')?.offsetHeight ?? 0) > 0;

/** The home slider screen (layout `inicio`). */
export default function HomeScreen() {
  const run = useRun();
  const loading = useProfile((s) => s.cargando_contenido);
  const header = useHeaderShrink();
  useEffect(() => run.principalCtrl(), [run]);
  // Once, at the first load of the screen: size the spacers present then (later ones keep 108 px).
  // A home built before its page shows (the usual start, and after a sign-out) is not laid out
  // yet: its spacers keep the 108 px they are drawn with, as every later one does.
  useEffect(() => {
    const screen = document.getElementById('pagina-inicio');
    if (screen && laidOut(screen)) header.sizeSpacers(screen);
  }, [header]);
  useIonViewDidEnter(() => {
    run.viewEnter();
    run.autorun();
  });
  const name = useProfile((s) => s.nombreempresa ?? document.title);
  const title = <img className="nav-title-img" src="imagenes/cabecera.png" alt={name} />;
  return (
    <IonPage id="pagina-inicio">
      <NavBar title={title} back={false} />
      <IonContent fullscreen scrollY={false} className="home-content">
        <SubHeader />
        {loading ? (
          <HeaderPicture />
        ) : (
          // A load may end before the slider's code has arrived: the header picture stays till then.
          <Suspense fallback={<HeaderPicture />}>
            <HomeSlider />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
