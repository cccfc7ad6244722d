import type { Navigator, Route } from '../../core/Navigator';

interface Slot {
  value: unknown;
  dispose?: (value: unknown) => void;
}

/**
 * Page state objects kept per route outside React, so that a page re-created under a new app root
 * (a change of interface language) gets its state back. A route's states are disposed when the
 * route leaves its navigator's stack, not when its view unmounts.
 */
export class RouteStates {
  private static readonly _byNavigator = new WeakMap<Navigator, RouteStates>();

  static of(navigator: Navigator): RouteStates {
    let s = RouteStates._byNavigator.get(navigator);
    if (!s) {
      s = new RouteStates(navigator);
      RouteStates._byNavigator.set(navigator, s);
    }
    return s;
  }

  private readonly _slots = new Map<number, Map<string, Slot>>();
  private _listening = false;

  private constructor(private readonly _navigator: Navigator) {}

  /** The route's state under `key`, made by `factory` on first use; undefined once the route has left the stack. */
  get<T>(
    route: Route,
    key: string,
    factory: () => T,
    dispose?: (state: T) => void,
  ): { value: T } | undefined {
    const existing = this._slots.get(route.id)?.get(key);
    if (existing) return { value: existing.value as T };
    if (!this._navigator.routes.some((r) => r.id === route.id)) return undefined;
    const value = factory();
    let slots = this._slots.get(route.id);
    if (!slots) {
      slots = new Map();
      this._slots.set(route.id, slots);
    }
    slots.set(key, { value, dispose: dispose as ((v: unknown) => void) | undefined });
    this._listen();
    return { value };
  }

  /** How many routes hold state (for tests). */
  get size(): number {
    return this._slots.size;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._navigator.addListener(this._sweep);
  }

  private readonly _sweep = (): void => {
    const alive = new Set(this._navigator.routes.map((r) => r.id));
    for (const [id, slots] of [...this._slots]) {
      if (alive.has(id)) continue;
      this._slots.delete(id);
      for (const slot of slots.values()) {
        try {
          slot.dispose?.(slot.value);
        } catch (e) {
          console.error('route state dispose failed:', e);
        }
      }
    }
    if (this._slots.size === 0) {
      this._navigator.removeListener(this._sweep);
      this._listening = false;
    }
  };
}
