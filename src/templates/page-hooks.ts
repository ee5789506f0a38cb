import { useIonViewDidEnter } from '@ionic/react';
import { useRun } from './run-context';

/** Every screen runs the root view-enter hook on each entry. */
export function useViewEnter(): void {
  const run = useRun();
  useIonViewDidEnter(() => run.viewEnter());
}
