/**
 * Counts events per key in a sliding window; once a key reaches the limit it is refused until
 * its oldest event leaves the window. Keys without events are forgotten, so memory follows the
 * number of recent offenders, not of all clients ever seen.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const times = this._recent(key, now);
    if (times.length < this.limit) return 0;
    return (times[0] ?? now) + this.windowMs - now;
  }

  record(key: string, now = Date.now()): void {
    const times = this._recent(key, now);
    times.push(now);
    this.events.set(key, times);
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest === undefined) break;
      this.events.delete(oldest);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private _recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}

/** "N 秒" for a wait, rounded up. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 1000))} 秒`;
}
