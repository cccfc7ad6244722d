// What a video player plays: an address and the release of whatever holds it.
import { localMediaUrl, webMediaUrl } from './mediaSources';

export interface VideoSource {
  readonly url: string;
  /** Frees the source; the player view that owns it calls this once when it closes. */
  release(): void;
}

/** A player source for one of the app's own media files; null when there is none to play. */
export async function videoFromFile(path: string | null | undefined): Promise<VideoSource | null> {
  return localMediaUrl(path).catch(() => null);
}

/** A player source for a network video; null unless it is a web address. */
export function videoFromUrl(url: string | null | undefined): VideoSource | null {
  const address = webMediaUrl(url);
  return address ? { url: address, release: () => undefined } : null;
}
