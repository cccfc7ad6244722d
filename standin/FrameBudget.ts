/**
 * How many frames one socket may have handled: a burst, then a steady rate (a token bucket on the
 * real clock, since it guards the server's own time). Frames past it are not refused; they wait,
 * and the socket is not read meanwhile, so a flood waits in the network rather than in memory.
 */
export class FrameBudget {
  private _tokens: number;
  private _at: number;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._tokens = burst;
    this._at = _now();
  }

  /** Takes one frame when the budget has one: true; false leaves the frame waiting. */
  take(): boolean {
    this._refill();
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  /** Milliseconds until the next frame may be taken. */
  waitMs(): number {
    this._refill();
    return this._tokens >= 1 ? 0 : Math.ceil(((1 - this._tokens) * 1000) / this.perSecond);
  }

  private _refill(): void {
    const t = this._now();
    this._tokens = Math.min(this.burst, this._tokens + ((t - this._at) * this.perSecond) / 1000);
    this._at = t;
  }
}
