import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import type { Navigator, Route } from '../../core/Navigator';

export type PagePhase = 'enter' | 'idle' | 'exit';

/** One page as NavigatorView draws it. */
export interface PageView {
  readonly route: Route;
  readonly phase: PagePhase;
  /** Drawn (the top page, and the page under a transition). */
  readonly visible: boolean;
  /** The navigator's top page: the only one that takes input. */
  readonly active: boolean;
}

interface Running {
  kind: 'enter' | 'exit';
  /** The page that moves. */
  route: Route;
  /** The page that shows beneath it until the move ends. */
  under: Route | null;
  /** The page under an entering one has already left the stack (a replacement). */
  underGone: boolean;
  timer: TimerHandle;
}

/**
 * Turns changes of a navigator's stack into what the view draws:
 *
 *   push / replace:  new top `enter` over the old top (kept drawn, even when replaced) → `idle`
 *   pop / popUntil:  old top `exit` over the new top → removed
 *
 * A move ends on the page's animationend (see `finish`) or on a Clock timer of the route's
 * duration, whichever comes first, so fake time reaches the end state too. A new stack change
 * ends a running move at once. The first page, and routes with transition 'none', just appear.
 */
export class PageTransitions extends ChangeNotifier {
  private _known: readonly Route[] = [];
  private _running: Running | null = null;
  private _views: readonly PageView[] = [];
  private _attached = 0;

  constructor(private readonly _navigator: Navigator) {
    super();
    this._known = [..._navigator.routes];
    this._views = this._build();
  }

  get views(): readonly PageView[] {
    return this._views;
  }

  /** Starts following the navigator (once per subscriber; detaching the last ends any move). */
  attach(): void {
    if (this._attached++ === 0) {
      this._navigator.addListener(this._sync);
      this._sync();
    }
  }

  detach(): void {
    if (this._attached === 0 || --this._attached > 0) return;
    this._navigator.removeListener(this._sync);
    if (this._running) {
      this._stop();
      this._views = this._build();
      this.notifyListeners();
    }
  }

  /** Ends the move of `routeId`, if it is the one running. */
  finish(routeId: number): void {
    if (this._running?.route.id !== routeId) return;
    this._stop();
    this._views = this._build();
    this.notifyListeners();
  }

  private readonly _sync = (): void => {
    const stack = [...this._navigator.routes];
    if (stack.length === this._known.length && stack.every((r, i) => r.id === this._known[i]!.id)) return;
    this._stop();
    const prevTop = this._known[this._known.length - 1];
    const newTop = stack[stack.length - 1];
    if (prevTop && newTop && prevTop.id !== newTop.id) {
      const inStack = (r: Route) => stack.some((s) => s.id === r.id);
      const wasKnown = this._known.some((r) => r.id === newTop.id);
      if (!wasKnown && moves(newTop)) {
        this._start({ kind: 'enter', route: newTop, under: prevTop, underGone: !inStack(prevTop) });
      } else if (wasKnown && !inStack(prevTop) && moves(prevTop)) {
        this._start({ kind: 'exit', route: prevTop, under: newTop, underGone: false });
      }
    }
    this._known = stack;
    this._views = this._build();
    this.notifyListeners();
  };

  private _start(r: Omit<Running, 'timer'>): void {
    const id = r.route.id;
    const timer = Clock.setTimeout(() => this.finish(id), r.route.durationMs);
    this._running = { ...r, timer };
  }

  private _stop(): void {
    if (!this._running) return;
    Clock.clearTimeout(this._running.timer);
    this._running = null;
  }

  private _build(): PageView[] {
    const run = this._running;
    const order: Route[] = [...this._known];
    if (run?.kind === 'enter' && run.underGone && run.under) order.splice(order.length - 1, 0, run.under);
    if (run?.kind === 'exit') order.push(run.route);
    const topId = this._known[this._known.length - 1]?.id;
    const lastId = order[order.length - 1]?.id;
    return order.map((route) => ({
      route,
      phase: run?.route.id === route.id ? run.kind : 'idle',
      visible: route.id === lastId || route.id === topId || run?.under?.id === route.id,
      active: route.id === topId,
    }));
  }
}

function moves(r: Route): boolean {
  return r.transition !== 'none' && r.durationMs > 0;
}
