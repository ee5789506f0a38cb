import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createInicioCtrl } from './inicio';

describe('the root controller', () => {
  it('takes each operation from one subsystem only, so none silently replaces another', () => {
    const { parts } = createInicioCtrl(makeCtx().ctx, {
      doc: () => undefined,
      env: () => ({}) as never,
      autorun: () => undefined,
    });
    const owners = new Map<string, string[]>();
    for (const [part, { ops }] of Object.entries(parts))
      for (const name of Object.keys(ops)) owners.set(name, [...(owners.get(name) ?? []), part]);
    const shared = [...owners].filter(([, by]) => by.length > 1);
    expect(shared).toEqual([]);
  });
});
