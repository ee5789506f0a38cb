/** The screen map: state name and URL pattern. Router and `ui.go` both read it. */
export type StateName =
  | 'bienvenida'
  | 'principal.avisos'
  | 'principal.inicio'
  | 'principal.micontenido'
  | 'principal.migaleria'
  | 'principal.utilidades'
  | 'principal.utilidad';

export interface StateDef {
  name: StateName;
  url: string;
}

/** Every screen, once: the router draws one route per row, with the layout of its name. */
const STATES: readonly StateDef[] = [
  { name: 'bienvenida', url: '/bienvenida' },
  { name: 'principal.avisos', url: '/principal/avisos' },
  { name: 'principal.inicio', url: '/principal/inicio' },
  { name: 'principal.micontenido', url: '/principal/micontenido/:idcontenido/:orden' },
  { name: 'principal.migaleria', url: '/principal/migaleria/:idcontenido/:orden' },
  { name: 'principal.utilidades', url: '/principal/utilidades' },
  { name: 'principal.utilidad', url: '/principal/utilidades/:apartado' },
];

/** The "Mi salud" area's screens, routed only in builds that switch the area on. */
const AREA_STATES: ReadonlySet<StateName> = new Set(['principal.utilidades', 'principal.utilidad']);

/** The screens a build routes. */
export function statesOn(settings: { miSalud: boolean }): readonly StateDef[] {
  return settings.miSalud ? STATES : STATES.filter((def) => !AREA_STATES.has(def.name));
}

export const FALLBACK_URL = '/principal/inicio';

/** The side menu opens only where no back button shows: on the home. */
export function menuEnabledAt(path: string): boolean {
  return stateOf(path)?.state === 'principal.inicio';
}

/** Fills the URL pattern of a state; parameters are URI-component encoded. */
export function urlOf(state: StateName, params: Record<string, string> = {}): string {
  const def = STATES.find((s) => s.name === state);
  if (!def) throw new Error(`unknown state ${state}`);
  return def.url.replace(/:([a-z]+)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`missing parameter ${key} for ${state}`);
    return encodeURIComponent(value);
  });
}

/** The state whose pattern matches a path, or null. */
export function stateOf(path: string): { state: StateName; params: Record<string, string> } | null {
  for (const def of STATES) {
    const names: string[] = [];
    const pattern = def.url.replace(/:([a-z]+)/g, (_m, key: string) => {
      names.push(key);
      return '([^/]+)';
    });
    const match = new RegExp(`^${pattern}/?$`).exec(path);
    if (match) {
      const params: Record<string, string> = {};
      names.forEach((n, i) => {
        const raw = match[i + 1] ?? '';
        try {
          params[n] = decodeURIComponent(raw);
        } catch {
          params[n] = raw;
        }
      });
      return { state: def.name, params };
    }
  }
  return null;
}

/** The route of a hash address, without its query. */
export const routeOf = (hash: string): string => hash.replace(/^#/, '').split('?')[0] ?? '';

/** A start on the home route, or on an address the router sends there. */
export function startsOnHome(hash: string): boolean {
  const path = routeOf(hash);
  const found = stateOf(path === '' ? '/' : path);
  return found === null || found.state === 'principal.inicio';
}
