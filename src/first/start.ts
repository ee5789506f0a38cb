// The page's first script: small, so that it runs long before the app's code has loaded. In a
// browser it starts reading the saved values and sends the start's first profile request, exactly
// as the envelope would, then hands both to the app once it is up. A signed-out start gets its
// welcome form drawn here with plain elements, and the app's code is fetched after that paint; a
// signed-in start gets its home, whose first slide is drawn from that request's reply.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../templates/theme.css';
import '../content/markup/content.css';
import { companyIdOf, readSettings, type Settings } from '../backend/settings';
import { createEnvelope, LARGE_REPLY_CHARS } from '../backend/envelope';
import {
  browserJsonReader,
  largeBodyReader,
  saysLarge,
  tryStart,
  workerReader,
  type WorkerLike,
} from '../backend/json-reader';
import { OPERATIONS, optionsOf, postOp } from '../backend/operations';
import type { EarlyPost } from '../backend/early';
import { FIRST_PROFILE_KEYS, firstProfileFields } from './profile-fields';
import {
  largeProfileNoted,
  MIGRATED_KEY,
  noteLargeProfile,
  readSaved,
} from '../platform/web-storage';
import { shellKind } from '../platform/kind';
import { firstScreenOf, loadFirstHome } from './screen';
import { applyTheme } from '../shell/styles';
import type { HandOver } from '../shell/hand-over';
import { drawFirstWelcome, firstWelcomeShown, takeFirstWelcome } from './welcome';
import {
  drawFirstHome,
  fillFirstHome,
  FIRST_SLIDE_TIMING,
  firstHomeLoading,
  firstHomeShown,
  firstSlideMarked,
  takeFirstHome,
} from './home';

/** What the first screen needs to know beyond the profile request's values. */
const FIRST_SCREEN_KEYS = ['colores', 'nombreempresa', 'nuevos_avisos'] as const;
const FIRST_KEYS = [...FIRST_PROFILE_KEYS, ...FIRST_SCREEN_KEYS];

/** The first values as the app will see them, once an earlier version's localStorage has moved. */
function withLocalStorage(win: Window, saved: Record<string, unknown>): Record<string, unknown> {
  if (saved[MIGRATED_KEY] !== undefined) return saved;
  const out = { ...saved };
  try {
    for (const key of FIRST_KEYS) {
      const v = win.localStorage.getItem(key);
      if (v !== null && out[key] === undefined) out[key] = v;
    }
  } catch {
    // No localStorage: nothing moves.
  }
  return out;
}

interface Started extends Pick<HandOver, 'saved' | 'profile'> {
  /** The saved values the first screen is drawn from; null when nothing could be read. */
  first: Promise<Record<string, unknown> | null>;
  /** Whether the backend has begun to answer the first profile request. */
  answering: () => boolean;
  /** What of a large reply the home's first slide is drawn from, sent ahead of the rest. */
  lead: Promise<unknown>;
  /** Starts reading the whole store for the app. */
  readAll: () => void;
}

/** A worker that reads the first reply's body, and sends what the first slide needs ahead. */
const startReplyReader = (): WorkerLike =>
  new Worker(new URL('./reply-reader.worker.ts', import.meta.url), { type: 'module' });

function startEarly(win: Window, settings: Settings): Started {
  if (shellKind(win) !== 'web' || !('indexedDB' in win)) {
    return {
      profile: Promise.resolve(null),
      first: Promise.resolve(null),
      answering: () => false,
      lead: new Promise<never>(() => undefined),
      readAll: () => undefined,
    };
  }
  let answering = false;
  let gotLead: (value: unknown) => void = () => undefined;
  const lead = new Promise<unknown>((resolve) => (gotLead = resolve));
  // A large tenant's reply is sent by a worker, which starts while the saved values are read.
  const workers = typeof Worker !== 'undefined';
  const wasLarge = workers && largeProfileNoted(win);
  let ready = wasLarge ? tryStart(startReplyReader) : null;
  const sending = wasLarge ? import('../backend/worker-fetch').catch(() => null) : null;
  const replyReader = () => {
    const worker = ready ?? startReplyReader();
    ready = null;
    return worker;
  };
  // Called unbound, as the envelope calls it: a browser's fetch refuses another `this`.
  const here: typeof fetch = (input, init) => fetch(input, init);
  /** Notes the reply's arrival, and whether the tenant is large for the next start. */
  const watched =
    (send: typeof fetch): typeof fetch =>
    (input, init) =>
      send(input, init).then((res) => {
        answering = true;
        const large = saysLarge(res, LARGE_REPLY_CHARS);
        if (large !== null && large !== wasLarge) noteLargeProfile(win, large);
        return res;
      });
  const read = readSaved([...FIRST_KEYS, MIGRATED_KEY]);
  const first = read.first.then(
    (saved) => saved,
    () => null,
  );
  const profile = Promise.all([first, sending]).then(([saved, sends]): EarlyPost | null => {
    // Values an earlier version kept in localStorage move over first: the app reads them.
    if (!saved || saved[MIGRATED_KEY] === undefined) {
      ready?.terminate();
      return null;
    }
    const operation = OPERATIONS.cargar_perfil;
    const fields = firstProfileFields(companyIdOf(win.document, settings), saved);
    // A reply that says it is large is taken in and read by a worker, which starts as its
    // bytes arrive; any other is read as the app's replies are. Where the tenant is known to
    // be large, the worker sends the request itself, so that not even its bytes pass through
    // the page.
    const bodies = workerReader(workers ? replyReader : null, gotLead);
    const streamed = largeBodyReader(bodies, LARGE_REPLY_CHARS);
    const sender = sends?.workerFetch(replyReader, here, win.location.href, gotLead) ?? null;
    const envelope = createEnvelope({
      settings,
      fetch: watched(sender?.fetch ?? here),
      readJson: browserJsonReader(),
      readBody: (res) => sender?.readBody(res) ?? streamed(res),
    });
    const reply = postOp(envelope, 'cargar_perfil', fields);
    // A worker the reply turned out not to need is not kept.
    void reply.then(() => ready?.terminate());
    return {
      script: operation.script,
      op: operation.op,
      fields,
      options: optionsOf(operation),
      reply,
    };
  });
  return {
    saved: read.all,
    readAll: read.readAll,
    profile,
    first,
    answering: () => answering,
    lead,
  };
}

const settings = readSettings(import.meta.env, window.location.origin);
const early = startEarly(window, settings);
/** The app reaches the plain copies only through this, built for this page load. */
const handOver: HandOver = {
  saved: early.saved,
  profile: early.profile,
  shown: () => (firstWelcomeShown(document) ? 'welcome' : firstHomeShown(document) ? 'home' : null),
  homeLoading: () => firstHomeLoading(document),
  takeWelcome: () => takeFirstWelcome(document),
  takeHome: () => takeFirstHome(document),
};
const boot = () => {
  early.readAll();
  void import('../main').then((m) => m.boot(settings, handOver));
};

/** The theme as the app sets it at its first render, so nothing changes when it takes over. */
const setTheme = (colours: Parameters<typeof applyTheme>[1]) => applyTheme(document, colours);

/**
 * Past this wait for the first load's reply, the app's code comes without it; unless the reply
 * is on its way (a large tenant's takes a while to arrive and be read), which gets longer.
 */
const REPLY_WAIT_MS = 150;
const REPLY_ARRIVING_WAIT_MS = 1500;

/** Once the first load has answered, the home's first slide replaces its header picture. */
async function fillHomeOnReply(early: Started): Promise<boolean> {
  const [post, draw] = await Promise.all([early.profile, loadFirstHome()]);
  if (!post) return false;
  // A large reply's lead comes before the whole of it, and draws the same slide.
  const value = await Promise.race([
    early.lead,
    post.reply.then((reply) => (reply.ok ? reply.value : undefined)),
  ]);
  // The app's home may have taken over meanwhile.
  if (value === undefined || !firstHomeShown(document)) return false;
  const home = draw.firstHomeOf(
    value,
    settings.baseUrl,
    draw.display,
    document.title,
    draw.prepare,
  );
  if (!home) return false;
  setTheme(home.colours);
  fillFirstHome(document, home);
  return true;
}

const nextFrame = (fn: () => void): void => {
  requestAnimationFrame(() => setTimeout(fn, 0));
};

/** Once the slide's first text is on screen, as the browser reports it; else a frame on. */
function whenSlideShown(fn: () => void): void {
  if (
    !firstSlideMarked(document) ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    nextFrame(fn);
    return;
  }
  const seen = new PerformanceObserver((list) => {
    const named = (e: PerformanceEntry) => (e as { identifier?: string }).identifier;
    if (!list.getEntries().some((e) => named(e) === FIRST_SLIDE_TIMING)) return;
    seen.disconnect();
    fn();
  });
  seen.observe({ type: 'element', buffered: true });
}

/**
 * The app's code comes once the first slide is on screen, or once the reply is late: run
 * earlier, its long tasks would hold the reply's drawing back.
 */
function bootAfterFill(filled: Promise<boolean>, answering: () => boolean): void {
  let booted = false;
  const once = () => {
    if (booted) return;
    booted = true;
    boot();
  };
  void filled.then((drawn) => (drawn ? whenSlideShown(once) : once()));
  setTimeout(() => {
    if (answering()) setTimeout(once, REPLY_ARRIVING_WAIT_MS - REPLY_WAIT_MS);
    else once();
  }, REPLY_WAIT_MS);
}

/** Draws the first screen when it is the welcome form or the home; then the app's code is fetched. */
async function start(): Promise<void> {
  const saved = await early.first;
  const screen = saved
    ? firstScreenOf(withLocalStorage(window, saved), window.location.hash, document.title)
    : null;
  if (screen?.kind === 'home') {
    setTheme(screen.colours);
    drawFirstHome(document, screen.name, screen.unread);
    // Whatever fails here, the app draws the home itself.
    return bootAfterFill(
      fillHomeOnReply(early).catch(() => false),
      early.answering,
    );
  }
  if (screen?.kind !== 'welcome') return boot();
  setTheme(screen.colours);
  drawFirstWelcome(document, screen.unthemed);
  // The app's code comes once the form has been painted.
  requestAnimationFrame(() => setTimeout(boot, 0));
}
void start();
