import { useEffect, useState } from 'react';
import { ROWS_AT_A_TIME } from '../content/home';

/** The rows before the end whose coming into reach draws the next ones. */
const LEAD_ROWS = 6;

/**
 * A long list drawn a screen's worth at a time: `shown` rows, and `mark`, the ref for the row
 * whose coming into view (or near it, inside a slide's scroll area) draws the next step. A list
 * of a few rows is drawn whole at once.
 */
export function useGrowingList(total: number): {
  shown: number;
  markAt: number;
  mark: (el: HTMLElement | null) => void;
} {
  const [shown, setShown] = useState(ROWS_AT_A_TIME);
  const [el, mark] = useState<HTMLElement | null>(null);
  const more = shown < total;
  useEffect(() => {
    if (!el || !more || typeof IntersectionObserver === 'undefined') return;
    // A slide scrolls in its own area, where a margin can reach ahead; elsewhere the page's view.
    const area = el.closest<HTMLElement>('.scroll-area');
    // A new observer for every step, so a mark already in reach after one step asks again.
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ROWS_AT_A_TIME);
      },
      area ? { root: area, rootMargin: '0px 0px 100% 0px' } : undefined,
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [el, more, shown]);
  return { shown, markAt: more ? Math.max(0, shown - LEAD_ROWS) : -1, mark };
}
