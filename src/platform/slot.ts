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
