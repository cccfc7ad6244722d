import { PortFake } from '../fakeControl';
import { files } from '../files';
import { resolveAppPath } from '../im/mediaFiles';
import type {
  BurnRequest,
  CameraController,
  CameraDescription,
  Cameras,
  FontStyle,
  OpenOptions,
  OverlayDrawing,
  VideoBurner,
  WatermarkCanvas,
} from './index';

const kMagic = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"

/** The bytes of a fake picture: a tag and its size, which the fake canvas reads back. */
export function fakePicture(width: number, height: number): Uint8Array {
  const out = new Uint8Array(12);
  out.set(kMagic);
  const view = new DataView(out.buffer);
  view.setUint32(4, width, true);
  view.setUint32(8, height, true);
  return out;
}

/** The size of a fake picture, or null for any other bytes. */
export function fakePictureSize(bytes: Uint8Array | null): { width: number; height: number } | null {
  if (!bytes || bytes.byteLength !== 12 || kMagic.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(4, true), height: view.getUint32(8, true) };
}

async function writeTemp(name: string, data: Uint8Array): Promise<string> {
  await files().write('temp', name, data);
  return `${await files().dirPath('temp')}/${name}`;
}

export const backCamera: CameraDescription = { id: 'cam-back', name: 'Back', facing: 'back' };
export const frontCamera: CameraDescription = { id: 'cam-front', name: 'Front', facing: 'front' };

/**
 * Cameras that show nothing: "list", "open", "videoSize" and every controller's calls
 * ("takePicture", "startRecording", "stopRecording", "dispose") go into one list. A picture is
 * written as a fake picture of `pictureSize`, a recording as a few bytes.
 */
export class FakeCameras extends PortFake implements Cameras {
  devices: CameraDescription[] = [frontCamera, backCamera];
  pictureSize = { width: 4000, height: 3000 };
  /** What the player reports for every recorded video. */
  videoFrame = { width: 1280, height: 720 };
  /** Every controller opened, in order; `disposed` tells which were let go. */
  readonly controllers: { description: CameraDescription; disposed: boolean; recording: boolean }[] = [];
  private _n = 0;

  async list(): Promise<CameraDescription[]> {
    await this.gate('list');
    return [...this.devices];
  }

  async open(camera: CameraDescription, options: OpenOptions): Promise<CameraController> {
    await this.gate('open', camera.id, options);
    const rec = { description: camera, disposed: false, recording: false };
    this.controllers.push(rec);
    const live = () => {
      if (rec.disposed) throw new Error('controller used after dispose');
    };
    return {
      description: camera,
      attachPreview: () => {
        this.calls.push({ method: 'attachPreview', args: [camera.id] });
        return () => this.calls.push({ method: 'detachPreview', args: [camera.id] });
      },
      takePicture: async () => {
        await this.gate('takePicture');
        live();
        const { width, height } = this.pictureSize;
        return writeTemp(`cam_${++this._n}.jpg`, fakePicture(width, height));
      },
      startRecording: async () => {
        await this.gate('startRecording');
        live();
        rec.recording = true;
      },
      stopRecording: async () => {
        await this.gate('stopRecording');
        live();
        if (!rec.recording) throw new Error('not recording');
        rec.recording = false;
        return writeTemp(`cam_${++this._n}.mp4`, new Uint8Array([0, 0, 0, 24]));
      },
      dispose: async () => {
        await this.gate('dispose', camera.id);
        rec.disposed = true;
        rec.recording = false;
      },
    };
  }

  async videoSize(path: string): Promise<{ width: number; height: number }> {
    await this.gate('videoSize', path);
    return { ...this.videoFrame };
  }
}

/**
 * Reads and writes fake pictures only; text measures half the font size per character. Every
 * overlay it drew is kept in `drawn`.
 */
export class FakeWatermarkCanvas extends PortFake implements WatermarkCanvas {
  readonly drawn: OverlayDrawing[] = [];

  measure(text: string, font: FontStyle): number {
    return [...text].length * font.size * 0.5;
  }

  async pictureSize(bytes: Uint8Array, type: string): Promise<{ width: number; height: number }> {
    await this.gate('pictureSize', type);
    const size = fakePictureSize(bytes);
    if (!size) throw new Error('picture could not be decoded');
    return size;
  }

  async composeJpeg(
    bytes: Uint8Array,
    type: string,
    size: { width: number; height: number },
    overlay: OverlayDrawing,
    quality: number,
  ): Promise<Uint8Array> {
    await this.gate('composeJpeg', type, size, quality);
    if (!fakePictureSize(bytes)) throw new Error('picture could not be decoded');
    this.drawn.push(overlay);
    return fakePicture(size.width, size.height);
  }

  async overlayPng(overlay: OverlayDrawing): Promise<Uint8Array> {
    await this.gate('overlayPng');
    this.drawn.push(overlay);
    return fakePicture(overlay.width, overlay.height);
  }
}

/** Burns by copying the overlay's fake picture to the output, so the output has the frame size. */
export class FakeVideoBurner extends PortFake implements VideoBurner {
  async burnVideo(req: BurnRequest): Promise<void> {
    await this.gate('burnVideo', { ...req });
    const overlay = await resolveAppPath(req.overlay);
    const out = await resolveAppPath(req.output);
    if (!overlay || !out) throw new Error('not an app file path');
    const bytes = await files().read(overlay.dir, overlay.name);
    if (!bytes) throw new Error('overlay missing');
    await files().write(out.dir, out.name, bytes);
  }
}
