import { avatarCache, type FileCacheStats } from './index';

/** What end-to-end tests reach on `window.lirnFileCache`; answers are plain, serialisable values. */
export interface FileCacheTestHook {
  /** Byte length of the object, or null. */
  size(url: string): Promise<number | null>;
  text(url: string): Promise<string | null>;
  /** Natural size of the picture behind `imageUrl`, once an image element has decoded it. */
  shown(url: string): Promise<{ width: number; height: number } | null>;
  bitmap(url: string, widthPx: number, heightPx: number): Promise<{ width: number; height: number } | null>;
  evictAll(): Promise<void>;
  stats(): Promise<FileCacheStats>;
}

/** Puts the avatar cache within reach of end-to-end tests; only for builds run with the hook flag. */
export function installFileCacheTestHook(): void {
  const cache = avatarCache();
  const hook: FileCacheTestHook = {
    size: async (url) => (await cache.get(url))?.byteLength ?? null,
    text: async (url) => {
      const bytes = await cache.get(url);
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    shown: async (url) => {
      const src = await cache.imageUrl(url);
      if (!src) return null;
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
    bitmap: async (url, w, h) => {
      const bmp = await cache.bitmap(url, w, h);
      if (!bmp) return null;
      const size = { width: bmp.width, height: bmp.height };
      bmp.close();
      return size;
    },
    evictAll: () => cache.evictAll(),
    stats: () => cache.stats(),
  };
  (globalThis as { lirnFileCache?: FileCacheTestHook }).lirnFileCache = hook;
}
