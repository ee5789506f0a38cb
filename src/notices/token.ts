import type { Ctx } from '../shell/context';
import { postOp } from '../backend/operations';
import { PERSISTED } from '../shell/persisted';

/** What each run last handed to the backend (operation, user id, token), keyed by its store. */
const lastPosted = new WeakMap<object, string>();

/**
 * Hands the stored push token to the backend for user id `idusu`; the reply is never read.
 * Once per run for the same user and token: the registration and the first profile load both
 * come at start-up, and the backend already holds what did not change.
 */
export function postToken(ctx: Pick<Ctx, 'store' | 'backend' | 'app'>, idusu: string): void {
  const token = ctx.store.read(PERSISTED.token);
  if (token === null) return;
  const what = JSON.stringify([ctx.app.op_registrar_token, idusu, token]);
  if (lastPosted.get(ctx.store) === what) return;
  lastPosted.set(ctx.store, what);
  void postOp(ctx.backend, ctx.app.op_registrar_token, [
    ['idusu', idusu],
    ['token', token],
  ]);
}

/** A new push registration: post it when a user id is stored, else wait for the next load. */
export function token_registrado(ctx: Pick<Ctx, 'store' | 'backend' | 'app'>): void {
  const idusu = ctx.store.read(PERSISTED.idusu).account;
  if (ctx.store.read(PERSISTED.token) === null || idusu === null) return;
  postToken(ctx, idusu);
}
