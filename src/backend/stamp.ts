import type { StampSettings } from './settings';

export interface Stamp {
  user: number;
  semilla2: number;
  check: number;
}

/** The rule the backend shares: `user` less the quotient of `semilla2` by the divisor, rounded up. */
export function stampCheck(user: number, semilla2: number, divisor: number): number {
  return user - Math.ceil(semilla2 / divisor);
}

function draw(min: number, max: number, random: () => number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** A fresh stamp; drawn per request so that a retried request carries a new one. */
export function drawStamp(s: StampSettings, random: () => number = Math.random): Stamp {
  const user = draw(s.userMin, s.userMax, random);
  const semilla2 = draw(s.seedMin, s.seedMax, random);
  return { user, semilla2, check: stampCheck(user, semilla2, s.divisor) };
}
