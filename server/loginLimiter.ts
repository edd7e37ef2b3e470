type Entry = { count: number; since: number; lockedUntil: number };

/**
 * Counts failed sign-ins per key (an address, an account). After too many within the lock
 * period the key is refused until the period has passed; older failures are forgotten. Only the
 * passage of time resets a count: a success in between does not, so that whoever shares a key
 * with someone who signs in gets no more guesses for it.
 */
export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    const expired = entry.lockedUntil ? entry.lockedUntil <= now : entry.since + this.lockMs <= now;
    if (expired) this.entries.delete(key);
    return expired ? undefined : entry;
  }

  /** Milliseconds left of the longest lock among the keys, 0 when none is locked. */
  lockedFor(keys: string[]): number {
    const now = this.now();
    return Math.max(0, ...keys.map((key) => (this.current(key)?.lockedUntil ?? 0) - now));
  }

  fail(keys: string[]): void {
    for (const key of keys) {
      const entry = this.current(key) ?? { count: 0, since: this.now(), lockedUntil: 0 };
      entry.count += 1;
      if (entry.count >= this.maxFailures) entry.lockedUntil = this.now() + this.lockMs;
      this.entries.set(key, entry);
    }
  }

  /** Whether the key has failures that are still remembered. */
  hasFailed(key: string): boolean {
    return this.current(key) !== undefined;
  }
}
