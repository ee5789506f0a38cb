import '../screens.css';
import { useRef } from 'react';
import type { Photo } from '../../content/home';
import { useRun } from '../run-context';

/** A photo whose size cannot be read still opens, at a common camera ratio. */
const FALLBACK_SIZE = { width: 1200, height: 900 };
const SIZE_WAIT_MS = 3000;

/** The natural size of a photo: from its loaded thumbnail, else by loading it (bounded wait). */
function sizeOf(thumb: HTMLImageElement | undefined, src: string) {
  if (thumb?.complete && thumb.naturalWidth > 0) {
    return Promise.resolve({ width: thumb.naturalWidth, height: thumb.naturalHeight });
  }
  return new Promise<{ width: number; height: number }>((resolve) => {
    const img = new Image();
    const done = () =>
      resolve(
        img.naturalWidth > 0
          ? { width: img.naturalWidth, height: img.naturalHeight }
          : FALLBACK_SIZE,
      );
    const timer = setTimeout(done, SIZE_WAIT_MS);
    img.onload = img.onerror = () => {
      clearTimeout(timer);
      done();
    };
    img.src = src;
  });
}

/** The album gallery, three photos per row with their captions; a tap opens the viewer. */
export function Gallery({ photos }: { photos: Photo[] }) {
  const { viewerOpened } = useRun();
  const thumbs = useRef<Array<HTMLImageElement | null>>([]);
  const opening = useRef(false);
  if (photos.length === 0) return null;

  const open = async (index: number) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The viewer and its styles load on the first tap, never with the first screen.
      const [{ default: PhotoSwipe }, sizes] = await Promise.all([
        import('photoswipe'),
        Promise.all(photos.map((p, i) => sizeOf(thumbs.current[i] ?? undefined, p.src))),
        import('photoswipe/style.css'),
      ]);
      const pswp = new PhotoSwipe({
        dataSource: photos.map((p, i) => ({ src: p.src, alt: p.sub, ...sizes[i] })),
        index,
        bgOpacity: 1,
        showHideAnimationType: 'fade',
        closeTitle: 'Cerrar',
        zoomTitle: 'Ampliar',
        arrowPrevTitle: 'Anterior',
        arrowNextTitle: 'Siguiente',
        errorMsg: 'No se ha podido cargar la foto',
        indexIndicatorSep: ' / ',
      });
      pswp.on('uiRegister', () => {
        pswp.ui?.registerElement({
          name: 'caption',
          order: 9,
          isButton: false,
          appendTo: 'root',
          onInit: (el) => {
            el.classList.add('visor-pie');
            const show = () => {
              el.textContent = String(pswp.currSlide?.data.alt ?? '');
            };
            pswp.on('change', show);
            show();
          },
        });
      });
      // PhotoSwipe ignores a close while it is still opening; that close waits for the opening.
      const close = () => {
        if (pswp.opener.isOpen) pswp.close();
        else pswp.on('openingAnimationEnd', () => pswp.close());
      };
      const offBack = viewerOpened(close);
      pswp.on('destroy', offBack);
      pswp.init();
    } catch (e) {
      console.error('gallery: the viewer could not open', e);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div className="gallery">
      {photos.map((p, i) => (
        <figure key={i} className="gallery-cell">
          <button type="button" className="gallery-open" onClick={() => void open(i)}>
            <img
              ref={(el) => {
                thumbs.current[i] = el;
              }}
              src={p.src}
              alt={p.sub}
              loading="lazy"
            />
          </button>
          <figcaption>{p.sub}</figcaption>
        </figure>
      ))}
    </div>
  );
}
