import { alertController, menuController } from '@ionic/core/components';
import type { UseIonRouterResult } from '@ionic/react';
import type { GoOptions, Ui } from '../../shell/ui';
import { FALLBACK_URL, stateOf, urlOf, type StateName } from '../../shell/states';
import { backEntriesSettled, backEntryLeaving } from '../../platform/back-entry';
import { BACK_PRIORITY } from '../../platform/ports';
import { drawPanelStatus } from '../content/panel-status';

export interface SliderHandle {
  slideTo(index: number): void;
  update(): void;
}

export interface PopoverRequest {
  anchor: Element | null;
  name: string;
}

/** Ionic's controllers create the element by name, so it must be defined; it loads on first use. */
async function loadAlert() {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  return alertController;
}

/** Marks the entries the app writes before the router exists, which the router does not number. */
const APP_ENTRY = '__appEntry';

const asRecord = (state: unknown): Record<string, unknown> =>
  state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};

/** Whether the current history entry is the app's own: the router numbers those it makes. */
const routerEntry = (win: Window) => {
  const state = asRecord(win.history.state);
  return typeof state.idx === 'number' || state[APP_ENTRY] === 1;
};

/**
 * An address typed by hand makes a history entry the router never pushed, and Ionic takes its
 * pop for a step back to the screen before, which it keeps on show under the new address. That
 * entry is stepped back over unseen, and its address pushed again through the router.
 */
function followTypedAddresses(win: Window, push: (url: string) => void) {
  let typed: string | null = null;
  win.addEventListener(
    'popstate',
    (ev) => {
      if (typed !== null) {
        // The step back over the typed entry: the router goes there as a navigation instead.
        ev.stopImmediatePropagation();
        const url = typed;
        typed = null;
        // Out of the pop's own dispatch, as any navigation of the app starts.
        setTimeout(() => push(url), 0);
        return;
      }
      if (routerEntry(win)) return;
      const url = win.location.hash.replace(/^#/, '');
      // An unknown address is the router's own fall-back to the home.
      if (!stateOf(url.split('?')[0] ?? '')) return;
      ev.stopImmediatePropagation();
      typed = url;
      win.history.back();
    },
    true,
  );
}

/** Gives an open overlay to back (the platform's `onOverlay`); returns the call for its closing. */
export type OverlayBack = (priority: number, close: () => void) => () => void;

/** The screen-framework port over Ionic; the router and slider attach once they are mounted. */
export function createIonicUi(
  win: Window,
  popoverLayouts: () => readonly string[],
  overlayBack: OverlayBack = () => () => undefined,
) {
  let router: UseIonRouterResult | null = null;
  let slider: SliderHandle | null = null;
  let showPopover: ((req: PopoverRequest) => void) | null = null;

  /**
   * A navigation asked for before the router is mounted (the home's start-up runs before the
   * first render) becomes the address the router starts on: nothing has been shown yet, so there
   * is nothing to move away from. The home stays one step back in the browser history.
   */
  const startAt = (url: string, replace: boolean) => {
    const { history, location } = win;
    const base = location.href.split('#')[0];
    const current = location.hash.replace(/^#/, '').split('?')[0] ?? '';
    if (current === url) return;
    const own = { ...asRecord(history.state), [APP_ENTRY]: 1 };
    if (replace) {
      history.replaceState(own, '', `${base}#${url}`);
      return;
    }
    // The home's entry is the app's too, so that Back to it is the router's, not a typed address.
    const home =
      stateOf(current)?.state === 'principal.inicio' ? location.href : `${base}#${FALLBACK_URL}`;
    history.replaceState(own, '', home);
    history.pushState(own, '', `${base}#${url}`);
  };

  /** Shows an alert until it is dismissed; Back dismisses it as a cancel, and nothing under it. */
  const presentAlert = async (options: Parameters<typeof alertController.create>[0]) => {
    const alerts = await loadAlert();
    const a = await alerts.create(options);
    const release = overlayBack(BACK_PRIORITY.dialog, () => void a.dismiss(undefined, 'cancel'));
    try {
      await a.present();
      return await a.onDidDismiss();
    } finally {
      release();
    }
  };

  const ui: Ui = {
    async go(state: StateName, params?: Record<string, string>, options?: GoOptions) {
      const url = urlOf(state, params);
      if (!router) {
        startAt(url, options?.backHistory === false);
        return;
      }
      // An overlay that just closed is stepping back over its history entry: a move made before
      // that step lands would be the one stepped back.
      if (backEntryLeaving()) await backEntriesSettled();
      // A double tap asks twice for the same screen: a second copy would make Back do nothing.
      if (win.location.hash.replace(/^#/, '') === url) return;
      if (options?.backHistory === false) router.navigateRoot(url);
      else router.push(url, 'forward', 'push');
    },
    currentState() {
      const path = win.location.hash.replace(/^#/, '').split('?')[0] ?? '';
      return stateOf(path)?.state ?? null;
    },
    slideTo(index) {
      slider?.slideTo(index);
    },
    updateSlider() {
      slider?.update();
    },
    scrollTop() {
      const page = win.document.querySelector(
        '.ion-page:not(.ion-page-hidden) .scroll-area, .ion-page:not(.ion-page-hidden)',
      );
      const pageRoot = page?.closest('.ion-page') ?? win.document;
      pageRoot.querySelectorAll<HTMLElement>('.scroll-area').forEach((el) => {
        el.scrollTo({ top: 0, behavior: 'smooth' });
      });
      pageRoot.querySelectorAll('ion-content').forEach((c) => {
        void c.scrollToTop?.(300);
      });
    },
    toggleMenu() {
      void menuController.toggle();
    },
    closeMenu() {
      void menuController.close();
    },
    openPopover(anchor, name) {
      if (!showPopover || !popoverLayouts().includes(name)) return false;
      showPopover({ anchor, name });
      return true;
    },
    async popupAlert(title, text) {
      await presentAlert({ header: title, message: text, buttons: ['OK'] });
    },
    async popupConfirm(title, text, ok, cancel, options) {
      const { role } = await presentAlert({
        header: title,
        message: text,
        buttons: [
          { text: cancel, role: 'cancel' },
          {
            text: ok,
            role: 'confirm',
            cssClass: options?.destructive ? 'alert-button-peligro' : undefined,
          },
        ],
      });
      return role === 'confirm';
    },
    panelLoading: drawPanelStatus,
  };

  return {
    ui,
    attachRouter(r: UseIonRouterResult) {
      if (!router) followTypedAddresses(win, (url) => router?.push(url, 'forward', 'push'));
      router = r;
    },
    attachSlider(s: SliderHandle | null) {
      slider = s;
    },
    attachPopoverHost(fn: ((req: PopoverRequest) => void) | null) {
      showPopover = fn;
    },
  };
}

export type IonicUi = ReturnType<typeof createIonicUi>;
