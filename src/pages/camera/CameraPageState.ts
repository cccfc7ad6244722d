import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, withTimeout, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { CameraError, type CameraController, type CameraDescription } from '../../platform/camera';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import type { GeoPoint } from '../../platform/geocoder';
import type { CameraDeps } from './cameraDeps';
import { distanceMeters, placeText } from './geo';
import { watermarkLines, whoText, type WatermarkInfo } from './watermarkTexts';

export const kMaxRecordSeconds = 60;
/**
 * Given to the platform as its own limit and also raced here, so a fix that never answers still
 * ends the wait.
 */
const kFixTimeoutMs = 12_000;
const kGeocodeTimeoutMs = 5_000;
/**
 * A fix (12 s) and its place lookup (5 s) add up to at most 17 s, below this period. The
 * permission question has no limit of its own.
 */
const kLocateEveryMs = 30_000;
/** A fix closer than this to the last one keeps the place text. */
const kMovedMeters = 50;

/** A failure whose text is for the member as it is. */
class LocationRefused extends Error {}

/**
 * The watermark camera.
 *
 *   photo <-> video                  (only while idle)
 *   idle --shutter, photo--> processing --stamped--> popped with the path
 *   idle --shutter, video--> recording --shutter or 60 s--> processing --stamped--> popped
 *   processing --failure--> idle, with a snack bar
 *
 * Camera failures leave the error text in place of the preview and the shutter without effect;
 * location failures show only as the warning line and as "位置未获取" in the stamp.
 */
export class CameraPageState extends ChangeNotifier {
  private _cameras: CameraDescription[] = [];
  private _index = 0;
  private _controller: CameraController | null = null;
  private _error: string | null = null;
  private _videoMode = false;
  private _recording = false;
  private _processing = false;
  private _recordSeconds = 0;
  /**
   * The live preview's time, moved on by the clock timer. Captures don't use it: they read the
   * clock afresh.
   */
  private _shownTime: Date;
  private _fix: GeoPoint | null = null;
  private _place = '';
  private _locationWarning: string | null = null;
  private _recordTimer: TimerHandle | null = null;
  private _clockTimer: TimerHandle | null = null;
  private _locationTimer: TimerHandle | null = null;
  // Keep a second tap from starting the same step twice.
  private _opening = false;
  private _starting = false;
  private _started = false;
  /**
   * Set first in dispose. Steps that were awaiting at that moment see it when they resume and
   * leave the page alone.
   */
  disposed = false;

  constructor(
    private readonly _deps: CameraDeps,
    /** Closes the page with the finished file's path, or with nothing. */
    private readonly _close: (path: string | null) => void,
  ) {
    super();
    // The device's uncorrected time, shown until the first tick a second later brings the
    // corrected one.
    this._shownTime = Clock.nowDate();
  }

  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get index(): number {
    return this._index;
  }
  get controller(): CameraController | null {
    return this._controller;
  }
  get error(): string | null {
    return this._error;
  }
  get videoMode(): boolean {
    return this._videoMode;
  }
  get recording(): boolean {
    return this._recording;
  }
  get processing(): boolean {
    return this._processing;
  }
  get recordSeconds(): number {
    return this._recordSeconds;
  }
  get fix(): GeoPoint | null {
    return this._fix;
  }
  get place(): string {
    return this._place;
  }
  get locationWarning(): string | null {
    return this._locationWarning;
  }

  get who(): string {
    return whoText(this._deps.im.nickname, this._deps.im.userID);
  }

  /** The live watermark's lines for the shown time. */
  get lines(): string[] {
    return watermarkLines(this._info(this._shownTime));
  }

  /**
   * True from the start of a recording until its file is stamped, and while a photo is processed.
   * Closing, changing mode and switching camera are refused meanwhile.
   */
  get busy(): boolean {
    return this._recording || this._processing;
  }

  /** The shutter takes a press: the camera is open and no shot or start is under way. */
  get shutterReady(): boolean {
    return this._controller !== null && !this._processing && !this._opening && !this._starting;
  }

  get canSwitchCamera(): boolean {
    return this._cameras.length >= 2 && !this.busy;
  }

  /** Runs once when the page is first shown. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    // Not awaited: ticks go on with whatever offset the clock has, and pick up the new one once
    // the sync is done.
    void this._deps.clock.sync().catch(() => undefined);
    this._clockTimer = Clock.setInterval(() => {
      this._shownTime = this._deps.clock.now();
      this.notify();
    }, 1000);
    void this._openFirst();
    void this._locate();
    this._locationTimer = Clock.setInterval(() => void this._locate(), kLocateEveryMs);
  }

  closePressed(): void {
    if (this.busy) return;
    this._close(null);
  }

  setVideoMode(video: boolean): void {
    if (this.busy || this._starting || video === this._videoMode) return;
    this._videoMode = video;
    this.notify();
  }

  /** The next camera in the list, after the last the first. */
  switchCamera(): void {
    if (!this.canSwitchCamera || this._opening || this._starting) return;
    // With three cameras, index 2 leads to (2 + 1) % 3 = 0.
    void this._openAt((this._index + 1) % this._cameras.length);
  }

  async shutter(): Promise<void> {
    // A running recording is deliberately let through, because the second press is what ends it.
    // While a camera is opening the controller is null, so a press then does nothing.
    if (!this._controller || this._processing || this._opening || this._starting) return;
    if (!this._videoMode) return this._takePhoto(this._controller);
    if (this._recording) return this._finishVideo(this._controller);
    return this._startVideo(this._controller);
  }

  // -- the camera

  private async _openFirst(): Promise<void> {
    try {
      const list = await this._deps.cameras.list();
      if (list.length === 0) throw new Error(tl('没有可用的摄像头'));
      if (this.disposed) return;
      this._cameras = list;
      const back = list.findIndex((c) => c.facing === 'back');
      // Prefers the first back camera; findIndex gives -1 when there is none, and the first in the
      // list is taken.
      await this._openAt(back >= 0 ? back : 0);
    } catch (e) {
      this._cameraFailed(e);
    }
  }

  private async _openAt(i: number): Promise<void> {
    const camera = this._cameras[i];
    if (!camera) return;
    // Set before the open succeeds, so after a failure the next switch goes on from the camera
    // that failed instead of trying it again.
    this._index = i;
    this._opening = true;
    // A phone gives a camera to one stream at a time: let the old one go before the next opens.
    const old = this._controller;
    // Cleared before the first await, so neither the page nor the shutter can reach a controller
    // that is being disposed.
    this._controller = null;
    this.notify();
    try {
      if (old)
        await old.dispose().catch((e: unknown) => console.warn(`camera: dispose failed: ${errorName(e)}`));
      const next = await this._deps.cameras.open(camera, { highResolution: true, audio: true });
      // The page went away during the open. dispose could not see this controller, so it has to be
      // released here or the camera would stay taken.
      if (this.disposed) {
        void next.dispose().catch(() => undefined);
        return;
      }
      this._controller = next;
      this._error = null;
      this.notify();
    } catch (e) {
      this._cameraFailed(e);
    } finally {
      this._opening = false;
    }
  }

  private _cameraFailed(e: unknown): void {
    if (this.disposed) return;
    console.warn(`camera: open failed: ${errorName(e)}`);
    // A refused permission is recognised by "denied" in the error code, in upper or lower case;
    // other failures show their own description, code or message.
    if (e instanceof CameraError && /denied/i.test(e.code)) {
      this._error = tl('没有相机/麦克风权限，请在系统设置里允许 Lirn Me 使用');
    } else {
      const what =
        e instanceof CameraError ? (e.description ?? e.code) : e instanceof Error ? e.message : String(e);
      this._error = tl('相机打不开：{0}', [what]);
    }
    this.notify();
  }

  // -- captures

  /** The watermark data at this moment: the corrected time, the place, the last fix and who. */
  private _info(time: Date = this._deps.clock.now()): WatermarkInfo {
    return {
      time,
      place: this._place,
      latitude: this._fix?.latitude ?? null,
      longitude: this._fix?.longitude ?? null,
      who: this.who,
    };
  }

  private async _takePhoto(c: CameraController): Promise<void> {
    this._processing = true;
    this.notify();
    // Taken before the picture, so the stamp carries the moment of the press and not the end of
    // the processing. A location arriving meanwhile doesn't change it.
    const info = this._info();
    try {
      const raw = await c.takePicture();
      const stamped = await this._deps.stampPhoto(raw, info);
      // The raw file goes only after stamping has resolved, since stamping reads from it.
      this._discard(raw);
      this._finish(stamped);
    } catch (e) {
      this._captureFailed(tl('拍照失败：{0}', [friendlyError(e)]), e);
    }
  }

  private async _startVideo(c: CameraController): Promise<void> {
    // Covers the wait in which _recording is still false. Without it a second press would start
    // another recording, and the mode or camera could change underneath this one.
    this._starting = true;
    try {
      await c.startRecording();
    } catch (e) {
      if (!this.disposed) Messenger.showSnackBar(tl('无法开始录像：{0}', [friendlyError(e)]));
      console.warn(`camera: recording did not start: ${errorName(e)}`);
      return;
    } finally {
      this._starting = false;
    }
    if (this.disposed) return;
    this._recordSeconds = 0;
    this._recordTimer = Clock.setInterval(() => {
      this._recordSeconds++;
      this.notify();
      // The tick that makes the count 60 passes the test 60 > 59 and ends the recording.
      if (this._recordSeconds > kMaxRecordSeconds - 1 && this._controller)
        void this._finishVideo(this._controller);
    }, 1000);
    this._recording = true;
    this.notify();
  }

  private async _finishVideo(c: CameraController): Promise<void> {
    // The timer and the shutter can both get here. Whichever comes first clears _recording before
    // its first await, so the recording is stopped once.
    if (!this._recording) return;
    Clock.clearInterval(this._recordTimer);
    this._recordTimer = null;
    this._recording = false;
    this._processing = true;
    this.notify();
    const info = this._info();
    try {
      const raw = await c.stopRecording();
      const frame = await this._deps.cameras.videoSize(raw);
      // Encoders want even sides.
      const width = Math.round(frame.width) & ~1;
      const height = Math.round(frame.height) & ~1;
      const stamped = await this._deps.stampVideo(raw, width, height, info);
      this._discard(raw);
      this._finish(stamped);
    } catch (e) {
      this._captureFailed(tl('视频处理失败：{0}', [friendlyError(e)]), e);
    }
  }

  /**
   * _processing stays true after success, so the shutter has no effect while the page is closing.
   */
  private _finish(path: string): void {
    if (this.disposed) return;
    this._close(path);
  }

  /**
   * Returns to idle so that the member can try again; after dispose the failure is just logged.
   */
  private _captureFailed(text: string, e: unknown): void {
    console.warn(`camera: capture failed: ${errorName(e)}`);
    if (this.disposed) return;
    this._processing = false;
    this.notify();
    Messenger.showSnackBar(text);
  }

  private _discard(path: string): void {
    void this._deps.discard(path).catch(() => undefined);
  }

  // -- location

  private async _locate(): Promise<void> {
    const loc = this._deps.location;
    let at: GeoPoint;
    try {
      // "prompt": not decided yet, so asking may help; "denied" stays denied whatever we ask.
      let permission = await loc.checkPermission();
      if (permission === 'prompt') permission = await loc.requestPermission();
      if (permission !== 'granted') throw new LocationRefused(tl('没有定位权限，水印里会标注「位置未获取」'));
      const fix = await withTimeout(
        loc.currentPosition({ highAccuracy: true, timeLimitMs: kFixTimeoutMs }),
        kFixTimeoutMs,
      );
      at = { latitude: fix.latitude, longitude: fix.longitude };
    } catch (e) {
      if (this.disposed) return;
      // Once there has been a fix, a later failure keeps it and shows no warning, so stamps go on
      // carrying the last known position.
      if (!this._fix) {
        this._locationWarning = e instanceof LocationRefused ? e.message : tl('暂时获取不到位置');
        this.notify();
      }
      return;
    }
    if (this.disposed) return;
    const moved = !this._fix || distanceMeters(this._fix, at) > kMovedMeters;
    this._fix = at;
    this._locationWarning = null;
    this.notify();
    // An empty place is looked up again even without movement, so a failed first lookup gets
    // another try on the next run.
    if (!moved && this._place !== '') return;
    try {
      const marks = await withTimeout(
        this._deps.geocoder.placemarksAt(at.latitude, at.longitude),
        kGeocodeTimeoutMs,
      );
      const first = marks[0];
      if (first && !this.disposed) this._place = placeText(first);
    } catch {
      // The place text stays as it was.
    }
    this.notify();
  }

  /**
   * Timers and late answers may call this after dispose, hence the check.
   */
  notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    Clock.clearInterval(this._recordTimer);
    Clock.clearInterval(this._clockTimer);
    Clock.clearInterval(this._locationTimer);
    const c = this._controller;
    // Cleared before the release so that nothing still running picks the controller up again.
    this._controller = null;
    if (c) void c.dispose().catch(() => undefined);
    super.dispose();
  }
}

/**
 * Gives a short name for the log, leaving the message out. A thrown value that is no Error is
 * named by its type, such as "string".
 */
function errorName(e: unknown): string {
  if (e instanceof CameraError) return `${e.name} ${e.code}`;
  return e instanceof Error ? e.name : typeof e;
}
