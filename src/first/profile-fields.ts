import type { Fields } from '../backend/types';
import { profileFields } from '../backend/operations';
import { userIdOf } from '../shell/stored-readings';

/** The saved values the start's first profile request reads. */
export const FIRST_PROFILE_KEYS = ['idusu', 'email'] as const;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The fields of the start's first `cargar_perfil`, from the saved values alone: what
 * `cargar_datos` sends once the root controller has written the first-run defaults, which empty
 * the e-mail when no user id is stored.
 */
export function firstProfileFields(
  idempresa: string,
  saved: Partial<Record<(typeof FIRST_PROFILE_KEYS)[number], unknown>>,
): Fields {
  const email = userIdOf(text(saved.idusu)).id === null ? '' : (text(saved.email) ?? '');
  return profileFields(idempresa, email);
}
