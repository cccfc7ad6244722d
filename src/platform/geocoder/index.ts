import { Capacitor } from '@capacitor/core';
import { PortSlot } from '../slot';
import { isNative } from '../native';
import { kGeocoderPlugin, NativeGeocoder } from './native';
import { WebGeocoder } from './web';

/** One place mark of a reverse look-up; any part may be missing. */
export interface Placemark {
  name?: string | null;
  street?: string | null;
  locality?: string | null;
  country?: string | null;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Addresses for points and points for addresses. */
export interface Geocoder {
  /** False where the platform has none: the look-ups then reject with `GeocoderUnavailable`. */
  available(): boolean;
  /** Place marks at a point, the best first; empty when nothing is known there. */
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Points for an address text, the best first; empty when nothing matches. */
  locationsOf(address: string): Promise<GeoPoint[]>;
}

export class GeocoderUnavailable extends Error {
  override name = 'GeocoderUnavailable';
  constructor() {
    super('no geocoder on this platform');
  }
}

function nativePluginAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kGeocoderPlugin);
  } catch {
    return false;
  }
}

export const geocoderSlot = new PortSlot<Geocoder>(() =>
  isNative && nativePluginAvailable() ? new NativeGeocoder() : new WebGeocoder(),
);

export function geocoder(): Geocoder {
  return geocoderSlot.I;
}
