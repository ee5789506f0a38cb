/** A plugin's rejection as the text a failure outcome carries. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A plugin's rejection code as text; empty when it gives none. */
export function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '' : String(code);
}
