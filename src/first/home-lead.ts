import { FIRST_ROWS } from '../content/home';
import { decodeOfertas } from '../content/profile-lists';
import { ICONOS } from '../shell/persisted';
import { isRecord, positionKeys } from '../shell/readers';

/**
 * Of a profile reply, what the home's first slide is drawn from: all of it but the notices and
 * the lists of the other sections, found as the home finds its first section. A first list
 * that decodes cleanly keeps the items a screen shows (and one more record, so that it stays a
 * list); one with an item that fails stays whole, so the slide is left to the app as before. A
 * reply whose lists are not a record is left whole (undefined).
 */
export function firstHomeLead(reply: unknown): unknown {
  if (!isRecord(reply) || !isRecord(reply.ofertas)) return undefined;
  const iconos = ICONOS.kept(reply.iconos).value;
  const [key] = positionKeys(iconos);
  const idboton = key === undefined ? '' : (iconos[key]?.idboton ?? '');
  const { avisos: _avisos, ofertas, ...rest } = reply;
  if (!Object.hasOwn(ofertas, idboton)) return { ...rest, ofertas: {} };
  return { ...rest, ofertas: { [idboton]: shownPart(ofertas[idboton]) } };
}

/** The start of a list, up to one record past what a screen shows; anything else whole. */
function shownPart(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  let failed = false;
  decodeOfertas({ list }, Math.random, () => (failed = true));
  if (failed) return list;
  let records = 0;
  const end = list.findIndex((item) => isRecord(item) && ++records > FIRST_ROWS + 1);
  return end < 0 ? list : list.slice(0, end);
}
