// Test support: a context built from fakes. Used by the colocated tests only.
import { vi, type Mock } from 'vitest';
import type { Backend, Fields, PostOptions, Reply, Script } from '../backend/types';
import { readSettings } from '../backend/settings';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../testing/platform';
import { createBus } from './bus';
import { createCaller, type Caller } from './caller';
import type { Ctx } from './context';
import { APP_ACTIONS, SCREEN_ACTIONS, type MarkupEnv } from './markup';
import { createNotices } from './overlay';
import { createAppVars, createSharedState } from './root';
import type { StateName } from './states';
import { createStore } from './store';
import type { GoOptions, Ui } from './ui';

interface SentRequest {
  script: Script;
  op: string;
  fields: Record<string, string>;
  options: PostOptions;
}

/**
 * A function gets the posted fields, so a reply can depend on them or be held back behind a
 * promise.
 */
type Scripted = Reply | ((fields: Record<string, string>) => Reply | Promise<Reply>);

/** A backend that answers each operation from a script and records what went on the wire. */
function fakeBackend(replies: Record<string, Scripted | Scripted[]> = {}) {
  const sent: SentRequest[] = [];
  const queues = new Map<string, Scripted[]>();
  // Arrays are copied because post shifts replies off its queue; the caller's array stays whole.
  for (const [op, r] of Object.entries(replies)) queues.set(op, Array.isArray(r) ? [...r] : [r]);
  const backend: Backend & { sent: SentRequest[]; script(op: string, ...r: Scripted[]): void } = {
    sent,
    script(op, ...r) {
      // Replaces whatever was left of the queue; called with no replies, the operation fails as
      // offline.
      queues.set(op, r);
    },
    async post(script: Script, op: string, fields: Fields, options: PostOptions) {
      const rec = Object.fromEntries(fields);
      // Recorded before a reply is looked up, so requests that fail are in sent too.
      sent.push({ script, op, fields: rec, options });
      // With replies [a, b], the first post shifts a; the second and later ones find one entry
      // left and get b without removing it.
      const queue = queues.get(op);
      // The last scripted reply repeats; an unscripted operation fails in transport.
      const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
      if (!next) return { ok: false, failure: 'offline' };
      return typeof next === 'function' ? next(rec) : next;
    },
    /** Scripted under the name "postTo"; recorded with the address as its `op`. */
    async postTo(url: string, fields: Fields, options: Omit<PostOptions, 'stamp'>) {
      const rec = Object.fromEntries(fields);
      sent.push({
        script: url as Script,
        op: url,
        fields: rec,
        options: { ...options, stamp: false },
      });
      // One queue serves every address, so replies are handed out in call order whatever the url.
      const queue = queues.get('postTo');
      const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
      if (!next) return { ok: false, failure: 'offline' };
      return typeof next === 'function' ? next(rec) : next;
    },
  };
  return backend;
}

export const ok = (value: unknown): Reply => ({ ok: true, value });
export const offline: Reply = { ok: false, failure: 'offline' };

interface UiCall {
  method: string;
  args: unknown[];
}

/** A recording screen framework: navigation moves its current state at once. */
function recordingUi(initial: StateName | null = 'principal.inicio') {
  let current: StateName | null = initial;
  const calls: UiCall[] = [];
  const rec = (method: string, ...args: unknown[]) => calls.push({ method, args });
  let failNavigation = false;
  const ui: Ui & {
    calls: UiCall[];
    callsOf(method: string): UiCall[];
    setState(s: StateName | null): void;
    failNavigation(v: boolean): void;
  } = {
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method),
    setState(s) {
      current = s;
    },
    failNavigation(v) {
      failNavigation = v;
    },
    async go(state: StateName, params?: Record<string, string>, options?: GoOptions) {
      // Recorded before the refusal, with {} for omitted params and options. A refused navigation
      // therefore shows in calls, while currentState keeps the earlier state and the promise
      // rejects.
      rec('go', state, params ?? {}, options ?? {});
      if (failNavigation) throw new Error('navigation refused');
      current = state;
    },
    currentState: () => current,
    slideTo: (i) => void rec('slideTo', i),
    updateSlider: () => void rec('updateSlider'),
    scrollTop: () => void rec('scrollTop'),
    toggleMenu: () => void rec('toggleMenu'),
    closeMenu: () => void rec('closeMenu'),
    openPopover: (anchor, name) => {
      rec('openPopover', anchor, name);
      // Only the name 'known' counts as an existing layout; the call is recorded either way.
      return name === 'known';
    },
    popupAlert: async (t, x) => void rec('popupAlert', t, x),
    popupConfirm: async (t, x) => {
      // Logs title and text without the button labels or options, and the answer is yes at once.
      rec('popupConfirm', t, x);
      return true;
    },
    // Drawn as the app draws it, in plain DOM, so that panel tests can read and press it.
    panelLoading(target) {
      // Earlier blocks go first, so a target holds one at a time.
      target.querySelectorAll('[name="cargando_contenido"]').forEach((b) => b.remove());
      const block = target.ownerDocument.createElement('div');
      block.setAttribute('name', 'cargando_contenido');
      block.textContent = 'Cargando Contenido... Por favor, espere';
      target.append(block);
      return {
        retry(onRetry, offline) {
          // A status from an earlier panelLoading holds a removed block, so its retry does
          // nothing. The same happens when target itself is not in the document: a panel test has
          // to attach it before a button can appear.
          if (!block.isConnected) return;
          const button = block.ownerDocument.createElement('button');
          button.textContent = 'Reintentar';
          button.addEventListener('click', onRetry);
          const why = offline ? 'Sin conexión' : 'Conexión Lenta...';
          block.replaceChildren(`${why} pulse el botón para reintentar`, button);
        },
      };
    },
  };
  return ui;
}

export interface TestCtx {
  ctx: Ctx;
  platform: FakePlatform;
  ui: ReturnType<typeof recordingUi>;
  backend: ReturnType<typeof fakeBackend>;
}

/** A whole context over fakes; `saved` is what the store held from an earlier run. */
export function makeCtx(
  opts: {
    saved?: Record<string, string>;
    replies?: Record<string, Scripted | Scripted[]>;
    platform?: FakePlatformOptions;
    state?: StateName | null;
  } = {},
): TestCtx {
  // saved comes after the spread, so it wins over a saved inside opts.platform, even when it is
  // undefined.
  const platform = createFakePlatform({ ...opts.platform, saved: opts.saved });
  // Built straight from saved rather than through openStore, so no load is awaited and makeCtx
  // stays synchronous.
  const store = createStore(platform.storage, opts.saved ?? {});
  const settings = readSettings({}, 'http://demo.test');
  const state = createSharedState();
  // null is a start of its own, with no current state, so only an omitted state gets the home; ??
  // would send null there as well.
  const ui = recordingUi(opts.state === undefined ? 'principal.inicio' : opts.state);
  const backend = fakeBackend(opts.replies);
  let seed = 0;
  const ctx: Ctx = {
    store,
    bus: createBus(),
    state,
    tenant: { idempresa: settings.idempresa, base_url: settings.baseUrl },
    app: createAppVars(),
    backend,
    platform,
    ui,
    notices: createNotices(state.shell),
    settings,
    // A repeatable sequence for each context: about 0.137, 0.274 and so on up to 0.959, then 1.096
    // wraps to 0.096, so the result stays below 1 as with Math.random.
    random: () => (seed = (seed + 0.137) % 1),
    caller: createCaller(),
  };
  return { ctx, platform, ui, backend };
}

/**
 * An env whose every allowed operation is a spy that logs `reach:name` with its arguments; its
 * actions start with their element as `caller`'s.
 */
export function spyEnv(caller: Caller = createCaller()) {
  // One log for both tables and the navigation spies, so a test can check the order of calls
  // across them.
  const calls: Array<[string, unknown[]]> = [];
  const table = <N extends string>(reach: 'screen' | 'app', names: readonly N[]) =>
    Object.fromEntries(
      names.map((name) => [
        name,
        vi.fn((...args: unknown[]) => {
          calls.push([`${reach}:${name}`, args]);
        }),
      ]),
    ) as Record<N, Mock<(...args: unknown[]) => unknown>>;
  const env = {
    screen: table('screen', SCREEN_ACTIONS),
    appWide: table('app', APP_ACTIONS),
    navigate: vi.fn((path: string) => void calls.push(['navigate', [path]])),
    openOutside: vi.fn((url: string) => void calls.push(['openOutside', [url]])),
    openSystem: vi.fn((url: string) => void calls.push(['openSystem', [url]])),
    // Not a spy and not logged: fn runs through caller.run, so a test whose context has to see the
    // element passes that context's caller to spyEnv.
    asCaller: <T>(el: Element | null, fn: () => T): T => caller.run(el, fn),
  } satisfies MarkupEnv;
  return { env, calls };
}
