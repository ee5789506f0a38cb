import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, Keyboard } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/a11y';
import { useIonViewDidEnter } from '@ionic/react';
import { buildSlides, embeddableVideo, sameRow, type Row, type Slide } from '../../../content/home';
import { displayHtml, displayHtmlAll } from '../../../content/markup/bridge';
import { frameAttributes } from '../../../content/markup/frames';
import { Compile } from '../../content/compiled-markup';
import { Gallery } from '../../content/gallery';
import { PrivatePanel } from '../../content/private-panel';
import {
  useHeaderShrink,
  useHome,
  useMenu,
  useContentOps,
  useShellOps,
  useProfile,
  useRun,
  useSignedIn,
  useTenant,
} from '../../run-context';
import { useMarkupEnv } from '../../content/markup-env';
import { useIonicUi } from '../../ionic/ui-context';
import { useFirstScreens } from '../../first-hand-over';
import { emptyPanelView, rowView } from '../../../views/home-views';
import { viewNode } from '../../view-node';
import { useGrowingList } from '../../growing-list';

/** Arrow keys move the slider; screen readers hear where they are, in the app's language. */
const SLIDER_FOCUSABLE = 'input, select, option, textarea, video, label';

const SLIDER_A11Y = {
  prevSlideMessage: 'Sección anterior',
  nextSlideMessage: 'Sección siguiente',
  firstSlideMessage: 'Primera sección',
  lastSlideMessage: 'Última sección',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/** How long after a move asked for a re-measure may still undo it. */
const REMEASURE_MS = 1000;

/** The slider of the home (`slider_total`): one slide per menu button. */
export default function HomeSlider() {
  const run = useRun();
  const { slidesMounted } = run;
  const ops = useContentOps();
  const header = useHeaderShrink();
  // A load's new sections are drawn in a deferred render, which React does in slices that yield
  // to input; the store's own updates are drawn at once, and would be one long task.
  const iconos = useDeferredValue(useMenu((s) => s.iconos));
  const carpeta = useDeferredValue(useProfile((s) => s.carpeta));
  const baseUrl = useTenant().base_url;
  const ofertas = useDeferredValue(useHome((s) => s.ofertas));
  const current = useHome((s) => s.current);
  const signedIn = useSignedIn();
  const env = useMarkupEnv();

  const slides = useMemo(
    () => buildSlides({ iconos, ofertas, signedIn, baseUrl, carpeta, display: displayHtml }),
    [iconos, ofertas, signedIn, baseUrl, carpeta],
  );
  const [firstOnScreen] = useState(() => run.home.getState().current);
  const staged = useStagedSlides(slides.length, firstOnScreen);
  const approached = useApproached(slides.length, current);

  const ionicUi = useIonicUi();
  const swiperRef = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    let again: { move: () => void; drop: () => void } | undefined;
    const forget = (s: SwiperInstance) => {
      if (again) {
        s.off('resize', again.move);
        s.off('touchStart', again.drop);
      }
      again = undefined;
    };
    ionicUi.attachSlider({
      slideTo: (i) => {
        const s = swiperRef.current;
        if (!s || s.destroyed) return;
        forget(s);
        s.slideToLoop(i);
        // Swiper lands the move in the next frame. A home coming back into view is measured
        // meanwhile (a slow phone's page transition), and Swiper then puts it back on the slide
        // that move was leaving: the move is made again after that, unless the user took over.
        const mine = {
          move: () => {
            forget(s);
            if (!s.destroyed) s.slideToLoop(i, 0, false);
          },
          drop: () => forget(s),
        };
        again = mine;
        s.on('resize', mine.move);
        s.on('touchStart', mine.drop);
        setTimeout(() => again === mine && forget(s), REMEASURE_MS);
      },
      update: () => swiperRef.current?.update(),
    });
    return () => ionicUi.attachSlider(null);
  }, [ionicUi]);
  useEffect(() => arrowsFollowFocus(() => swiperRef.current, document), []);
  // The first script's plain copy of the home goes as this slide is drawn, before it is painted,
  // so the two never show or share an id together; a press on it is done once this is up.
  const first = useFirstScreens();
  useEffect(() => first.paint.homeSlideDrawn(), [first]);
  useLayoutEffect(() => {
    const pressed = first.handOver.takeHome()?.pressed;
    if (pressed) setTimeout(() => first.replay(pressed), 0);
  }, [first]);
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
        // Swiper also reports its first slide while it starts: that is no move of the user's.
        if (s.initialized) staged.buildAll();
        approached.reached(s.realIndex);
        ops.slideHasChanged(s.realIndex);
      }}
    >
      {slides.map((slide, i) => (
        <SwiperSlide key={slide.key}>
          {staged.built(i) && (
            <SlideArea slide={slide} attach={header.attach}>
              <Panel slide={slide} env={env} rows={approached.has(i)} onScreen={i === current} />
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
    // A transition, so React renders the slide in slices that yield to input.
    const step = () => startTransition(() => setBuilt((b) => (b + 1 >= count ? ALL : b + 1)));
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
 * Whether a slide's list has its rows: the current slide and its neighbours (the loop's too), and
 * every slide once approached, so a list keeps its rows and scroll position when left. The rest
 * hold no rows, whatever the tenant's size.
 */
function useApproached(count: number, current: number) {
  const [left, setLeft] = useState<ReadonlySet<number>>(() => new Set());
  const around = (c: number) =>
    count < 1 ? [] : [c - 1, c, c + 1].map((i) => (i + count) % count);
  const near = new Set(around(current));
  return {
    has: (i: number) => near.has(i) || left.has(i),
    /** The slide at `c` became current: its neighbours keep their rows from now on. */
    reached: (c: number) =>
      setLeft((s) => {
        const next = new Set([...s, ...around(c)]);
        return next.size === s.size ? s : next;
      }),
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
  env,
  rows,
  onScreen,
}: {
  slide: Slide;
  env: ReturnType<typeof useMarkupEnv>;
  /** Whether a list draws its rows yet. */
  rows: boolean;
  /** The slide on screen: its rows come first, the others' in later tasks. */
  onScreen: boolean;
}) {
  const panel = slide.panel;
  switch (panel.kind) {
    case 'protected':
      return <PrivatePanel />;
    case 'empty':
      return viewNode(emptyPanelView());
    case 'list':
      return rows ? (
        <ItemList idboton={slide.idboton} rows={panel.rows} later={!onScreen} />
      ) : (
        <div className="item-list" />
      );
    case 'single':
      return <SingleItem item={panel.item} env={env} />;
    default:
      return null;
  }
}

/**
 * A list's rows, a screen's worth at a time: more are drawn as its end comes near. A load that
 * leaves the section's rows as they were draws nothing again.
 */
const ItemList = memo(
  function ItemList({
    idboton,
    rows,
    later,
  }: {
    idboton: string;
    rows: Row[];
    /** Drawn in a task of its own, after the slide on screen. */
    later: boolean;
  }) {
    const ops = useShellOps();
    const [ready, setReady] = useState(!later);
    useEffect(() => {
      if (ready) return;
      const t = setTimeout(() => startTransition(() => setReady(true)), 0);
      return () => clearTimeout(t);
    }, [ready]);
    const { shown, markAt, mark } = useGrowingList(ready ? rows.length : 0);
    // The titles about to be drawn, sanitised in one pass rather than one each.
    displayHtmlAll(rows.slice(0, ready ? shown : 0).map((r) => r.titulo));
    return (
      <div className="item-list">
        {rows.slice(0, ready ? shown : 0).map((row, i) =>
          viewNode(
            rowView(row, () => ops.ver_el_contenido(idboton, row.itemKey)),
            row.itemKey,
            i === markAt ? mark : undefined,
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.idboton === b.idboton &&
    (a.rows === b.rows ||
      (a.rows.length === b.rows.length && a.rows.every((r, i) => sameRow(r, b.rows[i]!)))),
);

function SingleItem({
  item,
  env,
}: {
  item: Extract<Slide['panel'], { kind: 'single' }>['item'];
  env: ReturnType<typeof useMarkupEnv>;
}) {
  switch (item.tipo) {
    case 'html':
    case 'html_pro':
      // Rendered anew only when its text changed: a load that leaves it as it was keeps what was
      // typed into its panels.
      return <Compile value={item.texto} kind="item" env={env} />;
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
  const frame = safe ? frameAttributes(safe, document.baseURI) : null;
  return (
    <div className="video-box">
      {safe && frame && (
        <iframe
          src={safe}
          title="Vídeo"
          sandbox={frame.sandbox}
          allow={frame.allow}
          referrerPolicy={frame.referrerpolicy}
          loading={frame.loading}
        />
      )}
    </div>
  );
}
