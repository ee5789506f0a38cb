import type { MarkupEnv } from '../../shell/markup';
import { useRun } from '../run-context';

/** The actions that rendered server markup reaches, built once per run. */
export function useMarkupEnv(): MarkupEnv {
  return useRun().env();
}
