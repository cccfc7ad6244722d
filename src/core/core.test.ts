/*
 * Exercises the observer, event stream, task and timeout helpers, mostly at the moments where they
 * could go wrong: a listener list changing during a notification, a task failing, or a timer
 * reaching its limit. The task tests control by hand when work finishes, and the timeout test runs
 * on fake time, so none of them depends on real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './Broadcast';
import { ChangeNotifier } from './ChangeNotifier';
import { Clock, TimeoutError, withTimeout } from './Clock';
import { Chain, KeyedSingleFlight, SingleFlight } from './singleFlight';
import { ValueNotifier } from './ValueNotifier';

describe('ChangeNotifier and ValueNotifier', () => {
  it('lets a listener remove itself during a notification without skipping the next one', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    // Removing itself shifts "second" to index 0 of the live list. A loop over that list would
    // then step past it, so notifyListeners has to walk a copy.
    const first = () => {
      seen.push('first');
      n.removeListener(first);
    };
    n.addListener(first);
    n.addListener(() => seen.push('second'));
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('keeps notifying the others when one listener throws', () => {
    const n = new ChangeNotifier();
    // The notifier catches the error and logs it, so the spy both silences the output and proves
    // the failure was reported.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let reached = false;
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => (reached = true));
    n.notifyListeners();
    expect(reached).toBe(true);
    expect(spy).toHaveBeenCalledOnce();
  });

  it('notifies only on a real change of value and bumps the version', () => {
    const v = new ValueNotifier<string | null>(null);
    let count = 0;
    v.addListener(() => count++);
    // Assigning the value already held must not notify, so of these three assignments only the
    // first "kicked" counts.
    v.value = null;
    v.value = 'kicked';
    v.value = 'kicked';
    expect(count).toBe(1);
    expect(v.version).toBe(1);
  });
});

describe('Broadcast', () => {
  it('delivers to current listeners only, and each subscription unsubscribes on its own', () => {
    const b = new Broadcast<number>();
    const got: number[] = [];
    // Each listen call wraps the function anew, so one function can hold two subscriptions. That
    // is why 2 arrives twice and 3 once, after un1 has removed only its own entry.
    const fn = (x: number) => got.push(x);
    b.add(1);
    const un1 = b.listen(fn);
    const un2 = b.listen(fn);
    b.add(2);
    un1();
    b.add(3);
    un2();
    b.add(4);
    expect(got).toEqual([2, 2, 3]);
    expect(b.listenerCount).toBe(0);
  });
});

describe('single flight', () => {
  it('shares the running task and starts anew once it settled, also after a failure', async () => {
    const sf = new SingleFlight<number>();
    let runs = 0;
    // Assigned when the task body runs. Calling it right after run works only if run starts the
    // task synchronously.
    let release!: (v: number) => void;
    const task = () => {
      runs++;
      return new Promise<number>((r) => (release = r));
    };
    const a = sf.run(task);
    const b = sf.run(task);
    release(7);
    expect(await a).toBe(7);
    expect(await b).toBe(7);
    await expect(sf.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(sf.running).toBe(false);
    expect(await sf.run(async () => 9)).toBe(9);
    // Only the first task counts its runs, so 1 shows that the second caller joined the running
    // task.
    expect(runs).toBe(1);
  });

  it('keys tasks apart', async () => {
    const k = new KeyedSingleFlight<string, string>();
    const calls: string[] = [];
    // Each call returns a new function, so the two "u1" runs can be shared only through their key.
    const t = (key: string) => async () => {
      calls.push(key);
      return key;
    };
    const [a, b, c] = await Promise.all([k.run('u1', t('u1')), k.run('u1', t('u1')), k.run('u2', t('u2'))]);
    expect([a, b, c]).toEqual(['u1', 'u1', 'u2']);
    expect(calls).toEqual(['u1', 'u2']);
  });

  it('chains steps strictly in order and goes on after a failing step', async () => {
    const chain = new Chain();
    const log: string[] = [];
    // The first step yields before logging, so a chain that did not wait for it would log "b"
    // first.
    void chain.add(async () => {
      await Promise.resolve();
      log.push('a');
    });
    void chain.add(async () => {
      log.push('b');
      throw new Error('b failed');
    });
    await chain.add(async () => {
      log.push('c');
    });
    expect(log).toEqual(['a', 'b', 'c']);
  });
});

describe('withTimeout on fake time', () => {
  // Clock looks up the global timer functions at each call, so fakes installed after its import
  // still take effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects with TimeoutError at the limit and passes results through before it', async () => {
    const never = new Promise<number>(() => undefined);
    const slow = withTimeout(never, 8000);
    const fast = withTimeout(
      Clock.delay(100).then(() => 5),
      8000,
    );
    const settled = vi.fn();
    // Attached before time moves, so the rejection already has a handler when it occurs and does
    // not surface as unhandled.
    slow.catch(settled);
    // One millisecond short of the limit: slow must still be pending, while fast settled at 100
    // ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).not.toHaveBeenCalled();
    expect(await fast).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    await expect(slow).rejects.toBeInstanceOf(TimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });
});
