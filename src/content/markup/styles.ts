import selectorParser from 'postcss-selector-parser';
import type { Pseudo, Root, Selector } from 'postcss-selector-parser';

// A tenant's <style> block applies to the whole page once it is in the document. Before it is,
// every selector is put under the content's own box, so that rules aimed at the app (its menu,
// header, ids, `html`, `body`) reach nothing outside. The web views the app supports have no
// `@scope` (Chrome 118, Safari 17.4; iOS 15 is supported), so the rules are rewritten: the
// browser's own parser reads the sheet (what it keeps is what it would have applied), the
// selectors are rewritten, and the result is read once more, keeping only rules that start at
// the box. `:where()` keeps each selector's specificity as the tenant wrote it.

import { SCOPE_ATTR } from './box';

/** Groups whose rules are rewritten inside them; other at-rules reach the page as a whole. */
const GROUPS: Record<string, (rule: CSSRule) => string> = {
  CSSMediaRule: (r) => `@media ${(r as CSSMediaRule).media.mediaText}`,
  CSSSupportsRule: (r) => `@supports ${(r as CSSSupportsRule).conditionText}`,
  CSSContainerRule: (r) => `@container ${(r as CSSConditionRule).conditionText}`,
  CSSLayerBlockRule: (r) => `@layer ${(r as CSSLayerBlockRule).name}`,
};

const ROOT_TAGS = new Set(['html', 'body']);

const isRootPart = (node: selectorParser.Node): boolean =>
  (node.type === 'tag' && ROOT_TAGS.has(node.value.toLowerCase())) ||
  (node.type === 'pseudo' && node.value.toLowerCase() === ':root');

function scopeNode(scope: string): Pseudo {
  const root = selectorParser().astSync(`:where([${SCOPE_ATTR}="${scope}"])`);
  return root.first.first as Pseudo;
}

/**
 * One selector under the box: `html`, `body` and `:root` stand for the box itself (what was
 * left of them goes), anything else becomes a descendant of it. False when it would reach the
 * box's siblings.
 */
function scopeSelector(selector: Selector, scope: string): boolean {
  const nodes = selector.nodes;
  let last = -1;
  nodes.forEach((n, i) => {
    if (isRootPart(n)) last = i;
  });
  if (last < 0) {
    selector.prepend(selectorParser.combinator({ value: ' ' }));
    selector.prepend(scopeNode(scope));
    return true;
  }
  let start = last;
  while (start > 0 && nodes[start - 1]?.type !== 'combinator') start--;
  let end = last;
  while (end < nodes.length - 1 && nodes[end + 1]?.type !== 'combinator') end++;
  const next = nodes[end + 1];
  if (next && next.type === 'combinator' && next.value.trim() !== '>' && next.value.trim() !== '')
    return false;
  const compound = nodes.slice(start, end + 1).filter((n) => !isRootPart(n));
  const rest = nodes.slice(end + 1);
  selector.removeAll();
  for (const n of [scopeNode(scope), ...compound, ...rest]) selector.append(n);
  return true;
}

/** The selector list put under the box, or null when none of it can be. */
export function scopeSelectorList(text: string, scope: string): string | null {
  let root: Root;
  try {
    root = selectorParser().astSync(text);
  } catch {
    return null;
  }
  for (const selector of [...root.nodes]) if (!scopeSelector(selector, scope)) selector.remove();
  return root.nodes.length > 0 ? root.toString().trim() : null;
}

/** True when every selector of the list starts at the box. */
function startsAtBox(text: string, scope: string): boolean {
  const expected = `:where([${SCOPE_ATTR}="${scope}"])`;
  try {
    return selectorParser()
      .astSync(text)
      .nodes.every((s) => s.first?.toString().replace(/\s+/g, '') === expected);
  } catch {
    return false;
  }
}

interface Names {
  /** Font families the app draws with: a tenant font never stands in for one. */
  fonts: Set<string>;
  /** Animations the app's own sheets define. */
  keyframes: Set<string>;
}

const family = (name: string) =>
  name
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();

/** What of the page's names a tenant sheet may not redefine. */
function pageNames(doc: Document): Names {
  const names: Names = { fonts: new Set(), keyframes: new Set() };
  const win = doc.defaultView;
  for (const el of [doc.documentElement, doc.body]) {
    if (!el || !win) continue;
    for (const f of win.getComputedStyle(el).fontFamily.split(',')) names.fonts.add(family(f));
  }
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule.constructor.name === 'CSSKeyframesRule')
        names.keyframes.add((rule as CSSKeyframesRule).name);
    }
  }
  return names;
}

function rewriteRules(rules: CSSRuleList, scope: string, names: Names): string {
  const out: string[] = [];
  for (const rule of Array.from(rules)) {
    const kind = rule.constructor.name;
    if (kind === 'CSSStyleRule') {
      const r = rule as CSSStyleRule;
      const body = r.cssText.startsWith(r.selectorText)
        ? r.cssText.slice(r.selectorText.length)
        : '';
      const selector = body ? scopeSelectorList(r.selectorText, scope) : null;
      if (selector) out.push(selector + body);
    } else if (Object.hasOwn(GROUPS, kind)) {
      const inner = rewriteRules((rule as CSSGroupingRule).cssRules, scope, names);
      if (inner) out.push(`${GROUPS[kind]?.(rule)} {\n${inner}\n}`);
    } else if (kind === 'CSSKeyframesRule') {
      if (!names.keyframes.has((rule as CSSKeyframesRule).name)) out.push(rule.cssText);
    } else if (kind === 'CSSFontFaceRule') {
      const f = (rule as CSSFontFaceRule).style.getPropertyValue('font-family');
      if (f && !names.fonts.has(family(f))) out.push(rule.cssText);
    }
    // @import, @namespace, @property, @counter-style, @page, `@layer a, b;` and the like set
    // things for the whole page: dropped.
  }
  return out.join('\n');
}

/**
 * Reads a style text with the browser's parser: in a sheet of the page that matches no medium,
 * so that nothing of it applies while it is read (a document without a window parses no sheet).
 */
function withRules<T>(doc: Document, css: string, read: (rules: CSSRuleList) => T, none: T): T {
  const style = doc.createElement('style');
  style.media = 'not all';
  style.textContent = css;
  (doc.head ?? doc.documentElement).append(style);
  try {
    const rules = style.sheet?.cssRules;
    return rules ? read(rules) : none;
  } catch {
    return none;
  } finally {
    style.remove();
  }
}

/** True when every top and grouped style rule starts at the box (a second, plain reading). */
function allStartAtBox(rules: CSSRuleList, scope: string): boolean {
  return Array.from(rules).every((rule) => {
    const kind = rule.constructor.name;
    if (kind === 'CSSStyleRule') return startsAtBox((rule as CSSStyleRule).selectorText, scope);
    if (Object.hasOwn(GROUPS, kind))
      return allStartAtBox((rule as CSSGroupingRule).cssRules, scope);
    return kind === 'CSSKeyframesRule' || kind === 'CSSFontFaceRule';
  });
}

/** A tenant style text whose rules reach the box named `scope` and what is inside it, only. */
export function scopeCss(doc: Document, css: string, scope: string): string {
  const names = pageNames(doc);
  const scoped = withRules(doc, css, (rules) => rewriteRules(rules, scope, names), '');
  return withRules(doc, scoped, (rules) => allStartAtBox(rules, scope), false) ? scoped : '';
}

/**
 * Rewrites every style element of a rendered fragment for the box named `scope`, read with the
 * parser of `doc`, the page it will be shown in (the sanitiser's fragment may belong to another).
 */
export function scopeStyles(fragment: DocumentFragment, scope: string, doc: Document): void {
  for (const style of Array.from(fragment.querySelectorAll('style'))) {
    style.textContent = scopeCss(doc, style.textContent ?? '', scope);
  }
}
