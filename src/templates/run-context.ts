import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { Run } from '../root/run';
import type { FeatureOps } from '../root/root-controller';
import type { HealthOps } from '../root/health';
import type { HomeState } from '../content/home-lifecycle';
import type { HeaderShrink } from '../presentation/header';
import type {
  MenuState,
  Notices,
  ProfileState,
  ShellState,
  Tenant,
  ThemeState,
} from '../shell/context';
import type { DialogState } from '../accounts/form';
import type { InboxState } from '../notices/inbox';
import type { ProductSheetState } from '../pharmacy/product';
import type { Settings } from '../backend/settings';
import type { Ui } from '../shell/ui';
import type { Key } from '../shell/keys';
import { signedInEmail } from '../shell/persisted';
import type { WebViewsPort } from '../platform/ports';

export const RunContext = createContext<Run | null>(null);

export function useRun(): Run {
  const run = useContext(RunContext);
  if (!run) throw new Error('RunContext missing');
  return run;
}

// Each hook reads one owner's state; a layout redraws only when what it selects changes
// (wrap a selector that builds an object in `useShallow`).

/** Start-up, platform, connectivity and the loading overlay. */
export function useShell<T>(select: (s: ShellState) => T): T {
  return useStore(useRun().ctx.state.shell, select);
}

export function useTheme<T>(select: (s: ThemeState) => T): T {
  return useStore(useRun().ctx.state.theme, select);
}

export function useMenu<T>(select: (s: MenuState) => T): T {
  return useStore(useRun().ctx.state.menu, select);
}

/** What the last profile load gave besides theme and menu. */
export function useProfile<T>(select: (s: ProfileState) => T): T {
  return useStore(useRun().ctx.state.profile, select);
}

export function useInbox<T>(select: (s: InboxState) => T): T {
  return useStore(useRun().inbox, select);
}

export function useAccessDialog<T>(select: (s: DialogState) => T): T {
  return useStore(useRun().dialog, select);
}

export function useProductSheet<T>(select: (s: ProductSheetState) => T): T {
  return useStore(useRun().sheet, select);
}

/** The tenant this build serves. */
export function useTenant(): Tenant {
  return useRun().ctx.tenant;
}

/** Navigation, the menu, the signed-in rule, the network notice. */
export function useShellOps(): FeatureOps['shell'] {
  return useRun().features.shell;
}

/** The tenant's content: the profile load, decoding, the home slider's moves. */
export function useContentOps(): FeatureOps['content'] {
  return useRun().features.content;
}

/** The inbox and its notices. */
export function useNoticesOps(): FeatureOps['notices'] {
  return useRun().features.notices;
}

/** Sign-in, the access dialog, sign-out and the account's deletion. */
export function useAccountsOps(): FeatureOps['accounts'] {
  return useRun().features.accounts;
}

/** Hand-offs to the phone: sharing, messaging, contacts. */
export function useDeviceOps(): FeatureOps['device'] {
  return useRun().features.device;
}

/** The staff tools and the service panels. */
export function usePharmacyOps(): FeatureOps['pharmacy'] {
  return useRun().features.pharmacy;
}

/** The home's own state (its lists, the current slide). */
export function useHome<T>(select: (s: HomeState) => T): T {
  return useStore(useRun().home, select);
}

/** The sub-header's behaviour, for the home's scroll areas and its first sizing. */
export function useHeaderShrink(): HeaderShrink {
  return useRun().header;
}

/**
 * Gives an open overlay to back: the hardware key at `priority`, and a browser's Back button.
 * The returned call is made when the overlay closed, however it closed.
 */
export function useOverlayBack(): (priority: number, close: () => void) => () => void {
  const { lifecycle } = useRun().ctx.platform;
  return useCallback((priority, close) => lifecycle.onOverlay(priority, close), [lifecycle]);
}

/** Hands the platform the layouts of the screens it shows over the app, once they are up. */
export function useAttachWebViews(views: WebViewsPort): void {
  const { platform } = useRun().ctx;
  useEffect(() => platform.views?.attach(views), [platform, views]);
}

/** A persisted key, re-read whenever it is written. */
function useKey(key: Key): string | undefined {
  const { store } = useRun().ctx;
  return useSyncExternalStore(
    (cb) => store.subscribe((k) => k === key && cb()),
    () => store.get(key),
  );
}

/** The signed-in rule, redrawn whenever `email` is written. */
export function useSignedIn(): boolean {
  return signedInEmail(useKey('email'));
}

/** Build-time settings. */
export function useSettings(): Settings {
  return useRun().ctx.settings;
}

/** The screen framework's popups, for a layout's own confirm steps. */
export function useUi(): Ui {
  return useRun().ctx.ui;
}

/** The one overlay's timed and busy notices. */
export function useNotices(): Notices {
  return useRun().ctx.notices;
}

/** "Mi salud": the area, built on first use, and the way back from its parts. */
export function useHealthOps(): HealthOps {
  return useRun().health;
}
