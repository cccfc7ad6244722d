/*
 * Drives the browser adapter with a hand-made geolocation that stores the callbacks it is given.
 * Nothing answers until a test calls `ok` or `fail`, so the test decides how an answer falls
 * relative to the fake clock. The recorded watch numbers then show whether the adapter released
 * what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../core/Clock';
import { LocationError } from './index';
import { WebLocation, type BrowserGeo } from './web';

type Ok = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Fail = (e: { code: number }) => void;

/** navigator.geolocation and navigator.permissions as far as the adapter reads them. */
/** `state` is what the Permissions API answers; 'no-api' leaves the API out. */
function browser(state = 'prompt') {
  // Entries stay after clearWatch, so a test can still deliver a late fix through a cleared watch.
  const watches = new Map<number, { ok: Ok; fail: Fail; options: unknown }>();
  const cleared: number[] = [];
  const once: { ok: Ok; fail: Fail; options: unknown }[] = [];
  // The first watch gets number 1, which the tests look up and expect in `cleared`.
  let next = 1;
  const nav: BrowserGeo = {
    geolocation: {
      getCurrentPosition: ((ok: Ok, fail: Fail, options: unknown) =>
        void once.push({ ok, fail, options })) as unknown as Geolocation['getCurrentPosition'],
      watchPosition: ((ok: Ok, fail: Fail, options: unknown) => {
        watches.set(next, { ok, fail, options });
        return next++;
      }) as unknown as Geolocation['watchPosition'],
      // Only notes the number; a double clear would show up as a second entry.
      clearWatch: (id: number) => void cleared.push(id),
    },
    ...(state === 'no-api' ? {} : { permissions: { query: async () => ({ state }) } }),
  };
  return { nav, watches, cleared, once };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebLocation permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['no-api', 'prompt'],
  ])('the browser saying %s reads %s', async (state, want) => {
    // With 'no-api' the optional call gives undefined, which matches neither answer and falls
    // through to 'prompt'.
    expect(await new WebLocation(browser(state).nav).checkPermission()).toBe(want);
  });

  it('is denied, and the service off, where the browser has no geolocation', async () => {
    // An empty object, because passing undefined would bring in the constructor's default, the
    // real navigator.
    const loc = new WebLocation({});
    expect(await loc.checkPermission()).toBe('denied');
    expect(await loc.requestPermission()).toBe('denied');
    expect(await loc.serviceEnabled()).toBe(false);
    await expect(loc.currentPosition({ highAccuracy: true, timeLimitMs: 15_000 })).rejects.toBeInstanceOf(
      LocationError,
    );
  });

  // Only error code 1 reads as denied. Code 3 means the request got past the permission question
  // and merely found no position in time, so it counts as granted.
  it.each<[string, (b: ReturnType<typeof browser>) => void, string]>([
    ['a cached fix', (b) => b.once[0]!.ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }), 'granted'],
    ['no fix at once (allowed, nothing cached)', (b) => b.once[0]!.fail({ code: 3 }), 'granted'],
    ['a refusal', (b) => b.once[0]!.fail({ code: 1 }), 'denied'],
  ])('asking through a position request: %s reads %s', async (_name, answer, want) => {
    const b = browser();
    const asked = new WebLocation(b.nav).requestPermission();
    // The adapter asks for the position inside the promise executor, which runs synchronously, so
    // the request is already there.
    expect(b.once[0]!.options).toMatchObject({ timeout: 0, maximumAge: Number.POSITIVE_INFINITY });
    answer(b);
    expect(await asked).toBe(want);
  });
});

describe('WebLocation fix', () => {
  it('gives the first fix of a precise watch and stops the watch', async () => {
    const b = browser();
    const fix = new WebLocation(b.nav).currentPosition({ highAccuracy: true, timeLimitMs: 15_000 });
    const w = b.watches.get(1)!;
    // Holds no `timeout`: the limit is left to the app's clock.
    expect(w.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    w.ok({ coords: { latitude: 22.3, longitude: 114.17, accuracy: 8 } });
    await expect(fix).resolves.toEqual({ latitude: 22.3, longitude: 114.17, accuracy: 8 });
    expect(b.cleared).toEqual([1]);
  });

  it('times out on the app clock at the limit, stops the watch, and ignores a late fix', async () => {
    const b = browser();
    const fix = new WebLocation(b.nav).currentPosition({ highAccuracy: true, timeLimitMs: 15_000 });
    const settled = vi.fn();
    // Handling both outcomes lets the spy count any settling, and keeps the later rejection from
    // going unhandled.
    fix.then(settled, settled);
    // One millisecond short of 15,000, so the next step of 1 lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).rejects.toBeInstanceOf(TimeoutError);
    expect(b.cleared).toEqual([1]);
    // The watch answers after the time-out; `finish` sees `done` and returns without clearing or
    // settling again.
    b.watches.get(1)!.ok({ coords: { latitude: 1, longitude: 1, accuracy: 1 } });
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // Codes 1 and 3 have their own kinds; 2 shows the fallback to 'unavailable'.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a watch error of code %i is a %s LocationError', async (code, kind) => {
    const b = browser();
    const fix = new WebLocation(b.nav).currentPosition({ highAccuracy: false, timeLimitMs: 12_000 });
    b.watches.get(1)!.fail({ code });
    await expect(fix).rejects.toMatchObject({ name: 'LocationError', kind });
    expect(b.cleared).toEqual([1]);
    // A failure before the limit must also cancel the 12,000 ms timer, which `finish` does before
    // it rejects.
    expect(vi.getTimerCount()).toBe(0);
  });
});
