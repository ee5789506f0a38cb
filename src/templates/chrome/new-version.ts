import { toastController } from '@ionic/core/components';

const NEW_VERSION_TEXT = 'Hay una nueva versión';
const RELOAD_TEXT = 'Recargar';

/**
 * The notice that a new version of the app is waiting, one per boot. Its button hands the page
 * over to the new version, which reloads the page; until then the running version goes on as
 * it is.
 */
export function newVersionNotice(): (update: () => Promise<void>) => Promise<void> {
  // The worker may report the same waiting version more than once; the notice shows once.
  let showing = false;
  return async (update) => {
    if (showing) return;
    showing = true;
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    const toast = await toastController.create({
      message: NEW_VERSION_TEXT,
      position: 'bottom',
      cssClass: 'new-version',
      buttons: [{ text: RELOAD_TEXT, handler: () => void update() }],
    });
    void toast.onDidDismiss().then(() => (showing = false));
    await toast.present();
  };
}
