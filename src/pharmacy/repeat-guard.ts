/** How long after its answer a control's next tap still counts as the same tap. */
const REPEAT_QUIET_MS = 1000;
/** The class of the controls that the home fires by itself. */
export const AUTORUN_CLASS = 'autoejecutar';

/**
 * Drops a control's repeated tap: while its request runs, and for a moment after its answer
 * (a quick second tap lands once the first is done). Returns the call for the request's end,
 * or null for a repeat. Auto-run controls, which the home fires again on purpose, and calls
 * without a control (a retry, a call from code) are never held.
 */
export function repeatGuard(now: () => number = () => Date.now()) {
  const until = new WeakMap<Element, number>();
  return (control: Element | null): (() => void) | null => {
    if (!control || control.classList.contains(AUTORUN_CLASS)) return () => undefined;
    const held = until.get(control);
    if (held !== undefined && now() < held) return null;
    until.set(control, Number.POSITIVE_INFINITY);
    return () => void until.set(control, now() + REPEAT_QUIET_MS);
  };
}
