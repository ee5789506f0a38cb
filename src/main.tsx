import { startTransition } from 'react';
import { createRoot as createReactRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { detectPlatform } from './platform/detect';
import { registerOfflineShell } from './platform/offline';
import { openStore } from './shell/store';
import { createBus } from './shell/bus';
import { createSharedState, createAppVars } from './shell/root';
import { createNotices } from './shell/overlay';
import { companyIdOf, type Settings } from './backend/settings';
import { createEnvelope } from './backend/envelope';
import { withEarlyPost } from './backend/early';
import { createRun } from './root/run';
import { noteHealthStart } from './root/health-owner';
import { createIonicUi } from './templates/ionic-ui';
import { POPOVER_LAYOUTS } from './templates/popovers';
import { showNewVersion } from './templates/new-version';
import { App } from './templates/app';
import { startFirstScreen } from './templates/first-screen';
import { afterFirstScreen } from './templates/first-paint';
import { dropFirstWelcomeElsewhere, firstWelcomeShown } from './templates/first-welcome';
import { firstHomeShown, handOverFirstHome, replayFirstHomePress } from './templates/first-home';
import type { Ctx } from './shell/context';
import type { AutorunScope } from './shell/markup';
import type { EarlyStart } from './early-start';

/**
 * Composition root: picks the platform, builds the seams, mounts the screens. The page's first
 * script (start.ts) has already begun reading the saved values and may have sent the first
 * profile request.
 */
export async function boot(settings: Settings, early: EarlyStart): Promise<void> {
  const platform = await detectPlatform(
    window,
    { tweetUrl: settings.tweetUrl, facebookUrl: settings.facebookUrl },
    { pushChannelUrl: settings.devPushUrl, saved: early.saved },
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
    backend: withEarlyPost(createEnvelope({ settings }), await early.profile),
    platform,
    ui: ionicUi.ui,
    notices: createNotices(state.shell),
    settings,
    random: Math.random,
    // The composition root picks the area's adapters; their code loads with the area.
    loadHealth: () =>
      import('./platform/health').then((m) => m.loadHealthPorts(window, platform.kind)),
  };
  // The markup bridge (and its sanitiser) loads after the first screen.
  const autorun = (scope?: AutorunScope) => {
    void import('./content/markup/bridge').then((m) => m.autoejecutar(document, scope));
  };
  const run = createRun(ctx, {
    autorun,
    doc: () => document,
    forgetHealth: settings.miSalud
      ? (idusu) => import('./root/health').then((m) => m.forgetSalud(ctx, idusu))
      : undefined,
  });

  // Only the browser-test build carries this, so tests can set the run's flags.
  if (import.meta.env.VITE_E2E === '1') Object.assign(window, { __run: run });

  startFirstScreen(run, window, ctx.state.shell.getState().primera_carga === 1);
  dropFirstWelcomeElsewhere(document);
  // A press on the plain home is done once the app's home has taken it over.
  handOverFirstHome(document, (p) => replayFirstHomePress(document, p));
  const mount = document.getElementById('root');
  if (!mount) throw new Error('root element missing');
  const reactRoot = createReactRoot(mount);
  const app = <App run={run} ionicUi={ionicUi} />;
  // Under the first script's plain welcome form nothing waits for the app's first render: it is
  // drawn in short slices, so the form keeps answering taps and keys meanwhile.
  if (firstWelcomeShown(document) || firstHomeShown(document)) {
    startTransition(() => reactRoot.render(app));
  } else reactRoot.render(app);
  if (platform.kind === 'web' && import.meta.env.PROD) {
    registerOfflineShell(window, (update) => void showNewVersion(update));
  }
  // Reminders are due whatever screen shows: their area loads a while after the first screen,
  // out of the way of the home's first items (a dose due meanwhile still shows when it loads).
  if (settings.miSalud) {
    noteHealthStart(ctx.store);
    afterFirstScreen(window, () => {
      setTimeout(() => void import('./root/health').then((m) => m.openSalud(ctx)), 5000);
    });
  }
}
