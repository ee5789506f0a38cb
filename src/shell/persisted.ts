import * as v from 'valibot';
import { isRecord, leadingInt, looseNumber } from './readers';
import { CollectionSchema, fieldText, jsonText, toNotices, type Collection } from './records';
import {
  isBlank,
  restoreColores,
  tenantNameOf,
  unreadOf,
  userIdOf,
  emailOf,
  WHITE_COLOURS,
  type Stored,
} from './stored-readings';

export { FICTITIOUS_MARKER, WHITE_COLOURS } from './stored-readings';

// Every persisted key in one table: the record its stored text holds (a valibot schema that
// repairs what it cannot read instead of failing), its first-run default, its stored text form,
// and what a profile load writes to it. The texts are a contract with data already on phones:
// a value received is stored exactly as it always was, and the loose readings of those texts
// ("3" equals 3, "undefined" is unset) happen here and nowhere else.

/** A text key's record, from the stored text (absent when never written). */
const text = <T>(read: (t: Stored) => T) =>
  v.pipe(v.optional(v.string()), v.transform(read)) as v.GenericSchema<Stored, T>;

/** The stored text as it is; nothing in the app reads more into it. */
const asStored = text((t) => t);

/** A set value, or null when it is absent, empty or "undefined". */
const setOrNull = text((t) => (isBlank(t) ? null : t));

/** A stored number as the app compares it: "3" equals 3; text that is no number is none. */
const storedNumber = text(looseNumber);

/** A reply's text field as shown: a number or flag as its digits, any other value as nothing. */
const shownText = (x: unknown): string =>
  typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : '';

/** An id as a key: a text, or a finite number as its digits; any other value as "". */
const idText = (x: unknown): string =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '';

/**
 * What a section keeps from a signed-out user: `open` (its flag reads 0), `protected` (it reads
 * 1), or `unknown` (absent or damaged: the section shows nothing to a signed-out user).
 */
type Lock = 'open' | 'protected' | 'unknown';
const lockOf = (x: unknown): Lock => {
  const n = looseNumber(x);
  return n === 0 ? 'open' : n === 1 ? 'protected' : 'unknown';
};

/** A menu button of `iconos`; its texts stay percent-encoded until shown. */
const MenuButtonSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.transform((b) => ({
    idboton: idText(b.idboton),
    nombre: shownText(b.nombre),
    icono: shownText(b.icono),
    protegido: lockOf(b.protegido),
  })),
);

/** Menu buttons keyed by position; a list is keyed from "1"; entries that are no record go. */
const IconosSchema = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const out: Record<string, v.InferOutput<typeof MenuButtonSchema>> = {};
    const entries: Array<[string, unknown]> = Array.isArray(x)
      ? x.map((b, i) => [String(i + 1), b])
      : isRecord(x)
        ? Object.entries(x)
        : [];
    for (const [k, b] of entries) {
      const r = v.safeParse(MenuButtonSchema, b);
      if (r.success) out[k] = r.output;
    }
    return out;
  }),
);

/** Theme colours; a missing or wrong field falls back to white. */
const ColoresSchema = v.pipe(v.unknown(), v.transform(restoreColores));

const isEmptyField = (x: unknown) => x === undefined || x === null || x === '';

/**
 * What the app reads of a notice of `avisos`; the notice itself stays as received, its texts
 * percent-encoded until shown. A value that is no record reads as a notice that leads nowhere.
 */
const NoticeSchema = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const n = isRecord(x) ? x : {};
    return {
      /** Unread while its flag reads 0. */
      unread: looseNumber(n.leido) === 0,
      /** The position of the menu button it leads to, from its leading digits. */
      boton: isEmptyField(n.boton) ? undefined : leadingInt(String(n.boton)),
      /** The `idoferta` of the content item it leads to, as text; null when none. */
      objeto: isEmptyField(n.objeto) ? null : String(n.objeto),
    };
  }),
);

export type NoticeLinks = v.InferOutput<typeof NoticeSchema>;
export const readNotice = (notice: unknown): NoticeLinks => v.parse(NoticeSchema, notice);

/** Where a profile load takes a key's text from. */
type ProfileSource =
  /** The reply's field of that name, in the key's stored text form. */
  | { field: string; onlyWhenSentEmpty?: true }
  /** A fixed text: the key records that a load succeeded. */
  | { marker: string };

interface KeyDef<T> {
  schema: v.GenericSchema<unknown, T>;
  /** Lists and records are kept as JSON text, everything else as the field's own text. */
  json?: true;
  /** The text the first-run defaults write; without it the key stays absent until written. */
  firstRun?: string;
  /** What an accepted profile load writes, in the table's order. */
  profile?: ProfileSource;
  /** Copied into the profile state on every `datosactualizados`. */
  adopt?: true;
}

const def = <T, const S extends Omit<KeyDef<T>, 'schema'>>(
  schema: v.GenericSchema<unknown, T>,
  rest: S,
): S & { schema: v.GenericSchema<unknown, T> } => ({ ...rest, schema });

const TABLE = {
  // A profile load writes these in this order.
  idusu: def(text(userIdOf), { profile: { field: 'idu' } }),
  menu: def(asStored, { profile: { marker: '1' } }),
  nick: def(asStored, { profile: { field: 'nick' } }),
  email: def(text(emailOf), { firstRun: '', profile: { field: 'email' } }),
  email_tmp: def(asStored, { profile: { field: 'email', onlyWhenSentEmpty: true } }),
  telefono: def(asStored, { profile: { field: 'telefono' } }),
  nombreempresa: def(text(tenantNameOf), { profile: { field: 'nombreempresa' }, adopt: true }),
  contra: def(asStored, { profile: { field: 'contra' } }),
  lpd: def(
    // Whether a new password asks for the conditions of use.
    text((t) => looseNumber(t) === 1),
    { profile: { field: 'lpd' }, adopt: true },
  ),
  carpeta: def(
    text((t) => t ?? ''),
    { profile: { field: 'carpeta' }, adopt: true },
  ),
  nuevos_avisos: def(text(unreadOf), { profile: { field: 'nuevos_avisos' } }),
  avisos: def(
    v.pipe(v.unknown(), v.transform(toNotices)),
    // A missing list reads as null: the previous one stays on screen.
    { json: true, profile: { field: 'avisos' } },
  ),
  iconos: def(IconosSchema, { json: true, firstRun: '[]', profile: { field: 'iconos' } }),
  colores: def(ColoresSchema, {
    json: true,
    firstRun: JSON.stringify(WHITE_COLOURS),
    profile: { field: 'colores' },
  }),
  // Written by the load after decoding, in slices; readers must treat it as read-only.
  ofertas: def(
    v.fallback(CollectionSchema, (): Collection => []),
    { json: true, firstRun: '[]' },
  ),
  items_menu: def(storedNumber, { firstRun: '0' }),
  hacer_scroll: def(storedNumber, {}),
  token: def(setOrNull, {}),
  identificador: def(setOrNull, {}),
  idtemporal: def(setOrNull, {}),
  idioma: def(asStored, {}),
  aviso_salud: def(asStored, {}),
};

/** Every persisted key. The app never removes one; sign-out empties `email` only. */
export type Key = keyof typeof TABLE;

/** The record a key's stored text holds. */
export type Value<K extends Key> = v.InferOutput<(typeof TABLE)[K]['schema']>;

/** How one stored key reads as a typed record. */
export interface Codec<T> {
  key: Key;
  /** The record a stored text holds; damage reads as the key's empty value. */
  decode(text: Stored): T;
}

export type Entry<K extends Key> = (typeof TABLE)[K] &
  Codec<Value<K>> & {
    key: K;
    /** The stored text of a value as received: the field's text, or JSON for lists and records. */
    text(received: unknown): string;
    /** A value as received, in its stored text and the record that text holds. */
    kept(received: unknown): { text: string; value: Value<K> };
  };

function parseJson(t: Stored): unknown {
  if (t === undefined) return undefined;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

function entry<K extends Key>(key: K): Entry<K> {
  const s = TABLE[key] as KeyDef<Value<K>>;
  const json = s.json === true;
  const fromJson = (x: unknown): Value<K> => v.parse(s.schema, x);
  const decode = (t: Stored): Value<K> => fromJson(json ? parseJson(t) : t);
  const codec = {
    ...s,
    key,
    decode,
    text: json ? jsonText : fieldText,
    // A list or record is read as received rather than through its text: the same record,
    // without parsing again what was just written.
    kept(received: unknown) {
      const t = json ? jsonText(received) : fieldText(received);
      return { text: t, value: json ? fromJson(received) : decode(t) };
    },
  };
  return codec as unknown as Entry<K>;
}

export const PERSISTED: { readonly [K in Key]: Entry<K> } = Object.fromEntries(
  Object.keys(TABLE).map((k) => [k, entry(k as Key)]),
) as { [K in Key]: Entry<K> };

type KeysWhere<P> = { [K in Key]: (typeof TABLE)[K] extends P ? K : never }[Key];

/** The keys an accepted profile load writes, in their order. */
export type ProfileKey = KeysWhere<{ profile: ProfileSource }>;
export const PROFILE_KEYS = (Object.keys(TABLE) as Key[]).filter(
  (k): k is ProfileKey => (TABLE[k] as KeyDef<unknown>).profile !== undefined,
);

/** The reply fields a profile load stores. */
export type ProfileField = {
  [K in ProfileKey]: (typeof TABLE)[K]['profile'] extends { field: infer F } ? F : never;
}[ProfileKey];

/** The keys the profile state holds a copy of. */
export type AdoptedKey = KeysWhere<{ adopt: true }>;
const ADOPTED_KEYS = (Object.keys(TABLE) as Key[]).filter(
  (k): k is AdoptedKey => (TABLE[k] as KeyDef<unknown>).adopt === true,
);

type FirstRunKey = KeysWhere<{ firstRun: string }>;
const FIRST_RUN_ORDER = ['colores', 'iconos', 'ofertas', 'items_menu', 'email'] as const;
// Fails to compile while a key with a first-run default has no place in the order.
const _everyDefaultOrdered: [Exclude<FirstRunKey, (typeof FIRST_RUN_ORDER)[number]>] extends [never]
  ? true
  : false = true;

/** The first-run defaults, in the order they are written. */
export const FIRST_RUN: ReadonlyArray<readonly [Key, string]> = FIRST_RUN_ORDER.map(
  (k) => [k, TABLE[k].firstRun] as const,
);

export type MenuButton = v.InferOutput<typeof MenuButtonSchema>;
export type Iconos = Value<'iconos'>;
export type Colores = Value<'colores'>;
export type Notices = Value<'avisos'>;

/** The records of a profile's adopted keys, read from their stored texts. */
export type AdoptedState = { [K in AdoptedKey]: Value<K> };

/** The adopted keys' records, from their stored texts as `textOf` gives them. */
export function adoptedOf(textOf: (key: AdoptedKey) => Stored): AdoptedState {
  const out: Partial<Record<AdoptedKey, unknown>> = {};
  for (const k of ADOPTED_KEYS) out[k] = PERSISTED[k].decode(textOf(k));
  return out as AdoptedState;
}

/** The signed-in rule on any e-mail text (a stored one, or a reply's). */
export const signedInEmail = (t: Stored): boolean => PERSISTED.email.decode(t).signedIn;

/** The signed-in rule (`estoy_logueado`), on the stored `email`. */
export const estoyLogueado = (store: { read<T>(codec: Codec<T>): T }): boolean =>
  store.read(PERSISTED.email).signedIn;

// The codecs that other code reads most, by the names the store's callers know.
export const OFERTAS = PERSISTED.ofertas;
export const AVISOS = PERSISTED.avisos;
export const ICONOS = PERSISTED.iconos;
export const COLORES = PERSISTED.colores;
