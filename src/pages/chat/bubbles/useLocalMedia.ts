import { useEffect, useState } from 'react';
import { localMediaUrl } from './mediaSources';

/** 'checking' until the file is known; 'none' when the path gives nothing to show. */
export interface LocalMedia {
  state: 'checking' | 'none' | 'ready';
  url: string | null;
}

interface Got {
  path: string;
  url: string | null;
}

/**
 * The displayable address of a local media file, for as long as the view shows it. Only the app's
 * own media files are read; anything else is 'none'.
 */
export function useLocalMedia(path: string | null | undefined): LocalMedia {
  const p = path ?? '';
  const [got, setGot] = useState<Got | null>(null);

  useEffect(() => {
    if (!p) return;
    let live = true;
    let release: (() => void) | null = null;
    localMediaUrl(p).then(
      (local) => {
        if (!live) {
          local?.release();
          return;
        }
        release = local ? () => local.release() : null;
        setGot({ path: p, url: local?.url ?? null });
      },
      () => {
        if (live) setGot({ path: p, url: null });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [p]);

  if (!p) return { state: 'none', url: null };
  if (got?.path !== p) return { state: 'checking', url: null };
  return got.url ? { state: 'ready', url: got.url } : { state: 'none', url: null };
}
