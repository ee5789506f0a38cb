import { use } from 'react';
import { useStore } from 'zustand';
import { openSalud } from '../root/health';
import type { Salud, SaludState } from '../health/area';
import { useAreaSeams } from './run-context';

/** The health area, once its code and records have loaded (suspends until then). */
export function useSalud(): Salud {
  return use(openSalud(useAreaSeams()));
}

export function useSaludState<T>(salud: Salud, select: (s: SaludState) => T): T {
  return useStore(salud.state, select);
}
