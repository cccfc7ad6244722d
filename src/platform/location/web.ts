import { Clock, TimeoutError } from '../../core/Clock';
import { LocationError, type FixOptions, type GeoFix, type Location, type LocationPermission } from './index';

/** The parts of the browser that the adapter reads; tests hand in their own. */
export interface BrowserGeo {
  geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  permissions?: { query(d: { name: 'geolocation' }): Promise<{ state: string }> };
}

// GeolocationPositionError codes.
const kDenied = 1;
const kTimeout = 3;

function errorOf(e: { code: number }): LocationError {
  if (e.code === kDenied) return new LocationError('denied');
  if (e.code === kTimeout) return new LocationError('timeout');
  return new LocationError('unavailable');
}

/**
 * navigator.geolocation. The time limit runs on the app's clock, not the browser's own timer, and
 * the watch it starts is always cleared, so a late fix lands nowhere.
 */
export class WebLocation implements Location {
  constructor(
    private readonly _nav: BrowserGeo | undefined = globalThis.navigator as BrowserGeo | undefined,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this._nav?.geolocation) return 'denied';
    try {
      const got = await this._nav.permissions?.query({ name: 'geolocation' });
      if (got?.state === 'granted') return 'granted';
      if (got?.state === 'denied') return 'denied';
    } catch {
      // A WebView without the Permissions API: asking is the only way to find out.
    }
    return 'prompt';
  }

  /**
   * The browser asks only when a position is wanted: this wants any cached one and gives up at
   * once afterwards (time-out 0 starts counting only once the member has answered).
   */
  requestPermission(): Promise<LocationPermission> {
    const geo = this._nav?.geolocation;
    if (!geo) return Promise.resolve('denied');
    return new Promise<LocationPermission>((resolve) => {
      try {
        geo.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === kDenied ? 'denied' : 'granted'),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 0, enableHighAccuracy: false },
        );
      } catch {
        resolve('denied');
      }
    });
  }

  // The browser cannot tell whether the phone's switch is on; a fix that fails says so later.
  async serviceEnabled(): Promise<boolean> {
    return !!this._nav?.geolocation;
  }

  currentPosition({ highAccuracy, timeLimitMs }: FixOptions): Promise<GeoFix> {
    const geo = this._nav?.geolocation;
    if (!geo) return Promise.reject(new LocationError('unavailable', 'no geolocation'));
    return new Promise<GeoFix>((resolve, reject) => {
      let watch: number | null = null;
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        Clock.clearTimeout(timer);
        if (watch !== null) geo.clearWatch(watch);
        fn();
      };
      const timer = Clock.setTimeout(() => finish(() => reject(new TimeoutError(timeLimitMs))), timeLimitMs);
      try {
        watch = geo.watchPosition(
          (p) => {
            const { latitude, longitude, accuracy } = p.coords;
            finish(() => resolve({ latitude, longitude, accuracy }));
          },
          (e) => finish(() => reject(errorOf(e))),
          { enableHighAccuracy: highAccuracy, maximumAge: 0 },
        );
        // The callback may have run before the watch number came back.
        if (done) geo.clearWatch(watch);
      } catch (e) {
        finish(() => reject(e instanceof Error ? e : new LocationError('unavailable')));
      }
    });
  }
}
