import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** What the hook needs of an Ionic modal or popover element. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface LazyOverlay<E extends OverlayElement> {
  /**
   * Defines the overlay's component and builds the overlay around `box`. The component's code is
   * imported here, on first use, so that it stays out of the first bundle.
   */
  create(box: HTMLElement): Promise<E>;
  /**
   * Runs once it is built, just before it shows. `false` drops it unshown (it was closed again
   * meanwhile); a function runs when it is dismissed, before `dismissed`.
   */
  ready?(overlay: E): false | (() => void) | void;
  /** It went: by its own close, by back or a gesture, or because its owner left. */
  dismissed(): void;
  /** It could not be built or shown. */
  failed(error: unknown): void;
}

/**
 * Presents an overlay whose content is rendered into the returned `box` through a portal, so it
 * stays bound to the run's state and operations. A new `key` builds a new overlay; the handlers
 * are always the latest ones given. Returns the box and a call that dismisses the overlay.
 */
export function useLazyOverlay<E extends OverlayElement>(
  key: unknown,
  overlay: LazyOverlay<E>,
  boxClass?: string,
): { box: HTMLElement; dismiss: () => void } {
  const [box] = useState(() => {
    const el = document.createElement('div');
    if (boxClass) el.className = boxClass;
    return el;
  });
  const handlers = useRef(overlay);
  useLayoutEffect(() => {
    handlers.current = overlay;
  });
  const current = useRef<E | null>(null);

  useEffect(() => {
    let cancelled = false;
    let created: E | null = null;
    void (async () => {
      created = await handlers.current.create(box);
      if (cancelled) return;
      const release = handlers.current.ready?.(created);
      if (release === false) return handlers.current.dismissed();
      current.current = created;
      void created.onDidDismiss().then(() => {
        if (typeof release === 'function') release();
        handlers.current.dismissed();
      });
      await created.present();
    })().catch((e: unknown) => {
      if (!cancelled) handlers.current.failed(e);
    });
    return () => {
      cancelled = true;
      current.current = null;
      void created?.dismiss();
    };
  }, [box, key]);

  const [dismiss] = useState(() => () => void current.current?.dismiss());
  return { box, dismiss };
}
