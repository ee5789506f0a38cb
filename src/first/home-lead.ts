import { ICONOS } from '../shell/persisted';
import { isRecord, positionKeys } from '../shell/readers';

/**
 * Of a profile reply, what the home's first slide is drawn from: all of it but the notices and
 * the lists of the other sections, found as the home finds its first section. A reply whose
 * lists are not a record is left whole (undefined).
 */
export function firstHomeLead(reply: unknown): unknown {
  if (!isRecord(reply) || !isRecord(reply.ofertas)) return undefined;
  const iconos = ICONOS.kept(reply.iconos).value;
  const [key] = positionKeys(iconos);
  const idboton = key === undefined ? '' : (iconos[key]?.idboton ?? '');
  const { avisos: _avisos, ofertas, ...rest } = reply;
  return {
    ...rest,
    ofertas: Object.hasOwn(ofertas, idboton) ? { [idboton]: ofertas[idboton] } : {},
  };
}
