/*
 * Applies the acceptance rule to submitted stamp fields: three whole numbers, both draws inside
 * their inclusive ranges, and a check equal to the one `stampCheck` recomputes.
 */
import type { StampSettings } from './settings';
import { stampCheck } from './stamp';

/** What the backend checks. Values arrive as form text. */
export function stampIsValid(
  fields: { user?: unknown; semilla2?: unknown; check?: unknown },
  s: StampSettings,
): boolean {
  const user = Number(fields.user);
  const semilla2 = Number(fields.semilla2);
  const check = Number(fields.check);
  // An absent field has become NaN and fails here.
  if (![user, semilla2, check].every(Number.isInteger)) return false;
  if (user < s.userMin || user > s.userMax || semilla2 < s.seedMin || semilla2 > s.seedMax)
    return false;
  return stampCheck(user, semilla2, s.divisor) === check;
}
