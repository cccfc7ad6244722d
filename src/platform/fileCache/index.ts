import { PortSlot, deferredAdapter } from '../slot';
import { isNative } from '../native';
import type { CacheSettings } from './CacheIndex';
import type { CacheCounts } from './HttpFileCache';
import { WebFileCache } from './web';

export type FileCacheStats = CacheCounts;

/**
 * An HTTP file cache for pictures. No call rejects: a picture that is neither cached nor
 * downloadable comes back as null, and the view shows its stand-in.
 */
export interface FileCache {
  /**
   * A displayable URL for the cached bytes, fetched when missing or stale. A URL handed out before
   * may stop working once its object is refetched or leaves the cache: ask again, do not keep it.
   */
  imageUrl(url: string): Promise<string | null>;
  /**
   * The picture decoded at exactly widthPx × heightPx device pixels, cropped to cover them, so that
   * a long list keeps only small images in memory. The caller closes it when done.
   */
  bitmap(url: string, widthPx: number, heightPx: number): Promise<ImageBitmap | null>;
  /** The cached bytes, fetched when missing or stale. */
  get(url: string): Promise<Uint8Array | null>;
  /** Drops every object and its file. */
  evictAll(): Promise<void>;
  stats(): Promise<FileCacheStats>;
}

/** The avatar and portal-icon cache: fresh for an hour, at most 300 objects. */
export const AVATAR_CACHE: CacheSettings = { key: 'lirn_avatars_v2', staleMs: 3_600_000, maxObjects: 300 };

export const fileCacheSlot = new PortSlot<FileCache>(() =>
  isNative
    ? deferredAdapter<FileCache>(async () => new (await import('./native')).NativeFileCache(AVATAR_CACHE))
    : new WebFileCache(AVATAR_CACHE),
);

/** The process-wide avatar cache, made on first use. */
export function avatarCache(): FileCache {
  return fileCacheSlot.I;
}
