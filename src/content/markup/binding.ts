import { renderMarkup } from './bridge';
import { withoutLoadId } from '../profile-lists';
import type { MarkupEnv, MarkupKind } from '../../shell/markup';

export interface CompileBinding {
  /** Renders `value` when its text differs from the last rendering; true when it rendered. */
  update(value: unknown): boolean;
}

/**
 * Ties an element to a markup value. Rendering only on a changed text keeps whatever a panel
 * inserted into the element, and what was typed into it, across redraws and loads; a changed
 * text replaces it all. The fresh "<html>" id each load gives a page is no change.
 */
export function createCompileBinding(
  el: HTMLElement,
  kind: MarkupKind,
  env: MarkupEnv,
): CompileBinding {
  let last: string | undefined;
  return {
    update(value) {
      if (value === undefined || value === null) return false;
      const text = String(value);
      const same = withoutLoadId(text);
      if (same === last) return false;
      renderMarkup(el, text, kind, env);
      last = same;
      return true;
    },
  };
}
