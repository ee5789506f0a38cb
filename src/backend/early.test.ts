/*
 * Exercises the wrapper that hands out an already pending reply once and passes other posts to the
 * inner backend. `setup` builds a new wrapper for each test, because the wrapper remembers whether
 * its early reply is still waiting. The `sent` list shows which posts really reached the inner
 * backend, and the values 'early' and 'fresh' tell where a reply came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { withEarlyPost, type EarlyPost } from './early';
import { OPERATIONS, optionsOf, postOp } from './operations';
import type { Backend, Reply } from './types';

const fields = [
  ['idempresa', '615'],
  ['email', 'ana+1@correo.es'],
] as const;

function setup() {
  const sent: string[] = [];
  const inner: Backend = {
    post: vi.fn(async (_script, op) => {
      sent.push(op);
      return { ok: true, value: 'fresh' } satisfies Reply;
    }),
    postTo: vi.fn(async () => ({ ok: true, value: 'to' }) satisfies Reply),
  };
  const reply = Promise.resolve<Reply>({ ok: true, value: 'early' });
  const early: EarlyPost = {
    script: 'loginservice.php',
    op: 'cargar_perfil',
    fields,
    options: optionsOf(OPERATIONS.cargar_perfil),
    reply,
  };
  return { sent, backend: withEarlyPost(inner, early) };
}

describe('the early profile request handed to the envelope', () => {
  it('answers the first identical post with the early reply, and only that one', async () => {
    const { sent, backend } = setup();
    expect(await postOp(backend, 'cargar_perfil', fields)).toEqual({ ok: true, value: 'early' });
    expect(await postOp(backend, 'cargar_perfil', fields)).toEqual({ ok: true, value: 'fresh' });
    expect(sent).toEqual(['cargar_perfil']);
  });

  // Both cases keep script, op and options equal, so only the comparison of the encoded bodies can
  // tell them apart. Order counts there, as the fields are joined in the order given.
  it.each([
    [
      'another e-mail',
      () =>
        [
          ['idempresa', '615'],
          ['email', 'ana@correo.es'],
        ] as const,
    ],
    ['the fields in another order', () => [fields[1], fields[0]] as const],
  ])('sends the first post itself when it has %s, and drops the early reply', async (_, other) => {
    const { sent, backend } = setup();
    // Script and op match, so the waiting reply is given up before the bodies are compared; the
    // mismatch then sends this post on.
    expect(await postOp(backend, 'cargar_perfil', other())).toEqual({ ok: true, value: 'fresh' });
    // A later identical post must not get a reply to the old request either.
    expect(await postOp(backend, 'cargar_perfil', fields)).toEqual({ ok: true, value: 'fresh' });
    expect(sent).toEqual(['cargar_perfil', 'cargar_perfil']);
  });

  it('leaves other operations and options alone', async () => {
    const { sent, backend } = setup();
    // Only the time-out differs here, 1000 against the table's 8000, and that is enough to refuse
    // the early reply.
    await backend.post('loginservice.php', 'cargar_perfil', fields, {
      ...optionsOf(OPERATIONS.cargar_perfil),
      timeoutMs: 1000,
    });
    await postOp(backend, 'marcar_aviso', fields);
    expect(sent).toEqual(['cargar_perfil', 'marcar_aviso']);
  });
});
