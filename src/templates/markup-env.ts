import { useMemo } from 'react';
import { markupEnv, type MarkupEnv } from '../shell/registry';
import { useRun } from './run-context';

/** The actions that rendered server markup reaches, built once per run. */
export function useMarkupEnv(_kind: 'item' | 'compiled'): MarkupEnv {
  const run = useRun();
  return useMemo(() => markupEnv(run), [run]);
}
