// Where the sends reach screens and host calls that later work brings: the camera, the preview
// pager, the location picker and the host app's background-work calls for shared content. Start-up
// replaces a field once its screen exists; until then each behaves honestly in this build.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { Messenger } from '../../ui/kit/Messenger';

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

const notInBuild = (): string => tl('此版本尚未包含这个功能');

function defaults(): SendSeams {
  return {
    openCamera: async () => {
      Messenger.showSnackBar(notInBuild());
      return null;
    },
    // Without the pager the member's choice in the system picker stands: everything is sent.
    previewMedia: async (_nav, paths) => [...paths],
    pickLocation: async () => {
      Messenger.showSnackBar(notInBuild());
      return null;
    },
    // This build has no host side that receives shares, so there is nobody to tell.
    shareBackground: async () => undefined,
  };
}

/** The one set of seams; start-up assigns fields (`sendSeams.openCamera = (nav) => ...`). */
export const sendSeams: SendSeams = defaults();

/** Puts every field back to its default. */
export function resetSendSeams(): void {
  Object.assign(sendSeams, defaults());
}
