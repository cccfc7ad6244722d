/** The room server's clock and timers, so that tests can drive its time-outs by hand. */
export interface Timers {
  now(): number;
  after(fn: () => void, ms: number): unknown;
  every(fn: () => void, ms: number): unknown;
  /** Stops a timer of either kind; null and undefined do nothing. */
  cancel(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  after: (fn, ms) => setTimeout(fn, ms).unref(),
  every: (fn, ms) => setInterval(fn, ms).unref(),
  cancel: (h) => {
    if (h) clearTimeout(h as NodeJS.Timeout);
  },
};

/** Timers that run only when a test moves the clock. */
export class ManualTimers implements Timers {
  private t = 1_700_000_000_000;
  private seq = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void; every: number | null }>();

  now(): number {
    return this.t;
  }

  after(fn: () => void, ms: number): number {
    this.pending.set(++this.seq, { at: this.t + ms, fn, every: null });
    return this.seq;
  }

  every(fn: () => void, ms: number): number {
    this.pending.set(++this.seq, { at: this.t + ms, fn, every: ms });
    return this.seq;
  }

  cancel(handle: unknown): void {
    if (typeof handle === 'number') this.pending.delete(handle);
  }

  /** Moves the clock, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      for (const e of this.pending) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every === null) this.pending.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
  }
}
