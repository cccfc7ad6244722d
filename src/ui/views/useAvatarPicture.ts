import { useCallback, useEffect, useState } from 'react';
import { avatarCache } from '../../platform/fileCache';

export type PictureStatus = 'none' | 'loading' | 'shown' | 'failed';

export interface AvatarPicture {
  /** Nothing to load; loading (or decoded but not yet drawn); drawn; or the fallback after a failure. */
  status: PictureStatus;
  /** The decoded picture to draw, once the cache has given it; null before and after a failure. */
  bitmap: ImageBitmap | null;
  /** The size in device pixels that `bitmap` is decoded at. */
  widthPx: number;
  heightPx: number;
  /** The view drew `bitmap`. */
  onDrawn: (bitmap: ImageBitmap) => void;
}

interface Got {
  key: string;
  bitmap: ImageBitmap | null;
}

/**
 * Decodes `faceURL` through the shared avatar file cache at exactly widthPx × heightPx device
 * pixels. Each result is kept with the address and size it is for, so a view that is given another
 * address never draws the previous one's picture. The bitmap belongs to the request that asked for
 * it and is closed once another takes its place or the view goes away; one that arrives too late
 * is closed at once.
 */
export function useAvatarPicture(
  faceURL: string | null | undefined,
  widthPx: number,
  heightPx: number,
): AvatarPicture {
  const url = faceURL ?? '';
  const w = Math.max(1, Math.round(widthPx));
  const h = Math.max(1, Math.round(heightPx));
  const key = url ? `${w}x${h} ${url}` : '';
  const [got, setGot] = useState<Got | null>(null);
  const [drawn, setDrawn] = useState<ImageBitmap | null>(null);

  useEffect(() => {
    if (!url) return;
    let live = true;
    let mine: Got | null = null;
    avatarCache()
      .bitmap(url, w, h)
      .then(
        (bitmap) => {
          if (!live) {
            bitmap?.close();
            return;
          }
          mine = { key, bitmap };
          setGot(mine);
        },
        () => {
          if (live) setGot({ key, bitmap: null });
        },
      );
    return () => {
      live = false;
      mine?.bitmap?.close();
      // A closed bitmap must not be drawn should this address come back.
      const gone = mine;
      if (gone) setGot((g) => (g === gone ? null : g));
    };
  }, [url, w, h, key]);

  const onDrawn = useCallback((bitmap: ImageBitmap) => setDrawn(bitmap), []);

  const mine = got !== null && got.key === key ? got : null;
  let status: PictureStatus;
  if (!url) status = 'none';
  else if (!mine) status = 'loading';
  else if (!mine.bitmap) status = 'failed';
  else status = drawn === mine.bitmap ? 'shown' : 'loading';
  return { status, bitmap: mine?.bitmap ?? null, widthPx: w, heightPx: h, onDrawn };
}
