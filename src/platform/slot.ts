/**
 * One chosen instance per port: made on first use by `make` (the browser or Capacitor adapter),
 * replaced by tests with a fake through `install`.
 */
export class PortSlot<T> {
  private _instance: T | null = null;
  constructor(private readonly _make: () => T) {}

  get I(): T {
    return (this._instance ??= this._make());
  }

  install(instance: T): T {
    this._instance = instance;
    return instance;
  }

  reset(): void {
    this._instance = null;
  }
}

/**
 * An adapter whose script comes on its first call: for the Android adapters, which a browser
 * never runs and so never fetches. Only for ports whose every member is a method that answers
 * with a promise; the type says so.
 */
export function deferredAdapter<T extends { [K in keyof T]: (...args: never[]) => Promise<unknown> }>(
  load: () => Promise<T>,
): T {
  let made: Promise<T> | null = null;
  const instance = () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get: (_target, key) => {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return async (...args: unknown[]) => {
        const i = (await instance()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        const method = i[key];
        if (typeof method !== 'function') throw new TypeError(`no method ${key}`);
        return method.apply(i, args);
      };
    },
  });
}
