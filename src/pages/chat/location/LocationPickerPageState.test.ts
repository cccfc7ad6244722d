// The picker's locate, look-up and search flows on fake time, over the location and geocoder fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder } from '../../../platform/geocoder/fake';
import { FakeLocation } from '../../../platform/location/fake';
import { LocationError } from '../../../platform/location';
import type { PickedLocation } from '../sendSeams';
import type { MapController } from './PlainMap';
import type { MapCamera } from './mapProjection';
import { addressOf, LocationPickerPageState } from './LocationPickerPageState';

/**
 * The first four are notices. `kWaiting` is the panel's line, shown for as long as nothing is
 * picked.
 */
const kNoPermission = '没有定位权限，可搜索地址或拖动地图选点';
const kServiceOff = '手机定位服务未打开，可搜索地址或拖动地图选点';
const kNoFix = '获取当前位置失败，可搜索地址或拖动地图选点';
const kNotFound = '没有找到这个地址，可换个写法、输入「纬度,经度」，或直接拖动地图';
const kWaiting = '正在定位…也可搜索地址，或拖动地图选点';

let loc: FakeLocation;
let geo: FakeGeocoder;
let sent: PickedLocation[];
let s: LocationPickerPageState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loc = new FakeLocation();
  loc.fix = { latitude: 22.3193, longitude: 114.1694 };
  geo = new FakeGeocoder();
  sent = [];
  // The callback stands in for the page's pop and collects each place sent.
  s = new LocationPickerPageState({ location: loc, geocoder: geo }, (p) => sent.push(p));
});

afterEach(() => {
  // Some tests dispose of the state themselves, so `dispose` has to bear a second call. It runs
  // before the real timers come back, while the state's pending timers still belong to the fake
  // clock.
  s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A map that records where it was sent and reports the moves back as a real map does. */
function mapOf(state: LocationPickerPageState) {
  // Either kind of move reports start, move and idle before it returns, so the state has gone
  // through a whole camera cycle by then. The recorded kind tells an animated move from an
  // immediate one.
  const moves: [string, MapCamera][] = [];
  const jump = (kind: string) => (c: MapCamera) => {
    moves.push([kind, c]);
    state.onCameraMoveStarted();
    state.onCameraMove(c);
    state.onCameraIdle();
  };
  const map: MapController = { animateCamera: jump('animate'), moveCamera: jump('move') };
  return { map, moves };
}

/** The member drags the map to the point and lets go. */
function drag(to: { latitude: number; longitude: number }) {
  // The state depends on this order: the start cancels a look-up that is due, the move sets the
  // point, and the idle starts the 500 ms wait.
  s.onCameraMoveStarted();
  s.onCameraMove({ ...to, zoom: 16 });
  s.onCameraIdle();
}

describe('locating', () => {
  it('fix -> picked at zoom 16 -> address 500 ms later -> sent with the address', async () => {
    const { map, moves } = mapOf(s);
    // The map is there before the fix arrives, so the state glides to the position with
    // `animateCamera`.
    s.onMapCreated(map);
    geo.marks.set('22.3193,114.1694', [
      { name: '中环广场', street: '港湾道 18 号', locality: '香港', country: '中国' },
      { name: 'ignored second mark' },
    ]);
    expect(s.line).toBe(kWaiting);
    s.start();
    await vi.advanceTimersByTimeAsync(0);

    expect(loc.callsOf('currentPosition')).toEqual([[{ highAccuracy: true, timeLimitMs: 15_000 }]]);
    // Permission is already granted in the fake, so the member isn't asked.
    expect(loc.callsOf('requestPermission')).toEqual([]);
    expect(s.positionShown).toBe(true);
    expect(s.picked).toBe(true);
    expect(moves).toEqual([['animate', { latitude: 22.3193, longitude: 114.1694, zoom: 16 }]]);
    expect(s.line).toBe('正在获取地址…');

    // The two steps pin the delay down exactly: nothing at 499 ms, one look-up at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(geo.callsOf('placemarksAt')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.callsOf('placemarksAt')).toEqual([[22.3193, 114.1694]]);
    expect(s.resolving).toBe(false);
    // Built from the first mark alone, in the order name, street, locality, country.
    expect(s.line).toBe('中环广场, 港湾道 18 号, 香港, 中国');
    expect(s.coords).toBe('22.31930, 114.16940');

    s.send();
    expect(sent).toEqual([
      { latitude: 22.3193, longitude: 114.1694, description: '中环广场, 港湾道 18 号, 香港, 中国' },
    ]);
  });

  it('a fix that comes before the map puts the new map on it at once', async () => {
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    const { map, moves } = mapOf(s);
    s.onMapCreated(map);
    // There was no map to animate when the fix came. The new map is placed on it directly, with no
    // glide from the starting point.
    expect(moves).toEqual([['move', { latitude: 22.3193, longitude: 114.1694, zoom: 16 }]]);
  });

  it('gives up on the fix after 15 s, leaving nothing picked', async () => {
    // The fix is never released, so only the time limit can end the wait.
    loc.holdNext('currentPosition');
    s.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.notice).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notice).toBe(kNoFix);
    expect(s.positionShown).toBe(false);
    expect(s.picked).toBe(false);
    expect(s.line).toBe(kWaiting);
    // `send` does nothing while no point is picked, whatever the button's state.
    s.send();
    expect(sent).toEqual([]);
  });

  // Columns: what happens, how the fake is set up, the notice expected, and how often permission
  // is requested. Only the undecided case leads to a request. A NaN latitude counts as a failed
  // fix, not as a position.
  it.each<[string, (l: FakeLocation) => void, string, number]>([
    [
      'asked and refused',
      (l) => ((l.permission = 'prompt'), (l.answerToRequest = 'denied')),
      kNoPermission,
      1,
    ],
    ['refused for good (not asked again)', (l) => (l.permission = 'denied'), kNoPermission, 0],
    ['the phone has location switched off', (l) => (l.enabled = false), kServiceOff, 0],
    [
      'the platform refuses the fix itself',
      (l) => l.failNext('currentPosition', new LocationError('denied')),
      kNoPermission,
      0,
    ],
    [
      'the fix fails otherwise',
      (l) => l.failNext('currentPosition', new LocationError('unavailable')),
      kNoFix,
      0,
    ],
    ['the fix is off the earth', (l) => (l.fix = { latitude: Number.NaN, longitude: 0 }), kNoFix, 0],
  ])('%s: notice, and nothing to send until the map is moved', async (_name, arrange, notice, requests) => {
    arrange(loc);
    s.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loc.callsOf('requestPermission')).toHaveLength(requests);
    expect(s.notice).toBe(notice);
    expect(s.picked).toBe(false);
    expect(s.positionShown).toBe(false);

    // A drag picks a point without any permission or fix. `send` follows at once, before an
    // address could arrive, so the description is the coordinates to five decimals: 1.5 becomes
    // 1.50000.
    drag({ latitude: 1.5, longitude: -0.25 });
    expect(s.picked).toBe(true);
    // The notice stays until the next search.
    expect(s.notice).toBe(notice);
    s.send();
    expect(sent).toEqual([{ latitude: 1.5, longitude: -0.25, description: '1.50000, -0.25000' }]);
  });

  it('asks when undecided and goes on when the member allows it', async () => {
    loc.permission = 'prompt';
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the permission is settled before the location service is checked, and the
    // position is asked for last.
    expect(loc.calls.map((c) => c.method)).toEqual([
      'checkPermission',
      'requestPermission',
      'serviceEnabled',
      'currentPosition',
    ]);
    expect(s.positionShown).toBe(true);
  });

  it('a page closed while waiting for the fix changes nothing', async () => {
    const release = loc.holdNext('currentPosition');
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    release();
    // Goes past both the 15 s limit and the 500 ms delay, so a late fix, a time-out notice or a
    // look-up would all have shown by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.positionShown).toBe(false);
    expect(s.notice).toBeNull();
    expect(geo.calls).toEqual([]);
  });
});

describe('address look-up', () => {
  it('dragging quickly makes one look-up, 500 ms after the last rest', async () => {
    // The rest at 0 ms would look up at 500, but the drag at 300 moves that to 800, and the one
    // begun at 600 cancels it. At 1,200 ms the map is still moving and nothing has been asked.
    // Only the final rest leads to a look-up, for 12,12.
    drag({ latitude: 10, longitude: 10 });
    await vi.advanceTimersByTimeAsync(300);
    drag({ latitude: 11, longitude: 11 });
    await vi.advanceTimersByTimeAsync(300);
    // A drag that is still going when the earlier timer would fire.
    s.onCameraMoveStarted();
    s.onCameraMove({ latitude: 12, longitude: 12, zoom: 16 });
    await vi.advanceTimersByTimeAsync(600);
    expect(geo.callsOf('placemarksAt')).toEqual([]);
    s.onCameraIdle();
    await vi.advanceTimersByTimeAsync(500);
    expect(geo.callsOf('placemarksAt')).toEqual([[12, 12]]);
  });

  it('drops the answer for a point the pin has left', async () => {
    geo.marks.set('10,10', [{ name: 'Old place' }]);
    geo.marks.set('20,20', [{ name: 'New place' }]);
    // The look-up for 10,10 starts and hangs, then the pin moves on to 20,20. When the old answer
    // is released it must not fill the address, and `resolving` stays true because the look-up for
    // the new point is still due.
    const release = geo.holdNext('placemarksAt');
    drag({ latitude: 10, longitude: 10 });
    await vi.advanceTimersByTimeAsync(500);
    drag({ latitude: 20, longitude: 20 });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.resolving).toBe(true);
    expect(s.address).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.line).toBe('New place');
  });

  it("sends the coordinates while the new address is on its way, never the last point's", async () => {
    geo.marks.set('10,10', [{ name: 'Old place' }]);
    drag({ latitude: 10, longitude: 10 });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.line).toBe('Old place');
    // The drag drops the old address at once, not when the new one arrives. Otherwise the place
    // sent here would carry the name of one point and the coordinates of another.
    drag({ latitude: 20, longitude: 20 });
    s.send();
    expect(sent).toEqual([{ latitude: 20, longitude: 20, description: '20.00000, 20.00000' }]);
  });

  // The last column is the extra time needed after the look-up starts. With 4,000 it is checked on
  // both sides of the limit: still resolving at 3,999 ms, given up 1 ms later. The other two are
  // settled as soon as the look-up runs.
  it.each<[string, (g: FakeGeocoder) => void, number]>([
    ['no place mark', () => undefined, 0],
    ['an error', (g) => g.failNext('placemarksAt', new Error('grpc failed')), 0],
    ['no answer within 4 s', (g) => void g.holdNext('placemarksAt'), 4_000],
  ])('%s leaves the address empty', async (_name, arrange, wait) => {
    arrange(geo);
    drag({ latitude: 5, longitude: 6 });
    await vi.advanceTimersByTimeAsync(500);
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(s.resolving).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s.resolving).toBe(false);
    // The text for a picked point that has no address.
    expect(s.line).toBe('图钉所指位置');
  });

  it('without a geocoder shows the pin at once and never asks one', async () => {
    geo.isAvailable = false;
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // With no geocoder there is nothing to wait for, so the line skips the "getting the address"
    // stage.
    expect(s.resolving).toBe(false);
    expect(s.line).toBe('图钉所指位置');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(geo.calls).toEqual([]);
    s.send();
    expect(sent).toEqual([{ latitude: 22.3193, longitude: 114.1694, description: '22.31930, 114.16940' }]);
  });

  it('closing the page cancels the pending look-up', async () => {
    drag({ latitude: 5, longitude: 6 });
    // The look-up for 5,6 was due at 500 ms. The clock then runs to 1,000 without it.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(geo.calls).toEqual([]);
  });

  // Null, missing and blank parts are left out, and a repeated part is kept once: a name and a
  // locality that are both 香港 give '香港, 中国'. No mark at all reads as the empty string.
  it.each([
    [{ name: 'A', street: 'B', locality: 'C', country: 'D' }, 'A, B, C, D'],
    [{ name: '香港', street: '', locality: '香港', country: '中国' }, '香港, 中国'],
    [{ name: null, street: '  ', locality: 'Bangkok', country: undefined }, 'Bangkok'],
    [{}, ''],
    [undefined, ''],
  ])('the address of %j reads %j', (mark, want) => {
    expect(addressOf(mark)).toBe(want);
  });
});

describe('search', () => {
  // The search is started without awaiting it, then the clock is advanced, then it is awaited.
  // Awaiting first would hang in the case that needs the 8 s limit, since fake time moves only on
  // the line between.
  const searchFor = async (text: string, wait = 0) => {
    s.query.text = text;
    const done = s.search();
    await vi.advanceTimersByTimeAsync(wait);
    await done;
  };

  it('a typed coordinate pair moves there without asking the geocoder, and clears the notice', async () => {
    loc.permission = 'denied';
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notice).toBe(kNoPermission);
    // The full-width comma and the spaces around the pair are accepted, giving 22.3 and 114.17.
    await searchFor('  22.3，114.17 ');
    expect(geo.callsOf('locationsOf')).toEqual([]);
    expect(s.notice).toBeNull();
    // No map is attached in this test, so the state keeps the centre itself and doesn't rely on a
    // map to report the move back.
    expect(s.centre).toEqual({ latitude: 22.3, longitude: 114.17 });
    expect(s.camera.zoom).toBe(16);
    expect(s.picked).toBe(true);
    expect(s.searching).toBe(false);
  });

  // The NaN result is skipped, the second is taken and the third ignored. The query reaches the
  // geocoder trimmed.
  it('an address goes to the first usable result', async () => {
    geo.places.set('曼谷 暹罗广场', [
      { latitude: Number.NaN, longitude: 1 },
      { latitude: 13.7456, longitude: 100.5347 },
      { latitude: 1, longitude: 1 },
    ]);
    const release = geo.holdNext('locationsOf');
    s.query.text = ' 曼谷 暹罗广场 ';
    const done = s.search();
    // Set before `search` first waits for anything, so the spinner can show at once.
    expect(s.searching).toBe(true);
    release();
    await done;
    expect(geo.callsOf('locationsOf')).toEqual([['曼谷 暹罗广场']]);
    expect(s.centre).toEqual({ latitude: 13.7456, longitude: 100.5347 });
    expect(s.searching).toBe(false);
    expect(s.notice).toBeNull();
  });

  // Four different causes end in the same notice. Only the unanswered search needs time to pass,
  // the full 8 s.
  it.each<[string, (g: FakeGeocoder) => void, number]>([
    ['nothing matches', () => undefined, 0],
    ['the geocoder fails', (g) => g.failNext('locationsOf', new Error('io')), 0],
    ['no answer within 8 s', (g) => void g.holdNext('locationsOf'), 8_000],
    ['there is no geocoder', (g) => (g.isAvailable = false), 0],
  ])('%s: the not-found notice, and the pin stays', async (_name, arrange, wait) => {
    arrange(geo);
    await searchFor('nowhere street', wait);
    expect(s.notice).toBe(kNotFound);
    expect(s.searching).toBe(false);
    expect(s.picked).toBe(false);
    // Still the camera's starting point: a failed search neither moves the pin nor counts as
    // picking.
    expect(s.centre).toEqual({ latitude: 20, longitude: 100 });
  });

  it('an empty query does nothing', async () => {
    // Spaces alone count as empty, so the geocoder isn't asked.
    await searchFor('   ');
    expect(geo.calls).toEqual([]);
    expect(s.searching).toBe(false);
  });
});
