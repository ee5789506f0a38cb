/*
 * Builds a root controller with inert dependencies, groups the operation names of its parts by
 * owner, and fails when a name has more than one.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createInicioCtrl } from './inicio';
import { sliderOps } from '../content/slider';
import { createHomeStore } from '../content/principal';

describe('the root controller', () => {
  it('takes each operation from one subsystem only, so none silently replaces another', () => {
    const { ctx } = makeCtx();
    const { parts } = createInicioCtrl(ctx, {
      doc: () => undefined,
      env: () => ({}) as never,
      autorun: () => undefined,
      slider: sliderOps(ctx, createHomeStore(), () => undefined).ops,
    });
    const owners = new Map<string, string[]>();
    for (const [part, { ops }] of Object.entries(parts))
      for (const name of Object.keys(ops)) owners.set(name, [...(owners.get(name) ?? []), part]);
    // An entry such as ['x', ['a', 'b']] would survive this filter, so a failure shows both the
    // operation and its owners.
    const shared = [...owners].filter(([, by]) => by.length > 1);
    expect(shared).toEqual([]);
  });
});
