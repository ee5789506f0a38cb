import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, ok } from '../shell/testing';
import { firstProfileFields } from './profile-fields';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The page's first script sends the start's profile request from the saved values alone; it must
// be the request the home's construction sends through the app.
describe('the start profile request from the saved values', () => {
  it.each([
    ['a fresh installation', {}],
    ['a signed-in user', { idusu: '41', email: 'ana+1@correo.es' }],
    ['a signed-out user', { idusu: '41', email: '' }],
    ['an e-mail without a user id (first-run defaults empty it)', { email: 'ana@correo.es' }],
    ['a user id "undefined"', { idusu: 'undefined', email: 'ana@correo.es' }],
    ['an e-mail "undefined"', { idusu: '3', email: 'undefined' }],
  ])('is what the home sends for %s', (_, saved: Record<string, string>) => {
    const t = makeCtx({ saved, replies: { cargar_perfil: ok({ result: 0 }) } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.menuCtrl();
    run.principalCtrl();
    const sent = t.backend.sent.find((r) => r.op === 'cargar_perfil');
    const idempresa = t.ctx.tenant.idempresa;
    expect(Object.entries(sent?.fields ?? {})).toEqual(firstProfileFields(idempresa, saved));
  });
});
