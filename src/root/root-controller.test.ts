/*
 * Checks two wiring rules: the subsystem parts share no operation name, and every window of a run
 * goes through one browser object. The first matters because createInicioCtrl spreads the parts
 * into a single ops object, where the later part wins a clash without an error. The second builds
 * a whole run and reads the calls its test platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createInicioCtrl } from './root-controller';
import { sliderOps } from '../content/slider';
import { createHomeStore } from '../content/home-lifecycle';
import { createBrowserOps } from '../device/browser';
import { createRun } from './run';

describe('the root controller', () => {
  it('takes each operation from one subsystem only, so none silently replaces another', () => {
    const { ctx } = makeCtx();
    const { parts } = createInicioCtrl(ctx, {
      doc: () => undefined,
      env: () => ({}) as never,
      autorun: () => undefined,
      slider: sliderOps(ctx, createHomeStore(), () => undefined).ops,
      browser: createBrowserOps(ctx),
    });
    const owners = new Map<string, string[]>();
    for (const [part, { ops }] of Object.entries(parts))
      for (const name of Object.keys(ops)) owners.set(name, [...(owners.get(name) ?? []), part]);
    const shared = [...owners].filter(([, by]) => by.length > 1);
    expect(shared).toEqual([]);
  });

  it('hands one in-app browser to everything that opens a window', async () => {
    const t = makeCtx();
    // With the scripted share failing, the tweet ends up as a page in the in-app browser.
    t.platform.script.share = { ok: false, error: 'x' };
    const run = createRun(t.ctx, { autorun: () => undefined });
    // A link of the content, then a share page of a root operation: the second replaces the first.
    run.env().openOutside('http://demo.test/web/como-llegar.html');
    run.ops.enviar_tweet('50%');
    // A zero timeout lets the pending promise callbacks finish before the windows are read.
    await new Promise((r) => setTimeout(r, 0));
    const [link, tweet] = t.platform.browsers;
    expect(t.platform.callsOf('inAppBrowser', 'close').map((c) => c.args)).toEqual([[link!.url]]);
    // The markers of the window open now are watched by the same browser.
    tweet!.loadStop('http://demo.test/web/cerrar_nav_interna.html');
    // The count is cumulative: one close from the replacement, one from the marker page.
    expect(t.platform.callsOf('inAppBrowser', 'close')).toHaveLength(2);
  });
});
