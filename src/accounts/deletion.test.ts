/*
 * Plays a whole account deletion against a faked context and browser, from the confirmation to the
 * return to the welcome screen. Each test builds its world with `setup`, runs `eliminar_cuenta`,
 * then plays the in-app browser by calling `load` with the addresses that page would reach. The
 * clock is fake because the last steps, leaving the notice and loading the profile again, wait
 * 2500 ms after the marker page. The other tests cover the ways out before that point and the
 * address arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createFormStore, createDialogStore } from './form';
import { deletionAddresses, deletionOps, DELETED_TEXT } from './deletion';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PAGE = 'http://demo.test/dalvoreni/clientes/borrar-cuenta/';
const MARKER = `${PAGE}cuenta-eliminada`;
const ANA = {
  email: 'ana+1@farmacia.es',
  idusu: '1001',
  contra: 'c0ffee',
  token: 'tok-1',
  avisos: '[{"idbadge":7}]',
  nuevos_avisos: '1',
  email_tmp: 'ana+1@farmacia.es',
};

function setup(opts: { page?: string; reachable?: boolean; confirm?: boolean } = {}) {
  const t = makeCtx({ saved: ANA });
  t.ctx.settings = {
    ...t.ctx.settings,
    accountDeletionUrl: opts.page ?? PAGE,
    contactEmail: 'farmacia@demo.test',
  };
  t.ui.popupConfirm = vi.fn(async () => opts.confirm ?? true);
  // Holds the stored e-mail as it stood at each profile load, which shows whether the store was
  // emptied first.
  const loads: string[] = [];
  // Does nothing until `openWatched` hands over its callback; `load` looks it up on each call, so
  // it can be returned before the page is opened.
  let onLoad: (url: string) => void = () => undefined;
  const deps = {
    form: createFormStore(),
    dialog: createDialogStore(),
    browser: {
      openWatched: vi.fn((_url: string, cb: (url: string) => void) => {
        onLoad = cb;
        return true;
      }),
      cerrarNavegacion_externa: vi.fn(),
      abrir_enlace_system: vi.fn(),
    },
    reachable: vi.fn(async () => opts.reachable ?? true),
    loadAccountProfile: vi.fn(async () => loads.push(t.ctx.store.get('email') ?? '')),
    forgetHealth: vi.fn(async () => undefined),
  };
  const ops = deletionOps(t.ctx, deps);
  return { t, deps, ops, load: (url: string) => onLoad(url), loads };
}

describe('account deletion', () => {
  it('opens the page for the account and, once it reports the account gone, lets go of all of it', async () => {
    const { t, deps, ops, load, loads } = setup();
    await ops.eliminar_cuenta();
    expect(deps.browser.openWatched).toHaveBeenCalledOnce();
    // The plus sign has to travel as %2B, because a bare one in a query reads back as a space.
    expect(deps.browser.openWatched.mock.calls[0]![0]).toBe(`${PAGE}?email=ana%2B1%40farmacia.es`);

    // Pages on the way change nothing.
    load(PAGE);
    // Without its query this is still the page itself, not the marker, so the watcher ignores it.
    load(`${PAGE}?email=x`);
    expect(t.ctx.store.get('email')).toBe(ANA.email);

    load(MARKER);
    // A repeated load of the marker must not run the clean-up twice; the counts below stay at one.
    load(MARKER);
    const { store } = t.ctx;
    expect(deps.browser.cerrarNavegacion_externa).toHaveBeenCalledOnce();
    expect(deps.forgetHealth).toHaveBeenCalledExactlyOnceWith('1001');
    expect(
      ['email', 'contra', 'email_tmp', 'avisos', 'nuevos_avisos'].map((k) =>
        store.get(k as 'email'),
      ),
    ).toEqual(['', '', '', '[]', '0']);
    expect(store.get('token')).toBe('tok-1');
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.ui.currentState()).toBe('bienvenida');
    // One load, made with the e-mail already empty: the profile is asked for after the account has
    // gone.
    expect(loads).toEqual(['']);
  });

  it.each([
    ['the confirmation is cancelled', { confirm: false }, false],
    ['the page is closed before it ends', {}, true],
  ])('changes nothing when %s', async (_n, opts, opened) => {
    const { t, deps, ops } = setup(opts);
    await ops.eliminar_cuenta();
    expect(deps.browser.openWatched).toHaveBeenCalledTimes(opened ? 1 : 0);
    // Twice the 2500 ms a finished deletion waits, so a late clean-up would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ctx.store.get('email')).toBe(ANA.email);
    expect(deps.forgetHealth).not.toHaveBeenCalled();
  });

  it.each([
    ['no page', { page: '' }],
    ['a page that does not answer', { reachable: false }],
  ])('with %s, prepares an e-mail to the pharmacy instead', async (_n, opts) => {
    const { deps, ops } = setup(opts);
    await ops.eliminar_cuenta();
    expect(deps.browser.openWatched).not.toHaveBeenCalled();
    const mail = deps.browser.abrir_enlace_system.mock.calls[0]![0] as string;
    expect(mail.startsWith('mailto:farmacia@demo.test?subject=Eliminar%20mi%20cuenta&body=')).toBe(
      true,
    );
    // The address keeps its plus sign: it was encoded as %2B before the pluses that stood for
    // blanks became %20.
    expect(decodeURIComponent(mail)).toContain('(ana+1@farmacia.es)');
  });

  it('shows the confirmation of the deletion', async () => {
    const { t, ops, load } = setup();
    await ops.eliminar_cuenta();
    load(MARKER);
    // The clock has not moved since the marker loaded, so the notice is still up.
    expect(t.ctx.state.shell.getState().overlay).toMatchObject({ message: DELETED_TEXT });
  });

  it('finds the marker next to any page address', () => {
    // The open address keeps `t=1` and gains the e-mail, while the marker replaces what follows
    // the last slash and drops the query.
    expect(deletionAddresses('https://x.test/baja/?t=1', 'a@b.es')).toEqual({
      open: 'https://x.test/baja/?t=1&email=a%40b.es',
      marker: 'https://x.test/baja/cuenta-eliminada',
    });
  });
});
