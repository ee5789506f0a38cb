import { lazy, Suspense, useState } from 'react';
import { useAccessDialog } from '../run-context';

const LoginDialog = lazy(() => import('../chrome/access-dialog'));

/**
 * Holds the access dialog: each opening (a new `seq`) builds it anew. Its layout loads on first
 * use; it stays mounted until its closing animation has ended.
 */
export function LoginSlot() {
  const seq = useAccessDialog((s) => s.login?.seq ?? null);
  const [shown, setShown] = useState<number | null>(seq);
  // A new opening shows at once; a closing leaves the dialog up until its animation ends.
  const [seen, setSeen] = useState(seq);
  if (seq !== seen) {
    setSeen(seq);
    if (seq !== null) setShown(seq);
  }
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
