/*
 * Drives `CameraPageState` without drawing a page, from opening the camera through photo, video
 * and location to the path it closes with. Camera, canvas, burner, location and geocoder are
 * fakes, while the stamping functions and `ServerClock` are the app's own, so the stamped texts
 * and leftover files are checked end to end. Time is faked and moves when a test advances it.
 * Failures and holds are set on a fake before the step they should hit, and `closed` collects what
 * the state hands back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { CameraError } from '../../platform/camera';
import {
  backCamera,
  FakeCameras,
  fakePictureSize,
  FakeVideoBurner,
  FakeWatermarkCanvas,
  frontCamera,
} from '../../platform/camera/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { Placemark } from '../../platform/geocoder';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { httpSlot, textResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { FakeLocation } from '../../platform/location/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { discardAppFile, type CameraDeps } from './cameraDeps';
import { CameraPageState } from './CameraPageState';
import { ServerClock } from './ServerClock';
import { stampPhoto, stampVideo } from './stamping';

const zoneBefore = process.env.TZ;
afterAll(() => {
  // The variable has to be deleted when it was unset before: assigning undefined to an entry of
  // `process.env` stores the text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// 09:07:02 in Shanghai; the backend's clock runs 90 s ahead of the phone's.
const T = Date.parse('2024-03-05T01:07:02Z');
/**
 * The phone's 09:07:02 therefore becomes 09:08:32 once the clock is synchronised, and the stamps
 * below count from there.
 */
const kServerAhead = 90_000;
const kWho = '拍摄人：林小雨 · ID u42';
const kPlace = '人民广场, 人民大道, 上海, 中国';
const kNoPermission = '没有定位权限，水印里会标注「位置未获取」';

let fs: FakeFiles;
let cams: FakeCameras;
let canvas: FakeWatermarkCanvas;
let burner: FakeVideoBurner;
let location: FakeLocation;
let geocoder: FakeGeocoder;
/**
 * One entry per time the state asks to be closed: a path for a finished capture, null for leaving
 * without one. An empty list means the page is still open.
 */
let closed: (string | null)[];

beforeEach(() => {
  // Stamps are written in local time, so the zone is fixed to make "(UTC+8)" and the hour come out
  // the same on every machine.
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers();
  vi.setSystemTime(T);
  filesSlot.install((fs = new FakeFiles()));
  // The Date header is computed when the request arrives, so the lead stays 90 s however far a
  // test has moved the time. The header carries whole seconds; `T` is a whole second too, so
  // nothing is lost to rounding.
  httpSlot.install(
    new FakeHttp().on('GET', `${Config.translatorApi}/healthz`, () =>
      textResponse(200, 'ok', { Date: new Date(Date.now() + kServerAhead).toUTCString() }),
    ),
  );
  // An offset learnt in an earlier test would make the first live line show server time before
  // this test's own synchronisation.
  ServerClock.resetForTests();
  cams = new FakeCameras();
  canvas = new FakeWatermarkCanvas();
  burner = new FakeVideoBurner();
  location = new FakeLocation();
  location.fix = { latitude: 31.2304, longitude: 121.4737 };
  geocoder = new FakeGeocoder();
  // Needs `location` and `geocoder` in place, as it files the place under the current coordinates.
  placeHere([{ name: '人民广场', street: '人民大道', locality: '上海', country: '中国' }]);
  closed = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesSlot.reset();
  httpSlot.reset();
  ServerClock.resetForTests();
  Overlay.resetForTests();
});

/**
 * Builds the state from the current fakes but does not start it, so that a test can look at it
 * beforehand or hold a step.
 */
function camera(): CameraPageState {
  const ports = { canvas, burner, fontFamily: 'Sans' };
  const deps: CameraDeps = {
    cameras: cams,
    location,
    geocoder,
    im: { nickname: '林小雨', userID: 'u42' },
    clock: { sync: () => ServerClock.sync(), now: () => ServerClock.now() },
    // The stamping code draws on the fake canvas and burner, which lets the tests read the drawn
    // lines and the size of the result.
    stampPhoto: (p, info) => stampPhoto(p, info, ports),
    stampVideo: (p, w, h, info) => stampVideo(p, w, h, info, ports),
    discard: discardAppFile,
  };
  return new CameraPageState(deps, (path) => closed.push(path));
}

/** What the geocoder knows at the current fix. */
const placeHere = (marks: Placemark[]) =>
  geocoder.marks.set(`${location.fix.latitude},${location.fix.longitude}`, marks);
/**
 * Converts metres to degrees of latitude: 80 m is about 0.00072 degrees. The fix is replaced and
 * not altered, so one handed out earlier keeps its values. Call `placeHere` after moving, since it
 * files the place under the new position.
 */
const moveNorth = (metres: number) => {
  location.fix = { ...location.fix, latitude: location.fix.latitude + metres / 111_320 };
};
/**
 * Lets promises and timers already due run while the clock stands still, so expected times are not
 * shifted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const snack = () => Overlay.I.snackBar?.text ?? null;
const files = () => [...fs.store.keys()].sort();

async function started(): Promise<CameraPageState> {
  const s = camera();
  s.start();
  await flush();
  return s;
}

describe('opening', () => {
  it('opens the first back camera with sound; the live lines run on the server clock', async () => {
    const s = camera();
    s.start();
    // Read before the server has answered, so this is still the phone's own time.
    expect(s.lines[0]).toBe('2024-03-05 09:07:02 (UTC+8)');
    await flush();
    expect(cams.callsOf('open')).toEqual([['cam-back', { highResolution: true, audio: true }]]);
    expect(s.controller?.description).toBe(backCamera);
    expect(s.canSwitchCamera).toBe(true);
    // One tick redraws the lines: 1 s after 09:07:02 plus the 90 s lead gives 09:08:33. By now the
    // place and the coordinates have arrived as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.lines).toEqual(['2024-03-05 09:08:33 (UTC+8)', kPlace, '31.23040, 121.47370', kWho]);
    s.dispose();
  });

  // A camera error shows its message, or its code when there is no message, while the two
  // permission codes share one text. Errors of other kinds show their message.
  it.each<[string, () => void, string]>([
    [
      'no permission to list',
      () => cams.failNext('list', new CameraError('CameraAccessDenied')),
      '没有相机/麦克风权限，请在系统设置里允许 Lirn Me 使用',
    ],
    [
      'no microphone permission',
      () => cams.failNext('open', new CameraError('AudioAccessDenied', 'mic')),
      '没有相机/麦克风权限，请在系统设置里允许 Lirn Me 使用',
    ],
    [
      'a busy camera',
      () => cams.failNext('open', new CameraError('CameraNotReadable', 'Could not start video source')),
      '相机打不开：Could not start video source',
    ],
    [
      'a camera error with a code only',
      () => cams.failNext('open', new CameraError('CameraNotFound')),
      '相机打不开：CameraNotFound',
    ],
    ['no camera at all', () => (cams.devices = []), '相机打不开：没有可用的摄像头'],
    ['any other failure', () => cams.failNext('list', new Error('boom')), '相机打不开：boom'],
  ])('%s shows its text, and the shutter does nothing', async (_, prepare, text) => {
    // Has to come before `started()`, which already lists and opens the cameras.
    prepare();
    const s = await started();
    expect(s.error).toBe(text);
    expect(s.controller).toBeNull();
    // With no controller the tap must end quietly, without reaching the camera or throwing.
    await s.shutter();
    expect(cams.callsOf('takePicture')).toEqual([]);
    s.dispose();
  });

  it('switching lets the camera go before the next opens; after the last comes the first', async () => {
    const s = await started();
    s.switchCamera();
    await flush();
    expect(s.controller?.description).toBe(frontCamera);
    s.switchCamera();
    await flush();
    // Both kinds of call are kept in one list, because the point is their order: a camera that is
    // still held could block the opening of the next.
    const order = cams.calls
      .filter((c) => c.method === 'open' || c.method === 'dispose')
      .map((c) => `${c.method} ${String(c.args[0])}`);
    expect(order).toEqual([
      'open cam-back',
      'dispose cam-back',
      'open cam-front',
      'dispose cam-front',
      'open cam-back',
    ]);
    s.dispose();
    await flush();
    // Two were let go by switching and the third by `dispose`; the controllers are listed in the
    // order they were opened.
    expect(cams.controllers.map((c) => c.disposed)).toEqual([true, true, true]);
  });

  it('a page closed while its camera opens lets that camera go, and stops its timers', async () => {
    // Holding `open` creates the awkward case: the page is disposed while no controller exists
    // yet, so the one that arrives later has to be let go on arrival.
    const release = cams.holdNext('open');
    const s = camera();
    s.start();
    await flush();
    s.dispose();
    release();
    await flush();
    expect(cams.controllers).toEqual([expect.objectContaining({ disposed: true })]);
    const fixes = location.callsOf('currentPosition').length;
    // Position fixes come every 30 s, so a timer left running would have added four calls in these
    // 120 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(location.callsOf('currentPosition')).toHaveLength(fixes);
  });
});

describe('photo', () => {
  it('is stamped with the moment of the tap and pops with the 2048 px JPEG', async () => {
    const s = await started();
    // Puts the tap at 09:08:34 on the server's clock: 09:07:02 plus 2 s plus the 90 s lead.
    await vi.advanceTimersByTimeAsync(2000);
    const release = cams.holdNext('takePicture');
    const shot = s.shutter();
    await flush();
    expect(s.processing).toBe(true);
    // Nothing else while the stamp is made.
    s.setVideoMode(true);
    s.closePressed();
    s.switchCamera();
    // This second tap can be awaited although the first capture is still held, because it returns
    // at once. Had it started a capture, `takePicture` would count two calls.
    await s.shutter();
    expect([s.videoMode, closed, cams.callsOf('takePicture').length, cams.callsOf('open').length]).toEqual([
      false,
      [],
      1,
      1,
    ]);
    // Time passes between the tap and the finished picture. A stamp read at the end would say
    // 09:08:37, so the expected 09:08:34 proves that the moment is taken first.
    await vi.advanceTimersByTimeAsync(3000);
    release();
    await shot;
    await flush();

    const out = closed[0]!;
    expect(out).toMatch(/^\/fake\/temp\/wm_\d+\.jpg$/);
    expect(fakePictureSize(await fs.read('temp', out.slice('/fake/temp/'.length)))).toEqual({
      width: 2048,
      height: 1536,
    });
    expect(canvas.drawn[0]!.runs.map((r) => r.text)).toEqual([
      '2024-03-05 09:08:34 (UTC+8)',
      kPlace,
      '31.23040, 121.47370',
      kWho,
    ]);
    // The raw capture is gone; only the stamped copy is left.
    expect(files()).toEqual([`temp:${out.slice('/fake/temp/'.length)}`]);
    s.dispose();
  });

  it('a failed photo shows why and leaves the page ready to shoot again', async () => {
    const s = await started();
    cams.failNext('takePicture', new Error('camera closed unexpectedly'));
    await s.shutter();
    expect(snack()).toBe('拍照失败：操作失败，请稍后再试');
    // `processing` must be false again after a failure; otherwise the veil would stay and the
    // retry below would be refused.
    expect([s.processing, closed]).toEqual([false, []]);
    await s.shutter();
    expect(closed).toEqual([expect.stringMatching(/wm_\d+\.jpg$/)]);
    s.dispose();
  });
});

describe('video', () => {
  it('a recording stops itself after 60 s and is stamped at the frame size rounded down to even', async () => {
    // The width loses its fraction, 1080.6 to 1080, and the odd height goes down to 1920, so both
    // sides end up even.
    cams.videoFrame = { width: 1080.6, height: 1921 };
    const s = await started();
    s.setVideoMode(true);
    await s.shutter();
    expect(s.recording).toBe(true);
    // Stops one second short of the limit to show that the recording is still running and that
    // mode, closing and switching are locked.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([s.recording, s.recordSeconds, s.canSwitchCamera]).toEqual([true, 59, false]);
    s.setVideoMode(false);
    s.closePressed();
    expect([s.videoMode, closed]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1000);
    // The limit's timer starts the stop and the stamping but nobody awaits them, so they are given
    // a turn to finish here.
    await flush();

    expect(cams.callsOf('stopRecording')).toHaveLength(1);
    const [burn] = burner.callsOf('burnVideo')[0] as [{ overlay: string; output: string }];
    expect(closed).toEqual([burn.output]);
    expect(burn.output).toMatch(/^\/fake\/temp\/wm_(\d+)\.mp4$/);
    // Overlay and video share the number in their names and differ in the ending, so the two files
    // of one stamping can be matched.
    expect(burn.overlay).toBe(burn.output.replace(/\.mp4$/, '.png'));
    expect(fakePictureSize(await fs.read('temp', burn.output.slice('/fake/temp/'.length)))).toEqual({
      width: 1080,
      height: 1920,
    });
    // Taken when the recording stopped: a minute after the start, on the server's clock.
    expect(canvas.drawn[0]!.runs[0]!.text).toBe('2024-03-05 09:09:32 (UTC+8)');
    // Neither the overlay nor the raw recording is left.
    expect(files()).toEqual([`temp:${burn.output.slice('/fake/temp/'.length)}`]);
    s.dispose();
  });

  it('the second tap ends it; failures to start or to stamp say so and leave the page usable', async () => {
    const s = await started();
    s.setVideoMode(true);
    // The snack bar text follows from the error: "timeout" is reported as a network problem, while
    // "encoder" below gets the general text.
    cams.failNext('startRecording', new Error('timeout'));
    await s.shutter();
    expect([snack(), s.recording]).toEqual(['无法开始录像：网络不通，请稍后再试', false]);

    await s.shutter();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.recordSeconds).toBe(3);
    burner.failNext('burnVideo', new Error('encoder'));
    await s.shutter();
    expect([snack(), s.processing, s.recording, closed]).toEqual([
      '视频处理失败：操作失败，请稍后再试',
      false,
      false,
      [],
    ]);
    // After a failed stamping the raw recording remains and the overlay is gone. In the successful
    // case above, neither is left.
    expect(files()).toEqual(['temp:cam_1.mp4']);

    // The first tap starts a new recording and the second ends it, which shows that the failed
    // attempt left no state behind.
    await s.shutter();
    await s.shutter();
    expect(closed).toEqual([expect.stringMatching(/wm_\d+\.mp4$/)]);
    s.dispose();
  });
});

describe('location', () => {
  // The last column is how often permission is requested: once while the system can still ask, not
  // at all when it was already refused.
  it.each<[string, 'prompt' | 'denied', number]>([
    ['refused on asking', 'prompt', 1],
    ['refused for good, so not asked', 'denied', 0],
  ])(
    'without permission (%s): no place, "位置未获取" in the stamp, and the warning says why',
    async (_, permission, asked) => {
      location.permission = permission;
      location.answerToRequest = 'denied';
      const s = await started();
      expect(location.callsOf('requestPermission')).toHaveLength(asked);
      expect(location.callsOf('currentPosition')).toEqual([]);
      expect(s.locationWarning).toBe(kNoPermission);
      // No tick has passed, so the live line still shows the phone's 09:07:02, while the stamp
      // made at the same moment below reads the server's 09:08:32.
      expect(s.lines).toEqual(['2024-03-05 09:07:02 (UTC+8)', '位置未获取', kWho]);
      await s.shutter();
      expect(canvas.drawn[0]!.runs.map((r) => r.text)).toEqual([
        '2024-03-05 09:08:32 (UTC+8)',
        '位置未获取',
        kWho,
      ]);
      s.dispose();
    },
  );

  it('a permission granted on asking leads to a fix with a 12 s limit', async () => {
    location.permission = 'prompt';
    const s = await started();
    expect(location.callsOf('requestPermission')).toHaveLength(1);
    expect(location.callsOf('currentPosition')).toEqual([[{ highAccuracy: true, timeLimitMs: 12_000 }]]);
    expect([s.locationWarning, s.place]).toEqual([null, kPlace]);
    s.dispose();
  });

  it('a fix that takes over 12 s counts as none', async () => {
    // The fake keeps its answer back and ignores the limit passed to it, so the state has to stop
    // waiting by itself.
    const late = location.holdNext('currentPosition');
    const s = await started();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(s.locationWarning).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.locationWarning).toBe('暂时获取不到位置');
    // An answer after the limit is dropped: the fix stays null although a position did arrive in
    // the end.
    late();
    await flush();
    expect([s.fix, s.lines[1]]).toEqual([null, '位置未获取']);
    s.dispose();
  });

  it('the place is looked up again every 30 s after moving more than 50 m, or while it is still empty', async () => {
    geocoder.failNext('placemarksAt', new Error('offline'));
    const s = await started();
    expect([geocoder.callsOf('placemarksAt').length, s.place]).toEqual([1, '']);
    // 30 m is too little for a new lookup, but the place is still empty after the failure, and
    // that alone is reason enough.
    moveNorth(30);
    placeHere([{ name: '人民广场', locality: '上海' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([geocoder.callsOf('placemarksAt').length, s.place]).toEqual([2, '人民广场, 上海']);
    // Now 60 m from the start but 30 m from the last lookup, so the known place is kept while the
    // coordinates move on. That makes three fixes and two lookups.
    moveNorth(30);
    placeHere([{ name: '南京东路', locality: '上海' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([location.callsOf('currentPosition').length, geocoder.callsOf('placemarksAt').length]).toEqual([
      3, 2,
    ]);
    expect([s.fix?.latitude, s.place]).toEqual([location.fix.latitude, '人民广场, 上海']);
    // The position is now 110 m from the last lookup, well over 50 m, so the third lookup takes
    // place.
    moveNorth(80);
    placeHere([{ name: '南京东路', locality: '上海' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([geocoder.callsOf('placemarksAt').length, s.place]).toEqual([3, '南京东路, 上海']);
    s.dispose();
  });

  it('a geocoder slower than 5 s keeps the place; a later failed fix keeps the last one quietly', async () => {
    const s = await started();
    moveNorth(80);
    const slow = geocoder.holdNext('placemarksAt');
    placeHere([{ name: '外滩' }]);
    // The next fix and its lookup start at 30 s, and the lookup's 5 s run out at 35 s. The answer
    // released afterwards must not replace the place, though the new coordinates already count.
    await vi.advanceTimersByTimeAsync(35_000);
    slow();
    await flush();
    expect([s.place, s.fix?.latitude]).toEqual([kPlace, location.fix.latitude]);
    location.failNext('currentPosition', new Error('gps off'));
    // Completes the 60 s to the third fix, which fails. With an earlier fix to fall back on, no
    // warning appears and its coordinates stay in the lines.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(location.callsOf('currentPosition')).toHaveLength(3);
    expect([s.locationWarning, s.lines[2]]).toEqual([null, `${location.fix.latitude.toFixed(5)}, 121.47370`]);
    s.dispose();
  });
});
