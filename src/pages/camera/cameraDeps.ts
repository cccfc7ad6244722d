/*
 * Gathers what the camera page needs from the platform and services into one object, so that its
 * state can run on substitutes. The default set wires in the real ports, the server-corrected
 * clock and the stamping functions.
 */
import { cameras, type Cameras } from '../../platform/camera';
import { files } from '../../platform/files';
import { geocoder, type Geocoder } from '../../platform/geocoder';
import { resolveAppPath } from '../../platform/im/mediaFiles';
import { location, type Location } from '../../platform/location';
import { ImService } from '../../services/im/ImService';
import { ServerClock } from './ServerClock';
import { stampPhoto, stampVideo } from './stamping';
import type { WatermarkInfo } from './watermarkTexts';

export interface CameraDeps {
  cameras: Cameras;
  location: Location;
  geocoder: Geocoder;
  im: { readonly userID: string | null; readonly nickname: string };
  clock: { sync(): Promise<void>; now(): Date };
  stampPhoto(path: string, info: WatermarkInfo): Promise<string>;
  stampVideo(path: string, width: number, height: number, info: WatermarkInfo): Promise<string>;
  /** Removes a raw capture once its stamped copy is written. */
  discard(path: string): Promise<void>;
}

/** Deletes an app file by its path. */
export async function discardAppFile(path: string): Promise<void> {
  // A path that resolves to no app file is passed over without an error.
  const at = await resolveAppPath(path);
  if (at) await files().delete(at.dir, at.name);
}

export function defaultCameraDeps(): CameraDeps {
  return {
    cameras: cameras(),
    location: location(),
    geocoder: geocoder(),
    im: ImService.I,
    clock: { sync: () => ServerClock.sync(), now: () => ServerClock.now() },
    // Passing just these arguments leaves the stamping ports to their default, which is built anew
    // at each call.
    stampPhoto: (path, info) => stampPhoto(path, info),
    stampVideo: (path, w, h, info) => stampVideo(path, w, h, info),
    discard: discardAppFile,
  };
}
