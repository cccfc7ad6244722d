import { PortFake } from '../fakeControl';
import type { FixOptions, GeoFix, Location, LocationPermission } from './index';

/** A location service whose answers the test sets; each call is recorded. */
export class FakeLocation extends PortFake implements Location {
  permission: LocationPermission = 'granted';
  /** What asking the member changes the permission to. */
  answerToRequest: LocationPermission = 'granted';
  enabled = true;
  fix: GeoFix = { latitude: 13.7563, longitude: 100.5018, accuracy: 12 };

  async checkPermission(): Promise<LocationPermission> {
    await this.gate('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.gate('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async serviceEnabled(): Promise<boolean> {
    await this.gate('serviceEnabled');
    return this.enabled;
  }

  async currentPosition(options: FixOptions): Promise<GeoFix> {
    await this.gate('currentPosition', options);
    return { ...this.fix };
  }
}
