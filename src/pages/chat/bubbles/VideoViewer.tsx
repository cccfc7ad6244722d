import { tl } from '../../../l10n/L10n';
import type { ImMessage } from '../../../platform/im/records';
import { AppBar } from '../../../ui/kit/AppBar';
import { IconButton } from '../../../ui/kit/IconButton';
import { Icon } from '../../../ui/views/Icon';
import type { VideoSource } from './videoSources';
import { useShown } from './useShown';
import { VideoPlayerView } from './VideoPlayerView';
import { saveFromViewer } from './viewerSave';
import './bubbles.css';

export interface VideoViewerProps {
  /** Handed on to the player view, which owns it. */
  source: VideoSource;
  m: ImMessage;
}

/** A video message full screen, playing at once, with "保存到相册" in a black bar. */
export function VideoViewer({ source, m }: VideoViewerProps) {
  const shown = useShown();
  return (
    <div className="bubble-video-viewer">
      <AppBar
        actions={
          <IconButton
            label={tl('保存到相册')}
            icon={<Icon name="download" size={24} color="#FFFFFF" />}
            onPress={() => void saveFromViewer(m, shown)}
          />
        }
      />
      <div className="bubble-video-viewer-body">
        <VideoPlayerView source={source} autoplay />
      </div>
    </div>
  );
}
