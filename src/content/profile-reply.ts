import * as v from 'valibot';
import { isRecord, isTrue } from '../shell/readers';
import {
  PERSISTED,
  PROFILE_KEYS,
  type ProfileField,
  type ProfileKey,
  type Value,
} from '../shell/persisted';

/** A field as the backend may send it: any JSON value; a missing one is stored as "undefined". */
const Field = v.optional(v.unknown());

/** The fields of an accepted `cargar_perfil` reply that the store keeps. */
const ReplyFields = v.looseObject({
  result: v.pipe(v.unknown(), v.check(isTrue)),
  idu: Field,
  nick: Field,
  email: Field,
  telefono: Field,
  nombreempresa: Field,
  contra: Field,
  lpd: Field,
  carpeta: Field,
  nuevos_avisos: Field,
  avisos: Field,
  iconos: Field,
  colores: Field,
  ofertas: Field,
} satisfies Record<'result' | ProfileField | 'ofertas', v.GenericSchema>);

/** An accepted profile load: each key's stored text and the record it holds, by the table. */
export type ProfileRecord = { [K in ProfileKey]: { text: string; value: Value<K> } } & {
  /** Decoded by the load, which holds the run's random source; as received here. */
  ofertas: unknown;
};

const ProfileReply = v.pipe(
  ReplyFields,
  v.transform((r): ProfileRecord => {
    const kept: Partial<Record<ProfileKey, unknown>> = {};
    for (const key of PROFILE_KEYS) {
      const from = PERSISTED[key].profile;
      kept[key] = PERSISTED[key].kept('marker' in from ? from.marker : r[from.field]);
    }
    return { ...(kept as Omit<ProfileRecord, 'ofertas'>), ofertas: r.ofertas };
  }),
);

/** The reply checked once: the profile's record, or the refusal's reason ("" when none). */
export function readProfileReply(
  value: unknown,
): { ok: true; profile: ProfileRecord } | { ok: false; motivo: string } {
  const r = v.safeParse(ProfileReply, value);
  if (r.success) return { ok: true, profile: r.output };
  const motivo =
    isRecord(value) && value.motivo !== undefined && value.motivo !== null
      ? String(value.motivo)
      : '';
  return { ok: false, motivo };
}
