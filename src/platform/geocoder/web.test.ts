/*
 * Tests the two geocoders directly, without the slot that chooses between them: the browser one
 * must reject every look-up, and the native one must unwrap the answers of a hand-made plugin
 * given to its constructor.
 */
import { describe, expect, it } from 'vitest';
import { GeocoderUnavailable } from './index';
import { NativeGeocoder, type LirnGeocoderPlugin } from './native';
import { WebGeocoder } from './web';

describe('WebGeocoder', () => {
  it('says it has none and refuses both look-ups rather than guessing an address', async () => {
    const g = new WebGeocoder();
    expect(g.available()).toBe(false);
    await expect(g.placemarksAt(22.3, 114.17)).rejects.toBeInstanceOf(GeocoderUnavailable);
    await expect(g.locationsOf('香港')).rejects.toBeInstanceOf(GeocoderUnavailable);
  });
});

describe('NativeGeocoder', () => {
  it('passes the plugin answers through, and an answer without its list as none', async () => {
    const asked: unknown[] = [];
    const plugin: LirnGeocoderPlugin = {
      placemarks: async (o) => (asked.push(o), { placemarks: [{ name: '中环' }] }),
      // The cast lets an answer without `locations` past the type check; `?? []` in `locationsOf`
      // turns it into the empty list.
      locations: async (o) => (asked.push(o), {} as { locations: [] }),
    };
    const g = new NativeGeocoder(plugin);
    expect(await g.placemarksAt(22.3, 114.17)).toEqual([{ name: '中环' }]);
    expect(await g.locationsOf('香港')).toEqual([]);
    expect(asked).toEqual([{ latitude: 22.3, longitude: 114.17 }, { address: '香港' }]);
  });
});
