import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeVideoBurner, nativeVideoBurnerAvailable } from './native';
import { WebCameras, WebVideoBurner, WebWatermarkCanvas } from './web';

/** Which way a camera looks. */
export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's ID of the device; may be empty where the platform names none. */
  id: string;
  name: string;
  facing: CameraFacing;
}

export interface OpenOptions {
  /** The high resolution preset (720p where the camera has it). */
  highResolution: boolean;
  /** Records sound with videos; asks for the microphone too. */
  audio: boolean;
}

/** A camera opened for the page; it holds the device until disposed. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Shows the live picture in `el` until the returned function is called. */
  attachPreview(el: HTMLVideoElement): () => void;
  /** The picture as a JPEG in the temporary directory; gives its app file path. */
  takePicture(): Promise<string>;
  startRecording(): Promise<void>;
  /** Ends the recording and writes it to the temporary directory; gives its app file path. */
  stopRecording(): Promise<string>;
  /** Lets the device go; a recording that runs is dropped. */
  dispose(): Promise<void>;
}

/** Capture: the cameras, opening one, and the frame size of a recorded video. */
export interface Cameras {
  /** Rejects with `CameraError` when the cameras cannot be listed (no permission, no support). */
  list(): Promise<CameraDescription[]>;
  /** Opens and initialises the camera; rejects with `CameraError`. */
  open(camera: CameraDescription, options: OpenOptions): Promise<CameraController>;
  /** The frame size that a player reports for the video at app path `path`. */
  videoSize(path: string): Promise<{ width: number; height: number }>;
}

/**
 * A failure of the camera with the platform's code: "CameraAccessDenied" when the member or the
 * system refused the camera or microphone, "CameraNotFound", "CameraNotReadable", ...
 */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
  }
}

export interface FontStyle {
  /** Logical pixels. */
  size: number;
  weight: 400 | 500 | 700;
  family: string;
}

/** One laid-out line: drawn with its left edge at `x`, its line box starting at `top`. */
export interface OverlayRun {
  text: string;
  x: number;
  top: number;
  lineHeight: number;
  font: FontStyle;
}

/** A transparent picture of width × height with one filled rounded box and white text on it. */
export interface OverlayDrawing {
  width: number;
  height: number;
  box: { left: number; top: number; width: number; height: number; radius: number; color: string };
  textColor: string;
  runs: OverlayRun[];
}

/** Decoding, drawing and encoding pictures for the watermark. */
export interface WatermarkCanvas {
  /** The advance width of `text` in `font`, for laying lines out. */
  measure(text: string, font: FontStyle): number;
  /** The upright size of the encoded picture; rejects when it cannot be decoded. */
  pictureSize(bytes: Uint8Array, type: string): Promise<{ width: number; height: number }>;
  /** The picture decoded at exactly width × height, the overlay drawn over it, as JPEG bytes. */
  composeJpeg(
    bytes: Uint8Array,
    type: string,
    size: { width: number; height: number },
    overlay: OverlayDrawing,
    quality: number,
  ): Promise<Uint8Array>;
  /** The overlay alone as PNG bytes, transparent outside the box. */
  overlayPng(overlay: OverlayDrawing): Promise<Uint8Array>;
}

/** The paths of a video burn: all three are file paths as the files port names them. */
export interface BurnRequest {
  input: string;
  overlay: string;
  output: string;
}

/** Draws an overlay picture over every frame of a video and writes the result as MP4. */
export interface VideoBurner {
  burnVideo(req: BurnRequest): Promise<void>;
}

export const camerasSlot = new PortSlot<Cameras>(() => new WebCameras());
export const watermarkCanvasSlot = new PortSlot<WatermarkCanvas>(() => new WebWatermarkCanvas());
// The host app burns videos natively where it ships the "lirn/watermark" plugin; elsewhere the
// page re-records the video through a canvas.
export const videoBurnerSlot = new PortSlot<VideoBurner>(() =>
  isNative && nativeVideoBurnerAvailable() ? new NativeVideoBurner() : new WebVideoBurner(),
);

export function cameras(): Cameras {
  return camerasSlot.I;
}

export function watermarkCanvas(): WatermarkCanvas {
  return watermarkCanvasSlot.I;
}

export function videoBurner(): VideoBurner {
  return videoBurnerSlot.I;
}
