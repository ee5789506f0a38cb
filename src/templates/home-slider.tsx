import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, Keyboard } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/a11y';
import { useIonViewDidEnter } from '@ionic/react';
import { buildSlides, embeddableVideo, type Slide } from '../content/home';
import { displayHtml } from '../content/markup/bridge';
import { Compile } from './compiled-markup';
import { Gallery } from './gallery';
import { PrivatePanel } from './private-panel';
import {
  useHeaderShrink,
  useHome,
  useMenu,
  useOps,
  useProfile,
  useRun,
  useSignedIn,
  useTenant,
} from './run-context';
import { useMarkupEnv } from './markup-env';
import { useIonicUi } from './ui-context';
import { homeSlideDrawn } from './first-paint';
import { replayFirstHomePress, takeFirstHome } from './first-home';
import { expiryText, HOME_TEXTS as T } from './home-texts';

/** Arrow keys move the slider; screen readers hear where they are, in the app's language. */
const SLIDER_FOCUSABLE = 'input, select, option, textarea, video, label';

const SLIDER_A11Y = {
  prevSlideMessage: 'Sección anterior',
  nextSlideMessage: 'Sección siguiente',
  firstSlideMessage: 'Primera sección',
  lastSlideMessage: 'Última sección',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/** The slider of the home (`slider_total`): one slide per menu button. */
export default function HomeSlider() {
  const run = useRun();
  const { slidesMounted } = run;
  const ops = useOps();
  const header = useHeaderShrink();
  const iconos = useMenu((s) => s.iconos);
  const carpeta = useProfile((s) => s.carpeta);
  const baseUrl = useTenant().base_url;
  const ofertas = useHome((s) => s.ofertas);
  const version = useHome((s) => s.version);
  const signedIn = useSignedIn();
  const env = useMarkupEnv();

  const slides = useMemo(
    () => buildSlides({ iconos, ofertas, signedIn, baseUrl, carpeta, display: displayHtml }),
    [iconos, ofertas, signedIn, baseUrl, carpeta],
  );
  const [firstOnScreen] = useState(() => run.home.getState().current);
  const staged = useStagedSlides(slides.length, firstOnScreen);

  const ionicUi = useIonicUi();
  const swiperRef = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    ionicUi.attachSlider({
      slideTo: (i) => swiperRef.current?.slideToLoop(i),
      update: () => swiperRef.current?.update(),
    });
    return () => ionicUi.attachSlider(null);
  }, [ionicUi]);
  useEffect(() => arrowsFollowFocus(() => swiperRef.current, document), []);
  useEffect(() => homeSlideDrawn(window), []);
  // The first script's plain copy of the home goes as this slide is drawn, before it is painted,
  // so the two never show or share an id together; a press on it is done once this is up.
  useLayoutEffect(() => {
    const pressed = takeFirstHome(document);
    if (pressed) setTimeout(() => replayFirstHomePress(document, pressed), 0);
  }, []);
  // After every slide's markup is drawn: an auto-run that was waiting for it fires now.
  useEffect(
    () => (staged.allBuilt ? slidesMounted() : undefined),
    [staged.allBuilt, slidesMounted],
  );
  useIonViewDidEnter(() => {
    if (swiperRef.current) restOnSlide(swiperRef.current);
  });

  return (
    <Swiper
      id="slider_total"
      className="slider-total"
      loop={slides.length > 1}
      modules={[A11y, Keyboard]}
      keyboard={{ enabled: true }}
      a11y={SLIDER_A11Y}
      // Not "button": a mouse press on an item row would focus it, and Swiper does not drag
      // from the focused element, so a mouse could not move between sections.
      focusableElements={SLIDER_FOCUSABLE}
      onSwiper={(s) => {
        swiperRef.current = s;
      }}
      onTouchStart={staged.buildAll}
      onSlideChange={(s) => {
        staged.buildAll();
        ops.slideHasChanged(s.realIndex);
      }}
    >
      {slides.map((slide, i) => (
        <SwiperSlide key={slide.key}>
          {staged.built(i) && (
            <SlideArea slide={slide} attach={header.attach}>
              <Panel slide={slide} version={version} env={env} />
            </SlideArea>
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** Every slide is built. */
const ALL = Number.POSITIVE_INFINITY;

/**
 * The slide on screen is built first; the others follow one per task once the first paint is
 * done, so the browser can paint and take input in between; the load's auto-run (1000 ms after
 * it) waits for them all. A touch or a slide change builds the rest at once.
 */
function useStagedSlides(count: number, first: number) {
  const [built, setBuilt] = useState(() => (count <= 1 ? ALL : 1));
  const painted = useRef(false);
  useEffect(() => {
    if (built >= count) return;
    const step = () => setBuilt((b) => (b + 1 >= count ? ALL : b + 1));
    if (painted.current) {
      const t = setTimeout(step, 0);
      return () => clearTimeout(t);
    }
    // The first step waits for the first paint: a frame, then a task after it.
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      painted.current = true;
      t = setTimeout(step, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(t);
    };
  }, [built, count]);
  return {
    allBuilt: built >= count,
    built: (i: number) => built >= count || (((i - first) % count) + count) % count < built,
    buildAll: () => setBuilt(ALL),
  };
}

/**
 * Each time the home shows again, the slider rests on its current slide. Moves asked for while
 * the home was hidden, and rounds of screens quicker than the page transitions, could leave it
 * between two slides (partly moved, or its box scrolled), and nothing would bring it back.
 */
function restOnSlide(s: SwiperInstance): void {
  if (s.destroyed) return;
  const active = s.slides[s.activeIndex];
  if (!active) return;
  const off = active.getBoundingClientRect().left - s.el.getBoundingClientRect().left;
  if (Math.abs(off) < 1 && s.el.scrollLeft === 0) return;
  s.el.scrollLeft = 0;
  s.update();
  if (s.params.loop) s.slideToLoop(s.realIndex, 0, false);
  else s.slideTo(s.activeIndex, 0, false);
}

/**
 * Arrow keys move the slides only while the focus is on them (or nowhere): a select inside a
 * slide, the navigation bar or the photo viewer keep their own arrows.
 */
function arrowsFollowFocus(current: () => SwiperInstance | null, doc: Document): () => void {
  const follow = (el: Element | null) => {
    // The slider in use now: Swiper makes a new one when its loop is switched, and a destroyed
    // one has lost its modules.
    const s = current();
    if (!s || s.destroyed || !s.keyboard) return;
    const onSlides =
      el === null ||
      el === doc.body ||
      (s.el.contains(el) && !el.matches('select, input, textarea, [contenteditable]'));
    if (onSlides) s.keyboard.enable();
    else s.keyboard.disable();
  };
  const onIn = (e: FocusEvent) => follow(e.target as Element | null);
  const onOut = (e: FocusEvent) => follow(e.relatedTarget as Element | null);
  doc.addEventListener('focusin', onIn);
  doc.addEventListener('focusout', onOut);
  follow(doc.activeElement);
  return () => {
    doc.removeEventListener('focusin', onIn);
    doc.removeEventListener('focusout', onOut);
  };
}

function SlideArea({
  slide,
  attach,
  children,
}: {
  slide: Slide;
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
  const ops = useOps();
  const panel = slide.panel;
  switch (panel.kind) {
    case 'protected':
      return <PrivatePanel />;
    case 'empty':
      return (
        <div className="panel-vacio">
          <h3 className="titulo">{T.emptyTitle}</h3>
          <p>{T.emptyText}</p>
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
                {row.fcad !== null && <span className="item-fcad">{expiryText(row.fcad)}</span>}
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
      {safe && <iframe src={safe} title="Vídeo" allow="fullscreen; autoplay" allowFullScreen />}
    </div>
  );
}
