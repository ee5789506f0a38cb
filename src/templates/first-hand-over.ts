import { createContext, useContext } from 'react';
import type { RootOps } from '../root/root-controller';
import type { Ui } from '../shell/ui';
import type { FirstPaint } from './first-paint';
import { NO_HAND_OVER, type FirstHomePress, type HandOver } from '../shell/hand-over';

// The app's side of the hand-over from the first script's plain copies: the welcome screen and
// the home take them over through the port; any other page showing first drops them.

/** Does with the app's operations what was pressed on the plain home. */
export function replayPress(
  ops: Pick<RootOps, 'toggleLeft' | 'marcarleidosavisos' | 'ver_el_contenido'>,
  ui: Pick<Ui, 'go'>,
  p: FirstHomePress,
): void {
  if (p.kind === 'menu') ops.toggleLeft();
  else if (p.kind === 'row') ops.ver_el_contenido(p.idboton, p.itemKey);
  else {
    // What the bell does: the inbox, its notices marked read.
    ops.marcarleidosavisos();
    ui.go('principal.avisos').catch(() => undefined);
  }
}

export interface FirstScreens {
  handOver: HandOver;
  /** When the first screen and the home's first slide have been painted. */
  paint: FirstPaint;
  /** Does what was pressed on the plain home, once the app is up. */
  replay: (p: FirstHomePress) => void;
}

export const FirstScreensContext = createContext<FirstScreens>({
  handOver: NO_HAND_OVER,
  paint: {
    afterFirstScreen: () => undefined,
    homeSlideDrawn: () => undefined,
    afterHomeSlide: () => undefined,
  },
  replay: () => undefined,
});

export const useFirstScreens = (): FirstScreens => useContext(FirstScreensContext);

/** Past this after the app's home has shown, the copy goes even if the app drew no slide. */
const HOME_SHOWN_GIVE_UP_MS = 3000;

/**
 * Watches the app's pages while a plain copy is up (Ionic announces each page shown with a
 * non-bubbling event, which capture sees). Another page than the copy's showing first removes
 * it; so does the home taking over a copy that shows only the header picture (the same
 * picture). A copy with its first slide waits for the app's slide, which takes it over.
 */
export function watchFirstScreens(doc: Document, first: FirstScreens): void {
  const { handOver, replay } = first;
  if (!handOver.shown()) return;
  const takeHome = () => {
    const taken = handOver.takeHome();
    if (taken?.pressed) replay(taken.pressed);
  };
  const done = () => doc.removeEventListener('ionViewDidEnter', shown, true);
  function shown(e: Event) {
    const page = (e.target as Element | null)?.id;
    const copy = handOver.shown();
    if (copy === null) return done();
    if (copy === 'welcome') {
      // The welcome screen takes its copy over itself.
      if (page === 'pagina-bienvenida') return;
      done();
      handOver.takeWelcome();
      return;
    }
    done();
    if (page !== 'pagina-inicio' || handOver.homeLoading()) takeHome();
    else setTimeout(takeHome, HOME_SHOWN_GIVE_UP_MS);
  }
  doc.addEventListener('ionViewDidEnter', shown, true);
}
