/*
 * Drives the in-app browser operations against a fake platform that records windows, alerts and
 * system launches. The tests open a window, fire its load-stop or exit event by hand, then check
 * whether it closed and what became of `tengo_time_out`. That flag is set to 1 just before the
 * event under test, so a 0 afterwards can only come from the browser code. Later cases cover
 * replacing one window with another and a window that fails to open.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createBrowserOps } from './browser';

const SITE = 'http://demo.test/web/';
const CLOSE = `${SITE}cerrar_nav_interna.html`;

function setup(kind: 'android' | 'ios' | 'web' = 'android') {
  const t = makeCtx({ platform: { kind } });
  const ops = createBrowserOps(t.ctx);
  return { ...t, ops };
}

/**
 * `LoadStop` starts the Waze hand-off without returning its promise, so a zero-delay timer lets
 * the pending promise callbacks run before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the current in-app browser', () => {
  it('opens with "Cerrar", the address escaped once more', () => {
    const { ops, platform } = setup();
    ops.abrir_enlace_externo('http://demo.test/a b%20c');
    // The space becomes %20, while the %20 already there becomes %2520 because its percent sign is
    // escaped too.
    expect(platform.browsers[0]!.url).toBe('http://demo.test/a%20b%2520c');
    expect(platform.browsers[0]!.options).toEqual({ closeText: 'Cerrar' });
    expect(ops.browserOpen()).toBe(true);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', 'file:///etc/passwd', ''])(
    'refuses %j with the failure alert',
    (url) => {
      const { ops, platform } = setup();
      ops.openInAppBrowserBlank(url);
      expect(platform.browsers).toHaveLength(0);
      expect(platform.alerts).toEqual(['No se ha encontrado el archivo']);
    },
  );

  it('closes at the close marker and clears the registration flag', () => {
    const { ctx, ops, platform } = setup();
    ops.openInAppBrowserBlank('http://demo.test/dalvoreni/clientes/cliente-app/?codigo=1');
    ctx.app.tengo_time_out = 1;
    // An ordinary page of the site matches neither marker, so the flag has to survive this load.
    platform.browsers[0]!.loadStop('http://demo.test/dalvoreni/clientes/cliente-app/');
    expect(ctx.app.tengo_time_out).toBe(1);
    platform.browsers[0]!.loadStop(CLOSE);
    expect(platform.browsers[0]!.closed).toBe(true);
    expect(ctx.app.tengo_time_out).toBe(0);
    expect(ops.browserOpen()).toBe(false);
  });

  // The close marker is compared as a whole address, so an added query is enough to stop it
  // matching.
  it('leaves the window open for the close marker with a query', () => {
    const { ctx, ops, platform } = setup();
    ops.openInAppBrowserBlank('http://demo.test/x');
    ctx.app.tengo_time_out = 1;
    platform.browsers[0]!.loadStop(`${CLOSE}?a=1`);
    expect(platform.browsers[0]!.closed).toBe(false);
    expect(ctx.app.tengo_time_out).toBe(1);
  });

  it('clears the flag when the user closes the window, then stops watching it', () => {
    const { ctx, ops, platform } = setup();
    ops.openInAppBrowserBlank('http://demo.test/x');
    ctx.app.tengo_time_out = 1;
    platform.browsers[0]!.userClose();
    expect(ctx.app.tengo_time_out).toBe(0);
    ctx.app.tengo_time_out = 1;
    // The exit handler has already unwatched this entry, so even an exact close marker no longer
    // reaches `LoadStop` and the flag stays at 1.
    platform.browsers[0]!.loadStop(CLOSE);
    expect(ctx.app.tengo_time_out).toBe(1);
  });

  it('hands a navigate address to the maps page when Waze is missing', async () => {
    const { ops, platform } = setup('web');
    ops.openInAppBrowserBlank('http://demo.test/x');
    // The place is read from the end of the path: the last piece, -3.7, is the longitude and the
    // one before it, 40.4, the latitude. The extra `farmacia` piece is ignored.
    platform.browsers[0]!.loadStop(`${SITE}navegar_a/farmacia/40.4/-3.7`);
    await flush();
    expect(platform.browsers[0]!.closed).toBe(true);
    expect(platform.systemOpened).toEqual(['https://maps.google.com/?q=40.4,-3.7']);
  });

  it('hands a navigate address to Waze when it is installed', async () => {
    const { ops, platform } = setup('android');
    platform.script.installed.add('com.waze');
    ops.openInAppBrowserBlank('http://demo.test/x');
    platform.browsers[0]!.loadStop(`${SITE}navegar_a/40.4/-3.7`);
    await flush();
    expect(platform.systemOpened).toEqual(['waze://?ll=40.4,-3.7&navigate=yes']);
  });

  it('replaces the current window: the previous one closes by the ordinary road', () => {
    const { ctx, ops, platform } = setup();
    ops.openInAppBrowserBlank('http://demo.test/one');
    ctx.app.tengo_time_out = 1;
    // The first window is closed before the second takes its place as current, so its exit still
    // counts and clears the flag.
    ops.openInAppBrowserBlank('http://demo.test/two');
    expect(platform.browsers[0]!.closed).toBe(true);
    expect(ctx.app.tengo_time_out).toBe(0);
    // Only the current window is watched.
    ctx.app.tengo_time_out = 1;
    // A late event from the replaced window must not close its successor.
    platform.browsers[0]!.loadStop(CLOSE);
    expect(platform.browsers[1]!.closed).toBe(false);
    platform.browsers[1]!.loadStop(CLOSE);
    expect(platform.browsers[1]!.closed).toBe(true);
  });

  it('cerrarNavegacion_externa closes the window and clears the flag, with or without one', () => {
    const { ctx, ops, platform } = setup();
    ctx.app.tengo_time_out = 1;
    // With no window yet there is nothing to close, but the flag is cleared all the same.
    ops.cerrarNavegacion_externa();
    expect(ctx.app.tengo_time_out).toBe(0);
    ops.openInAppBrowserBlank('http://demo.test/x');
    ctx.app.tengo_time_out = 1;
    ops.cerrarNavegacion_externa();
    expect(platform.browsers[0]!.closed).toBe(true);
    expect(ctx.app.tengo_time_out).toBe(0);
  });

  it('alerts when the window cannot be opened', () => {
    const { ops, platform } = setup();
    // The failure comes before the new window is recorded as current, so `browserOpen` still
    // answers false.
    platform.script.browserError = 'no web view';
    ops.openInAppBrowserBlank('http://demo.test/x');
    expect(platform.alerts).toEqual(['No se ha encontrado el archivo']);
    expect(ops.browserOpen()).toBe(false);
  });
});
