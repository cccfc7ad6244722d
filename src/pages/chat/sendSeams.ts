// Where the sends reach screens of other areas and the host app: the camera, the preview pager,
// the location picker and the host's background-work calls for shared content. Each is
// replaceable, so that tests can stand in for them; the screens' modules load when first needed.
import type { Navigator } from '../../core/Navigator';
import { ShareIn } from '../../services/share/ShareIn';

/** A place chosen to send as a location message; the description is never empty. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  description: string;
}

export interface SendSeams {
  /** `CameraPage` as a full-screen dialog: the finished file's path, or null. */
  openCamera(nav: Navigator): Promise<string | null>;
  /** `ImagePreviewPage` with the picked paths: the paths to send, or null when cancelled. */
  previewMedia(nav: Navigator, paths: readonly string[]): Promise<string[] | null>;
  /** `LocationPickerPage`: the chosen place, or null. */
  pickLocation(nav: Navigator): Promise<PickedLocation | null>;
  /** Tells the host app that sending shared content begins (true) or has ended (false). */
  shareBackground(begin: boolean): Promise<void>;
}

function defaults(): SendSeams {
  return {
    openCamera: async (nav) => (await import('../camera/cameraRoutes')).openCamera(nav),
    previewMedia: async (nav, paths) => (await import('../media/mediaActions')).previewMedia(nav, paths),
    pickLocation: async (nav) => (await import('./location/locationRoutes')).pickLocation(nav),
    shareBackground: (begin) => ShareIn.bg(begin),
  };
}

/** The one set of seams; tests assign fields (`sendSeams.openCamera = async () => path`). */
export const sendSeams: SendSeams = defaults();

/** Puts every field back to its default. */
export function resetSendSeams(): void {
  Object.assign(sendSeams, defaults());
}
