/*
 * Drives SplashState against a real Navigator under fake timers, with the session restore and both
 * next screens replaced by stubs. Each test queues the restore outcomes with their delays, starts
 * the state without awaiting it, and moves the clock by hand. What the user would see is read by
 * building the navigator's top page, so a replacement counts only once it has reached the
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/Navigator';
import { RestoreOutcome } from '../services/RestoreOutcome';
import { SplashState } from './SplashState';

/**
 * Each restore takes the next queued outcome off the front, so a test must queue one entry per
 * expected attempt: the first for start(), a further one for each retry().
 */
function setup(outcomes: { outcome: RestoreOutcome; ms: number }[]) {
  const navigator = new Navigator();
  void navigator.push(() => 'splash', { name: 'splash', transition: 'none' });
  const tryRestore = vi.fn(async () => {
    const next = outcomes.shift()!;
    await new Promise((r) => setTimeout(r, next.ms));
    return next.outcome;
  });
  const state = new SplashState({
    navigator,
    tryRestore,
    pageAfterSignIn: () => () => 'home',
    loginPage: () => () => 'login',
  });
  const shown = () => navigator.top!.build() as string;
  return { navigator, state, tryRestore, shown };
}

describe('splash: restoring -> leaving -> replaced', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The minimum of 1400 ms includes the restore. A restore of 200 ms leaves 1200 ms to wait, while
  // one of 3000 ms is already past the minimum and leaves at once.
  it.each([
    { outcome: RestoreOutcome.restored, ms: 200, next: 'home', leavesAt: 1400 },
    { outcome: RestoreOutcome.needLogin, ms: 0, next: 'login', leavesAt: 1400 },
    { outcome: RestoreOutcome.restored, ms: 3000, next: 'home', leavesAt: 3000 },
  ])(
    '$outcome after $ms ms shows $next at $leavesAt ms with a 300 ms fade',
    async ({ outcome, ms, next, leavesAt }) => {
      const { state, shown, navigator } = setup([{ outcome, ms }]);
      void state.start();
      // Stopping one millisecond short and then stepping over it pins the exact moment of leaving,
      // not just an upper limit.
      await vi.advanceTimersByTimeAsync(leavesAt - 1);
      expect(shown()).toBe('splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe(next);
      expect(navigator.top).toMatchObject({ transition: 'fade', durationMs: 300 });
    },
  );

  it('restoring -> failed -> (重试) restoring -> failed again shows the row each time', async () => {
    const { state, shown, tryRestore } = setup([
      { outcome: RestoreOutcome.retry, ms: 500 },
      { outcome: RestoreOutcome.retry, ms: 500 },
    ]);
    void state.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.restoreFailed).toBe(true);

    // The promise is held, not awaited, because the flag must be seen cleared while the second
    // restore is still running. Awaiting it here would hang, as only the advance below moves the
    // fake clock.
    const retried = state.retry();
    expect(state.restoreFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await retried;
    expect(state.restoreFailed).toBe(true);
    expect(tryRestore).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('splash');
  });

  // The retry starts at 2000 ms and its restore takes 100 ms, so 1300 ms remain and home appears
  // at 3400 ms. Measured from the first start, 2100 ms would have passed and home would show at
  // once.
  it('takes the start time anew on 重试, so a quick second restore still waits out 1400 ms', async () => {
    const { state, shown } = setup([
      { outcome: RestoreOutcome.retry, ms: 2000 },
      { outcome: RestoreOutcome.restored, ms: 100 },
    ]);
    void state.start();
    await vi.advanceTimersByTimeAsync(2000);
    void state.retry();
    await vi.advanceTimersByTimeAsync(1399);
    expect(shown()).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('home');
  });

  it('failed -> (重新登录) replaced by the login screen with the ordinary transition', async () => {
    const { state, shown, navigator } = setup([{ outcome: RestoreOutcome.retry, ms: 10 }]);
    void state.start();
    await vi.advanceTimersByTimeAsync(10);
    state.signInAgain();
    expect(shown()).toBe('login');
    expect(navigator.top?.transition).toBe('page');
  });

  it('does nothing once the splash is gone', async () => {
    const { state, shown } = setup([{ outcome: RestoreOutcome.needLogin, ms: 100 }]);
    void state.start();
    // Disposed while the restore is still pending: when it resolves at 100 ms, start() must stop
    // there and leave the splash on top.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe('splash');
  });
});
