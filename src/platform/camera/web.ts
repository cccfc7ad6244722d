/*
 * Lists and opens cameras through getUserMedia, takes pictures and recordings from the open
 * stream, and puts watermarks on pictures and videos with the browser's canvas. Opening a listed
 * camera gets a stream and wraps it in a controller, which is handed out only once its detached
 * video element shows a frame; the controller then owns the stream until dispose. Captures are
 * written to the temporary directory and passed on as paths. For watermarks, text is measured and
 * an overlay is drawn onto a JPEG or into a PNG of its own, and the video burner plays a video
 * under such a PNG while MediaRecorder records the canvas.
 */
import { Clock } from '../../core/Clock';
import { files } from '../files';
import { mimeOf, readAppFile, resolveAppPath } from '../im/mediaFiles';
import {
  CameraError,
  type BurnRequest,
  type CameraController,
  type CameraDescription,
  type CameraFacing,
  type Cameras,
  type FontStyle,
  type OpenOptions,
  type OverlayDrawing,
  type VideoBurner,
  type WatermarkCanvas,
} from './index';

/** A camera that shows no picture by then counts as not readable. */
const kStartMs = 10_000;
/**
 * How long videoSize waits for a video's header before it rejects.
 */
const kMetadataMs = 10_000;

// MP4 first, as the phones record; WebM where the browser records no MP4.
const kVideoTypes = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/**
 * The first accepted type in the order above. Null means no MediaRecorder or no accepted type; a
 * recorder is then made without a type and the browser picks the format.
 */
function pickVideoType(): string | null {
  const MR = globalThis.MediaRecorder as typeof MediaRecorder | undefined;
  if (!MR) return null;
  for (const t of kVideoTypes) {
    try {
      if (MR.isTypeSupported(t)) return t;
    } catch {
      // A browser that cannot answer offers none of them.
    }
  }
  return null;
}

/**
 * Throws directly rather than rejecting, so callers run it inside their try block. Browsers leave
 * mediaDevices out on pages that aren't a secure context.
 */
function mediaDevices(): MediaDevices {
  const md = globalThis.navigator?.mediaDevices as MediaDevices | undefined;
  if (!md?.getUserMedia || !md.enumerateDevices) {
    throw new CameraError('CameraNotSupported', 'this browser offers no camera here');
  }
  return md;
}

/** The browser's refusal as the camera error the page sorts by code. */
function cameraErrorOf(e: unknown): CameraError {
  // An error that is already converted keeps its code when an outer catch converts again.
  if (e instanceof CameraError) return e;
  // An object that merely carries a name counts too; a thrown string has none and ends up with the
  // code "CameraError".
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as Error).name)
      : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      // An empty message becomes null, so that CameraError uses the code as its message.
      return new CameraError('CameraAccessDenied', message || null);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', message || null);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('CameraNotReadable', message || null);
    default:
      return new CameraError(name || 'CameraError', message || null);
  }
}

/**
 * The reported facing mode decides first; the label is the fallback, since not every browser has
 * getCapabilities. "camera2 0, facing back" gives back, while "USB Camera" matches neither pattern
 * and gives external.
 */
function facingOf(device: MediaDeviceInfo): CameraFacing {
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const modes = caps?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/back|rear|environment|后/.test(label)) return 'back';
  if (/front|user|facetime|前/.test(label)) return 'front';
  return 'external';
}

/**
 * Stopping the tracks is what releases the camera and microphone; dropping the stream alone may
 * leave them in use. Null is accepted and does nothing.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

async function writeTemp(name: string, data: Uint8Array): Promise<string> {
  const fs = files();
  await fs.write('temp', name, data);
  return `${await fs.dirPath('temp')}/${name}`;
}

/**
 * The caller picks the place here; a path that resolves to no app file is refused before anything
 * is written.
 */
async function writeAt(path: string, data: Uint8Array): Promise<void> {
  const at = await resolveAppPath(path);
  if (!at) throw new Error('not an app file path');
  await files().write(at.dir, at.name, data);
}

/** Waits until the element shows frames; rejects on an error or after `ms`. */
function whenPlaying(video: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = Clock.setTimeout(() => reject(new CameraError('CameraNotReadable', 'no picture')), ms);
    // An event alone isn't enough: the width stays 0 until the element knows its picture size.
    const ok = () => {
      if (video.videoWidth > 0) {
        Clock.clearTimeout(timer);
        resolve();
      }
    };
    video.addEventListener('loadeddata', ok);
    video.addEventListener('playing', ok);
    video.addEventListener(
      'error',
      () => {
        Clock.clearTimeout(timer);
        reject(new CameraError('CameraNotReadable', 'the picture failed'));
      },
      { once: true },
    );
    // A refused play isn't reported here; the events above or the timeout settle the promise.
    video.play().catch(() => undefined);
    // The element may already show a frame, and then no further event has to come.
    ok();
  });
}

class WebCameraController implements CameraController {
  // A detached element that keeps decoding the stream, so a picture can be taken whatever the
  // page shows.
  private readonly _frames = document.createElement('video');
  /**
   * Set from startRecording until stopRecording or dispose takes it; while it is set, another
   * start is refused.
   */
  private _rec: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly _stream: MediaStream,
  ) {
    // Muted playback may start without a user gesture, and the microphone isn't echoed through the
    // speaker.
    this._frames.muted = true;
    this._frames.playsInline = true;
    this._frames.srcObject = _stream;
  }

  /**
   * Has to succeed before the controller is handed out, as takePicture takes its size from this
   * element.
   */
  init(): Promise<void> {
    return whenPlaying(this._frames, kStartMs);
  }

  attachPreview(el: HTMLVideoElement): () => void {
    el.muted = true;
    el.playsInline = true;
    el.srcObject = this._stream;
    el.play().catch(() => undefined);
    return () => {
      // Another camera may have been attached to the same element since; its preview must stay.
      if (el.srcObject === this._stream) el.srcObject = null;
    };
  }

  async takePicture(): Promise<string> {
    if (this._disposed) throw new CameraError('CameraClosed', 'the camera is closed');
    const v = this._frames;
    // The picture has the size of the stream's frames, not that of the preview on the page.
    const canvas = new OffscreenCanvas(v.videoWidth, v.videoHeight);
    const ctx = canvas.getContext('2d');
    if (!ctx || v.videoWidth === 0) throw new CameraError('CameraNotReadable', 'no picture');
    ctx.drawImage(v, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return writeTemp(`cam_${Clock.nowMicrosText()}.jpg`, new Uint8Array(await jpeg.arrayBuffer()));
  }

  async startRecording(): Promise<void> {
    if (this._rec) throw new CameraError('RecordingAlreadyStarted', 'already recording');
    if (typeof globalThis.MediaRecorder !== 'function') {
      throw new CameraError('RecordingNotSupported', 'this browser cannot record video');
    }
    const type = pickVideoType();
    const rec = new MediaRecorder(this._stream, type ? { mimeType: type } : {});
    // Each recording has its own array, held by its listener, so a late chunk of a dropped
    // recording can't land in the next one.
    const chunks: Blob[] = [];
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Data arrives in pieces of about a second rather than as one block at the end.
    rec.start(1000);
    this._rec = rec;
    this._chunks = chunks;
  }

  async stopRecording(): Promise<string> {
    const rec = this._rec;
    const chunks = this._chunks;
    // Cleared before the first await, so a second call rejects as not started and a failed stop
    // doesn't block the next recording. The local array is still the one the listener fills.
    this._rec = null;
    this._chunks = [];
    if (!rec) throw new CameraError('RecordingNotStarted', 'nothing is recording');
    // A recorder that stopped by itself, for example because its tracks ended, fires no second
    // stop event, and waiting for one would hang.
    if (rec.state !== 'inactive') {
      await new Promise<void>((resolve, reject) => {
        // The last chunk is delivered before the stop event, so the array is complete once this
        // resolves.
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.addEventListener('error', () => reject(new CameraError('RecordingFailed', 'recording failed')), {
          once: true,
        });
        rec.stop();
      });
    }
    // The recorder's own type comes first, since the browser may have picked it;
    // "video/mp4;codecs=avc1" gives the extension mp4, and anything that isn't MP4 gives webm.
    const type = rec.mimeType || pickVideoType() || 'video/webm';
    const ext = type.startsWith('video/mp4') ? 'mp4' : 'webm';
    const blob = new Blob(chunks, { type });
    return writeTemp(`cam_${Clock.nowMicrosText()}.${ext}`, new Uint8Array(await blob.arrayBuffer()));
  }

  /**
   * Can be called again without harm. A running recording is stopped without waiting and nothing
   * is written; the finally block releases the device even if stop throws.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    const rec = this._rec;
    this._rec = null;
    this._chunks = [];
    try {
      if (rec && rec.state !== 'inactive') rec.stop();
    } finally {
      this._frames.srcObject = null;
      stopTracks(this._stream);
    }
  }
}

/** The cameras through getUserMedia; the WebView of the shell serves them the same way. */
export class WebCameras implements Cameras {
  async list(): Promise<CameraDescription[]> {
    let md: MediaDevices;
    let devices: MediaDeviceInfo[];
    try {
      md = mediaDevices();
      devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // Before the member allows the camera the browser hides the devices' IDs and names (and
      // lists only one), so ask once and list again.
      if (devices.some((d) => !d.deviceId || !d.label)) {
        // The stream serves only to get the permission, so it is stopped at once and doesn't hold
        // the camera when open asks for it.
        stopTracks(await md.getUserMedia({ video: true }));
        devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      }
    } catch (e) {
      throw cameraErrorOf(e);
    }
    return devices.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `camera ${i + 1}`,
      facing: facingOf(d),
    }));
  }

  async open(camera: CameraDescription, options: OpenOptions): Promise<CameraController> {
    // With "exact" the browser refuses rather than substituting another camera; an empty ID leaves
    // the choice to the browser.
    const video: MediaTrackConstraints = camera.id ? { deviceId: { exact: camera.id } } : {};
    // "ideal" values are wishes, so a camera without 720p still opens at a size it has.
    if (options.highResolution) Object.assign(video, { width: { ideal: 1280 }, height: { ideal: 720 } });
    let stream: MediaStream;
    try {
      const md = mediaDevices();
      try {
        stream = await md.getUserMedia({ video, audio: options.audio });
      } catch (e) {
        // A device without a microphone still takes pictures and silent videos.
        if (!options.audio || cameraErrorOf(e).code !== 'CameraNotFound') throw e;
        // The same code also covers a missing camera; this second request then fails as well, and
        // its error is the one reported.
        stream = await md.getUserMedia({ video, audio: false });
      }
    } catch (e) {
      throw cameraErrorOf(e);
    }
    const c = new WebCameraController(camera, stream);
    try {
      await c.init();
    } catch (e) {
      // The stream is already running, so a failed start must release it or the device stays in
      // use.
      await c.dispose();
      throw cameraErrorOf(e);
    }
    return c;
  }

  async videoSize(path: string): Promise<{ width: number; height: number }> {
    const bytes = await readAppFile(path);
    if (!bytes || bytes.byteLength === 0) throw new Error('video not readable');
    const url = URL.createObjectURL(blobOf(bytes, mimeOf(path)));
    const video = document.createElement('video');
    try {
      // The await is needed: with a bare return the finally block would revoke the URL before the
      // header had loaded.
      return await new Promise((resolve, reject) => {
        const timer = Clock.setTimeout(() => reject(new Error('video header did not load')), kMetadataMs);
        video.preload = 'metadata';
        video.muted = true;
        video.addEventListener('loadedmetadata', () => {
          Clock.clearTimeout(timer);
          // A file with sound only loads its metadata too, but with a size of 0 × 0.
          if (video.videoWidth > 0 && video.videoHeight > 0) {
            resolve({ width: video.videoWidth, height: video.videoHeight });
          } else reject(new Error('video has no frame size'));
        });
        video.addEventListener('error', () => {
          Clock.clearTimeout(timer);
          reject(new Error('video could not be opened'));
        });
        video.src = url;
      });
    } finally {
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // Some engines have no media pipeline to reset.
      }
      URL.revokeObjectURL(url);
    }
  }
}

/**
 * Weight 500, size 14 and family sans-serif give "500 14px sans-serif"; the CSS shorthand needs
 * the weight before the size.
 */
function cssFont(f: FontStyle): string {
  return `${f.weight} ${f.size}px ${f.family}`;
}

type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Shared by composeJpeg and overlayPng, so a picture and a video get the same mark. The box is
 * filled first because the text lies on it.
 */
function paint(ctx: Ctx2D, o: OverlayDrawing): void {
  const b = o.box;
  ctx.fillStyle = b.color;
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.width, b.height, b.radius);
  ctx.fill();
  ctx.fillStyle = o.textColor;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  for (const r of o.runs) {
    ctx.font = cssFont(r.font);
    // With the middle baseline, y is the centre of the line box: top 100 and line height 20 draw
    // at 110.
    ctx.fillText(r.text, r.x, r.top + r.lineHeight / 2);
  }
}

function context(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

/**
 * Decodes with the file's EXIF orientation applied and encodes through the browser's canvas
 * encoder, which runs off the page's thread.
 */
export class WebWatermarkCanvas implements WatermarkCanvas {
  /**
   * Made on first use and kept for later calls; 1 × 1 pixel is enough as nothing is drawn on it.
   */
  private _measurer: OffscreenCanvasRenderingContext2D | null = null;

  measure(text: string, font: FontStyle): number {
    this._measurer ??= context(1, 1).ctx;
    // The same font string as in paint, so that measured widths match the drawn text.
    this._measurer.font = cssFont(font);
    return this._measurer.measureText(text).width;
  }

  async pictureSize(bytes: Uint8Array, type: string): Promise<{ width: number; height: number }> {
    // A picture stored as 4000 × 3000 with a quarter-turn in its EXIF data is reported as 3000 ×
    // 4000.
    const bitmap = await createImageBitmap(blobOf(bytes, type), { imageOrientation: 'from-image' });
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      // Frees the decoded pixels now instead of at some later garbage collection.
      bitmap.close();
    }
  }

  async composeJpeg(
    bytes: Uint8Array,
    type: string,
    size: { width: number; height: number },
    overlay: OverlayDrawing,
    quality: number,
  ): Promise<Uint8Array> {
    // Both sides are forced to the given size, so a size with other proportions than the upright
    // picture stretches it.
    const bitmap = await createImageBitmap(blobOf(bytes, type), {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    try {
      const { canvas, ctx } = context(size.width, size.height);
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      paint(ctx, overlay);
      // Quality comes in percent while the encoder takes 0 to 1, so 85 becomes 0.85.
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  async overlayPng(overlay: OverlayDrawing): Promise<Uint8Array> {
    // A new canvas is fully transparent and PNG keeps alpha, which leaves everything outside the
    // box see-through.
    const { canvas, ctx } = context(overlay.width, overlay.height);
    paint(ctx, overlay);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  }
}

/** Beyond the video's own length a re-recording may take this much longer before it is given up. */
const kBurnSlackMs = 15_000;

/**
 * Without the host's burner: plays the video once into a canvas with the overlay on top and
 * records the canvas with the video's sound. It takes as long as the video runs.
 */
export class WebVideoBurner implements VideoBurner {
  async burnVideo(req: BurnRequest): Promise<void> {
    const [input, overlay] = await Promise.all([readAppFile(req.input), readAppFile(req.overlay)]);
    if (!input || !overlay) throw new Error('burn input not readable');
    const canvasEl = document.createElement('canvas');
    // Checked before the bitmap, URL and audio context exist, so this exit has nothing to release.
    if (typeof canvasEl.captureStream !== 'function' || typeof globalThis.MediaRecorder !== 'function') {
      throw new Error('video watermarking is not available in this browser');
    }
    const mark = await createImageBitmap(blobOf(overlay, 'image/png'));
    const url = URL.createObjectURL(blobOf(input, mimeOf(req.input)));
    const video = document.createElement('video');
    const audio = new AudioContext();
    let timer: ReturnType<typeof Clock.setTimeout> | undefined;
    let stream: MediaStream | null = null;
    try {
      video.playsInline = true;
      video.src = url;
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('video could not be opened')), { once: true });
      });
      // The output takes the overlay's size, so the overlay should be drawn at the video's frame
      // size; other proportions would stretch the video.
      canvasEl.width = mark.width;
      canvasEl.height = mark.height;
      const ctx = canvasEl.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      // The frame goes first and covers the previous one; the mark is then drawn on top.
      const draw = () => {
        ctx.drawImage(video, 0, 0, mark.width, mark.height);
        ctx.drawImage(mark, 0, 0);
      };
      // Gives the canvas content before capture begins. Only the metadata is known to be loaded by
      // now, so the video's own picture may still be missing.
      draw();
      stream = canvasEl.captureStream(30);
      // The sound goes to the recording only, not to the speaker.
      const sound = audio.createMediaStreamDestination();
      audio.createMediaElementSource(video).connect(sound);
      for (const t of sound.stream.getAudioTracks()) stream.addTrack(t);
      const type = pickVideoType();
      const rec = new MediaRecorder(stream, type ? { mimeType: type } : {});
      const chunks: Blob[] = [];
      rec.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      // Set up before playback so that even a very short video can't end unnoticed. The end of the
      // video stops the recorder, and the recorder's stop event resolves the promise.
      const finished = new Promise<void>((resolve, reject) => {
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.addEventListener('error', () => reject(new Error('recording failed')), { once: true });
        video.addEventListener('ended', () => rec.state !== 'inactive' && rec.stop(), { once: true });
        video.addEventListener('error', () => reject(new Error('video playback failed')), { once: true });
        // A 20 s video gets 20,000 + 15,000 = 35,000 ms; without a finite duration 60 s are
        // assumed, 75 s in all.
        const limit = (Number.isFinite(video.duration) ? video.duration * 1000 : 60_000) + kBurnSlackMs;
        timer = Clock.setTimeout(() => reject(new Error('video watermarking took too long')), limit);
      });
      const onFrame = () => {
        draw();
        // A request covers a single frame, so it is renewed after each one until the video has
        // ended.
        if (!video.ended) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      // A context created without a user gesture may start suspended, and would then pass no sound
      // to the recording.
      await audio.resume();
      // Recording starts before playback so that the beginning of the video isn't cut off.
      rec.start(1000);
      await video.play();
      await finished;
      const blob = new Blob(chunks, { type: rec.mimeType || type || 'video/webm' });
      await writeAt(req.output, new Uint8Array(await blob.arrayBuffer()));
    } finally {
      Clock.clearTimeout(timer);
      // Still null when the setup failed early, which stopTracks accepts.
      stopTracks(stream);
      video.pause();
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      mark.close();
      // Closing is neither awaited nor reported, so it can't delay or replace the outcome of the
      // burn.
      void audio.close().catch(() => undefined);
    }
  }
}
