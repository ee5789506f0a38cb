/*
 * Shows the photos of one album, or a short notice when it has none. The route's parameters pick
 * the album, and its data is used as a plain object, with no store subscription behind it.
 */
import '../../screens.css';
import { useMemo } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { plainText } from '../../../content/plain';
import { Gallery } from '../../content/gallery';
import { NavBar } from '../../chrome/navbar';
import { useViewEnter } from '../../page-hooks';
import { useContentOps, useRun } from '../../run-context';

/** The album gallery (layout `migaleria`): the album's photos, read once when it opens. */
export default function GalleryScreen() {
  useViewEnter();
  const run = useRun();
  const content = useContentOps();
  const { idcontenido = '', orden = '' } = useParams();
  const g = useMemo(() => run.galeriaCtrl({ idcontenido, orden }), [run, idcontenido, orden]);
  // Decoding comes first, so `plainText` works on the decoded title; without a `contenido` the
  // bar's title is empty.
  const title = g.contenido ? plainText(content.decodificar(g.contenido.titulo)) : '';
  return (
    <IonPage id="pagina-galeria">
      <NavBar title={title} back />
      <IonContent>
        {g.items.length === 0 ? (
          <h3 className="avisos-vacio">-- Sin fotos --</h3>
        ) : (
          <Gallery photos={g.items} />
        )}
      </IonContent>
    </IonPage>
  );
}
