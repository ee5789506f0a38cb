import type { Page } from '@playwright/test';
import { test, expect, presetStorage, holdAppCode, DEMO_EMAIL } from './harness';
import { MIGRATED_KEY } from '../src/platform/web-storage';

// The first script's plain screens stand in for the app's until it has loaded: whatever moves
// in one and not the other shows as a jump at the hand-over. Every element of a plain copy is
// held against its counterpart on the app's screen: its box, its text's box and the styles
// that make it look the same. Where both are drawn from the same view (`walk`), the subtrees
// are compared element by element, so an element added to one shows too.

/**
 * One element of the copy and its counterpart in the app's page. ">>>" steps into a shadow
 * root: the framework's button paints in its shadow, so that is where its looks are read.
 */
interface Pair {
  name: string;
  copy: string;
  app: string;
  /** Both subtrees, from the same view, are compared element by element. */
  walk?: boolean;
  /** Only the boxes: a container whose own looks are not seen. */
  boxOnly?: boolean;
}

interface Measured {
  tag: string;
  cls: string;
  box: number[];
  text: number[] | null;
  styles: Record<string, string>;
}

const STYLES = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'color',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopLeftRadius',
  'backgroundColor',
] as const;
/** Compared within a pixel, as the boxes; the rest exactly. */
const LENGTHS = new Set(['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft']);

/** Measures the pairs' elements on one side, and the copy's elements that no pair covers. */
function measure(page: Page, pairs: Pair[], side: 'copy' | 'app', scope: string) {
  return page.evaluate(
    ({ pairs, side, scope, styles }) => {
      const root = document.querySelector(scope);
      const find = (sel: string): Element | null => {
        let at: ParentNode | null = root;
        let el: Element | null = null;
        for (const step of sel.split('>>>').map((s) => s.trim())) {
          el = step === ':scope' ? root : (at?.querySelector(step) ?? null);
          if (!el) return null;
          at = el.shadowRoot ?? el;
        }
        return el;
      };
      const r4 = (r: DOMRect) => [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
      // The text an element shows itself: its own text nodes, and those its slots show.
      const ownText = (el: Element): Node[] =>
        [...(el.shadowRoot ?? el).childNodes].flatMap((n) =>
          n instanceof HTMLSlotElement
            ? n.assignedNodes().filter((a) => a.nodeType === Node.TEXT_NODE)
            : n.nodeType === Node.TEXT_NODE
              ? [n]
              : [],
        );
      const one = (el: Element, boxOnly: boolean) => {
        const texts = ownText(el).filter((n) => n.textContent?.trim());
        // One box around all of them.
        let text: number[] | null = null;
        if (texts.length > 0) {
          const range = document.createRange();
          range.setStartBefore(texts[0]!);
          range.setEndAfter(texts.at(-1)!);
          text = r4(range.getBoundingClientRect());
        }
        const cs = getComputedStyle(el);
        // Type and colour only matter where there is text.
        const shown = boxOnly
          ? []
          : styles.filter((s) => text || (!s.startsWith('font') && s !== 'color'));
        return {
          tag: el.tagName.toLowerCase(),
          cls: [...el.classList].sort().join(' '),
          box: r4(el.getBoundingClientRect()),
          text,
          styles: Object.fromEntries(
            shown.map((s) => [s, String(cs[s as keyof CSSStyleDeclaration])]),
          ),
        };
      };
      // A subtree in document order; an icon's drawing counts as one element.
      const tree = (el: Element): Element[] => {
        const out: Element[] = [el];
        if (el.tagName.toLowerCase() === 'svg') return out;
        for (const c of el.children) out.push(...tree(c));
        return out;
      };
      const covered = new Set<Element>();
      const found = pairs.map((p) => {
        const el = find(side === 'copy' ? p.copy : p.app);
        if (!el) return null;
        const els = p.walk ? tree(el) : [el];
        for (const e of els) covered.add(e);
        return els.map((e) => one(e, !!p.boxOnly));
      });
      const uncovered =
        side === 'copy' && root
          ? tree(root)
              .filter((e) => !covered.has(e))
              .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`)
          : [];
      return { found, uncovered };
    },
    { pairs, side, scope, styles: [...STYLES] },
  ) as Promise<{ found: Array<Measured[] | null>; uncovered: string[] }>;
}

const near = (a: number[] | null, b: number[] | null) =>
  a === null || b === null ? a === b : a.every((v, i) => Math.abs(v - b[i]!) <= 1);

/** Every difference between the copy's and the app's measures, in words. */
function differences(pairs: Pair[], copy: Array<Measured[] | null>, app: Array<Measured[] | null>) {
  const out: string[] = [];
  pairs.forEach((p, i) => {
    const [c, a] = [copy[i], app[i]];
    // Neither screen shows it at this moment (the bell's badge without unread notices).
    if (!c && !a) return;
    if (!c || !a) return out.push(`${p.name}: ${!c ? 'not in the copy' : 'not in the app'}`);
    if (c.length !== a.length) {
      const shape = (m: Measured[]) => m.map((e) => `${e.tag}.${e.cls}`).join(' ');
      return out.push(`${p.name}: copy ${shape(c)} / app ${shape(a)}`);
    }
    c.forEach((ce, j) => {
      const ae = a[j]!;
      const at = `${p.name}${p.walk ? ` > ${ce.tag}.${ce.cls}` : ''}`;
      if (p.walk && (ce.tag !== ae.tag || ce.cls !== ae.cls)) {
        out.push(`${at}: app has ${ae.tag}.${ae.cls}`);
      }
      if (!near(ce.box, ae.box)) out.push(`${at}: box ${String(ce.box)} / ${String(ae.box)}`);
      if (!near(ce.text, ae.text)) out.push(`${at}: text ${String(ce.text)} / ${String(ae.text)}`);
      for (const s of STYLES) {
        const [cv, av] = [ce.styles[s], ae.styles[s]];
        if (cv === undefined && av === undefined) continue;
        const same = LENGTHS.has(s)
          ? Math.abs(parseFloat(cv ?? '0') - parseFloat(av ?? '0')) <= 1
          : cv === av;
        if (!same) out.push(`${at}: ${s} ${cv} / ${av}`);
      }
    });
  });
  return out;
}

/** Holds the profile load's reply back: what it changes on screen is no matter here. */
async function holdProfile(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/loginservice.php', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

const WELCOME: Pair[] = [
  { name: 'screen', copy: ':scope', app: 'ion-content', boxOnly: true },
  { name: 'band', copy: '.bienvenida-marca', app: '.bienvenida-marca' },
  { name: 'logo', copy: '.bienvenida-logo', app: '.bienvenida-logo' },
  { name: 'form', copy: '.bienvenida-tarjeta', app: '.bienvenida-tarjeta' },
  {
    name: 'e-mail label',
    copy: '.acceso-label:nth-of-type(1)',
    app: '.acceso-label:nth-of-type(1)',
  },
  { name: 'e-mail field', copy: '#email_login_nuevo', app: '#email_login_nuevo' },
  {
    name: 'password label',
    copy: '.acceso-label:nth-of-type(2)',
    app: '.acceso-label:nth-of-type(2)',
  },
  { name: 'password field', copy: '#pass_login_nuevo', app: '#pass_login_nuevo' },
  ...(
    [
      ['enter', 'primera-principal', 'acceso-principal'],
      ['register', 'primera-secundario', 'acceso-secundario'],
      ['forgot', 'primera-olvido', 'acceso-olvido'],
    ] as const
  ).flatMap(([name, copy, app]) => [
    { name: `${name} button`, copy: `.${copy}`, app: `ion-button.${app} >>> .button-native` },
    {
      name: `${name} button text`,
      copy: `.${copy} .primera-boton-texto`,
      app: `ion-button.${app} >>> .button-inner`,
      boxOnly: true,
    },
  ]),
];

const HOME: Pair[] = [
  { name: 'screen', copy: ':scope', app: ':scope', boxOnly: true },
  { name: 'bar', copy: '.primera-barra', app: 'ion-toolbar', boxOnly: true },
  {
    name: 'menu button',
    copy: '.primera-menu',
    app: 'ion-buttons[slot="start"] ion-button >>> .button-native',
  },
  {
    name: 'menu icon',
    copy: '.primera-icono-menu',
    app: 'ion-buttons[slot="start"] ion-icon',
    boxOnly: true,
  },
  {
    name: 'menu icon drawing',
    copy: '.primera-icono-menu svg',
    app: 'ion-buttons[slot="start"] ion-icon >>> svg',
  },
  { name: 'bell', copy: '.primera-campana', app: 'ion-button.bell >>> .button-native' },
  { name: 'bell holder', copy: '.bell-icon', app: 'ion-button.bell .bell-icon', boxOnly: true },
  {
    name: 'bell icon',
    copy: '.primera-icono-campana',
    app: 'ion-button.bell ion-icon',
    boxOnly: true,
  },
  {
    name: 'bell icon drawing',
    copy: '.primera-icono-campana svg',
    app: 'ion-button.bell ion-icon >>> svg',
  },
  { name: 'unread badge', copy: '.bell-badge', app: 'ion-button.bell .bell-badge' },
  { name: 'title', copy: '.primera-titulo', app: 'ion-title >>> .toolbar-title', boxOnly: true },
  { name: 'header picture', copy: '.primera-titulo img', app: 'ion-title img' },
  {
    name: 'content',
    copy: '.primera-contenido',
    app: 'ion-content >>> .inner-scroll',
    boxOnly: true,
  },
  { name: 'sub-header', copy: '.sub-header', app: '.sub-header', walk: true },
  { name: 'slider', copy: '.slider-total', app: '#slider_total', boxOnly: true },
  { name: 'first slide', copy: '#elscroll-0', app: '#elscroll-0', walk: true },
];

/** The home while its first load runs: the navigation bar over the header picture. */
const HOME_LOADING: Pair[] = [
  ...HOME.filter((p) => !['sub-header', 'slider', 'first slide'].includes(p.name)),
  { name: 'header picture, loading', copy: '.home-loading', app: '.home-loading', walk: true },
];

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'wide screen', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
];

for (const { name, ...device } of VIEWPORTS) {
  test.describe(`first screens on a ${name}`, () => {
    test.use(device);

    /** Measures the copy while the app is held back, then the app's screen once it is up. */
    async function compare(
      page: Page,
      pairs: Pair[],
      copyScope: string,
      appScope: string,
      ready: () => Promise<void>,
    ) {
      const copy = await measure(page, pairs, 'copy', copyScope);
      expect(copy.uncovered, 'elements of the copy held against nothing').toEqual([]);
      await ready();
      // The app's screen settles (fonts, the slider's measure) within a few frames.
      await expect
        .poll(
          async () =>
            differences(pairs, copy.found, (await measure(page, pairs, 'app', appScope)).found),
          {
            timeout: 5000,
          },
        )
        .toEqual([]);
    }

    test("the plain welcome form matches the app's welcome screen", async ({ app }) => {
      await app.freshInstall();
      const { page } = app;
      const release = await holdAppCode(page);
      // The profile's theme reaches the app's screen only once the screens were compared.
      const profile = await holdProfile(page);
      await app.open();
      await expect(page.locator('#primera-bienvenida .primera-principal')).toBeVisible();
      await compare(page, WELCOME, '#primera-bienvenida', '#pagina-bienvenida', async () => {
        release();
        await expect(page.locator('#primera-bienvenida')).toHaveCount(0);
        await expect(page.locator('#pagina-bienvenida')).toBeVisible();
      });
      profile();
    });

    test("the plain home with its first slide matches the app's home", async ({ app, server }) => {
      const { page } = app;
      await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
      const release = await holdAppCode(page);
      await app.open();
      await expect(page.locator('#primera-inicio #elscroll-0 .item-row')).toHaveCount(4);
      await compare(page, HOME, '#primera-inicio', '#pagina-inicio', async () => {
        release();
        await expect(page.locator('#primera-inicio')).toHaveCount(0);
        await expect(page.locator('#pagina-inicio #elscroll-0 .item-row')).toHaveCount(4);
      });
    });

    test("the plain home while its first load runs matches the app's home", async ({
      app,
      server,
    }) => {
      const { page } = app;
      await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
      const release = await holdAppCode(page);
      const profile = await holdProfile(page);
      await app.open();
      await expect(page.locator('#primera-inicio .home-loading img')).toBeVisible();
      await compare(page, HOME_LOADING, '#primera-inicio', '#pagina-inicio', async () => {
        release();
        await expect(page.locator('#primera-inicio')).toHaveCount(0);
        await expect(page.locator('#pagina-inicio .home-loading img')).toBeVisible();
      });
      profile();
    });
  });
}
