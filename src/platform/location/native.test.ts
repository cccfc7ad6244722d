/*
 * Checks how the native adapter translates the plugin's permission states, refusals and position
 * options. Each test hands in a plugin that succeeds in every call except where the test overrides
 * one, and fake timers carry the time limit.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../core/Clock';
import { NativeLocation, type GeolocationPlugin } from './native';

function pluginOf(over: Partial<GeolocationPlugin> = {}): GeolocationPlugin {
  return {
    checkPermissions: async () => ({ location: 'granted' }),
    requestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition: async () => ({ timestamp: 0, coords: { latitude: 1, longitude: 2, accuracy: 3 } }),
    ...over,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NativeLocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('the plugin saying %s reads %s', async (state, want) => {
    const loc = new NativeLocation(pluginOf({ checkPermissions: async () => ({ location: state }) }));
    expect(await loc.checkPermission()).toBe(want);
  });

  it('takes a coarse grant as enough when the precise one is refused', async () => {
    // `location` alone would read as denied; the adapter looks at the coarse grant first.
    const loc = new NativeLocation(
      pluginOf({ requestPermissions: async () => ({ location: 'denied', coarseLocation: 'granted' }) }),
    );
    expect(await loc.requestPermission()).toBe('granted');
  });

  it("tells the switched-off service by the plugin's refusal", async () => {
    const off = new NativeLocation(
      pluginOf({
        // `serviceEnabled` has no plugin call of its own: it calls checkPermissions and matches
        // the error message. The same refusal therefore reads as false there and as 'prompt' in
        // `checkPermission`.
        checkPermissions: async () => {
          throw new Error('Location services are not enabled');
        },
      }),
    );
    expect(await off.serviceEnabled()).toBe(false);
    expect(await off.checkPermission()).toBe('prompt');
    expect(await new NativeLocation(pluginOf()).serviceEnabled()).toBe(true);
  });

  it('passes the limit to the plugin and keeps it on the app clock too', async () => {
    const asked: unknown[] = [];
    // Notes the options and returns a promise that never settles, so only the limit kept by the
    // adapter can end the call.
    const loc = new NativeLocation(
      pluginOf({ getCurrentPosition: (o) => (asked.push(o), new Promise(() => undefined)) }),
    );
    const fix = loc.currentPosition({ highAccuracy: true, timeLimitMs: 15_000 });
    // Attached before the clock moves, since the rejection happens while the timers advance and
    // would otherwise have no handler yet.
    const failed = expect(fix).rejects.toBeInstanceOf(TimeoutError);
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }]);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});
