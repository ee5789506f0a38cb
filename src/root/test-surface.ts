/*
 * Lets browser tests drive a live run through its own operations, store and bus, while the slider
 * hooks act on the Swiper instance attached to the page element.
 */
import type { Run } from './run';
import type { TestHooks } from './test-hooks';

interface Slider {
  realIndex: number;
  animating: boolean;
  slideToLoop(index: number, speed: number): void;
}

/** The test build's hooks over one run; `doc` holds its screens. */
export function createTestHooks(run: Run, doc: Document): TestHooks {
  const { app, store } = run.ctx;
  // Looked up on each call, so a redrawn slider is found.
  const slider = (): Slider => {
    const el = doc.querySelector<Element & { swiper?: Slider }>('#slider_total');
    if (!el?.swiper) throw new Error('the home slider is not drawn');
    return el.swiper;
  };
  return {
    flags: () => ({
      he_entrado_en_camara: app.he_entrado_en_camara,
      tengo_time_out: app.tengo_time_out,
    }),
    cameraReturned() {
      // The next resume or reconnection resets this to 0 instead of emitting `miresume`.
      app.he_entrado_en_camara = 1;
    },
    registrationPolling() {
      app.tengo_time_out = 1;
    },
    reloadProfile: () => run.ops.cargar_datos(''),
    // Subscribed after the root's own listeners, so `fn` is called after them, for the rest of the
    // run.
    afterEachLoad: (fn) => run.ctx.bus.on('datosactualizados', fn),
    stored: (key) => store.get(key),
    store: (key, value) => store.set(key, value),
    openNotice(index, taps = 1) {
      // Read once, so repeated taps pass the same notice even if the list changes.
      const notice = run.inbox.getState().avisos[index];
      for (let i = 0; i < taps; i++) run.ops.procesar_aviso(notice);
    },
    openPopover: (name) => run.ops.openPopover(null, name),
    appWide(name, ...args) {
      void (run.env().appWide[name] as (...a: unknown[]) => unknown)(...args);
    },
    slider() {
      const s = slider();
      return { index: s.realIndex, animating: s.animating };
    },
    toSlide: (index) => slider().slideToLoop(index, 0),
  };
}
