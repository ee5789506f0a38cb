import { createContext, useContext, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { Run } from '../root/run';
import type { RootState } from '../shell/context';
import type { Key } from '../shell/keys';
import { isSignedOutEmail } from '../shell/readers';

export const RunContext = createContext<Run | null>(null);

export function useRun(): Run {
  const run = useContext(RunContext);
  if (!run) throw new Error('RunContext missing');
  return run;
}

export function useRoot<T>(select: (s: RootState) => T): T {
  return useStore(useRun().ctx.root, select);
}

/** A persisted key, re-read whenever it is written. */
export function useKey(key: Key): string | undefined {
  const { store } = useRun().ctx;
  return useSyncExternalStore(
    (cb) => store.subscribe((k) => k === key && cb()),
    () => store.get(key),
  );
}

/** The signed-in rule, redrawn whenever `email` is written. */
export function useSignedIn(): boolean {
  return !isSignedOutEmail(useKey('email'));
}
