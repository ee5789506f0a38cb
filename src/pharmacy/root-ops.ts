import type { Ctx, SubsystemRoot } from '../shell/context';
import type { MarkupEnv } from '../content/markup/actions';
import { genericPanelOps, servicePanelOps } from './panels';
import { createProductSheet, productOps } from './product';
import { clockingOps } from './clocking';

/** The staff tools' and the service panels' root operations, and the product sheet's state. */
export function pharmacyRoot(
  ctx: Ctx,
  deps: { doc: () => Document | undefined; env: () => MarkupEnv; autorun: () => void },
) {
  const sheet = createProductSheet();
  const ops = {
    ...genericPanelOps(ctx, deps),
    ...servicePanelOps(ctx, deps),
    ...productOps(ctx, sheet),
    ...clockingOps(ctx, deps.autorun),
  };
  return { ops, sheet } satisfies SubsystemRoot<typeof ops> & { sheet: typeof sheet };
}
