import type { Ctx } from '../shell/context';
import { signedInEmail } from '../shell/persisted';
import { forgetAccount, type AccountDeps } from './account-data';

// Account deletion goes the way account creation goes: through a page of the tenant's
// registration site, opened in the in-app browser, which the app watches for the page that
// follows a deletion. The protocol has no operation for it, so any backend can offer it.

const DELETE_TITLE = 'Eliminar mi cuenta';
const DELETE_OK = 'Eliminar';
const DELETE_CANCEL = 'Cancelar';
export const DELETED_TEXT = 'Su cuenta se ha eliminado.';
const DELETED_MS = 2500;
/** Where the deletion page goes once the account is gone, relative to the page's address. */
const DELETED_MARKER = 'cuenta-eliminada';
/** A page that does not answer this soon counts as unreachable. */
const PROBE_MS = 5000;

/** What the confirmation says is removed, and what the pharmacy keeps. */
function deletionText(miSalud: boolean): string {
  const phone = miSalud
    ? 'lo que este teléfono guarda de ella: el perfil, los avisos y sus registros de Mi salud'
    : 'lo que este teléfono guarda de ella: el perfil y los avisos';
  return (
    `Se eliminarán su cuenta en la farmacia, sus avisos y los registros de notificaciones de ` +
    `sus teléfonos, y ${phone}. Si trabaja en la farmacia, sus registros de jornada se conservan ` +
    `sin su nombre durante 4 años, como exige la ley.`
  );
}

/** The in-app browser as deletion uses it. */
interface DeletionBrowser {
  openWatched: (url: string, onLoadStop: (url: string) => void) => boolean;
  cerrarNavegacion_externa: () => void;
  abrir_enlace_system: (url: string) => void;
}

export interface DeletionDeps extends AccountDeps {
  browser: DeletionBrowser;
  /** Whether an address answers at all. */
  reachable: (url: string) => Promise<boolean>;
  loadAccountProfile: () => Promise<unknown>;
  /** Removes the "Mi salud" records of one account from this phone. */
  forgetHealth?: (idusu: string) => Promise<unknown>;
}

/** The page's address for one account, and the address of the page that ends a deletion. */
export function deletionAddresses(page: string, email: string) {
  const url = new URL(page);
  url.searchParams.set('email', email);
  const marker = new URL(DELETED_MARKER, page);
  marker.search = '';
  marker.hash = '';
  return { open: url.toString(), marker: marker.toString() };
}

/** Fetches nothing but an answer: any reply, even an opaque one, means the page is there. */
export function probeAddress(url: string): Promise<boolean> {
  return fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    signal: AbortSignal.timeout(PROBE_MS),
  }).then(
    () => true,
    () => false,
  );
}

export function deletionOps(
  ctx: Pick<Ctx, 'store' | 'ui' | 'notices' | 'bus' | 'platform' | 'settings'>,
  deps: DeletionDeps,
) {
  const { store, ui, notices, settings } = ctx;

  /** The e-mail a tenant without a deletion page is asked with. */
  function mailFallback(email: string): void {
    const q = new URLSearchParams({
      subject: DELETE_TITLE,
      body: `Solicito que eliminen mi cuenta (${email}) y los datos asociados a ella.`,
    });
    // mailto: wants %20, not the form encoding's "+".
    deps.browser.abrir_enlace_system(
      `mailto:${settings.contactEmail}?${q.toString().replace(/\+/g, '%20')}`,
    );
  }

  /** The page reported the account gone: this phone lets go of all of it. */
  function deleted(idusu: string): void {
    forgetAccount(ctx, deps);
    store.batch(() => {
      store.set('contra', '');
      store.set('email_tmp', '');
    });
    void deps.forgetHealth?.(idusu)?.catch((e: unknown) => {
      console.error('deletion: health records not removed', e);
    });
    ui.closeMenu();
    notices.notice('done', DELETED_TEXT, DELETED_MS);
    setTimeout(() => {
      notices.hide();
      ui.go('bienvenida', {}, { backHistory: false }).catch(() => undefined);
      void deps.loadAccountProfile();
    }, DELETED_MS);
  }

  async function eliminar_cuenta(): Promise<void> {
    const email = store.get('email') ?? '';
    const idusu = store.get('idusu') ?? '';
    if (!signedInEmail(email)) return;
    ui.closeMenu();
    const sure = await ui.popupConfirm(
      DELETE_TITLE,
      deletionText(settings.miSalud),
      DELETE_OK,
      DELETE_CANCEL,
      { destructive: true },
    );
    if (!sure) return;
    const page = settings.accountDeletionUrl;
    if (page === '' || !(await deps.reachable(page))) return mailFallback(email);
    const { open, marker } = deletionAddresses(page, email);
    let done = false;
    deps.browser.openWatched(open, (loaded) => {
      if (done || loaded.split(/[?#]/)[0] !== marker) return;
      done = true;
      deps.browser.cerrarNavegacion_externa();
      deleted(idusu);
    });
  }

  return { eliminar_cuenta };
}
