import type { StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { postOp, profileFields } from '../backend/operations';
import { postWithRetries } from '../backend/retry';
import { NOTICE_MS, problemas_de_red } from '../shell/overlay';
import { resetSliderAfter } from '../shell/navigation';
import { preparar_estilos } from '../shell/styles';
import { toCollection } from '../shell/records';
import {
  adoptedOf,
  estoyLogueado,
  ICONOS,
  OFERTAS,
  PERSISTED,
  PROFILE_KEYS,
  type Codec,
} from '../shell/persisted';
import { readProfileReply, type ProfileRecord } from './profile-reply';
import {
  buildMenuItems,
  createOfertasMemo,
  decodeOfertasSteps,
  seedOfertasMemo,
} from './profile-lists';

const SLOW_TEXT = 'Conexión lenta...';
/** After a load the slides may have changed in number; the slider re-measures once they are drawn. */
export const RESET_SLIDER_MS = 500;
const SCROLL_TOP_MS = 50;
/** Decoding a large reply yields to input after this long, and goes on in the next task. */
const DECODE_SLICE_MS = 8;

/**
 * Runs `steps` to the end in slices of about `sliceMs`, yielding a task between slices; a short
 * run ends in this task. Gives the result to `done`.
 */
function runInSlices<T>(steps: Iterator<void, T>, sliceMs: number, done: (v: T) => void): void {
  const slice = () => {
    const until = performance.now() + sliceMs;
    for (;;) {
      const r = steps.next();
      if (r.done) return done(r.value);
      if (performance.now() >= until) return void setTimeout(slice, 0);
    }
  };
  slice();
}

/** The access dialog's state, as far as a profile load waits for the dialog to close. */
type DialogWatch = Pick<StoreApi<{ login: unknown }>, 'getState' | 'subscribe'>;

export interface ProfileDeps {
  /** Hands the stored push token to the backend for the loaded user id. */
  postToken: (idusu: string) => void;
  accessDialog: DialogWatch;
}

export function profileOps(ctx: Ctx, deps: ProfileDeps) {
  const { store, ui, notices, bus, platform, backend } = ctx;
  const { menu, theme, profile } = ctx.state;
  const { accessDialog } = deps;

  /** Root handler of `datosactualizados`: it runs first, before any screen's. */
  const onDatosActualizados = (): void => {
    adoptStoredFields();
    const items = buildMenuItems(menu.getState().iconos);
    menu.setState({ items_menu: items });
    if (store.read(PERSISTED.items_menu) !== items.length) {
      store.set('items_menu', String(items.length));
      resetSliderAfter(ui, RESET_SLIDER_MS);
    }
    profile.setState({ cargando_contenido: false });
    setTimeout(() => {
      if (ui.currentState() === 'principal.inicio') ui.scrollTop();
    }, SCROLL_TOP_MS);
  };

  function adoptStoredFields(): void {
    profile.setState(adoptedOf((key) => store.get(key)));
  }

  const cargar_datos = (mensaje: unknown = ''): void => {
    const busyText = mensaje === undefined || mensaje === null ? '' : String(mensaje);
    void load(busyText, true);
  };

  /**
   * One load; resolves once it has ended, true when its profile was stored. A quiet load shows
   * no notice of its own and is not tried again: the caller says what the user sees.
   */
  function load(busyText: string, loud: boolean): Promise<boolean> {
    let email = '';
    // A load without a busy text is tried once more, saying the connection is slow.
    return postWithRetries(
      (counter) => {
        email = store.get('email') ?? '';
        if (loud) notices.busy(counter === 0 ? busyText : SLOW_TEXT);
        return postOp(backend, 'cargar_perfil', profileFields(ctx.tenant.idempresa, email));
      },
      { last: loud && busyText === '' ? 1 : 0 },
    )
      .then((reply) => {
        if (!reply.ok) {
          if (loud) failedInTransport();
          return false;
        }
        if (loud) notices.hide();
        const read = readProfileReply(reply.value);
        if (!read.ok) {
          if (loud) notices.notice('network', read.motivo, NOTICE_MS.network);
          return false;
        }
        const sent = email;
        // The account changed while the request was out or waited its turn (a sign-out or a
        // sign-in, here or in another tab): this reply is the former account's.
        const current = () => (store.get('email') ?? '') === sent;
        return new Promise<boolean>((resolve) => {
          inTurn((next) => {
            if (!current()) {
              next();
              return resolve(false);
            }
            // Sections the reply's reader decoded already are not decoded again.
            if (reply.aside) seedOfertasMemo(memo, read.profile.ofertas, reply.aside);
            const steps = decodeOfertasSteps(read.profile.ofertas, ctx.random, decodeError, memo);
            runInSlices(steps, DECODE_SLICE_MS, (ofertas) => {
              let stored = false;
              try {
                // One profile's keys reach the device's storage together: never half of two.
                // They land only while the storage still holds that e-mail: another tab may
                // have signed out or in a moment ago, and this one not have heard yet.
                if (current()) {
                  store.batch(() => applyProfile(read.profile, sent, ofertas), ['email', sent]);
                  stored = true;
                }
              } catch (e) {
                console.error('profile load failed', e);
              } finally {
                next();
                resolve(stored);
              }
            });
          });
        });
      })
      .catch((e: unknown) => {
        console.error('profile load failed', e);
        return false;
      });
  }

  /** The signed-in account's own profile, loaded without a notice of its own. */
  const loadAccountProfile = (): Promise<boolean> => load('', false);

  const decodeError = (e: Error) => void platform.alert.show(`Doy error ${e.message}`);
  const memo = createOfertasMemo();
  /** The lists' text this run last wrote. */
  let ofertasWritten: string | null = null;

  // Replies are applied in the order they arrived, each once the one before it is stored.
  const waiting: Array<(next: () => void) => void> = [];
  let applying = false;
  function inTurn(job: (next: () => void) => void): void {
    waiting.push(job);
    if (!applying) nextInTurn();
  }
  function nextInTurn(): void {
    const job = waiting.shift();
    applying = job !== undefined;
    job?.(nextInTurn);
  }

  function failedInTransport(): void {
    // Before any load of this run succeeded, the home shows the stored slides: give it the stored
    // folder and menu items too, so pictures and pager dots are right.
    if (menu.getState().items_menu.length === 0) {
      adoptStoredFields();
      menu.setState({ iconos: store.read(ICONOS) });
      menu.setState({ items_menu: buildMenuItems(menu.getState().iconos) });
    }
    profile.setState({ cargando_contenido: false });
    problemas_de_red(notices);
  }

  function applyProfile(
    p: ProfileRecord,
    sentEmail: string,
    ofertas: { value: unknown; text: string },
  ): void {
    for (const key of PROFILE_KEYS) {
      const from = PERSISTED[key].profile;
      if ('onlyWhenSentEmpty' in from && sentEmail !== '') continue;
      const { text, value } = p[key];
      store.write(PERSISTED[key] as Codec<unknown>, value, text);
      // The token goes out with the new user id before the rest is stored, as it always has.
      if (key === 'idusu') deps.postToken(text);
    }
    theme.setState({ mis_colores: p.colores.value });
    menu.setState({ iconos: p.iconos.value });
    preparar_estilos(ctx);
    // Lists as this run last stored them are not written again: the home keeps the record it has.
    if (ofertas.text !== ofertasWritten || store.get(OFERTAS.key) !== ofertasWritten) {
      store.write(OFERTAS, toCollection(ofertas.value), ofertas.text);
      ofertasWritten = ofertas.text;
    }
    bus.emit('datosactualizados');
    bus.emit('avisosactualizados');
    if (ui.currentState() !== 'bienvenida' && !p.email.value.signedIn) toWelcome();
  }

  let waitingForDialog = false;
  /**
   * The signed-out user goes to the welcome screen; while the access dialog is open the user may
   * still sign in there, so the move waits for the dialog to close, and is dropped when it
   * closed on a signed-in account.
   */
  function toWelcome(): void {
    const go = () => void ui.go('bienvenida').catch(() => undefined);
    if (accessDialog.getState().login === null) return go();
    if (waitingForDialog) return;
    waitingForDialog = true;
    const stop = accessDialog.subscribe((s) => {
      if (s.login !== null) return;
      stop();
      waitingForDialog = false;
      if (!estoyLogueado(store) && ui.currentState() !== 'bienvenida') go();
    });
  }

  return { cargar_datos, loadAccountProfile, onDatosActualizados };
}
