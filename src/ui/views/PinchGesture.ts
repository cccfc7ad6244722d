/** How the zoomed content sits: its scale and its shift from the centre, in pixels. */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

interface Point {
  x: number;
  y: number;
}

const kRest: ZoomView = { scale: 1, x: 0, y: 0 };
/** A finger that moves less than this still taps. */
const kTapSlop = 8;

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers pinch between 1× and `maxScale`; one finger drags the zoomed content; a touch that
 * neither moved nor became a pinch is a tap. Fed with pointer events, it answers the new view.
 */
export class PinchGesture {
  static readonly maxScale = 5;

  private readonly _points = new Map<number, Point>();
  private _view: ZoomView = kRest;
  private _pinch: { dist: number; mid: Point; view: ZoomView } | null = null;
  private _drag: { from: Point; view: ZoomView } | null = null;
  private _tapFrom: Point | null = null;
  private _tapSpoilt = false;

  get view(): ZoomView {
    return this._view;
  }

  down(id: number, x: number, y: number): void {
    this._points.set(id, { x, y });
    if (this._points.size === 1) {
      this._tapFrom = { x, y };
      this._tapSpoilt = false;
      this._drag = { from: { x, y }, view: this._view };
    } else {
      this._tapSpoilt = true;
      this._startPinch();
    }
  }

  /** The view after this move; null when it did not change. */
  move(id: number, x: number, y: number): ZoomView | null {
    if (!this._points.has(id)) return null;
    this._points.set(id, { x, y });
    if (this._tapFrom && distance(this._tapFrom, { x, y }) > kTapSlop) this._tapSpoilt = true;
    const [a, b] = [...this._points.values()];
    if (a && b && this._pinch) {
      const ratio = this._pinch.dist > 0 ? distance(a, b) / this._pinch.dist : 1;
      const scale = Math.min(PinchGesture.maxScale, Math.max(1, this._pinch.view.scale * ratio));
      const mid = middle(a, b);
      return this._set(
        scale,
        this._pinch.view.x + mid.x - this._pinch.mid.x,
        this._pinch.view.y + mid.y - this._pinch.mid.y,
      );
    }
    if (a && this._drag && this._view.scale > 1) {
      return this._set(
        this._view.scale,
        this._drag.view.x + a.x - this._drag.from.x,
        this._drag.view.y + a.y - this._drag.from.y,
      );
    }
    return null;
  }

  /** A finger lifted; true when the touch was a tap. */
  up(id: number): boolean {
    if (!this._points.delete(id)) return false;
    if (this._points.size === 0) {
      const tap = this._tapFrom !== null && !this._tapSpoilt;
      this._tapFrom = null;
      this._pinch = null;
      this._drag = null;
      return tap;
    }
    this._restartWith();
    return false;
  }

  cancel(id: number): void {
    if (!this._points.delete(id)) return;
    this._tapSpoilt = true;
    if (this._points.size > 0) this._restartWith();
  }

  private _startPinch(): void {
    const [a, b] = [...this._points.values()];
    this._pinch = a && b ? { dist: distance(a, b), mid: middle(a, b), view: this._view } : null;
    this._drag = null;
  }

  /** Fingers remain: carry on from where the content is now, without a jump. */
  private _restartWith(): void {
    if (this._points.size >= 2) {
      this._startPinch();
      return;
    }
    this._pinch = null;
    const [p] = [...this._points.values()];
    this._drag = p ? { from: p, view: this._view } : null;
  }

  private _set(scale: number, x: number, y: number): ZoomView | null {
    const next = scale <= 1 ? kRest : { scale, x, y };
    if (next.scale === this._view.scale && next.x === this._view.x && next.y === this._view.y) return null;
    this._view = next;
    return next;
  }
}
