import { PortFake } from '../fakeControl';
import { GeocoderUnavailable, type GeoPoint, type Geocoder, type Placemark } from './index';

/** A geocoder that answers from the test's tables; `isAvailable = false` plays the browser's. */
export class FakeGeocoder extends PortFake implements Geocoder {
  isAvailable = true;
  /** Keyed by "<lat>,<lng>" as the numbers print. */
  readonly marks = new Map<string, Placemark[]>();
  readonly places = new Map<string, GeoPoint[]>();

  available(): boolean {
    return this.isAvailable;
  }

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    await this.gate('placemarksAt', latitude, longitude);
    if (!this.isAvailable) throw new GeocoderUnavailable();
    return this.marks.get(`${latitude},${longitude}`) ?? [];
  }

  async locationsOf(address: string): Promise<GeoPoint[]> {
    await this.gate('locationsOf', address);
    if (!this.isAvailable) throw new GeocoderUnavailable();
    return this.places.get(address) ?? [];
  }
}
