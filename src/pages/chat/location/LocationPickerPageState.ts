import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { Clock, TimeoutError, withTimeout, type TimerHandle } from '../../../core/Clock';
import { tl } from '../../../l10n/L10n';
import type { Geocoder, Placemark } from '../../../platform/geocoder';
import { LocationError, type Location } from '../../../platform/location';
import { FocusNode } from '../../../ui/kit/FocusNode';
import { TextEditingController } from '../../../ui/kit/TextEditingController';
import type { PickedLocation } from '../sendSeams';
import type { MapController } from './PlainMap';
import { coordText, isOnEarth, parseLatLng, type LatLng } from './mapLinks';
import type { MapCamera } from './mapProjection';

export interface LocationPickerDeps {
  location: Location;
  geocoder: Geocoder;
}

export const kFixLimitMs = 15_000;
export const kAddressLimitMs = 4_000;
export const kSearchLimitMs = 8_000;
/** The address is looked up once the map has rested this long. */
export const kLookUpDelayMs = 500;
export const kStartCamera: MapCamera = { latitude: 20.0, longitude: 100.0, zoom: 3 };
const kPickedZoom = 16;

/** A locate step that failed with a text for the member. */
class LocateFailure extends Error {}

const noPermission = () => tl('没有定位权限，可搜索地址或拖动地图选点');

/** For the console: what kind of failure, never the text that a platform error may carry. */
function reasonOf(e: unknown): string {
  if (e instanceof TimeoutError) return 'timed out';
  if (e instanceof LocationError) return e.kind;
  return e instanceof Error ? e.name : typeof e;
}

const samePoint = (a: LatLng, b: LatLng): boolean => a.latitude === b.latitude && a.longitude === b.longitude;

/** The place mark's name, street, locality and country, the empty and repeated ones left out. */
export function addressOf(mark: Placemark | undefined): string {
  if (!mark) return '';
  const parts: string[] = [];
  for (const raw of [mark.name, mark.street, mark.locality, mark.country]) {
    const part = typeof raw === 'string' ? raw.trim() : '';
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts.join(', ');
}

/**
 * The picker: where the pin points, its address, and the notice under the search field.
 *
 *   start ──(camera move starts: drag, fix, search)──> picked
 *   picked: camera rests ──> resolving ──(500 ms, look-up)──> address (or "")
 *
 * Nothing counts as picked before the first camera move, so the starting view cannot be sent.
 */
export class LocationPickerPageState extends ChangeNotifier {
  readonly query = new TextEditingController();
  readonly searchFocus = new FocusNode();
  private _map: MapController | null = null;
  private _centre: LatLng = { latitude: kStartCamera.latitude, longitude: kStartCamera.longitude };
  private _zoom = kStartCamera.zoom;
  private _address = '';
  private _searching = false;
  private _resolving = false;
  private _positionShown = false;
  private _position: LatLng | null = null;
  private _picked = false;
  private _notice: string | null = null;
  private _lookUp: TimerHandle | null = null;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly deps: LocationPickerDeps,
    /** Closes the page with the chosen place. */
    private readonly _close: (place: PickedLocation) => void,
  ) {
    super();
  }

  get centre(): LatLng {
    return this._centre;
  }
  get camera(): MapCamera {
    return { ...this._centre, zoom: this._zoom };
  }
  get address(): string {
    return this._address;
  }
  get searching(): boolean {
    return this._searching;
  }
  get resolving(): boolean {
    return this._resolving;
  }
  get positionShown(): boolean {
    return this._positionShown;
  }
  /** The member's position from the last fix, drawn once shown. */
  get position(): LatLng | null {
    return this._positionShown ? this._position : null;
  }
  get picked(): boolean {
    return this._picked;
  }
  get notice(): string | null {
    return this._notice;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The bottom panel's line. */
  get line(): string {
    if (!this._picked) return tl('正在定位…也可搜索地址，或拖动地图选点');
    if (this._resolving) return tl('正在获取地址…');
    return this._address || tl('图钉所指位置');
  }

  get coords(): string {
    return coordText(this._centre.latitude, this._centre.longitude);
  }

  /** Locates once, when the page opens. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.relocate();
  }

  /** The locate button. */
  relocate(): void {
    void this.locate().catch((e: unknown) => console.warn(`location: locate failed: ${reasonOf(e)}`));
  }

  async locate(): Promise<void> {
    const loc = this.deps.location;
    try {
      let permission = await loc.checkPermission();
      if (this._disposed) return;
      if (permission === 'prompt') permission = await loc.requestPermission();
      if (this._disposed) return;
      if (permission !== 'granted') throw new LocateFailure(noPermission());
      if (!(await loc.serviceEnabled())) {
        throw new LocateFailure(tl('手机定位服务未打开，可搜索地址或拖动地图选点'));
      }
      if (this._disposed) return;
      const fix = await withTimeout(
        loc.currentPosition({ highAccuracy: true, timeLimitMs: kFixLimitMs }),
        kFixLimitMs,
      );
      if (this._disposed) return;
      if (!isOnEarth(fix.latitude, fix.longitude))
        throw new LocationError('unavailable', 'fix off the earth');
      this._positionShown = true;
      this._position = { latitude: fix.latitude, longitude: fix.longitude };
      this.moveTo(this._position);
    } catch (e) {
      if (this._disposed) return;
      if (e instanceof LocateFailure) this._notice = e.message;
      // Permission taken away between the check and the fix.
      else if (e instanceof LocationError && e.kind === 'denied') this._notice = noPermission();
      else this._notice = tl('获取当前位置失败，可搜索地址或拖动地图选点');
      if (!(e instanceof LocateFailure)) {
        console.warn(`location: no fix: ${reasonOf(e)}`);
      }
      this.notifyListeners();
    }
  }

  /** The centre becomes the point at zoom 16 and counts as picked; the map follows. */
  moveTo(p: LatLng): void {
    if (this._disposed) return;
    this._centre = { latitude: p.latitude, longitude: p.longitude };
    this._zoom = kPickedZoom;
    this._picked = true;
    this._map?.animateCamera({ ...this._centre, zoom: kPickedZoom });
    this.resolve();
  }

  // Map events.

  onMapCreated(map: MapController): void {
    if (this._disposed) return;
    this._map = map;
    // The fix came first: the new map starts where it pointed.
    if (this._positionShown) map.moveCamera(this.camera);
  }

  onCameraMoveStarted(): void {
    this._picked = true;
    // A look-up now would be for a point in passing; the rest at the end asks again.
    Clock.clearTimeout(this._lookUp);
    this._lookUp = null;
  }

  onCameraMove(c: MapCamera): void {
    this._centre = { latitude: c.latitude, longitude: c.longitude };
    this._zoom = c.zoom;
  }

  onCameraIdle(): void {
    if (this._picked) this.resolve();
  }

  /** Looks the centre's address up once the map has rested. */
  resolve(): void {
    if (this._disposed) return;
    Clock.clearTimeout(this._lookUp);
    this._lookUp = null;
    // The address belongs to the point just left; sending now must not carry it.
    this._address = '';
    if (!this.deps.geocoder.available()) {
      // Nothing to wait for: the panel shows the pin's coordinates at once.
      this._resolving = false;
      this.notifyListeners();
      return;
    }
    this._resolving = true;
    this.notifyListeners();
    this._lookUp = Clock.setTimeout(() => {
      this._lookUp = null;
      const at = this._centre;
      void this._addressAt(at).then((address) => {
        if (this._disposed || !samePoint(at, this._centre)) return;
        this._address = address;
        this._resolving = false;
        this.notifyListeners();
      });
    }, kLookUpDelayMs);
  }

  /** Never rejects: no answer is the empty text. */
  private async _addressAt(p: LatLng): Promise<string> {
    try {
      const marks = await withTimeout(
        this.deps.geocoder.placemarksAt(p.latitude, p.longitude),
        kAddressLimitMs,
      );
      return addressOf(marks[0]);
    } catch (e) {
      console.warn(`location: no address: ${reasonOf(e)}`);
      return '';
    }
  }

  /** The search field's arrow and the keyboard's search action. */
  submit(): void {
    void this.search().catch((e: unknown) => console.warn(`location: search failed: ${reasonOf(e)}`));
  }

  async search(): Promise<void> {
    const q = this.query.text.trim();
    if (!q || this._searching || this._disposed) return;
    this.searchFocus.unfocus();
    this._searching = true;
    this._notice = null;
    this.notifyListeners();
    try {
      const typed = parseLatLng(q);
      if (typed) {
        this.moveTo(typed);
      } else {
        const geo = this.deps.geocoder;
        if (!geo.available()) throw new Error('no geocoder');
        const found = await withTimeout(geo.locationsOf(q), kSearchLimitMs);
        if (this._disposed) return;
        const first = found.find((p) => isOnEarth(p.latitude, p.longitude));
        if (!first) throw new Error('no result');
        this.moveTo(first);
      }
    } catch (e) {
      if (this._disposed) return;
      console.warn(`location: address not found: ${reasonOf(e)}`);
      this._notice = tl('没有找到这个地址，可换个写法、输入「纬度,经度」，或直接拖动地图');
    }
    if (this._disposed) return;
    this._searching = false;
    this.notifyListeners();
  }

  /** "发送此位置": the centre with its address, or its coordinates while it has none. */
  send(): void {
    if (!this._picked || this._disposed) return;
    const { latitude, longitude } = this._centre;
    this._close({ latitude, longitude, description: this._address || coordText(latitude, longitude) });
  }

  override dispose(): void {
    this._disposed = true;
    Clock.clearTimeout(this._lookUp);
    this._lookUp = null;
    this._map = null;
    this.query.dispose();
    this.searchFocus.dispose();
    super.dispose();
  }
}
