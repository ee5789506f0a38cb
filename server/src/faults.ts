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

const MAX_DELAY_MS = 120_000;

function isWhole(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Checks an admin request body; gives the fault or what is wrong with it. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'se esperaba un objeto JSON';
  const b = body as Record<string, unknown>;
  if (typeof b.op !== 'string' || b.op === '') return 'op debe ser un texto no vacío';
  if (b.delayMs !== undefined && !isWhole(b.delayMs, 0, MAX_DELAY_MS))
    return `delayMs debe ser un entero entre 0 y ${MAX_DELAY_MS}`;
  if (b.status !== undefined && !isWhole(b.status, 200, 599))
    return 'status debe ser un entero entre 200 y 599';
  if (b.html !== undefined && typeof b.html !== 'boolean') return 'html debe ser booleano';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop debe ser booleano';
  if (b.times !== undefined && !isWhole(b.times, 1, Number.MAX_SAFE_INTEGER))
    return 'times debe ser un entero positivo';
  return {
    op: b.op,
    delayMs: b.delayMs,
    status: b.status,
    html: b.html,
    drop: b.drop,
    times: b.times,
  };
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
