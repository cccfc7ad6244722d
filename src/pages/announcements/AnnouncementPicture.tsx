import { useState } from 'react';
import { tl } from '../../l10n/L10n';
import { Icon } from '../../ui/views/Icon';

export interface AnnouncementPictureProps {
  /** Null when the block names no picture of the backend: the broken box at once. */
  src: string | null;
  onOpen: () => void;
}

type Status = 'loading' | 'shown' | 'failed';

/** A picture block at the full width: a spinner box while it loads, a broken-picture box when it fails. */
export function AnnouncementPicture({ src, onOpen }: AnnouncementPictureProps) {
  const [status, setStatus] = useState<Status>(src === null ? 'failed' : 'loading');

  if (status === 'failed' || src === null) {
    return (
      <div className="ann-picture-failed" role="img" aria-label={tl('图片加载失败')}>
        <Icon name="brokenImage" size={30} />
      </div>
    );
  }
  return (
    <>
      {status === 'loading' && (
        <div className="ann-picture-loading">
          <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
        </div>
      )}
      <button
        type="button"
        className="ann-picture"
        aria-label={tl('图片')}
        hidden={status !== 'shown'}
        onClick={onOpen}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      </button>
    </>
  );
}
