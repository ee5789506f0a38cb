import type { BackHandler } from './ports';

/** What Ionic puts on its `ionBackButton` event: handlers register, and only the highest runs. */
interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Hardware back through Ionic's own dispatcher, so our handlers and Ionic's overlays, menu and
 * navigation share one priority order.
 */
export function ionBackButton(doc: Document) {
  return (priority: number, handler: BackHandler): (() => void) => {
    const listener = (ev: Event) => {
      const detail = (ev as CustomEvent<IonBackButtonDetail | undefined>).detail;
      detail?.register(priority, () => handler());
    };
    doc.addEventListener('ionBackButton', listener);
    return () => doc.removeEventListener('ionBackButton', listener);
  };
}
