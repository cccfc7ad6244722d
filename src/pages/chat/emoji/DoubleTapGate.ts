import { Clock, type TimerHandle } from '../../../core/Clock';

/**
 * Tells a single tap from a double tap on the same key: a single tap acts once the window has
 * passed, a second tap within it runs the double action instead, and a tap on another key never
 * loses the first key's single action.
 */
export class DoubleTapGate {
  private _timer: TimerHandle | null = null;
  private _pendingKey: string | null = null;
  private _pendingSingle: (() => void) | null = null;

  constructor(readonly windowMs = 280) {}

  get waiting(): boolean {
    return this._timer != null;
  }

  tap(key: string, single: () => void, double: () => void): void {
    if (this.waiting && this._pendingKey === key) {
      this.clear();
      double();
      return;
    }
    this.flush();
    this._pendingKey = key;
    this._pendingSingle = single;
    this._timer = Clock.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, this.windowMs);
  }

  /** Runs a waiting single action now. */
  flush(): void {
    const run = this._pendingSingle;
    this.clear();
    run?.();
  }

  /** Drops whatever waits; nothing runs. */
  clear(): void {
    Clock.clearTimeout(this._timer);
    this._timer = null;
    this._pendingSingle = null;
    this._pendingKey = null;
  }
}
