/**
 * A part of the app that comes in its own script, fetched on first use (or ahead of need with
 * `load()`). Every caller shares one fetch; a failed fetch (no network, a build replaced on the
 * server) is forgotten, so the next use tries again.
 */
export interface LazyModule<T> {
  /** The module once it has arrived, so a screen can draw it without waiting a turn. */
  readonly value: T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetch().then(
        (m) => {
          value = m;
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/**
 * A function of a lazy module as a function that fetches the module first: for the seams through
 * which one screen opens another, which all answer with a promise.
 */
export function lazyCall<T, A extends unknown[], R>(
  module: LazyModule<T>,
  pick: (m: T) => (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A) => pick(await module.load())(...args);
}

/** Fetches every module, one after the other so they do not crowd out what the member does now. */
export async function prefetchAll(modules: readonly LazyModule<unknown>[]): Promise<void> {
  for (const m of modules) {
    try {
      await m.load();
    } catch (e) {
      // The first real use fetches it again and shows the failure there.
      console.warn(`prefetch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
