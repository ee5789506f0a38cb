import type { StoreApi } from 'zustand/vanilla';
import type { Notices, RootState } from './context';

/** How long timed notices stay, by kind. */
export const NOTICE_MS = { network: 2500 } as const;

/**
 * The one loading overlay. Showing a notice replaces whatever shows; a timed notice hides itself.
 * A newer show drops the older hide timer, so a stale timer never hides a busy notice that
 * replaced it.
 */
export function createNotices(root: StoreApi<RootState>): Notices {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dropTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    notice(icon, message, ms, options) {
      dropTimer();
      const html = options?.html === true;
      root.setState({ overlay: { kind: 'notice', icon, message, ...(html ? { html } : {}) } });
      timer = setTimeout(() => {
        timer = undefined;
        root.setState({ overlay: null });
      }, ms);
    },
    busy(message) {
      dropTimer();
      root.setState({ overlay: { kind: 'busy', message } });
    },
    hide() {
      dropTimer();
      root.setState({ overlay: null });
    },
  };
}

/** Splits a notice message into lines: "<br>" is a line break and nothing else is markup. */
export function messageLines(message: string): string[] {
  return message.split(/<br\s*\/?>/i);
}
