/*
 * Feeds lifecycle events from a fake source into the observer and checks what reaches the hooks.
 * Fake timers supply the time between events, so absences of many seconds are measured without
 * waiting. The cases cover how long an absence is said to be, which hooks run on the way out and
 * back, and that nothing is left over afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { AppLifecycleObserver, type LifecycleHooks } from './AppLifecycleObserver';

/**
 * Spies for one observer with a fixed signed-in answer; `wake` is async because the observer
 * chains a `catch` onto what it returns.
 */
function hooks(signedIn: boolean) {
  return {
    onBackground: vi.fn(),
    wake: vi.fn(async (_away: number) => undefined),
    signedIn: () => signedIn,
    onResumedSignedIn: vi.fn(),
  } satisfies LifecycleHooks;
}

describe('app lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('measures the absence from the first of hidden and paused', () => {
    const h = hooks(true);
    const source = new FakeLifecycle();
    new AppLifecycleObserver(h).attach(source);
    source.emit('hidden');
    vi.advanceTimersByTime(5000);
    source.emit('paused');
    vi.advanceTimersByTime(20000);
    source.emit('resumed');
    // Both events run the background hook, but only the first sets the moment: 5000 + 20000 =
    // 25000 ms.
    expect(h.onBackground).toHaveBeenCalledTimes(2);
    expect(h.wake).toHaveBeenCalledWith(25000);
    expect(h.onResumedSignedIn).toHaveBeenCalledOnce();
  });

  it('wakes with zero when no absence was recorded, and skips the signed-in duties when signed out', () => {
    const h = hooks(false);
    const source = new FakeLifecycle();
    new AppLifecycleObserver(h).attach(source);
    source.emit('inactive');
    source.emit('resumed');
    expect(h.wake).toHaveBeenCalledWith(0);
    expect(h.onBackground).not.toHaveBeenCalled();
    expect(h.onResumedSignedIn).not.toHaveBeenCalled();
  });

  it('clears the recorded moment after coming back, and stops listening when detached', () => {
    const h = hooks(true);
    const source = new FakeLifecycle();
    const o = new AppLifecycleObserver(h);
    o.attach(source);
    source.emit('paused');
    vi.advanceTimersByTime(1000);
    source.emit('resumed');
    vi.advanceTimersByTime(1000);
    source.emit('resumed');
    // Had the moment been kept after the first return, the second value would be 2000 instead of
    // 0.
    expect(h.wake.mock.calls.map((c) => c[0])).toEqual([1000, 0]);
    o.detach();
    expect(source.listenerCount).toBe(0);
  });
});
