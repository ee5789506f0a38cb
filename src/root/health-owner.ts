import type { PersistedStore } from '../shell/store';
import { estoyLogueado, isUnsetUserId } from '../shell/readers';
import { PHONE_OWNER } from '../health/owner';

/** Whose "Mi salud" records show: the signed-in account (`idusu`), else this phone's. */
export function healthOwner(store: PersistedStore): string {
  const idusu = store.get('idusu');
  return estoyLogueado(store) && !isUnsetUserId(idusu) ? `u:${idusu}` : PHONE_OWNER;
}

let startOwner: string | undefined;

/**
 * Notes who is signed in as this run starts: the records an earlier version kept belong to
 * them, even when the area first opens after a sign-out. Small, so the first bundle can hold it.
 */
export function noteHealthStart(store: PersistedStore): void {
  startOwner ??= healthOwner(store);
}

export const healthStartOwner = (): string | undefined => startOwner;
