export type Unsubscribe = () => void;

/** A stream of events that any number of listeners can follow; late listeners miss earlier events. */
export class Broadcast<T> {
  private _listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): Unsubscribe {
    // Wrap, so the same function can subscribe twice and unsubscribe each time on its own.
    const entry = (v: T) => fn(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const l of [...this._listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('broadcast listener failed:', e);
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
