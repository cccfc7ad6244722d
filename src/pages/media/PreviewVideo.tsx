import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { videoFromFile, type VideoSource } from '../chat/bubbles/videoSources';
import { VideoPlayerView } from '../chat/bubbles/VideoPlayerView';

interface Opened {
  path: string;
  source: VideoSource | null;
}

/**
 * A picked video in the player, paused at first. The file is opened while the page is drawn and
 * let go when it is not, so swiping through several long videos holds at most the ones near by.
 */
export function PreviewVideo({ path }: { path: string }) {
  const [opened, setOpened] = useState<Opened | null>(null);

  useEffect(() => {
    let live = true;
    let got: VideoSource | null = null;
    void videoFromFile(path)
      .catch(() => null)
      .then(
        (source) => {
          if (!live) {
            source?.release();
            return;
          }
          got = source;
          setOpened({ path, source });
        },
        () => undefined,
      );
    return () => {
      live = false;
      got?.release();
    };
  }, [path]);

  if (opened?.path !== path) return <span className="media-spinner" data-testid="preview-video-opening" />;
  if (!opened.source) return <div className="media-preview-name">{tl('视频无法播放')}</div>;
  return <VideoPlayerView source={opened.source} autoplay={false} />;
}
