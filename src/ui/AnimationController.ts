/*
 * Turns elapsed time into a progress value and tells listeners after each step. `forward` notes
 * the start time and books a frame; each tick recomputes the value and books the next one until it
 * reaches 1. Disposal cancels a frame still waiting.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Clock } from '../core/Clock';

/**
 * A value running from 0 to 1 over `durationMs`, advanced once per frame. Frames come from
 * requestAnimationFrame where there is one, and time from Clock, so fake clocks drive it.
 */
export class AnimationController extends ChangeNotifier {
  value = 0;
  private _startedAt: number | null = null;
  private _frame: number | null = null;
  private _disposed = false;

  constructor(readonly durationMs: number) {
    super();
  }

  get isAnimating(): boolean {
    return this._startedAt !== null;
  }

  /**
   * Ignored during a run or after disposal. Once a run has ended it starts another, with `value`
   * staying at 1 until the first tick.
   */
  forward(): void {
    if (this._disposed || this._startedAt !== null) return;
    this._startedAt = Clock.now();
    this._schedule();
  }

  private _schedule(): void {
    const raf = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
    if (raf) this._frame = raf(() => this._tick());
    else this._frame = Clock.setTimeout(() => this._tick(), 16) as unknown as number;
  }

  private _tick(): void {
    this._frame = null;
    if (this._disposed || this._startedAt === null) return;
    // Late frames skip ahead instead of stretching the run: with 200 ms, a tick at 50 gives 0.25
    // and one at 230 is capped at 1.
    this.value = Math.min(1, (Clock.now() - this._startedAt) / this.durationMs);
    if (this.value >= 1) this._startedAt = null;
    else this._schedule();
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    if (this._frame !== null) {
      if (globalThis.cancelAnimationFrame) globalThis.cancelAnimationFrame(this._frame);
      else Clock.clearTimeout(this._frame as unknown as ReturnType<typeof setTimeout>);
    }
    super.dispose();
  }
}
