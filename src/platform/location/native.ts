import { registerPlugin, type PermissionState } from '@capacitor/core';
import { withTimeout } from '../../core/Clock';
import { LocationError, type FixOptions, type GeoFix, type Location, type LocationPermission } from './index';

/**
 * The shell's geolocation plugin, as @capacitor/geolocation defines it (only what the app calls).
 * The package is not installed yet; until the shell ships it, the WebView's own geolocation serves.
 */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState; coarseLocation?: PermissionState }>;
  requestPermissions(options?: {
    permissions: ('location' | 'coarseLocation')[];
  }): Promise<{ location: PermissionState; coarseLocation?: PermissionState }>;
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ timestamp: number; coords: { latitude: number; longitude: number; accuracy: number } }>;
}

export const kGeolocationPlugin = 'Geolocation';
const plugin = registerPlugin<GeolocationPlugin>(kGeolocationPlugin);

function permissionOf(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android stops showing its prompt once the member refused twice; the plugin then says denied.
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The plugin refuses its calls with this message while the phone's location switch is off. */
const kServiceOff = /location services are not enabled|location disabled|location is disabled/i;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class NativeLocation implements Location {
  constructor(private readonly _plugin: GeolocationPlugin = plugin) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await this._plugin.checkPermissions()).location);
    } catch (e) {
      // The switch being off is asked separately; the permission itself is then still unknown.
      if (kServiceOff.test(messageOf(e))) return 'prompt';
      throw e;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const got = await this._plugin.requestPermissions({ permissions: ['location'] });
    // A precise refusal with a coarse grant still gives a usable fix.
    if (got.location !== 'granted' && got.coarseLocation === 'granted') return 'granted';
    return permissionOf(got.location);
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      await this._plugin.checkPermissions();
      return true;
    } catch (e) {
      return !kServiceOff.test(messageOf(e));
    }
  }

  async currentPosition({ highAccuracy, timeLimitMs }: FixOptions): Promise<GeoFix> {
    // The plugin's own timer is not the app's clock, so the limit is also kept here.
    const got = await withTimeout(
      this._plugin
        .getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 })
        .catch((e: unknown) => {
          throw kServiceOff.test(messageOf(e))
            ? new LocationError('unavailable', 'location service off')
            : new LocationError('unavailable', messageOf(e));
        }),
      timeLimitMs,
    );
    const { latitude, longitude, accuracy } = got.coords;
    return { latitude, longitude, accuracy };
  }
}
