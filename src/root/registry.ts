import type { Ctx } from '../shell/context';
import type { RootOps } from './root-controller';
import type { ActionFn, AppAction, MarkupEnv, ScreenAction } from '../shell/markup';
import { stateOf } from '../shell/states';
import { sharingOps } from '../device/sharing';
import { pestaniaOps } from '../content/share-tab';
import type { BrowserOps } from '../device/browser';
import { deviceFunctions } from '../device/app-wide';
import { presentationFunctions } from '../presentation/app-wide';

/** What the registry draws on: the run's context, its root operations and its auto-run. */
export interface RegistryRun {
  ctx: Ctx;
  ops: RootOps;
  autorun: () => void;
  /** The run's one current in-app browser. */
  browser: BrowserOps;
}

/** The one registry of app-wide functions; later features add theirs here. */
function appWideFunctions(run: Pick<RegistryRun, 'ctx' | 'autorun' | 'browser'>) {
  const functions = {
    autoejecutar: () => run.autorun(),
    ...deviceFunctions(run.ctx, run.browser),
    ...presentationFunctions(run.ctx.store),
    ...pestaniaOps(run.ctx.caller),
    ...sharingOps(run.ctx, run.browser).appWide,
  };
  // Every app-wide action content may call has its function here.
  return functions satisfies Record<AppAction, ActionFn>;
}

export function markupEnv(run: RegistryRun): MarkupEnv {
  const appWide = appWideFunctions(run);
  // Resolved links are the bridge's own road, not a name content can call.
  const { abrir_enlace_resuelto } = run.browser;
  // Every screen action content may call is a root operation.
  const screen: Record<ScreenAction, ActionFn> = run.ops;
  return {
    screen,
    appWide,
    asCaller: (el, fn) => run.ctx.caller.run(el, fn),
    navigate(path) {
      const target = stateOf(path);
      if (!target) return;
      run.ctx.ui.go(target.state, target.params).catch(() => undefined);
    },
    openOutside: (url) => abrir_enlace_resuelto(url),
    openSystem: (url) => appWide.abrir_enlace_system(url),
  };
}
