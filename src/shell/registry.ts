import type { Run } from './run';
import { stateOf } from './states';
import { sharingOps } from '../device/sharing';
import { pestaniaOps } from '../content/pestania';
import { browserOps } from '../device/browser';
import { deviceFunctions } from '../device/app-wide';
import { presentationFunctions } from '../presentation/app-wide';

/** What server markup may reach: the root operations, the app-wide functions and the links. */
export interface MarkupEnv {
  screen: Record<string, (...args: unknown[]) => unknown>;
  appWide: Record<string, (...args: unknown[]) => unknown>;
  navigate(path: string): void;
  openOutside(url: string): void;
  openSystem(url: string): void;
}

/** The one registry of app-wide functions; later features add theirs here. */
export function appWideFunctions(run: Pick<Run, 'ctx' | 'autorun'>) {
  return {
    autoejecutar: () => run.autorun(),
    ...deviceFunctions(run.ctx),
    ...presentationFunctions(run.ctx.store),
    ...pestaniaOps(),
    ...sharingOps(run.ctx).appWide,
  };
}

export function markupEnv(run: Pick<Run, 'ctx' | 'ops' | 'autorun'>): MarkupEnv {
  const appWide = appWideFunctions(run);
  // Resolved links are the bridge's own road, not a name content can call.
  const { abrir_enlace_resuelto } = browserOps(run.ctx);
  return {
    screen: run.ops as unknown as MarkupEnv['screen'],
    appWide,
    navigate(path) {
      const target = stateOf(path);
      if (!target) return;
      run.ctx.ui.go(target.state, target.params).catch(() => undefined);
    },
    openOutside: (url) => abrir_enlace_resuelto(url),
    openSystem: (url) => appWide.abrir_enlace_system(url),
  };
}
