import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeGallery, nativeGalleryAvailable } from './native';
import { WebGallery } from './web';

export type GalleryErrorKind = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

const kMessages: Record<GalleryErrorKind, string> = {
  accessDenied: 'Access denied.',
  notEnoughSpace: 'Not enough space for storage.',
  notSupportedFormat: 'Unsupported file format.',
  unexpected: 'An unexpected error has occurred.',
};

/** The gallery refused a picture or video; `message` is the gallery's own text for its kind. */
export class GalleryError extends Error {
  override name = 'GalleryError';
  constructor(readonly kind: GalleryErrorKind) {
    super(kMessages[kind]);
  }
}

/** The phone's photo gallery. Paths are app files as the files port names them. */
export interface Gallery {
  /** Rejects with `GalleryError` when the gallery refuses it. */
  putImage(path: string): Promise<void>;
  putVideo(path: string): Promise<void>;
}

// Without the shell's plugin the WebView hands the file over as a browser download.
export const gallerySlot = new PortSlot<Gallery>(() =>
  isNative && nativeGalleryAvailable() ? new NativeGallery() : new WebGallery(),
);

export function gallery(): Gallery {
  return gallerySlot.I;
}
