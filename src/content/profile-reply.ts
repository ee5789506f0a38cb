import * as v from 'valibot';
import type { Colores, MenuButton } from '../shell/context';
import { isRecord, isTrue, restoreColores, restoreIconos } from '../shell/readers';
import { fieldText, jsonText, toNotices } from '../shell/records';

/** A JSON field kept both ways: its stored text and the record the app reads from it. */
const kept = <T>(raw: unknown, read: (raw: unknown) => T) => ({
  text: jsonText(raw),
  value: read(raw),
});

/** An accepted profile load: every field the store keeps, already in the form the app reads. */
const ProfileReply = v.pipe(
  v.looseObject({ result: v.pipe(v.unknown(), v.check(isTrue)) }),
  v.transform((r) => ({
    idu: fieldText(r.idu),
    nick: fieldText(r.nick),
    email: fieldText(r.email),
    telefono: fieldText(r.telefono),
    nombreempresa: fieldText(r.nombreempresa),
    contra: fieldText(r.contra),
    lpd: fieldText(r.lpd),
    carpeta: fieldText(r.carpeta),
    nuevos_avisos: fieldText(r.nuevos_avisos),
    avisos: kept(r.avisos, toNotices),
    iconos: kept<Record<string, MenuButton>>(r.iconos, restoreIconos),
    colores: kept<Colores>(r.colores, restoreColores),
    // Decoded by the load, which holds the run's random source; as received here.
    ofertas: r.ofertas,
  })),
);

export type ProfileRecord = v.InferOutput<typeof ProfileReply>;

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
