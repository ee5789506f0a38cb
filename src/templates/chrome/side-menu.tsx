import { startTransition, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonMenu,
  IonToolbar,
} from '@ionic/react';
import { menuIconHeight } from '../../shell/styles';
import { BACK_PRIORITY } from '../../platform/ports';
import {
  useAccountsOps,
  useContentOps,
  useMenu,
  useOverlayBack,
  useRun,
  useSettings,
  useShellOps,
  useSignedIn,
} from '../run-context';

/** The side menu (layout `menu`): header picture, one entry per section, sign-out while signed in. */
export function SideMenu({ disabled }: { disabled: boolean }) {
  const { menuCtrl } = useRun();
  const shell = useShellOps();
  const content = useContentOps();
  const accounts = useAccountsOps();
  const overlayBack = useOverlayBack();
  const miSalud = useSettings().miSalud;
  const items = useDeferredValue(useMenu((s) => s.items_menu));
  const [drawn, drawAll] = useStagedEntries(items.length);
  const iconHeight = useMenu((s) => menuIconHeight(s.alto_img));
  const margin = useMenu((s) => s.el_margin_top);
  const signedIn = useSignedIn();
  // MenuCtrl is built with the shell, once per run: it installs the resume rule.
  useEffect(() => menuCtrl(), [menuCtrl]);
  // While open, back closes it (Ionic's own level for an open menu): the browser's Back too.
  const released = useRef<(() => void) | null>(null);
  const opened = () => {
    drawAll();
    released.current?.();
    released.current = overlayBack(BACK_PRIORITY.menu, () => shell.closeMenu());
  };
  const closed = () => {
    released.current?.();
    released.current = null;
  };
  useEffect(() => closed, []);
  return (
    <IonMenu
      contentId="menuContent"
      menuId="left"
      disabled={disabled}
      swipeGesture={!disabled}
      type="overlay"
      onIonWillOpen={opened}
      onIonDidClose={closed}
    >
      <IonHeader className="bar-balanced">
        <IonToolbar className="bar-balanced menu-header">
          <img className="menu-header-img" src="imagenes/cabecera.png" alt="" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full" className="side-menu-list">
          {items.slice(0, drawn).map((item, k) => (
            <IonItem
              key={k}
              button
              detail={false}
              className="balanced side-menu-entry"
              style={{ paddingTop: margin, paddingBottom: margin }}
              onClick={() => {
                shell.ver_el_slide(k);
                shell.closeMenu();
              }}
            >
              <img
                className="side-menu-icon"
                src={`imagenes/iconos_app/${content.decodificar(item.icono)}`}
                alt=""
                style={{ height: iconHeight }}
              />
              <span className="side-menu-text">{content.decodificar(item.texto)}</span>
            </IonItem>
          ))}
          {miSalud && (
            <IonItem
              button
              detail={false}
              className="balanced side-menu-salud"
              style={{ paddingTop: margin, paddingBottom: margin }}
              routerLink="/principal/utilidades"
              onClick={() => shell.closeMenu()}
            >
              <img
                className="side-menu-icon"
                src="imagenes/salud/mi-salud.svg"
                alt=""
                style={{ height: iconHeight }}
              />
              <span className="side-menu-text">Mi salud</span>
            </IonItem>
          )}
        </IonList>
        {signedIn && (
          <div className="side-menu-salir">
            <IonButton expand="full" className="button-balanced" onClick={() => accounts.salir()}>
              Cerrar Sesión
            </IonButton>
            <IonButton
              expand="full"
              fill="clear"
              size="small"
              className="side-menu-eliminar"
              onClick={() => accounts.eliminar_cuenta()}
            >
              Eliminar mi cuenta
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonMenu>
  );
}

/** Entries drawn in one task: a large tenant's forty sections are drawn a few at a time. */
const ENTRIES_AT_A_TIME = 8;

/**
 * How many entries are drawn: a few more in each task while the menu is closed, so no task
 * builds them all; every one once it opens.
 */
function useStagedEntries(count: number): [number, () => void] {
  const [drawn, setDrawn] = useState(ENTRIES_AT_A_TIME);
  useEffect(() => {
    if (drawn >= count) return;
    const t = setTimeout(() => startTransition(() => setDrawn((d) => d + ENTRIES_AT_A_TIME)), 0);
    return () => clearTimeout(t);
  }, [drawn, count]);
  return [drawn, () => setDrawn(Number.POSITIVE_INFINITY)];
}
