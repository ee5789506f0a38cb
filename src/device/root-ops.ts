import type { Ctx, SubsystemRoot } from '../shell/context';
import { sharingOps } from './sharing';
import type { BrowserOps } from './browser';

/** Sharing's and the contacts' root operations (the hand-offs are app-wide functions). */
export function deviceRoot(ctx: Ctx, browser: BrowserOps) {
  const ops = sharingOps(ctx, browser).root;
  return { ops } satisfies SubsystemRoot<typeof ops>;
}
