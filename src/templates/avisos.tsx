/*
 * Draws a page with a fixed title and a back button over a padded content area without content.
 */
import { IonContent, IonPage } from '@ionic/react';
import { NavBar } from './navbar';
import { useViewEnter } from './page-hooks';

/** The notices inbox (layout `avisos`). */
export default function Avisos() {
  useViewEnter();
  return (
    <IonPage id="pagina-avisos">
      <NavBar title="Avisos" back />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
