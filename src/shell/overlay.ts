import type { StoreApi } from 'zustand/vanilla';
import type { Notices, ShellState } from './context';
import { BACK_PRIORITY, type LifecyclePort } from '../platform/ports';

/** How long timed notices stay, by kind. */
export const NOTICE_MS = { network: 2500 } as const;

const NETWORK_NOTICE_TEXT = 'Problemas de red...';

/** The network-problem notice; it replaces whatever busy notice shows. */
export function problemas_de_red(notices: Pick<Notices, 'notice'>): void {
  notices.notice('network', NETWORK_NOTICE_TEXT, NOTICE_MS.network);
}

/**
 * The one loading overlay. Showing a notice replaces whatever shows; a timed notice hides itself.
 * A newer show drops the older hide timer, so a stale timer never hides a busy notice that
 * replaced it.
 */
export function createNotices(shell: StoreApi<ShellState>): Notices {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dropTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    notice(icon, message, ms, options) {
      dropTimer();
      const html = options?.html === true;
      shell.setState({ overlay: { kind: 'notice', icon, message, ...(html ? { html } : {}) } });
      timer = setTimeout(() => {
        timer = undefined;
        shell.setState({ overlay: null });
      }, ms);
    },
    busy(message) {
      dropTimer();
      shell.setState({ overlay: { kind: 'busy', message } });
    },
    hide() {
      dropTimer();
      shell.setState({ overlay: null });
    },
  };
}

/**
 * While the loading overlay shows, the back button is swallowed; the handler is registered when
 * it appears and removed when it goes. Returns the call that stops watching.
 */
export function swallowBackWhileOverlay(
  shell: StoreApi<ShellState>,
  lifecycle: Pick<LifecyclePort, 'onBackButton'>,
): () => void {
  let release: (() => void) | undefined;
  const follow = (showing: boolean): void => {
    if (showing && !release)
      release = lifecycle.onBackButton(BACK_PRIORITY.busyOverlay, () => undefined);
    else if (!showing && release) {
      release();
      release = undefined;
    }
  };
  follow(shell.getState().overlay !== null);
  const stop = shell.subscribe((s) => follow(s.overlay !== null));
  return () => {
    stop();
    follow(false);
  };
}

/** Splits a notice message into lines: "<br>" is a line break and nothing else is markup. */
export function messageLines(message: string): string[] {
  return message.split(/<br\s*\/?>/i);
}
