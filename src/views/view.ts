// The first screens exist before the screen framework has loaded, so their elements are described
// here once, as plain data, and drawn by two small back ends: plain DOM for the page's first
// script (dom.ts) and React for the app (templates/view-node.tsx). A change to a row or a panel
// then reaches both screens, and the hand-over from one to the other shows no jump.

/** One element, with what both back ends need to draw it. */
export interface View {
  tag: keyof HTMLElementTagNameMap;
  /** Attributes by their HTML names. */
  attrs?: Readonly<Record<string, string>>;
  /** Markup already sanitised, drawn as the element's content instead of `children`. */
  html?: string;
  children?: ReadonlyArray<View | string>;
  /** What a press on it does. */
  press?: () => void;
}

/** An element described with its attributes and children. */
export function h(
  tag: View['tag'],
  attrs: Readonly<Record<string, string>> = {},
  ...children: Array<View | string | null>
): View {
  return { tag, attrs, children: children.filter((c) => c !== null) };
}
