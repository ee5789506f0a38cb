import { createElement, type Key, type ReactNode, type Ref } from 'react';
import type { View } from '../views/view';

// The React back end of the shared views (views/view.ts): the app draws the first screens'
// elements from the same descriptions as the page's first script.

/** HTML attribute names that React spells otherwise. */
const REACT_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
};

/** A described element as React draws it; `ref` goes to its outermost element. */
export function viewNode(view: View | string, key?: Key, ref?: Ref<HTMLElement>): ReactNode {
  if (typeof view === 'string') return view;
  const props: Record<string, unknown> = { key, ref };
  for (const [name, value] of Object.entries(view.attrs ?? {}))
    props[REACT_NAMES[name] ?? name] = value;
  if (view.press) props.onClick = view.press;
  if (view.html !== undefined) {
    props.dangerouslySetInnerHTML = { __html: view.html };
    return createElement(view.tag, props);
  }
  return createElement(view.tag, props, ...(view.children ?? []).map((c, i) => viewNode(c, i)));
}
