/*
 * Draws a page with a back button, an empty title and a padded, empty content area, reporting each
 * entry to the run.
 */
import { IonContent, IonPage } from '@ionic/react';
import { NavBar } from './navbar';
import { useViewEnter } from './page-hooks';

/** The content detail screen (layout `mioferta`). */
export default function MiOferta() {
  useViewEnter();
  return (
    <IonPage id="pagina-contenido">
      <NavBar title="" back />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
