/** Runs one task at a time: a call while one runs gets the running task's promise. */
export class SingleFlight<T> {
  private _running: Promise<T> | null = null;

  get running(): boolean {
    return this._running !== null;
  }

  run(task: () => Promise<T>): Promise<T> {
    if (this._running) return this._running;
    const p = (async () => {
      try {
        return await task();
      } finally {
        this._running = null;
      }
    })();
    this._running = p;
    return p;
  }
}

/** One task per key at a time. */
export class KeyedSingleFlight<K, T> {
  private _running = new Map<K, Promise<T>>();

  get(key: K): Promise<T> | undefined {
    return this._running.get(key);
  }

  run(key: K, task: () => Promise<T>): Promise<T> {
    const existing = this._running.get(key);
    if (existing) return existing;
    const p = (async () => {
      try {
        return await task();
      } finally {
        this._running.delete(key);
      }
    })();
    this._running.set(key, p);
    return p;
  }
}

/** Chains async steps so each starts after the previous one settled; failures never break the chain. */
export class Chain {
  private _tail: Promise<void> = Promise.resolve();

  add(step: () => Promise<void>): Promise<void> {
    const next = this._tail.then(step).catch(() => undefined);
    this._tail = next;
    return next;
  }

  get idle(): Promise<void> {
    return this._tail;
  }
}
