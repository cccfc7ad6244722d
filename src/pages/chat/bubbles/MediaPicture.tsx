import { useState } from 'react';
import { Placeholder } from './Placeholder';
import { useLocalMedia } from './useLocalMedia';
import './bubbles.css';

export interface MediaPictureProps {
  /** A local file to prefer; used only when it is one of the app's media files and is there. */
  localPath: string;
  /** The network picture, already checked to be a web address; null when there is none. */
  url: string | null;
  /** Shown while loading: a spinner in the white box, or the box alone. */
  spinner: boolean;
  failedLabel: string;
  emptyLabel: string;
}

function Loading({ spinner }: { spinner: boolean }) {
  return (
    <div className="bubble-picture-loading" data-testid="picture-loading">
      {spinner && <span className="bubble-spinner bubble-spinner-picture" aria-hidden="true" />}
    </div>
  );
}

function NetworkPicture({
  url,
  spinner,
  failedLabel,
}: {
  url: string;
  spinner: boolean;
  failedLabel: string;
}) {
  // Kept with the address it is for, so a row given another picture starts loading afresh.
  const [got, setGot] = useState<{ url: string; status: 'shown' | 'failed' } | null>(null);
  const status = got?.url === url ? got.status : 'loading';
  if (status === 'failed') return <Placeholder label={failedLabel} />;
  return (
    <>
      {status === 'loading' && <Loading spinner={spinner} />}
      <img
        className="bubble-picture-img"
        data-shown={status === 'shown'}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setGot({ url, status: 'shown' })}
        onError={() => setGot({ url, status: 'failed' })}
      />
    </>
  );
}

/** A picture that fills its box, cropped to cover it: the local file, else the network picture. */
export function MediaPicture({ localPath, url, spinner, failedLabel, emptyLabel }: MediaPictureProps) {
  const local = useLocalMedia(localPath);
  const [localFailed, setLocalFailed] = useState<string | null>(null);
  if (local.state === 'checking') return <Loading spinner={spinner} />;
  if (local.state === 'ready' && local.url && localFailed !== local.url) {
    const src = local.url;
    return (
      <img
        className="bubble-picture-img"
        data-shown="true"
        src={src}
        alt=""
        draggable={false}
        onError={() => setLocalFailed(src)}
      />
    );
  }
  if (url) return <NetworkPicture url={url} spinner={spinner} failedLabel={failedLabel} />;
  return <Placeholder label={local.state === 'ready' ? failedLabel : emptyLabel} />;
}
