/*
 * Checks that notices, counts and typed values follow the account that is signed in, through
 * sign-out, a late reply and changes made in another tab. A test builds a run on a store filled
 * with saved strings, acts through run.ops or plays the other tab through tell, and then advances
 * fake timers so that pending work completes. Results are read from the store, the inbox and form
 * state, the current screen and the list of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, ok, type TestCtx } from '../shell/testing';
import { createStore } from '../shell/store';
import { createRun } from '../root/run';
import type { Reply } from '../backend/types';

// Under fake timers time moves only when a test advances it. Advancing by 0 still runs what is
// already due and lets settled promises continue.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The store holds strings only, so the count is '4' and the notices are JSON text with a
 * percent-encoded subject.
 */
const ANA = {
  email: 'ana@farmacia.es',
  idusu: '1001',
  contra: 'c0ffee',
  token: 'tok-1',
  nick: 'Ana',
  telefono: '600123456',
  nuevos_avisos: '4',
  avisos: '[{"idbadge":7,"leido":0,"asunto":"Su%20receta"}]',
};

/**
 * The unread count is taken from the length of the list, so the notices passed in should be unread
 * ones.
 */
const profile = (email: string, idu: number, avisos: unknown[] = []): Reply =>
  ok({
    result: true,
    idu,
    email,
    nick: '',
    telefono: '',
    contra: '',
    nombreempresa: 'Farmacia',
    lpd: 0,
    carpeta: 'f615',
    nuevos_avisos: avisos.length,
    avisos,
    iconos: { '1': { idboton: 1, nombre: 'Inicio', icono: 'a.png', protegido: 0 } },
    colores: {
      cabecera: '#111111',
      cabecera2: '#222222',
      texto_titulo: '#FFFFFF',
      titulo: '#000000',
    },
    ofertas: { '1': [] },
  });

type Replies = NonNullable<NonNullable<Parameters<typeof makeCtx>[0]>['replies']>;

/** A run whose store hears another tab through `tell`. */
function tabRun(saved: Record<string, string>, replies: Replies = {}) {
  const t = makeCtx({ saved, replies });
  // Does nothing until the store calls watch, which swaps in the real listener; a tell before that
  // would go unnoticed.
  let heard: (entries: Array<[string, string]>) => void = () => undefined;
  // The store must be replaced before createRun, so that the run is built on the one that can hear
  // tell. Its starting values come from saved, and writes are not kept by the storage behind it.
  t.ctx.store = createStore(
    {
      loadAll: async () => ({}),
      set: () => undefined,
      setMany: () => undefined,
      watch(l) {
        heard = l;
        return () => undefined;
      },
    },
    saved,
  );
  const run = createRun(t.ctx, { autorun: () => undefined });
  const tell = (entries: Record<string, string>) => heard(Object.entries(entries));
  return { t, run, tell };
}

/**
 * Lists the e-mail of each profile request in order, so an expected [''] means exactly one
 * request, made without an account.
 */
const sentEmails = (t: TestCtx) =>
  t.backend.sent.filter((r) => r.op === 'cargar_perfil').map((r) => r.fields.email);

describe('sign-out', () => {
  it("takes the account's notices, count and typed values from the store and the screens", async () => {
    const { t, run } = tabRun(ANA, {
      cargar_perfil: profile('instalacion-1@fictivelmacor.es', 2001),
    });
    run.form.setState({ email_login_nuevo: 'ana@farmacia.es', mi_contra: 'secreto' });
    // The saved '4' has become the number 4, which shows there was something to clear.
    expect(run.inbox.getState().nuevos_avisos).toBe(4);

    run.ops.salir();
    const { store } = t.ctx;
    // Checked without advancing the timers, so the clearing must be complete by the time salir
    // returns.
    expect([store.get('email'), store.get('avisos'), store.get('nuevos_avisos')]).toEqual([
      '',
      '[]',
      '0',
    ]);
    expect([store.get('nick'), store.get('telefono')]).toEqual(['', '']);
    // What the installation keeps.
    expect([store.get('idusu'), store.get('contra'), store.get('token')]).toEqual([
      '1001',
      'c0ffee',
      'tok-1',
    ]);
    expect(run.inbox.getState()).toEqual({ nuevos_avisos: 0, avisos: [] });
    expect(run.form.getState()).toMatchObject({ email_login_nuevo: '', mi_contra: '' });
    expect(t.platform.callsOf('push', 'setBadge').at(-1)?.args).toEqual([0]);

    // On the welcome form, the signed-out phone's profile hands the token to the installation.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.ui.currentState()).toBe('bienvenida');
    expect(sentEmails(t)).toEqual(['']);
    const tokens = t.backend.sent.filter((r) => r.op.startsWith('registrar_token'));
    // The store still held 1001 after sign-out; the last registration must carry 2001, the id from
    // the profile reply.
    expect(tokens.at(-1)?.fields).toMatchObject({ idusu: '2001', token: 'tok-1' });
  });

  it('drops a profile reply that was asked for the account that has since signed out', async () => {
    // Holds the function that settles the pending reply, so the test decides when the answer
    // arrives.
    let answer: (r: Reply) => void = () => undefined;
    const { t, run } = tabRun(ANA, {
      cargar_perfil: () => new Promise<Reply>((r) => (answer = r)),
    });
    run.ops.cargar_datos('');
    // Lets the request go out. Without this step answer could still be the empty function, and the
    // test would pass without any late reply.
    await vi.advanceTimersByTimeAsync(0);
    run.ops.salir();
    // Ana's reply, with one notice, arrives after her sign-out. Applying it would bring back her
    // e-mail and her notices.
    answer(profile(ANA.email, 1001, [{ idbadge: 7, leido: 0 }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.store.get('email')).toBe('');
    expect(run.inbox.getState().avisos).toEqual([]);
  });
});

describe('another tab', () => {
  it('signing out sends this tab to the welcome form without the former notices', async () => {
    const { t, run, tell } = tabRun(ANA);
    // Sends the same three values that sign-out writes to the store, as a tab that signed out
    // would.
    tell({ email: '', avisos: '[]', nuevos_avisos: '0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.currentState()).toBe('bienvenida');
    expect(run.inbox.getState()).toEqual({ nuevos_avisos: 0, avisos: [] });
    // Nothing of the former account is posted from here afterwards.
    run.ops.cargar_datos('');
    expect(sentEmails(t)).toEqual(['']);
  });

  it("signing in as someone else loads that account's profile here and leaves the welcome form", async () => {
    // This tab starts as installation 2001 with no e-mail, the state of a phone where nobody is
    // signed in.
    const { t, run, tell } = tabRun(
      { idusu: '2001', email: '' },
      { cargar_perfil: profile('luis@farmacia.es', 1003, [{ idbadge: 8, leido: 0 }]) },
    );
    t.ui.setState('bienvenida');
    tell({
      email: 'luis@farmacia.es',
      idusu: '1003',
      avisos: '[{"idbadge":8,"leido":0}]',
      nuevos_avisos: '1',
    });
    // The bell follows the told entries at once, before the profile is loaded; the request and the
    // change of screen come with the next timer step.
    expect(run.inbox.getState().nuevos_avisos).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentEmails(t)).toEqual(['luis@farmacia.es']);
    expect(t.ui.currentState()).toBe('principal.inicio');
  });

  it('a notice read elsewhere updates the bell here', async () => {
    const { run, tell } = tabRun(ANA);
    // Only the count is told, so it has to reach the inbox without new notices beside it, as the
    // number 3 and not the text.
    tell({ nuevos_avisos: '3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.inbox.getState().nuevos_avisos).toBe(3);
  });
});
