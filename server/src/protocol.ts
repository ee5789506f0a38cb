// The protocol rules this backend checks, kept here on their own: the backend never takes them
// from the app it is checking.

/** The four scripts under the service base. */
export type Script =
  'loginservice.php' | 'op_generales.php' | 'op_mensajes.php' | 'op_notificaciones.php';

export interface StampSettings {
  userMin: number;
  userMax: number;
  seedMin: number;
  seedMax: number;
  divisor: number;
}

/** The demo ranges; `VITE_STAMP_*` override them, as they do for the app's build. */
const DEMO_STAMP: StampSettings = {
  userMin: 100000,
  userMax: 999999,
  seedMin: 1000,
  seedMax: 9999,
  divisor: 7,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} debe ser un número entero, no "${raw}"`);
  return n;
}

export function stampSettingsFrom(env: NodeJS.ProcessEnv): StampSettings {
  return {
    userMin: whole(env, 'VITE_STAMP_USER_MIN', DEMO_STAMP.userMin),
    userMax: whole(env, 'VITE_STAMP_USER_MAX', DEMO_STAMP.userMax),
    seedMin: whole(env, 'VITE_STAMP_SEED_MIN', DEMO_STAMP.seedMin),
    seedMax: whole(env, 'VITE_STAMP_SEED_MAX', DEMO_STAMP.seedMax),
    divisor: whole(env, 'VITE_STAMP_DIVISOR', DEMO_STAMP.divisor),
  };
}

/**
 * A stamp holds when `user` and `semilla2` lie in their ranges and `check` is `user` less the
 * quotient of `semilla2` by the divisor, rounded up.
 */
export function stampHolds(fields: Readonly<Record<string, string>>, s: StampSettings): boolean {
  const user = Number(fields.user);
  const seed = Number(fields.semilla2);
  const check = Number(fields.check);
  if (![user, seed, check].every(Number.isInteger)) return false;
  if (user < s.userMin || user > s.userMax || seed < s.seedMin || seed > s.seedMax) return false;
  return check === user - Math.ceil(seed / s.divisor);
}

const STAMP = ['user', 'semilla2', 'check'];

/** The fields of each checked operation, in the order the app must send them. */
const FIELD_ORDER: Readonly<Record<string, readonly string[]>> = {
  login_nuevo_usuario: ['op', 'idempresa', 'email', 'pass', 'registrar', ...STAMP],
  recuperar_contra_email: ['op', 'email', 'idempresa', ...STAMP],
  guardar_email: ['op', 'idempresa', 'idusu', 'email', ...STAMP],
  guardar_contra: ['op', 'idempresa', 'contra', 'idusu', ...STAMP],
  recuperar_contra: ['op', 'idusu', 'idempresa', ...STAMP],
};

/** What is wrong with the order of the fields, or null when they came as the protocol says. */
export function fieldOrderFault(fields: Readonly<Record<string, string>>): string | null {
  const expected = FIELD_ORDER[fields.op ?? ''];
  if (!expected) return null;
  const got = Object.keys(fields);
  if (got.length === expected.length && got.every((k, i) => k === expected[i])) return null;
  return `Campos fuera de orden: se esperaba ${expected.join(', ')}`;
}

/** What an account without a password has as its password, for its MD5 verifier only. */
export const NO_PASSWORD_MARKER = 'nopwdmark';

/** The marker of the e-mails of installations nobody has signed in on. */
const FICTITIOUS_MARKER = 'fictivelmacor';

/** A plausible e-mail address: the accounts this backend keeps must have one. */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && !text.includes(FICTITIOUS_MARKER);
}

/** The shortest password an account may get. */
export const MIN_PASSWORD = 4;
