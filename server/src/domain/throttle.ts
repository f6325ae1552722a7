/**
 * Slows and then stops password guessing. Every attempt counts as a failure from the moment it
 * is let through, before its password is checked, so parallel requests cannot all slip past the
 * count; a right password takes it back. Failures count per account and address together (which
 * locks), per account across addresses (which only slows: a stranger must not lock the owner out
 * everywhere) and, with a much higher bar, per address alone: many phones share one address
 * behind a carrier's NAT.
 */
export type ThrottleRule = {
  /** Failures allowed before each further attempt must wait. */
  free: number;
  /** Failures after which the key is refused for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  /** Longest wait between attempts once past `free`. */
  maxBackoffMs: number;
};

const LOGIN_RULES = {
  pair: { free: 3, lockAfter: 10, lockMs: 15 * 60_000, maxBackoffMs: 60_000 },
  account: { free: 10, lockAfter: Infinity, lockMs: 0, maxBackoffMs: 5_000 },
  address: { free: 50, lockAfter: 200, lockMs: 15 * 60_000, maxBackoffMs: 60_000 },
} as const satisfies Record<string, ThrottleRule>;

/** Failures older than this are forgotten. */
const WINDOW_MS = 30 * 60_000;

type Entry = { failures: number; last: number; lockedUntil: number };

export type ThrottleVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  private keys(account: string, address: string): [string, ThrottleRule][] {
    return [
      [`p:${account}\u0000${address}`, LOGIN_RULES.pair],
      [`a:${account}`, LOGIN_RULES.account],
      [`i:${address}`, LOGIN_RULES.address],
    ];
  }

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.last > WINDOW_MS && e.lockedUntil <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private verdict(account: string, address: string): ThrottleVerdict {
    const now = this.now();
    let wait = 0;
    for (const [key, rule] of this.keys(account, address)) {
      const e = this.entry(key);
      if (!e) continue;
      if (e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
      else if (e.failures >= rule.free) {
        const backoff = Math.min(rule.maxBackoffMs, 1000 * 2 ** (e.failures - rule.free));
        wait = Math.max(wait, e.last + backoff - now);
      }
    }
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true };
  }

  /** Lets an attempt through, counted as a failure until `succeed`, or says how long to wait. */
  attempt(account: string, address: string): ThrottleVerdict {
    const verdict = this.verdict(account, address);
    if (!verdict.allowed) return verdict;
    const now = this.now();
    for (const [key, rule] of this.keys(account, address)) {
      const e = this.entry(key) ?? { failures: 0, last: now, lockedUntil: 0 };
      e.failures += 1;
      e.last = now;
      if (e.failures >= rule.lockAfter) e.lockedUntil = now + rule.lockMs;
      this.entries.set(key, e);
    }
    if (this.entries.size > 50_000) this.prune();
    return verdict;
  }

  /** A right password: the account's counts go, and the address's takes this attempt back. */
  succeed(account: string, address: string): void {
    const [pair, acct, addr] = this.keys(account, address);
    if (pair) this.entries.delete(pair[0]);
    if (acct) this.entries.delete(acct[0]);
    const e = addr ? this.entry(addr[0]) : undefined;
    if (e && e.failures > 0) e.failures -= 1;
  }

  /** The attempt was never judged (the server was too busy to check it): it does not count. */
  withdraw(account: string, address: string): void {
    for (const [key] of this.keys(account, address)) {
      const e = this.entry(key);
      if (e && e.failures > 0 && e.lockedUntil <= this.now()) e.failures -= 1;
    }
  }

  /** After a password reset the owner starts afresh from every address. */
  clearAccount(account: string): void {
    const prefix = `p:${account}\u0000`;
    for (const key of this.entries.keys()) {
      if (key.startsWith(prefix) || key === `a:${account}`) this.entries.delete(key);
    }
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.entry(key);
  }
}
