import { lazy, Suspense, useEffect, useState } from 'react';
import type { PopoverRequest } from './ionic-ui';
import { useIonicUi } from './ui-context';

/** Layouts that `openPopover` can show, by name. */
export const POPOVER_LAYOUTS: readonly string[] = ['popover_secciones'];

const PopoverHost = lazy(() => import('./popover-host'));

/** Holds the current popover; the popover component itself loads on first use. */
export function PopoverSlot() {
  const ionicUi = useIonicUi();
  const [current, setCurrent] = useState<(PopoverRequest & { seq: number }) | null>(null);
  useEffect(() => {
    let seq = 0;
    // Each call builds a new popover.
    ionicUi.attachPopoverHost((req) => setCurrent({ ...req, seq: ++seq }));
    return () => ionicUi.attachPopoverHost(null);
  }, [ionicUi]);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <PopoverHost key={current.seq} request={current} onClosed={() => setCurrent(null)} />
    </Suspense>
  );
}
