const HOUR_MS = 60 * 60_000;

/**
 * The installation users made for each client address in the last hour. The profile load
 * carries nothing that tells one device from another, so a client that keeps loading without an
 * e-mail is given its latest installation again once it has had its share of new ones.
 */
export class InstallationLedger {
  private readonly byClient = new Map<string, Array<{ at: number; email: string }>>();

  constructor(private readonly perHour: number) {}

  /** The e-mail of the installation to give again to `client`, when it has had its share. */
  reuse(client: string, now = Date.now()): string | undefined {
    const recent = (this.byClient.get(client) ?? []).filter((e) => now - e.at < HOUR_MS);
    if (recent.length === 0) this.byClient.delete(client);
    else this.byClient.set(client, recent);
    return recent.length >= this.perHour ? recent[recent.length - 1]?.email : undefined;
  }

  made(client: string, email: string, now = Date.now()): void {
    const list = this.byClient.get(client) ?? [];
    list.push({ at: now, email });
    this.byClient.set(client, list.slice(-this.perHour));
  }

  clear(): void {
    this.byClient.clear();
  }
}
