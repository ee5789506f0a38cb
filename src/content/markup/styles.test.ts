// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scopeCss, scopeSelectorList } from './styles';
import { renderMarkup } from './bridge';
import { frameAttributes } from './frames';
import { mount } from './fixtures';
import { spyEnv } from '../../shell/testing';

/**
 * The prefix scopeNode builds for a scope named c9. The attribute name is spelled out here, so a
 * changed SCOPE_ATTR fails these tests.
 */
const BOX = ':where([data-estilos="c9"])';

// Tests share one document, and pageNames reads its style sheets: a block left in the body would
// make its animations count as the page's own in the next test.
afterEach(() => document.body.replaceChildren());

describe('scopeSelectorList', () => {
  // Null means no selector of the list survived. In `html body .x` the last root part, `body`,
  // becomes the box and what stands before it is dropped. In `body.oscuro .x` only the tag goes,
  // so `.oscuro` must sit on the box itself. `:is(html)` is not a root part, because isRootPart
  // does not look inside a pseudo-class, so it ends up as a descendant of the box. `p[` does not
  // parse.
  it.each([
    ['p', `${BOX} p`],
    ['ion-menu, #slider_total', `${BOX} ion-menu,${BOX} #slider_total`],
    ['.card > h3::before', `${BOX} .card > h3::before`],
    ['body', BOX],
    [':root', BOX],
    ['html body .x', `${BOX} .x`],
    [':root > p.dentro', `${BOX} > p.dentro`],
    ['body.oscuro .x', `${BOX}.oscuro .x`],
    [':is(html) .x', `${BOX} :is(html) .x`],
    // A rule that would reach the box's siblings reaches nothing.
    ['body ~ div, p', `${BOX} p`],
    ['body + div', null],
    ['p[', null],
  ])('%s', (selector, expected) => {
    const got = scopeSelectorList(selector, 'c9');
    // The space after a comma stays with its selector and the added combinator brings another, so
    // runs of blanks are folded before comparing. The `&&` lets null through to be compared as
    // null.
    expect(got && got.replace(/\s+/g, ' ')).toBe(expected && expected.replace(/\s+/g, ' '));
  });
});

describe('scopeCss', () => {
  it('rewrites inside groups, keeps animations and fonts of its own, drops page-wide rules', () => {
    const css = `@import url(otra.css);
      @media (min-width: 1px) { body { color: blue } }
      @supports (display: grid) { .a { display: grid } }
      @keyframes latido { from { opacity: 0 } to { opacity: 1 } }
      @font-face { font-family: Propia; src: url(a.woff) }
      @property --x { syntax: '<length>'; inherits: true; initial-value: 0px }
      @page { margin: 0 }`;
    const out = scopeCss(document, css, 'c9');
    // The semicolon comes from the parser's cssText, not from the source; the line break comes
    // from how rewriteRules wraps a group.
    expect(out).toContain(`@media (min-width: 1px) {\n${BOX} { color: blue; }`);
    expect(out).toContain(`${BOX} .a { display: grid; }`);
    expect(out).toContain('@keyframes latido');
    expect(out).toContain('font-family: Propia');
    // A sheet rejected as a whole would pass this check too, so it means something only together
    // with the positive ones above.
    expect(out).not.toMatch(/@import|@property|@page/);
  });

  it('never lets a tenant font or animation stand in for one of the page', () => {
    // This sheet has to be in the document before scopeCss runs, since pageNames takes fonts from
    // the computed style of `html` and `body`, and animations from the sheets present at that
    // moment. Quotes and case are ignored: `"Roboto"` and `Roboto` both become `roboto`.
    const app = document.createElement('style');
    app.textContent =
      '@keyframes giro { to { transform: rotate(1turn) } } body { font-family: Roboto, sans-serif }';
    document.head.append(app);
    try {
      const out = scopeCss(
        document,
        `@font-face { font-family: "Roboto"; src: url(falsa.woff) }
         @keyframes giro { to { opacity: 0 } }
         p { color: red }`,
        'c9',
      );
      expect(out).not.toMatch(/font-face|giro/);
      // Only the clashing rules go; the rest of the tenant's sheet still applies.
      expect(out).toContain(`${BOX} p`);
    } finally {
      // The afterEach empties the body, not the head. Without this, a failed expectation would
      // leave `giro` and Roboto reserved for later tests.
      app.remove();
    }
  });
});

describe('rendered markup', () => {
  it('scopes each box under its own name and leaves style attributes alone', async () => {
    const { env } = spyEnv();
    const [a, b] = [mount(), mount()];
    renderMarkup(a, '<p style="color: red">uno</p><style>p { color: blue }</style>', 'item', env);
    renderMarkup(b, '<p>dos</p><style>p { color: green }</style>', 'compiled', env);
    const nameA = a.getAttribute('data-estilos');
    expect(nameA).toMatch(/^c\d+$/);
    expect(b.getAttribute('data-estilos')).not.toBe(nameA);
    // The rewriting code may still be on its way: until then the block holds nothing.
    expect(['', `:where([data-estilos="${nameA}"]) p { color: blue; }`]).toContain(
      a.querySelector('style')?.textContent,
    );
    await vi.waitFor(() =>
      expect(a.querySelector('style')?.textContent).toBe(
        `:where([data-estilos="${nameA}"]) p { color: blue; }`,
      ),
    );
    expect(a.querySelector('p')?.getAttribute('style')).toBe('color: red');
    // A style block inside a drawing is the page's as much as any.
    renderMarkup(b, '<svg><style>rect { fill: red }</style><rect></rect></svg>', 'item', env);
    // scopeStyles looks blocks up by tag name at any depth, which is how it finds one inside an
    // SVG.
    await vi.waitFor(() =>
      expect(b.querySelector('style')?.textContent).toMatch(
        /^:where\(\[data-estilos="c\d+"\]\) rect/,
      ),
    );
    // The same box keeps its name when rendered again.
    renderMarkup(a, '<p>otra vez</p>', 'item', env);
    expect(a.getAttribute('data-estilos')).toBe(nameA);
  });

  it('gives every frame the sandbox, permissions and referrer policy of ours', () => {
    const { env } = spyEnv();
    const root = mount();
    renderMarkup(
      root,
      `<iframe src="https://video.example/e/1" sandbox="allow-top-navigation allow-scripts"
         allow="camera; geolocation" referrerpolicy="unsafe-url" loading="eager"></iframe>
       <iframe src="${location.origin}/datos/video.html"></iframe>
       <iframe srcdoc="<script>top.location='https://evil.test'</script>"></iframe>`,
      'item',
      env,
    );
    const [outside, own, inline] = Array.from(root.querySelectorAll('iframe'));
    // Compared whole, so a leftover `allow-top-navigation` from the markup would fail. Of the
    // element, frameAttributes is given only the `src`.
    expect(outside?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation allow-popups',
    );
    expect(outside?.getAttribute('allow')).toBe(
      'autoplay; encrypted-media; fullscreen; picture-in-picture',
    );
    expect(outside?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(outside?.getAttribute('loading')).toBe('lazy');
    // A page of the app's own origin could lift its sandbox from inside: no same-origin for it.
    expect(own?.getAttribute('sandbox')).toBe('allow-scripts allow-presentation allow-popups');
    expect(inline?.hasAttribute('srcdoc')).toBe(false);
    expect(inline?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it('gives the slider video the same frame rules', () => {
    expect(frameAttributes('/datos/v.html', 'https://app.example/')).toMatchObject({
      sandbox: 'allow-scripts allow-presentation allow-popups',
    });
    expect(frameAttributes('https://video.example/', 'https://app.example/').sandbox).toContain(
      'allow-same-origin',
    );
  });
});
