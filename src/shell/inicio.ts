/*
 * Prepares the persisted store and the shared root state at start-up, then gathers the operations
 * of all subsystems into one object and subscribes the app-wide listeners. The store is filled
 * before the state is read from it, and the operations exist before the listeners that use them.
 * Navigation and profile loading are built first because other subsystems receive them as
 * arguments.
 */
import type { Ctx } from './context';
import {
  estoyLogueado,
  isSignedOutEmail,
  isUnset,
  readColores,
  readIconos,
  writeFirstRunDefaults,
} from './readers';
import { navigationOps } from './navigation';
import { preparar_estilos } from './styles';
import { profileOps } from '../content/profile';
import { decodificar } from '../content/decode';
import { noticeOps, onAvisosActualizados, onNuevasNotificaciones } from '../notices/avisos';
import { sharingOps } from '../device/sharing';
import { token_registrado } from '../notices/token';
import { problemas_de_red } from '../backend/operations';
import { accountOps } from '../accounts';
import { browserOps } from '../device/browser';
import { genericPanelOps, servicePanelOps } from '../pharmacy/panels';
import { productOps } from '../pharmacy/product';
import { clockingOps } from '../pharmacy/clocking';
import type { MarkupEnv } from '../content/markup/actions';
import type { SliderOps } from '../content/slider';

/**
 * Derived from the returned object, so an operation added below joins the type without a second
 * declaration.
 */
export type RootOps = ReturnType<typeof createInicioCtrl>['ops'];

/**
 * The root controller, created once before any screen. Its operations are reachable from every
 * screen and from server content.
 */
export interface InicioDeps {
  /** The page, for operations that fill server markup; absent where no page exists. */
  doc: () => Document | undefined;
  /** What markup rendered by the operations may reach. */
  env: () => MarkupEnv;
  autorun: () => void;
  /** The home slider's operations, which act on the home's own state. */
  slider: SliderOps;
}

/**
 * Call it once per context: the bus never removes listeners, so a second call would make every
 * event run its work twice.
 */
export function createInicioCtrl(ctx: Ctx, deps: InicioDeps) {
  const { store, root, bus, platform } = ctx;

  store.set('hacer_scroll', '1');
  // An unset idusu marks a first run. The defaults must be written before the email, colours and
  // icons are read below, or the state would start without them.
  if (isUnset(store.get('idusu'))) {
    writeFirstRunDefaults(store);
    root.setState({ nombreempresa: '' });
  }
  root.setState({
    primera_carga: isSignedOutEmail(store.get('email')) ? 1 : 0,
    mis_colores: readColores(store),
    iconos: readIconos(store),
  });

  const nav = navigationOps(ctx);
  const profile = profileOps(ctx);
  const accounts = accountOps(ctx, {
    doc: deps.doc,
    autorun: deps.autorun,
    cargar_datos: profile.cargar_datos,
    abrir_enlace_system: (url) => browserOps(ctx).abrir_enlace_system(url),
  });

  // On a name clash the later spread wins, so the slider's operations would override any before
  // them.
  const ops = {
    ...nav,
    cargar_datos: profile.cargar_datos,
    estoy_logueado: () => estoyLogueado(store),
    soy_ios: () => platform.kind !== 'android',
    decodificar,
    mostrar_aviso: decodificar,
    // Inside the arrow the name means the imported function, not this property, so it does not
    // call itself.
    problemas_de_red: () => problemas_de_red(ctx.notices),
    preparar_estilos: () => preparar_estilos(ctx),
    token_registrado: () => token_registrado(ctx),
    closeMenu: () => ctx.ui.closeMenu(),
    ...accounts.ops,
    ...genericPanelOps(ctx, deps),
    ...noticeOps(ctx, nav),
    ...sharingOps(ctx).root,
    ...servicePanelOps(ctx, deps),
    ...productOps(ctx),
    ...clockingOps(ctx),
    ...deps.slider,
  };

  bus.on('avisosactualizados', () => onAvisosActualizados(ctx));
  bus.on('nuevasnotificaciones', () => onNuevasNotificaciones(ctx, profile.cargar_datos));
  bus.on('token_registrado', ops.token_registrado);
  bus.on('datosactualizados', profile.onDatosActualizados);
  // The bus calls listeners without arguments, so the arrow supplies the empty string.
  bus.on('miresume', () => profile.cargar_datos(''));

  return { ops, accountsLoaded: accounts.loaded };
}
