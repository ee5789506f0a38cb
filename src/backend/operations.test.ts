/*
 * Checks how an operation name turns into a backend post, using a fake backend that notes its
 * arguments and sends nothing. The name picks a table row, and `postOp` spreads that row over the
 * script, op and options of the call.
 */
import { describe, expect, it } from 'vitest';
import { postOp, type OperationName } from './operations';
import type { Backend, Fields, PostOptions, Script } from './types';

function recordingBackend() {
  const posts: Array<[Script, string, Fields, PostOptions]> = [];
  const backend: Backend = {
    async post(script, op, fields, options) {
      posts.push([script, op, fields, options]);
      return { ok: true, value: null };
    },
    async postTo() {
      return { ok: true, value: null };
    },
  };
  return { backend, posts };
}

describe('postOp', () => {
  // The expected values are written out rather than read from `OPERATIONS`, so a changed time-out
  // or stamp flag in one of these rows fails here.
  it.each<[OperationName, Script, string, PostOptions]>([
    [
      'cargar_perfil',
      'loginservice.php',
      'cargar_perfil',
      { stamp: false, kind: 'lenient', timeoutMs: 8000 },
    ],
    [
      'leerProducto',
      'op_generales.php',
      'leerProducto',
      { stamp: true, kind: 'strict', timeoutMs: 20000 },
    ],
    [
      'consulta_farmacia',
      'op_generales.php',
      'consulta_farmacia',
      { stamp: true, kind: 'text', timeoutMs: 10000 },
    ],
    // The general panels send the same operation with a longer time-out.
    [
      'consulta_farmacia_generica',
      'op_generales.php',
      'consulta_farmacia',
      { stamp: true, kind: 'text', timeoutMs: 30000 },
    ],
    [
      'registrar_token_android',
      'op_notificaciones.php',
      'registrar_token_android',
      { stamp: false, kind: 'ignored', timeoutMs: 10000 },
    ],
  ])('posts %s to %s as op %s', async (name, script, op, options) => {
    const { backend, posts } = recordingBackend();
    const fields = [['idempresa', '615']] as const;
    await postOp(backend, name, fields);
    // Comparing the whole list also proves that exactly one post was made, with the fields passed
    // on unchanged and `op` kept apart from them.
    expect(posts).toEqual([[script, op, fields, options]]);
  });
});
