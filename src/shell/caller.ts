/** What the screen framework wraps each screen (and each modal's page) in. */
const SCREEN_SELECTOR = '.ion-page';

/**
 * The element whose action is starting, one per run. Screens stay in memory when left, so the
 * same id can exist on a hidden screen and on the shown one: an operation looks its elements up
 * on the screen of the markup that called it, not in the whole document.
 */
export interface Caller {
  /** Runs `fn` with `el` as the caller; only the synchronous start of `fn` sees it. */
  run<T>(el: Element | null, fn: () => T): T;
  /** The element whose action is starting, while its operation's synchronous start runs. */
  element(): Element | null;
  /** The screen of the calling element; the whole page when there is no caller or no screen. */
  screen(doc: Document): ParentNode;
}

export function createCaller(): Caller {
  let current: Element | null = null;
  return {
    run(el, fn) {
      const before = current;
      current = el;
      try {
        return fn();
      } finally {
        current = before;
      }
    },
    element: () => current,
    screen(doc) {
      const screen = current?.ownerDocument === doc ? current.closest(SCREEN_SELECTOR) : null;
      return screen ?? doc;
    },
  };
}

/** The first element with this id inside `scope`, in document order. */
export function firstById(scope: ParentNode, id: string): HTMLElement | null {
  if ('getElementById' in scope && typeof scope.getElementById === 'function')
    return (scope as Document).getElementById(id);
  if (id === '') return null;
  for (const el of scope.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}
