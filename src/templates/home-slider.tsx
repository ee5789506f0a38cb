import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { IonButton } from '@ionic/react';
import { buildSlides, embeddableVideo, slideChange, type Slide } from '../content/home';
import { displayHtml } from '../content/markup/bridge';
import { createHeaderShrink } from '../presentation/header';
import { Compile } from './Compile';
import { Gallery } from './gallery';
import { useRoot, useRun, useSignedIn } from './run-context';
import { useMarkupEnv } from './markup-env';
import { useIonicUi } from './ui-context';

/** Changing slide waits for the slide's scroll position to settle before the header follows it. */
const HEADER_SYNC_MS = 50;

/** The slider of the home (`slider_total`): one slide per menu button. */
export default function HomeSlider() {
  const run = useRun();
  const { ops, home } = run;
  const iconos = useRoot((s) => s.iconos);
  const carpeta = useRoot((s) => s.carpeta);
  const baseUrl = useRoot((s) => s.base_url);
  const items = useRoot((s) => s.items_menu);
  const ofertas = useStore(home, (s) => s.ofertas);
  const version = useStore(home, (s) => s.version);
  const signedIn = useSignedIn();
  const env = useMarkupEnv();

  const slides = useMemo(
    () => buildSlides({ iconos, ofertas, signedIn, baseUrl, carpeta, display: displayHtml }),
    [iconos, ofertas, signedIn, baseUrl, carpeta],
  );

  const header = useMemo(
    () => createHeaderShrink({ header: document.getElementById('cabecera_secundaria-0') }),
    [],
  );
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const slideHasChanged = useCallback(
    (index: number) => {
      const change = slideChange(index, itemsRef.current, ops.decodificar);
      if (!change) {
        console.warn('slideHasChanged: no menu item at', index);
        return;
      }
      home.setState({ current: change.activeDot });
      setTimeout(() => header.prueba(index, itemsRef.current, document), HEADER_SYNC_MS);
    },
    [home, header, ops],
  );

  const ionicUi = useIonicUi();
  const swiperRef = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    ionicUi.attachSlider({
      slideTo: (i) => swiperRef.current?.slideToLoop(i),
      update: () => swiperRef.current?.update(),
    });
    return () => ionicUi.attachSlider(null);
  }, [ionicUi]);
  // After the slides' markup is drawn: an auto-run that was waiting for it fires now.
  useEffect(() => run.slidesMounted(), [run]);

  return (
    <Swiper
      id="slider_total"
      className="slider-total"
      loop={slides.length > 1}
      onSwiper={(s) => {
        swiperRef.current = s;
      }}
      onSlideChange={(s) => slideHasChanged(s.realIndex)}
    >
      {slides.map((slide) => (
        <SwiperSlide key={slide.key}>
          <SlideArea slide={slide} version={version} attach={header.attach}>
            <Panel slide={slide} version={version} env={env} />
          </SlideArea>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

function SlideArea({
  slide,
  attach,
  children,
}: {
  slide: Slide;
  version: number;
  attach: (el: HTMLElement, start?: number) => () => void;
  children: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => (ref.current ? attach(ref.current, 0) : undefined), [attach]);
  return (
    <div ref={ref} id={`elscroll-${slide.position}`} className="scroll-area slide-scroll">
      <div className="aocultar" />
      {children}
      <div className="slide-bottom" />
    </div>
  );
}

function Panel({
  slide,
  version,
  env,
}: {
  slide: Slide;
  version: number;
  env: ReturnType<typeof useMarkupEnv>;
}) {
  const { ops } = useRun();
  const panel = slide.panel;
  switch (panel.kind) {
    case 'protected':
      return (
        <div className="panel-privado">
          <h3 className="titulo">-- Privado --</h3>
          <p>Pulse el botón Acceder para Ingresar o Registrarse.</p>
          <IonButton expand="block" className="button-balanced" onClick={() => ops.abrir_login()}>
            Acceder
          </IonButton>
          <img className="candado" src="imagenes/candado.png" alt="" />
        </div>
      );
    case 'empty':
      return (
        <div className="panel-vacio">
          <h3 className="titulo">-- Sin Contenido --</h3>
          <p>En breve actualizaremos nuestro contenido, disculpe las molestias.</p>
        </div>
      );
    case 'list':
      return (
        <div className="item-list" key={version}>
          {panel.rows.map((row) => (
            <button
              type="button"
              key={row.itemKey}
              className="item-row"
              onClick={() => ops.ver_el_contenido(slide.idboton, row.itemKey)}
            >
              <img className="item-thumb" src={row.picture} alt="" loading="lazy" />
              <span className="item-text">
                <span className="item-title" dangerouslySetInnerHTML={{ __html: row.titleHtml }} />
                {row.fcad !== null && <span className="item-fcad">Caduca el {row.fcad}</span>}
              </span>
            </button>
          ))}
        </div>
      );
    case 'single':
      return <SingleItem item={panel.item} version={version} env={env} />;
    default:
      return null;
  }
}

function SingleItem({
  item,
  version,
  env,
}: {
  item: Extract<Slide['panel'], { kind: 'single' }>['item'];
  version: number;
  env: ReturnType<typeof useMarkupEnv>;
}) {
  switch (item.tipo) {
    case 'html':
    case 'html_pro':
      // Rebuilt on every load (key), so every item text is rendered anew.
      return <Compile key={version} value={item.texto} kind="item" env={env} />;
    case 'lead':
      return (
        <div className="lead">
          <img src={item.picture} alt="" />
          {item.captionHtml !== null && (
            <div className="lead-caption" dangerouslySetInnerHTML={{ __html: item.captionHtml }} />
          )}
        </div>
      );
    case 'video':
      return <VideoBox url={item.url} />;
    case 'album':
      return <Gallery photos={item.photos} />;
    default:
      return null;
  }
}

function VideoBox({ url }: { url: string }) {
  const safe = embeddableVideo(url);
  return (
    <div className="video-box">
      {safe && <iframe src={safe} title="vídeo" allow="fullscreen; autoplay" allowFullScreen />}
    </div>
  );
}
