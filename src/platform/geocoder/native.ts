import { registerPlugin } from '@capacitor/core';
import type { GeoPoint, Geocoder, Placemark } from './index';

/**
 * The shell's geocoder plugin over the phone's own geocoder. The shell does not ship it yet; until
 * it does, the app runs without addresses as in the browser.
 */
export interface LirnGeocoderPlugin {
  placemarks(options: { latitude: number; longitude: number }): Promise<{ placemarks: Placemark[] }>;
  locations(options: { address: string }): Promise<{ locations: GeoPoint[] }>;
}

export const kGeocoderPlugin = 'LirnGeocoder';
const plugin = registerPlugin<LirnGeocoderPlugin>(kGeocoderPlugin);

export class NativeGeocoder implements Geocoder {
  constructor(private readonly _plugin: LirnGeocoderPlugin = plugin) {}

  available(): boolean {
    return true;
  }

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    return (await this._plugin.placemarks({ latitude, longitude })).placemarks ?? [];
  }

  async locationsOf(address: string): Promise<GeoPoint[]> {
    return (await this._plugin.locations({ address })).locations ?? [];
  }
}
