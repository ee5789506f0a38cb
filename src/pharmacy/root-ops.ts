import type { Ctx, SubsystemRoot } from '../shell/context';
import { genericPanelOps, servicePanelOps, type PanelDeps } from './panels';
import { createProductSheet, productOps } from './product';
import { clockingOps } from './clocking';

/** The staff tools' and the service panels' root operations, and the product sheet's state. */
export function pharmacyRoot(ctx: Ctx, deps: PanelDeps & { autorun: () => void }) {
  const sheet = createProductSheet();
  const ops = {
    ...genericPanelOps(ctx, deps),
    ...servicePanelOps(ctx, deps),
    ...productOps(ctx, sheet),
    ...clockingOps(ctx, deps.autorun),
  };
  return { ops, sheet } satisfies SubsystemRoot<typeof ops> & { sheet: typeof sheet };
}
