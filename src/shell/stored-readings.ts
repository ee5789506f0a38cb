import { isRecord, leadingInt, looseNumber } from './readers';

// How the stored texts of a few keys read, for the persisted table (persisted.ts) and for the
// page's first script, which draws from them before the app's code has arrived. Kept free of
// the schema library so that the first script stays small; the table wraps these as they are.

/** Marker of the fictitious account the backend returns when nobody is signed in. */
export const FICTITIOUS_MARKER = 'fictivelmacor';

const WHITE = '#FFFFFF';

/** A stored text as the store gives it: absent when the key was never written. */
export type Stored = string | undefined;

/** Absent, empty or "undefined": the test most readers of a text key share ("null" is set). */
export const isBlank = (t: Stored): t is '' | 'undefined' | undefined =>
  t === undefined || t === '' || t === 'undefined';

/** `idusu`. */
export const userIdOf = (t: Stored) => ({
  /** The user id; null when unset by the first-run test. */
  id: isBlank(t) ? null : t,
  /** The account the push token and "Mi salud" belong to: also none when it reads as 0. */
  account: isBlank(t) || looseNumber(t) === 0 ? null : t,
});

/** `email`. */
export const emailOf = (t: Stored) => ({
  /** What a profile load sends: the stored text, empty when none. */
  text: t ?? '',
  /** The signed-in rule: an address that is set and not the fictitious account's. */
  signedIn: !(isBlank(t) || t === 'null' || t.includes(FICTITIOUS_MARKER)),
});

/** `nombreempresa`: the tenant's name as shown; null when there is none to show. */
export const tenantNameOf = (t: Stored): string | null =>
  isBlank(t) || t.trim() === '' ? null : t.trim();

/** `nuevos_avisos`. */
export const unreadOf = (t: Stored) => ({
  /** As the bell reads it: from its leading digits ("3 avisos" is 3). */
  badge: leadingInt(t),
  /** As marking a notice read lowers it: the whole text as a number. */
  count: looseNumber(t),
});

export interface Colores {
  cabecera: string;
  cabecera2: string;
  texto_titulo: string;
  titulo: string;
}

export const WHITE_COLOURS: Colores = {
  cabecera: WHITE,
  cabecera2: WHITE,
  texto_titulo: WHITE,
  titulo: WHITE,
};

/** Theme colours (`colores`, parsed); a missing or wrong field falls back to white. */
export function restoreColores(x: unknown): Colores {
  const src = isRecord(x) ? x : {};
  const pick = (k: keyof Colores): string => (typeof src[k] === 'string' ? src[k] : WHITE);
  return {
    cabecera: pick('cabecera'),
    cabecera2: pick('cabecera2'),
    texto_titulo: pick('texto_titulo'),
    titulo: pick('titulo'),
  };
}

/** `colores` from its stored text; text that is no JSON reads as white. */
export function coloursOf(t: Stored): Colores {
  if (t === undefined) return WHITE_COLOURS;
  try {
    return restoreColores(JSON.parse(t));
  } catch {
    return WHITE_COLOURS;
  }
}
