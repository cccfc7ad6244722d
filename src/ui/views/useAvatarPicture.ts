import { useCallback, useEffect, useState } from 'react';
import { avatarBitmaps } from './avatarBitmaps';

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
 * address never draws the previous one's picture. Decoded pictures are shared and kept a while in
 * memory (avatarBitmaps.ts): a view whose picture is there draws it in its first frame. The view
 * holds its picture while it shows it and lets go when another takes its place or it goes away.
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
  const [got, setGot] = useState<Got | null>(() => {
    const bitmap = url ? avatarBitmaps().peek(url, w, h) : null;
    return bitmap ? { key, bitmap } : null;
  });
  const [drawn, setDrawn] = useState<ImageBitmap | null>(null);

  useEffect(() => {
    if (!url) return;
    let live = true;
    let mine: Got | null = null;
    const held = avatarBitmaps().acquire(url, w, h);
    held.ready.then(
      (bitmap) => {
        if (!live) return;
        mine = { key, bitmap };
        setGot((g) => (g?.key === key && g.bitmap === bitmap ? g : mine));
      },
      () => {
        if (live) setGot({ key, bitmap: null });
      },
    );
    return () => {
      live = false;
      held.release();
      // Once let go it may be closed: it must not be drawn should this address come back.
      setGot((g) => (g?.key === key ? null : g));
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
