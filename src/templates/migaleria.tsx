/*
 * Draws a page with a back button, an empty title and a padded, empty content area, and reports
 * each entry to the run.
 */
import { IonContent, IonPage } from '@ionic/react';
import { NavBar } from './navbar';
import { useViewEnter } from './page-hooks';

/** The album gallery (layout `migaleria`). */
export default function MiGaleria() {
  useViewEnter();
  return (
    <IonPage id="pagina-galeria">
      <NavBar title="" back />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
