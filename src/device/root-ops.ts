import type { Ctx, SubsystemRoot } from '../shell/context';
import { sharingOps } from './sharing';

/** Sharing's and the contacts' root operations (the hand-offs are app-wide functions). */
export function deviceRoot(ctx: Ctx) {
  const ops = sharingOps(ctx).root;
  return { ops } satisfies SubsystemRoot<typeof ops>;
}
