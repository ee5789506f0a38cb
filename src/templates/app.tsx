import { lazy, startTransition, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import type { Run } from '../root/run';
import { FALLBACK_URL, menuEnabledAt, stateOf, statesOn, type StateName } from '../shell/states';
import type { IonicUi } from './ionic/ionic-ui';
import {
  RunContext,
  useAttachWebViews,
  useProductSheet,
  useRun,
  useSettings,
  useTheme,
} from './run-context';
import { webViews } from './chrome/web-views';
import { IonicUiContext, useIonicUi } from './ionic/ui-context';
import { Overlay } from './chrome/overlay';
import { PopoverSlot } from './ionic/popovers';
import { LoginSlot } from './ionic/access-dialog-slot';
import { SideMenu } from './chrome/side-menu';
import { OfflineBar } from './chrome/offline-bar';
// The first screens come with the first bundle: the welcome form for a new user, the home (its
// header picture) for a signed-in one. The home's slider loads after the welcome form, or
// alongside the first profile request (home-start.ts).
import WelcomeScreen from './screens/welcome/welcome';
import HomeScreen from './screens/home/home';
import { FirstScreensContext, useFirstScreens, type FirstScreens } from './first-hand-over';
import { applyTheme } from '../shell/styles';

// Loaded with the screens, in a task of its own: the composition root sets Ionic up with it.
export { setupIonicReact } from '@ionic/react';

const InboxScreen = lazy(() => import('./screens/inbox/inbox'));
const DetailScreen = lazy(() => import('./screens/detail/detail'));
const GalleryScreen = lazy(() => import('./screens/gallery/gallery-screen'));
const ProductSheet = lazy(() => import('./screens/product-sheet/product-sheet'));
const HealthArea = lazy(() => import('./health/health-area'));
const HealthPart = lazy(() => import('./health/health-part'));

/** The product sheet while it is open; a new opening builds it anew. */
function ProductSheetSlot() {
  const opening = useProductSheet((s) => s.pantalla_producto);
  if (opening === 0) return null;
  return (
    <Suspense fallback={null}>
      <ProductSheet key={opening} opening={opening} />
    </Suspense>
  );
}

/** Gives the core's `ui` the router once it exists. */
function RouterBinder() {
  const router = useIonRouter();
  const ionicUi = useIonicUi();
  useEffect(() => ionicUi.attachRouter(router), [router, ionicUi]);
  return null;
}

/** Gives the platform the layouts of the scanner and the browser frame. */
function WebViewsBinder() {
  useAttachWebViews(webViews);
  return null;
}

/** Theme colours as custom properties: every change recolours every screen at once. */
function ThemeVars() {
  const c = useTheme((s) => s.mis_colores);
  // Before paint, so stored colours never flash white.
  useLayoutEffect(() => applyTheme(document, c), [c]);
  return null;
}

function Shell() {
  const location = useLocation();
  const run = useRun();
  // A start on any route does the home's first work too (welcome redirect, first load), as a
  // start on the home does; after the screens' own effects, so the router is attached.
  useEffect(() => run.principalCtrl(), [run]);
  const state = stateOf(location.pathname)?.state;
  const miSalud = useSettings().miSalud;
  const menuDisabled = !menuEnabledAt(location.pathname);
  // The side menu is drawn after the first screen: on a start on the home, once its first slide
  // has been painted; elsewhere once the first page has shown (the welcome screen has none).
  const [startState] = useState(state);
  const [menuDrawn, setMenuDrawn] = useState(false);
  const { paint } = useFirstScreens();
  useEffect(() => {
    // Rendered in slices: the menu's many framework elements would otherwise be one long task.
    const draw = () => startTransition(() => setMenuDrawn(true));
    if (startState === 'principal.inicio') paint.afterHomeSlide(draw);
    else paint.afterFirstScreen(draw);
  }, [startState, paint]);
  return (
    <>
      <RouterBinder />
      {(menuDrawn || (state !== 'bienvenida' && state !== startState)) && (
        <SideMenu disabled={menuDisabled} />
      )}
      <IonRouterOutlet id="menuContent">
        {statesOn({ miSalud }).map((def) => (
          <Route key={def.name} path={def.url} element={SCREENS[def.name]} />
        ))}
        <Route path="*" element={<Navigate to={FALLBACK_URL} replace />} />
      </IonRouterOutlet>
    </>
  );
}

function Lazy({ children }: { children: React.ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** The layout of each screen of the state table. */
const SCREENS: Record<StateName, React.ReactNode> = {
  bienvenida: <WelcomeScreen />,
  'principal.avisos': (
    <Lazy>
      <InboxScreen />
    </Lazy>
  ),
  'principal.inicio': <HomeScreen />,
  'principal.micontenido': (
    <Lazy>
      <DetailScreen />
    </Lazy>
  ),
  'principal.migaleria': (
    <Lazy>
      <GalleryScreen />
    </Lazy>
  ),
  'principal.utilidades': (
    <Lazy>
      <HealthArea />
    </Lazy>
  ),
  'principal.utilidad': (
    <Lazy>
      <HealthPart />
    </Lazy>
  ),
};

export function App({
  run,
  ionicUi,
  first,
}: {
  run: Run;
  ionicUi: IonicUi;
  /** The first script's plain copies of the first screens, to take over. */
  first: FirstScreens;
}) {
  return (
    <RunContext.Provider value={run}>
      <FirstScreensContext.Provider value={first}>
        <IonicUiContext.Provider value={ionicUi}>
          <IonApp>
            <ThemeVars />
            <WebViewsBinder />
            <IonReactHashRouter>
              <Shell />
            </IonReactHashRouter>
            <PopoverSlot />
            <ProductSheetSlot />
            <LoginSlot />
            <Overlay />
            <OfflineBar />
          </IonApp>
        </IonicUiContext.Provider>
      </FirstScreensContext.Provider>
    </RunContext.Provider>
  );
}
