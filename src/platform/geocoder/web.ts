import { GeocoderUnavailable, type GeoPoint, type Geocoder, type Placemark } from './index';

/**
 * Browsers have no geocoder, and the app configures no geocoding service, so here there is none:
 * the screens show coordinates instead of addresses.
 */
export class WebGeocoder implements Geocoder {
  available(): boolean {
    return false;
  }

  async placemarksAt(_latitude: number, _longitude: number): Promise<Placemark[]> {
    throw new GeocoderUnavailable();
  }

  async locationsOf(_address: string): Promise<GeoPoint[]> {
    throw new GeocoderUnavailable();
  }
}
