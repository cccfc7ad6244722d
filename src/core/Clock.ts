export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/**
 * Every timer and every "now" of the app goes through here. It reads the globals at call time, so
 * Vitest's fake timers and Playwright's page.clock drive the whole app.
 */
export const Clock = {
  now(): number {
    return Date.now();
  },
  nowDate(): Date {
    return new Date(Date.now());
  },
  /** Microseconds since the epoch as decimal text (the IM servers' operation IDs). */
  nowMicrosText(): string {
    return `${Date.now()}000`;
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | undefined | null): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
  /**
   * Resolves once the next frame has been drawn: a task queued from a frame callback runs after
   * that frame's paint. A turn later where nothing draws frames.
   */
  afterPaint(): Promise<void> {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    return new Promise((resolve) => {
      if (typeof raf !== 'function') globalThis.setTimeout(resolve, 0);
      else raf(() => globalThis.setTimeout(resolve, 0));
    });
  },
};

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly ms: number) {
    super(`timed out after ${ms} ms`);
  }
}

/** Races `p` against a timer; the timer is cleared either way. */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const h = Clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    p.then(
      (v) => {
        Clock.clearTimeout(h);
        resolve(v);
      },
      (e: unknown) => {
        Clock.clearTimeout(h);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
