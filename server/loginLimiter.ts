type Entry = { count: number; since: number; lockedUntil: number };

/**
 * Counts failed sign-ins per key (an address, an account). After too many within the lock
 * period the key is refused until the period has passed; older failures are forgotten.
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

  /** Failures the key may still have before it is locked. */
  left(key: string): number {
    const entry = this.current(key);
    if (!entry) return this.maxFailures;
    return entry.lockedUntil ? 0 : Math.max(0, this.maxFailures - entry.count);
  }

  hasFailed(key: string): boolean {
    return this.current(key) !== undefined;
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }
}

/**
 * Lets no more checks of one key run at once than the failures it has left, so that attempts
 * sent together cannot test more passwords than the limit before their failures are counted.
 * The others wait their turn instead of being refused, for they may well be right.
 */
export class CheckGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Waits until the key has room, then gives the function that gives the room back. */
  async enter(key: string, room: () => number): Promise<() => void> {
    // With none running and no room left, the caller goes on to find the key locked.
    while ((this.running.get(key) ?? 0) > 0 && (this.running.get(key) ?? 0) >= room()) {
      await new Promise<void>((wake) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), wake]));
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return () => {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left) this.running.set(key, left);
      else this.running.delete(key);
      const woken = this.waiting.get(key) ?? [];
      this.waiting.delete(key);
      for (const wake of woken) wake();
    };
  }
}
