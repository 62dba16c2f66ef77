/** At most `max` attempts in any stretch of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export type LimitOutcome = { allowed: true; at: number } | { allowed: false; retryAfterSeconds: number };

const SWEEP_AT_KEYS = 10_000;

/**
 * Counts attempts per key on the host clock (a sliding window). An attempt counts only when
 * every key it is filed under still has room, so a refused caller is not locked out for longer.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  take(keys: Array<{ key: string; limit: Limit }>): LimitOutcome {
    const now = this.now();
    let retryAt = 0;
    for (const { key, limit } of keys) {
      const recent = this.recent(key, limit, now);
      if (recent.length >= limit.max) retryAt = Math.max(retryAt, recent[recent.length - limit.max] + limit.windowMs);
    }
    if (retryAt > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((retryAt - now) / 1000)) };
    for (const { key } of keys) this.attempts.get(key)!.push(now);
    if (this.attempts.size > SWEEP_AT_KEYS) this.sweep(now, Math.max(...keys.map((k) => k.limit.windowMs)));
    return { allowed: true, at: now };
  }

  /**
   * Takes back an attempt counted at `at`, for operations that count failures only: the attempt is
   * taken up front so that concurrent attempts cannot all pass before any of them has failed.
   */
  forgive(keys: Array<{ key: string }>, at: number): void {
    for (const { key } of keys) {
      const stamps = this.attempts.get(key);
      const index = stamps?.lastIndexOf(at) ?? -1;
      if (index >= 0) stamps!.splice(index, 1);
    }
  }

  /** Forgets every count: the operator's reset between demos and tests. */
  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string, limit: Limit, now: number): number[] {
    // Stamps after "now" stay counted: the host clock may be set back, and that must not open the gate.
    const kept = (this.attempts.get(key) ?? []).filter((at) => now - at < limit.windowMs).slice(-limit.max);
    this.attempts.set(key, kept);
    return kept;
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, stamps] of this.attempts) {
      if (stamps.every((at) => now - at >= windowMs)) this.attempts.delete(key);
    }
  }
}
