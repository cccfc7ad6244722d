import { useState } from 'react';
import { tl } from '../../l10n/L10n';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { Icon } from '../../ui/views/Icon';
import { webMediaUrl } from '../chat/bubbles/mediaSources';
import { useLocalMedia } from '../chat/bubbles/useLocalMedia';
import './chatSearch.css';

export interface SearchThumbProps {
  message: ImMessage;
  onTap: (m: ImMessage) => void;
}

/** Where the square takes its picture from: a local file to prefer, then one network address. */
function sourcesOf(m: ImMessage): { localPath: string; url: string | null } {
  if (m.contentType === ContentType.video) {
    const v = m.videoElem;
    return { localPath: v?.snapshotPath ?? '', url: webMediaUrl(v?.snapshotUrl) };
  }
  const p = m.pictureElem;
  return {
    localPath: p?.sourcePath ?? '',
    url: webMediaUrl(p?.snapshotPicture?.url) ?? webMediaUrl(p?.sourcePicture?.url),
  };
}

/**
 * One square of the pictures-and-videos grid, cropped to fill: the local file when it is there,
 * else the network picture, else (or when it fails) a light grey square.
 */
export function SearchThumb({ message, onTap }: SearchThumbProps) {
  const video = message.contentType === ContentType.video;
  const { localPath, url } = sourcesOf(message);
  const local = useLocalMedia(localPath);
  const [failed, setFailed] = useState<string | null>(null);
  const chosen = local.state === 'checking' ? null : (local.url ?? url);
  const src = chosen !== failed ? chosen : null;
  return (
    <button
      type="button"
      className="chatsearch-thumb"
      aria-label={video ? tl('视频') : tl('图片')}
      data-testid="search-thumb"
      onClick={() => onTap(message)}
    >
      {src && (
        <img
          className="chatsearch-thumb-img"
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(src)}
        />
      )}
      {video && (
        <span className="chatsearch-thumb-play">
          <Icon name="play" size={28} color="#ffffff" />
        </span>
      )}
    </button>
  );
}
