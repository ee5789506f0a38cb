import { lazy, Suspense, useEffect, useState } from 'react';
import { useRoot } from './run-context';

const LoginDialog = lazy(() => import('./login'));

/**
 * Holds the access dialog: each opening (a new `seq`) builds it anew. Its layout loads on first
 * use; it stays mounted until its closing animation has ended.
 */
export function LoginSlot() {
  const seq = useRoot((s) => s.login?.seq ?? null);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (seq !== null) setShown(seq);
  }, [seq]);
  if (shown === null) return null;
  return (
    <Suspense fallback={null}>
      <LoginDialog
        key={shown}
        seq={shown}
        onGone={() => setShown((s) => (s === shown ? null : s))}
      />
    </Suspense>
  );
}
