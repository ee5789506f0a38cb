/** A fault injected into one named operation, for tests of the app's failure roads. */
export interface Fault {
  op: string;
  delayMs?: number;
  status?: number;
  html?: boolean;
  drop?: boolean;
  /** How many requests it affects; until cleared when left out. */
  times?: number;
}

export class Faults {
  private readonly byOp = new Map<string, { plan: Fault; left: number }>();

  /** A new fault for an operation replaces the one it had. */
  set(plan: Fault): void {
    this.byOp.set(plan.op, { plan, left: plan.times ?? Infinity });
  }

  clear(): void {
    this.byOp.clear();
  }

  /** The fault that this request of `op` gets, counting it as used. */
  take(op: string): Fault | undefined {
    const entry = this.byOp.get(op);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.byOp.delete(op);
    return entry.plan;
  }

  list(): Fault[] {
    return [...this.byOp.values()].map((e) => e.plan);
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}
