import type { Ctx, SubsystemRoot } from '../shell/context';
import { genericPanelOps, servicePanelOps, type PanelDeps } from './panels';
import { productOps } from './product';
import { clockingOps } from './clocking';

/** The staff tools' and the service panels' root operations. */
export function pharmacyRoot(ctx: Ctx, deps: PanelDeps & { autorun: () => void }) {
  const ops = {
    ...genericPanelOps(ctx, deps),
    ...servicePanelOps(ctx, deps),
    ...productOps(ctx),
    ...clockingOps(ctx, deps.autorun),
  };
  return { ops } satisfies SubsystemRoot<typeof ops>;
}
