/*
 * Draws the bar at the top of a screen from its title and a back flag. The flag picks the left
 * control: a back button that falls to the home route when there is no history, or a button that
 * toggles the side menu. The bell on the right opens the notices route, and its label and badge
 * both follow the inbox's unread count.
 */
import type { ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, menu, notificationsOutline } from 'ionicons/icons';
import { useInbox, useNoticesOps, useShellOps } from '../run-context';
import { HOME_TEXTS as T, unreadLabel } from '../../views/home-texts';

/** The themed navigation bar: back chevron or menu toggle, centred title, bell with unread badge. */
export function NavBar({ title, back }: { title: ReactNode; back: boolean }) {
  const { toggleLeft } = useShellOps();
  // Called on a tap of the bell, next to the routerLink that does the navigation, so the handler
  // itself does not need to change the route.
  const { marcarleidosavisos } = useNoticesOps();
  // At 0 no badge is drawn; at 3 the badge reads 3 but is hidden from screen readers, because the
  // button's label is already built from the same count.
  const unread = useInbox((s) => s.nuevos_avisos);
  return (
    <IonHeader className="bar-balanced">
      <IonToolbar className="bar-balanced">
        <IonButtons slot="start">
          {back ? (
            <IonBackButton
              className="color_texto_titulo"
              defaultHref="/principal/inicio"
              text=""
              aria-label="Volver"
              icon={chevronBack}
            />
          ) : (
            <IonButton className="button-light" aria-label={T.menu} onClick={() => toggleLeft()}>
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle className="nav-title">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            className="button-light bell"
            aria-label={unreadLabel(unread)}
            routerLink="/principal/avisos"
            onClick={() => marcarleidosavisos()}
          >
            {/* The badge is placed against the bell icon's own corner. */}
            <span className="bell-icon">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              {unread > 0 && (
                <span className="bell-badge" aria-hidden="true">
                  {unread}
                </span>
              )}
            </span>
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
