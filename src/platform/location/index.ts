import { Capacitor } from '@capacitor/core';
import { PortSlot } from '../slot';
import { isNative } from '../native';
import { kGeolocationPlugin, NativeLocation } from './native';
import { WebLocation } from './web';

/**
 * Whether the app may read the position: granted; not yet decided, so asking may help ("prompt");
 * or refused in a way that asking again cannot change ("denied").
 */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

/** A position fix in decimal degrees. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Radius of the likely error in metres, where the platform says. */
  accuracy?: number;
}

export interface FixOptions {
  /** Ask for the precise source (satellites) rather than the cheap one. */
  highAccuracy: boolean;
  /** The fix comes within this time or the call rejects with a `TimeoutError`. */
  timeLimitMs: number;
}

/** The phone's location service. */
export interface Location {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member where the platform lets the app ask; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Rejects with a `LocationError` or a `TimeoutError` when no fix comes. */
  currentPosition(options: FixOptions): Promise<GeoFix>;
}

export type LocationErrorKind = 'denied' | 'unavailable' | 'timeout';

/** The platform could not give a fix: no permission, no source, or not in time. */
export class LocationError extends Error {
  override name = 'LocationError';
  constructor(
    readonly kind: LocationErrorKind,
    message: string = kind,
  ) {
    super(message);
  }
}

function nativePluginAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kGeolocationPlugin);
  } catch {
    return false;
  }
}

// Without the shell's plugin the WebView serves navigator.geolocation as a browser does (the
// shell's bridge answers the WebView's permission prompt).
export const locationSlot = new PortSlot<Location>(() =>
  isNative && nativePluginAvailable() ? new NativeLocation() : new WebLocation(),
);

export function location(): Location {
  return locationSlot.I;
}
