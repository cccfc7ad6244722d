import { useCallback, useEffect, useState } from 'react';
import { avatarCache } from '../../platform/fileCache';

export type PictureStatus = 'none' | 'loading' | 'shown' | 'failed';

export interface AvatarPicture {
  /** What to draw: nothing to load, loading, the picture, or the fallback after a failure. */
  status: PictureStatus;
  /** The displayable address while loading and once shown. */
  src: string | null;
  onLoad: () => void;
  onError: () => void;
}

interface Got {
  url: string;
  src: string | null;
  status: PictureStatus;
}

/**
 * Resolves `faceURL` through the shared avatar file cache, asking afresh for each address (a URL it
 * handed out earlier may have gone). Results are kept with the address they are for, so a row that
 * is given another address never shows the previous one's picture.
 */
export function useAvatarPicture(faceURL: string | null | undefined): AvatarPicture {
  const url = faceURL ?? '';
  const [got, setGot] = useState<Got | null>(null);

  useEffect(() => {
    if (!url) return;
    let live = true;
    avatarCache()
      .imageUrl(url)
      .then(
        (src) => {
          if (live) setGot({ url, src, status: src ? 'loading' : 'failed' });
        },
        () => {
          if (live) setGot({ url, src: null, status: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);

  const mine = got !== null && got.url === url ? got : null;
  const onLoad = useCallback(() => {
    setGot((g) => (g && g.url === url && g.src ? { ...g, status: 'shown' } : g));
  }, [url]);
  const onError = useCallback(() => {
    setGot((g) => (g && g.url === url ? { ...g, src: null, status: 'failed' } : g));
  }, [url]);

  if (!url) return { status: 'none', src: null, onLoad, onError };
  return { status: mine?.status ?? 'loading', src: mine?.src ?? null, onLoad, onError };
}
