/*
 * Shows one content item, picked by the route's two parameters, on a page of its own. A controller
 * made from those parameters holds the state in a store; the screen subscribes to it and hands the
 * same snapshot to the item's body, which chooses its markup by `tipo`, and to the share bar.
 * Whether the share bar is open is not React state: it lives in the elements' own `hidden` flag,
 * so a redraw here must not set that attribute.
 */
import '../../screens.css';
import { useEffect, useMemo } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useStore } from 'zustand';
import type { DetalleState } from '../../../content/detail';
import { displayHtml } from '../../../content/markup/bridge';
import { PESTANIA_ABIERTA, PESTANIA_CERRADA } from '../../../content/share-tab';
import { Compile } from '../../content/compiled-markup';
import { Gallery } from '../../content/gallery';
import { PrivatePanel } from '../../content/private-panel';
import { useMarkupEnv } from '../../content/markup-env';
import { NavBar } from '../../chrome/navbar';
import { useViewEnter } from '../../page-hooks';
import { useDeviceOps, useRun } from '../../run-context';

/** The content detail screen (layout `mioferta`): one item on a screen of its own. */
export default function DetailScreen() {
  useViewEnter();
  const run = useRun();
  // A parameter missing from the route becomes '', so the controller is still built and gets
  // strings only.
  const { idcontenido = '', orden = '' } = useParams();
  // One controller per opening: Ionic mounts a new page for each one.
  const ctrl = useMemo(
    () => run.contenidoCtrl({ idcontenido, orden }, displayHtml),
    [run, idcontenido, orden],
  );
  // Disposes the controller when the page unmounts, and also the old one when a changed parameter
  // makes `useMemo` build another.
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  const s = useStore(ctrl.state);

  return (
    <IonPage id="pagina-contenido">
      <NavBar title={s.tituloTexto} back />
      <IonContent className="detalle">
        {s.found && <Item s={s} />}
        {s.privado && <PrivatePanel className="detalle-margen" />}
        <div className="detalle-hueco" />
      </IonContent>
      <ShareTab s={s} />
    </IonPage>
  );
}

function Item({ s }: { s: DetalleState }) {
  const env = useMarkupEnv();
  switch (s.tipo) {
    case 'html':
    case 'html_pro':
      return (
        <div className="detalle-margen">
          <ItemPicture s={s} />
          <Compile value={s.texto} kind="item" env={env} />
        </div>
      );
    case 'lead':
      return (
        <div className="lead">
          <img src={s.picture} alt="" />
          {s.titulo !== '' && (
            <div className="lead-caption" dangerouslySetInnerHTML={{ __html: s.titulo }} />
          )}
        </div>
      );
    // A null `player` is passed on as undefined; the box is drawn either way.
    case 'video':
      return (
        <div className="video-box">
          <Compile value={s.player ?? undefined} kind="item" env={env} />
        </div>
      );
    case 'album':
      return <Gallery photos={s.imagenes} />;
    default:
      return null;
  }
}

/**
 * The item's picture, as its list row shows it, over its text; not when the text shows it
 * itself, nor when the item has none (the picture fails to load).
 */
function ItemPicture({ s }: { s: DetalleState }) {
  // The file name after the last slash: 'fotos/a.jpg' gives 'a.jpg'. Without a slash `lastIndexOf`
  // gives -1, so the slice starts at 0 and keeps the whole string.
  const file = s.picture.slice(s.picture.lastIndexOf('/') + 1);
  // Only the file name is looked for, so the text may reach the same picture by another path. A
  // `picture` ending in a slash leaves `file` empty, and every text includes '': the check on
  // `file` keeps that from counting as a match.
  if (s.picture === '' || (file !== '' && s.texto.includes(file))) return null;
  return (
    <img
      className="detalle-foto"
      src={s.picture}
      alt=""
      onError={(e) => {
        e.currentTarget.hidden = true;
      }}
    />
  );
}

/** The share bar stays hidden at first; from then on only the two tab functions show it. */
const hideOnce = (el: HTMLElement | null) => {
  // React also calls a ref with null when the element goes. The mark is kept on the element
  // itself, so a repeated call with the same element does not hide a bar that has been opened
  // since.
  if (el && !el.dataset.preparada) {
    el.dataset.preparada = '1';
    el.hidden = true;
  }
};

/**
 * The closed tab is drawn only when `facebook` is set, while the open bar is always in the page,
 * hidden. Both tab buttons go through `env.asCaller` with the pressed element; the three share
 * buttons call the device operations directly with texts from the state.
 */
function ShareTab({ s }: { s: DetalleState }) {
  const device = useDeviceOps();
  const env = useMarkupEnv();
  const { appWide } = env;
  const tab = { height: s.alto_pestania };
  const icon = { height: s.alto_icono_social };
  return (
    <div className="pestania">
      {s.facebook && (
        <button
          type="button"
          id={PESTANIA_CERRADA}
          className="pestania-cerrada"
          onClick={(e) => env.asCaller(e.currentTarget, () => appWide.abrir_pestania())}
        >
          <img src="imagenes/showup.svg" alt="" style={tab} />
          <span className="pestania-texto">Compartir</span>
        </button>
      )}
      <div id={PESTANIA_ABIERTA} className="pestania-abierta" ref={hideOnce}>
        <button
          type="button"
          className="pestania-cerrar"
          aria-label="Cerrar"
          onClick={(e) => env.asCaller(e.currentTarget, () => appWide.cerrar_pestania())}
        >
          <img src="imagenes/showdown.svg" alt="" style={tab} />
        </button>
        {[
          ['Facebook', 'facebook', () => device.compartir_fb(s.texto_face, s.link_face)] as const,
          ['Twitter', 'twitter', () => device.enviar_tweet(s.tweet)] as const,
          ['WhatsApp', 'whatsapp', () => device.envar_whatsapp(s.whatsapp)] as const,
        ].map(([name, picture, share]) => (
          <button
            key={name}
            type="button"
            className="pestania-red"
            aria-label={name}
            onClick={share}
          >
            <img src={`imagenes/${picture}_icon.svg`} alt="" style={icon} />
          </button>
        ))}
      </div>
    </div>
  );
}
