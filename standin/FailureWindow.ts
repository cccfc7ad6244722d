/**
 * Failed attempts per key within a sliding window, kept in memory as a limiter in front of a
 * service keeps them. A key with `limit` failures inside the window waits until the oldest one
 * leaves it; what waits is refused without being tried.
 */
export class FailureWindow {
  private readonly _fails = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly _now: () => number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  waitMs(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this.limit) return 0;
    return Math.max(1, recent[recent.length - this.limit]! + this.windowMs - this._now());
  }

  fail(key: string): void {
    const recent = this._recent(key);
    recent.push(this._now());
    this._fails.set(key, recent);
    if (this._fails.size > 10_000) this._prune();
  }

  /** A success forgets the key's failures. */
  forget(key: string): void {
    this._fails.delete(key);
  }

  clear(): void {
    this._fails.clear();
  }

  private _recent(key: string): number[] {
    const t = this._now();
    const list = (this._fails.get(key) ?? []).filter((at) => t - at < this.windowMs && at <= t);
    if (list.length === 0) this._fails.delete(key);
    return list;
  }

  private _prune(): void {
    for (const key of [...this._fails.keys()]) this._recent(key);
  }
}
