import type { PersistedStore } from '../shell/store';
import { estoyLogueado, PERSISTED } from '../shell/persisted';
import { PHONE_OWNER } from '../health/owner';

/**
 * Whose "Mi salud" records show: the signed-in account (`idusu`), else this phone's. Small, so
 * the run can note it at its start without the area's code.
 */
export function healthOwner(store: PersistedStore): string {
  const idusu = store.read(PERSISTED.idusu).account;
  return estoyLogueado(store) && idusu !== null ? `u:${idusu}` : PHONE_OWNER;
}
