/*
 * Drives push-token posting against a test context whose backend records each request.
 * `token_registrado` takes the user id from the store, while `postToken` is handed one, so the
 * cases cover both entries. Each case builds its own context because the last hand-over is
 * remembered per store, and a shared one would swallow later posts.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { postToken, token_registrado } from './token';

describe('token posting', () => {
  it.each([
    [{ token: 'tok', idusu: '7' }, true],
    [{ token: 'tok', idusu: '0' }, false],
    [{ token: 'tok' }, false],
    [{ token: 'tok', idusu: 'undefined' }, false],
    [{ token: 'tok', idusu: 'null' }, true],
    [{ token: 'undefined', idusu: '7' }, false],
    [{ idusu: '7' }, false],
  ])('token_registrado with %j posts: %s', (saved, posts) => {
    // An id of `0` or the text `undefined` counts as no user, yet the text `null` passes as an id.
    const t = makeCtx({ saved });
    token_registrado(t.ctx);
    expect(t.backend.sent).toHaveLength(posts ? 1 : 0);
  });

  it.each<Record<string, string>>([{}, { token: 'undefined' }, { token: '' }])(
    'a sign-in or load with %j stored hands nothing over',
    (saved) => {
      const t = makeCtx({ saved });
      postToken(t.ctx, '41');
      expect(t.backend.sent).toHaveLength(0);
    },
  );

  // The operation name is part of what is remembered, so changing it lets the same user and token
  // go again.
  it('posts op, idusu and token only, unstamped, with the Android operation name once set', () => {
    const t = makeCtx({ saved: { token: 'tok' } });
    postToken(t.ctx, '41');
    t.ctx.app.op_registrar_token = 'registrar_token_android';
    postToken(t.ctx, '41');
    expect(
      t.backend.sent.map((r) => [r.script, r.op, r.fields, r.options.stamp, r.options.kind]),
    ).toEqual([
      ['op_notificaciones.php', 'registrar_token', { idusu: '41', token: 'tok' }, false, 'ignored'],
      [
        'op_notificaciones.php',
        'registrar_token_android',
        { idusu: '41', token: 'tok' },
        false,
        'ignored',
      ],
    ]);
  });

  // Five calls make three posts, since both repeats for user 41 with `tok` are dropped.
  it('goes once per run for the same user and token; a new token or user goes again', () => {
    const t = makeCtx({ saved: { token: 'tok', idusu: '41' } });
    token_registrado(t.ctx);
    postToken(t.ctx, '41');
    postToken(t.ctx, '41');
    t.ctx.store.set('token', 'tok2');
    token_registrado(t.ctx);
    postToken(t.ctx, '42');
    expect(t.backend.sent.map((r) => [r.fields.idusu, r.fields.token])).toEqual([
      ['41', 'tok'],
      ['41', 'tok2'],
      ['42', 'tok2'],
    ]);
  });
});
