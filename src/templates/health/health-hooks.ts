import { use, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { ReadingsPage, Salud, SaludState } from '../../health/area';
import type { Measure } from '../../health/ranges';
import type { ReadingsQuery } from '../../platform/health-ports';
import { useHealthOps } from '../run-context';

/** The health area, once its code and records have loaded (suspends until then). */
export function useSalud(): Salud {
  return use(useHealthOps().abrir());
}

export function useSaludState<T>(salud: Salud, select: (s: SaludState) => T): T {
  return useStore(salud.state, select);
}

/**
 * A window of one measure's readings, read again when they change here or in another tab, or
 * when the owner changes. Null until the first read ends.
 */
export function useReadings(
  salud: Salud,
  measure: Measure,
  query: ReadingsQuery,
): ReadingsPage | null {
  const version = useSaludState(salud, (s) => s.readingsVersion);
  // Until the records are read (moved from an earlier version's document at a first start).
  const ready = useSaludState(salud, (s) => s.ready);
  const owner = useSaludState(salud, (s) => s.owner);
  const [page, setPage] = useState<ReadingsPage | null>(null);
  const { limit, since, before } = query;
  useEffect(() => {
    if (!ready) return;
    let live = true;
    salud.ops
      .lecturas(measure, {
        ...(limit === undefined ? {} : { limit }),
        ...(since === undefined ? {} : { since }),
        ...(before === undefined ? {} : { before }),
      })
      .then(
        (p) => live && setPage(p),
        (e: unknown) => {
          console.warn('readings not read', e);
          if (live) setPage({ list: [], more: false });
        },
      );
    return () => {
      live = false;
    };
  }, [salud, measure, limit, since, before, version, owner, ready]);
  return ready ? page : null;
}
