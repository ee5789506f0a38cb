import { startTransition } from 'react';
import { detectPlatform } from './platform/detect';
import { registerOfflineShell } from './platform/offline';
import { openStore } from './shell/store';
import { createBus } from './shell/bus';
import { createSharedState, createAppVars } from './shell/root';
import { createNotices } from './shell/overlay';
import { createCaller } from './shell/caller';
import { companyIdOf, type Settings } from './backend/settings';
import { createEnvelope, LARGE_REPLY_CHARS } from './backend/envelope';
import { browserJsonReader, largeBodyReader } from './backend/json-reader';
import { withEarlyPost } from './backend/early';
import { createTestHooks } from './root/test-surface';
import { POPOVER_LAYOUTS } from './templates/ionic/popovers';
import { newVersionNotice } from './templates/chrome/new-version';
import { startFirstScreen } from './templates/home-start';
import { createFirstPaint } from './templates/first-paint';
import { replayPress, watchFirstScreens } from './templates/first-hand-over';
import { loadStringTables } from './presentation/string-tables';
import type { Ctx } from './shell/context';
import type { FirstHomePress, HandOver } from './shell/hand-over';
import type { AutorunScope } from './shell/markup';

/**
 * The envelope's readers of large replies: a body that declares its length goes to a worker as
 * it arrives; a large text of any other is parsed in one.
 */
function largeReplies(settings: Settings) {
  const read = browserJsonReader();
  return { settings, readJson: read, readBody: largeBodyReader(read, LARGE_REPLY_CHARS) };
}

/**
 * Composition root: picks the platform, builds the seams, mounts the screens. The page's first
 * script has already begun reading the saved values, may have sent the first profile request and
 * drawn a plain copy of the first screen: it hands all that over through `handOver`.
 */
export async function boot(settings: Settings, handOver: HandOver): Promise<void> {
  // The core, the renderer, Ionic's components and the screens load while the platform and the
  // store are read, each evaluated in a task of its own rather than in one long one with this.
  const core = import('./root/run');
  const screens = Promise.all([
    import('react-dom/client'),
    import('./templates/ionic/ionic-ui'),
    // Ionic's components (page-hooks is the least module on them), then the screens: two tasks.
    import('./templates/page-hooks').then(() => import('./templates/app')),
  ]);
  const platform = await detectPlatform(
    window,
    { tweetUrl: settings.tweetUrl, facebookUrl: settings.facebookUrl },
    { pushChannelUrl: settings.devPushUrl, saved: handOver.saved },
  );
  const soyIos = platform.kind !== 'android';
  if (soyIos) document.body.classList.add('platform-ios');
  // Browsers keep pinch zoom; inside the native shells the web view behaves like an app.
  if (platform.kind !== 'web') {
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      );
  }
  const [{ createRoot: createReactRoot }, { createIonicUi }, { App, setupIonicReact }] =
    await screens;
  setupIonicReact({
    mode: soyIos ? 'ios' : 'md',
    hardwareBackButton: true,
    swipeBackEnabled: false,
  });
  const idempresa = companyIdOf(document, settings);

  const store = await openStore(platform.storage);
  const state = createSharedState();
  const ionicUi = createIonicUi(
    window,
    () => POPOVER_LAYOUTS,
    (priority, close) => platform.lifecycle.onOverlay(priority, close),
  );
  const ctx: Ctx = {
    store,
    bus: createBus(),
    state,
    tenant: { idempresa, base_url: settings.baseUrl },
    app: createAppVars(),
    // The home's first profile load takes the early request's reply, if it was sent.
    backend: withEarlyPost(createEnvelope(largeReplies(settings)), await handOver.profile),
    platform,
    ui: ionicUi.ui,
    notices: createNotices(state.shell),
    settings,
    random: Math.random,
    caller: createCaller(),
    // The composition root picks the area's adapters; their code loads with the area.
    loadHealth: () =>
      import('./platform/health').then((m) => m.loadHealthPorts(window, platform.kind)),
  };
  // The markup bridge (and its sanitiser) loads after the first screen.
  const autorun = (scope?: AutorunScope) => {
    void import('./content/markup/bridge').then((m) => m.autoejecutar(document, scope));
  };
  const { createRun } = await core;
  const run = createRun(ctx, { autorun, doc: () => document });

  // Only the browser-test build carries the hooks; other builds drop them with this branch.
  if (import.meta.env.VITE_E2E === '1') {
    Object.assign(window, { __testHooks: createTestHooks(run, document) });
  }

  // The home's construction reads the stored sections, megabytes for a large tenant: in a task
  // of its own, after the seams are built, rather than in one long task with them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const paint = createFirstPaint(window);
  startFirstScreen(run, window, paint, ctx.state.shell.getState().primera_carga === 1);
  // A press on the plain home is done with the app's operations once it has taken it over.
  const first = {
    handOver,
    paint,
    replay: (p: FirstHomePress) => replayPress(run.ops, ctx.ui, p),
  };
  watchFirstScreens(document, first);
  const mount = document.getElementById('root');
  if (!mount) throw new Error('root element missing');
  const reactRoot = createReactRoot(mount);
  const app = <App run={run} ionicUi={ionicUi} first={first} />;
  // Under the first script's plain welcome form nothing waits for the app's first render: it is
  // drawn in short slices, so the form keeps answering taps and keys meanwhile.
  if (handOver.shown() !== null) {
    startTransition(() => reactRoot.render(app));
  } else reactRoot.render(app);
  // The string tables load at start, once the first screen shows: it needs none of them.
  paint.afterFirstScreen(() => void loadStringTables());
  if (platform.kind === 'web' && import.meta.env.PROD) {
    const showNewVersion = newVersionNotice();
    registerOfflineShell(window, (update) => void showNewVersion(update));
  }
  // Reminders are due whatever screen shows: their area loads a while after the first screen,
  // out of the way of the home's first items (a dose due meanwhile still shows when it loads).
  if (settings.miSalud) {
    paint.afterFirstScreen(() => {
      setTimeout(() => void run.health.abrir(), 5000);
    });
  }
}
