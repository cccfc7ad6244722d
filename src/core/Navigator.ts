import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

export type Transition = 'page' | 'fade' | 'none';

export interface RouteOptions {
  /** How the page comes in: the ordinary slide ("page"), a fade, or at once. */
  transition?: Transition;
  /** Fade length in ms (300 where a screen asks for a fade). */
  durationMs?: number;
  /** A name for tests and for `popUntil`. */
  name?: string;
}

export interface Route {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly transition: Transition;
  readonly durationMs: number;
  readonly name: string;
  /** Resolves with the value the page was popped with (undefined when removed). */
  readonly result: Promise<unknown>;
}

interface Entry extends Route {
  complete(value: unknown): void;
}

/**
 * The app's page stack, kept outside React so that services (through registered builders) and the
 * browser's back button can drive it. The view in ui/kit renders the stack; the top page is shown.
 */
export class Navigator extends ChangeNotifier {
  private _stack: Entry[] = [];
  private _nextId = 1;
  /** Called when the stack grows or shrinks, so the browser history can follow. */
  onDepthChange: ((depth: number, pushed: boolean) => void) | null = null;

  get routes(): readonly Route[] {
    return this._stack;
  }

  get top(): Route | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  private _make(build: () => ReactNode, opts: RouteOptions = {}): Entry {
    let complete!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (complete = r));
    const transition = opts.transition ?? 'page';
    return {
      id: this._nextId++,
      build,
      transition,
      durationMs: opts.durationMs ?? (transition === 'none' ? 0 : 300),
      name: opts.name ?? '',
      result,
      complete,
    };
  }

  push<T = unknown>(build: () => ReactNode, opts?: RouteOptions): Promise<T | undefined> {
    const e = this._make(build, opts);
    this._stack.push(e);
    this._changed(true);
    return e.result as Promise<T | undefined>;
  }

  /** Pops the top page with `value`; the first page is never popped. */
  pop(value?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const e = this._stack.pop()!;
    e.complete(value);
    this._changed(false);
    return true;
  }

  /** Pops the page of `route` if it is the top one; used by pages that close themselves. */
  popRoute(route: Route, value?: unknown): boolean {
    if (this.top?.id !== route.id) return false;
    return this.pop(value);
  }

  pushReplacement<T = unknown>(
    build: () => ReactNode,
    opts?: RouteOptions,
    value?: unknown,
  ): Promise<T | undefined> {
    const old = this._stack.pop();
    const e = this._make(build, opts);
    this._stack.push(e);
    old?.complete(value);
    this._changed(old === undefined);
    return e.result as Promise<T | undefined>;
  }

  /** Pushes a page and removes every page below it for which `keep` is false (all, by default). */
  pushAndRemoveUntil<T = unknown>(
    build: () => ReactNode,
    keep: (route: Route) => boolean = () => false,
    opts?: RouteOptions,
  ): Promise<T | undefined> {
    const removed: Entry[] = [];
    while (this._stack.length > 0 && !keep(this._stack[this._stack.length - 1]!)) {
      removed.push(this._stack.pop()!);
    }
    const e = this._make(build, opts);
    this._stack.push(e);
    for (const r of removed) r.complete(undefined);
    this._changed(removed.length === 0);
    return e.result as Promise<T | undefined>;
  }

  popUntil(keep: (route: Route) => boolean): void {
    let popped = false;
    while (this._stack.length > 1 && !keep(this._stack[this._stack.length - 1]!)) {
      this._stack.pop()!.complete(undefined);
      popped = true;
    }
    if (popped) this._changed(false);
  }

  private _changed(pushed: boolean): void {
    this.onDepthChange?.(this._stack.length, pushed);
    this.notifyListeners();
  }
}
