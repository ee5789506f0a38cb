/*
 * Checks how documents and places leave the app on each platform, using a fake platform with
 * scripted outcomes. On Android a document goes to the native handler, whose result code decides
 * between the camera flag, an alert and silence; elsewhere it goes to the in-app browser. Places
 * go to Waze or, when it is not installed, to the maps page. Several tests call through
 * `deviceFunctions`, which also exercises its wiring of context and browser.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentOutcome } from '../platform/ports';
import { makeCtx } from '../shell/testing';
import { abrir_documentos } from './documents';
import { deviceFunctions } from './app-wide';
import { createBrowserOps } from './browser';

const PDF = 'http://demo.test/datos/prospecto.pdf';

describe('abrir_documentos', () => {
  // Each row gives the handler's outcome, the expected alerts and the final camera flag. Success
  // alone sets the flag to 1. Code 1 belongs to neither set of known codes, so its message is not
  // shown.
  it.each<[string, DocumentOutcome, string[], number]>([
    ['opened', { ok: true }, [], 1],
    [
      'no app (53)',
      { ok: false, code: '53', message: 'x' },
      ['No tienes ninguna App para abrir este documento'],
      0,
    ],
    [
      'no app (opener 8)',
      { ok: false, code: '8', message: 'x' },
      ['No tienes ninguna App para abrir este documento'],
      0,
    ],
    ['other handler error', { ok: false, code: '1', message: 'descarga fallida' }, [], 0],
    [
      'handler missing',
      { ok: false, code: 'UNIMPLEMENTED', message: 'Not implemented' },
      ['Not implemented'],
      0,
    ],
  ])('on Android, %s', async (_name, outcome, alerts, camera) => {
    const { ctx, platform } = makeCtx({ platform: { kind: 'android' } });
    platform.script.document = outcome;
    await abrir_documentos(ctx, PDF, createBrowserOps(ctx));
    expect(platform.callsOf('documents', 'open')[0]!.args).toEqual([PDF]);
    expect(platform.alerts).toEqual(alerts);
    expect(ctx.app.he_entrado_en_camara).toBe(camera);
  });

  it('on Android alerts with the text of a handler that throws', async () => {
    const { ctx, platform } = makeCtx({ platform: { kind: 'android' } });
    // A rejected promise skips the code checks altogether and lands in the catch branch, which
    // shows the error's own message.
    platform.documents.open = () => Promise.reject(new Error('sin manejador'));
    await abrir_documentos(ctx, PDF, createBrowserOps(ctx));
    expect(platform.alerts).toEqual(['sin manejador']);
  });

  it('on Android refuses addresses that are not web pages', async () => {
    const { ctx, platform } = makeCtx({ platform: { kind: 'android' } });
    await abrir_documentos(ctx, 'javascript:alert(1)', createBrowserOps(ctx));
    // The address is refused before the native handler is called, so no call is recorded.
    expect(platform.callsOf('documents')).toEqual([]);
    expect(platform.alerts).toEqual(['No se ha encontrado el archivo']);
  });

  it.each(['ios', 'web'] as const)('on %s opens the in-app browser, watched', async (kind) => {
    const { ctx, platform } = makeCtx({ platform: { kind } });
    const fns = deviceFunctions(ctx, createBrowserOps(ctx));
    await fns.abrir_documentos(PDF);
    expect(platform.callsOf('documents')).toEqual([]);
    expect(platform.browsers[0]!.url).toBe(PDF);
    // Loading the close marker shows that the document window went through the watched port: an
    // unwatched one would stay open with the flag at 1.
    ctx.app.tengo_time_out = 1;
    platform.browsers[0]!.loadStop('http://demo.test/web/cerrar_nav_interna.html');
    expect(platform.browsers[0]!.closed).toBe(true);
    expect(ctx.app.tengo_time_out).toBe(0);
  });
});

describe('openWaze', () => {
  it.each([
    ['android', 'com.waze', true, 'waze://?ll=40.4169,-3.7035&navigate=yes'],
    ['ios', 'waze://', true, 'waze://?ll=40.4169,-3.7035&navigate=yes'],
    ['ios', 'waze://', false, 'https://maps.google.com/?q=40.4169,-3.7035'],
    ['web', 'waze://', false, 'https://maps.google.com/?q=40.4169,-3.7035'],
  ] as const)('on %s asks for %s (installed %s) and opens %s', async (kind, id, installed, url) => {
    const { ctx, platform } = makeCtx({ platform: { kind } });
    if (installed) platform.script.installed.add(id);
    await deviceFunctions(ctx, createBrowserOps(ctx)).openWaze(40.4169, -3.7035);
    // Android is asked by package name and the other platforms by URL scheme, so the identifier
    // has to follow the platform.
    expect(platform.callsOf('appAvailability')[0]!.args).toEqual([id]);
    expect(platform.systemOpened).toEqual([url]);
  });

  it('keeps the place as received but cannot add keys to the address', async () => {
    const { ctx, platform } = makeCtx({ platform: { kind: 'web' } });
    // The `&`, `=` and `#` are escaped, so the text stays inside the `q` value instead of starting
    // a new key or a fragment. The trailing zero of 40.40 survives because the text is not turned
    // into a number.
    await deviceFunctions(ctx, createBrowserOps(ctx)).openWaze('40.40', '-3.7&navigate=no#x');
    expect(platform.systemOpened).toEqual([
      'https://maps.google.com/?q=40.40,-3.7%26navigate%3Dno%23x',
    ]);
  });

  it('ends silently when the check fails', async () => {
    const { ctx, platform } = makeCtx({ platform: { kind: 'android' } });
    // A failed check is not treated as "not installed": the promise resolves without falling back
    // to the maps page.
    platform.appAvailability.isInstalled = () => Promise.reject(new Error('x'));
    await expect(
      deviceFunctions(ctx, createBrowserOps(ctx)).openWaze(1, 2),
    ).resolves.toBeUndefined();
    expect(platform.systemOpened).toEqual([]);
    expect(platform.alerts).toEqual([]);
  });
});
