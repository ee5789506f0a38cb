/*
 * Draws the stored notices as a list of buttons, or a short message when there are none. The rows
 * come from the inbox store, `useGrowingList` decides how many of them are drawn, and each row's
 * texts pass through `decodificar` before they show. A press hands the notice to `procesar_aviso`;
 * the screen itself changes no notice.
 */
import '../../screens.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { mailUnreadOutline } from 'ionicons/icons';
import { isRecord } from '../../../shell/readers';
import { readNotice } from '../../../shell/persisted';
import { NavBar } from '../../chrome/navbar';
import { useViewEnter } from '../../page-hooks';
import { useContentOps, useInbox, useNoticesOps } from '../../run-context';
import { useGrowingList } from '../../growing-list';

/** The notices inbox (layout `avisos`): the list in the backend's order, unread ones marked. */
export default function InboxScreen() {
  useViewEnter();
  const content = useContentOps();
  const notices = useNoticesOps();
  const avisos = useInbox((s) => s.avisos);
  // The store's value may be something other than an array; it then counts as no notices, so the
  // length and `slice` below hold.
  const list = Array.isArray(avisos) ? avisos : [];
  // Hundreds of notices: a screen's worth first, more as the list scrolls.
  const { shown, markAt, mark } = useGrowingList(list.length);
  return (
    <IonPage id="pagina-avisos">
      <NavBar title="Avisos" back />
      <IonContent>
        {list.length === 0 ? (
          <h3 className="avisos-vacio">-- No tienes avisos --</h3>
        ) : (
          <ul className="avisos-lista">
            {list.slice(0, shown).map((aviso, k) => {
              // An entry that is not a record still gets its row, with undefined fields given to
              // `decodificar`, so positions in the list stay the same as in the store.
              const a = isRecord(aviso) ? aviso : {};
              // `readNotice` gets the entry as stored, not `a`, and so does `procesar_aviso` on a
              // press.
              const unread = readNotice(aviso).unread;
              return (
                <li key={k} ref={k === markAt ? mark : undefined}>
                  <button
                    type="button"
                    className={unread ? 'aviso noleido' : 'aviso'}
                    onClick={() => notices.procesar_aviso(aviso)}
                  >
                    <span className="aviso-fecha">
                      {unread && (
                        <IonIcon
                          className="aviso-icono"
                          icon={mailUnreadOutline}
                          aria-label="No leído"
                        />
                      )}
                      <span className="aviso-fecha-texto">
                        {content.decodificar(a.fecha_castellano)}
                      </span>
                    </span>
                    <span className="aviso-asunto">{content.decodificar(a.asunto)}</span>
                    <span className="aviso_texto">{content.decodificar(a.aviso)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
