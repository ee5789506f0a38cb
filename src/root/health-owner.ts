import type { PersistedStore } from '../shell/store';
import { estoyLogueado, PERSISTED } from '../shell/persisted';
import { PHONE_OWNER } from '../health/owner';

/** Whose "Mi salud" records show: the signed-in account (`idusu`), else this phone's. */
export function healthOwner(store: PersistedStore): string {
  const idusu = store.read(PERSISTED.idusu).account;
  return estoyLogueado(store) && idusu !== null ? `u:${idusu}` : PHONE_OWNER;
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

let ownerChanged: (() => void) | undefined;

/**
 * Tells the "Mi salud" area that the signed-in account may have changed: it then shows the new
 * owner's records and keeps only their reminders scheduled. Writes of `email` and `idusu`
 * through the store already tell it; call this where they change another way (taken from
 * another tab). Does nothing while the area has not loaded: it reads the owner when it does.
 */
export function healthOwnerChanged(): void {
  ownerChanged?.();
}

/** The open area's listener for `healthOwnerChanged`. */
export function onHealthOwnerChanged(fn: () => void): void {
  ownerChanged = fn;
}
