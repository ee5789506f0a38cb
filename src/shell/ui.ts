import type { StateName } from './states';

/** Roles of the icons that a timed notice can show. */
export type NoticeIcon = 'network' | 'warning' | 'alert' | 'done' | 'check' | 'sad' | 'happy';

export interface GoOptions {
  /** False: the next screen has no back history (root navigation). Default true. */
  backHistory?: boolean;
}

/** The status block of a service panel while its query is under way. */
export interface PanelStatus {
  /**
   * The query failed: the block offers a retry that runs `onRetry`; nothing once it is gone.
   * `offline` when the device reported no connection, which the block says instead.
   */
  retry(onRetry: () => void, offline?: boolean): void;
}

/** The screen framework as the core sees it. Ionic implements it in the app, a recording fake in tests. */
export interface Ui {
  /** Navigates to a state; rejects when the framework cannot. */
  go(state: StateName, params?: Record<string, string>, options?: GoOptions): Promise<void>;
  currentState(): StateName | null;
  /** Slides of the home slider; each request does nothing while no slider exists. */
  slideTo(index: number): void;
  updateSlider(): void;
  /** Scrolls the current screen's scroll areas to the top, animated. */
  scrollTop(): void;
  toggleMenu(): void;
  closeMenu(): void;
  /** Shows a popover built from the named layout at the tapped element; false when it does not exist. */
  openPopover(anchor: Element | null, templateName: string): boolean;
  popupAlert(title: string, text: string): Promise<void>;
  /** `destructive` draws the confirming button as a warning (red): it deletes. */
  popupConfirm(
    title: string,
    text: string,
    ok: string,
    cancel: string,
    options?: { destructive?: boolean },
  ): Promise<boolean>;
  /** Draws a panel's loading block at the end of `target`, in place of an earlier one. */
  panelLoading(target: Element): PanelStatus;
}
