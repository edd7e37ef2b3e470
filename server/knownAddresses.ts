/** How long an address an account signed in from stays its owner's, in milliseconds. */
const KNOWN_FOR_MS = 30 * 24 * 3600_000;
/** The most addresses remembered per account: the newest. */
const PER_ACCOUNT = 10;

/** The addresses each account has signed in from lately, in memory only. */
export class KnownAddresses {
  private readonly byAccount = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number = Date.now) {}

  remember(account: string, address: string): void {
    const known = this.byAccount.get(account) ?? new Map<string, number>();
    // Deleted first, so that the map's order stays the order of the last sign-ins.
    known.delete(address);
    known.set(address, this.now());
    if (known.size > PER_ACCOUNT) known.delete(known.keys().next().value!);
    this.byAccount.set(account, known);
  }

  has(account: string, address: string): boolean {
    const at = this.byAccount.get(account)?.get(address);
    return at !== undefined && this.now() - at < KNOWN_FOR_MS;
  }
}
