// The smallest first screen on our stack: one Ionic page holding one input. The first-screen
// benchmark measures the app against it.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'ios' });

function Reference() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonInput id="email_login_nuevo" type="email" label="E-mail" labelPlacement="stacked" />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const mount = document.getElementById('root');
if (mount) createRoot(mount).render(<Reference />);
