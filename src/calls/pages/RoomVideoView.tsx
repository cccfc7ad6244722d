import { useEffect, useRef } from 'react';
import type { RoomVideoTrack, VideoLayout } from '../../platform/mediaRoom';

export interface RoomVideoViewProps extends VideoLayout {
  track: RoomVideoTrack;
  className?: string;
  testId?: string;
}

/** Shows a room's video track; a new track (or layout) is attached afresh, the old one taken away. */
export function RoomVideoView({ track, fit, mirror, className, testId }: RoomVideoViewProps) {
  const el = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = el.current;
    if (!video) return;
    return track.attach(video, { fit, mirror });
  }, [track, fit, mirror]);
  return <video ref={el} className={className} data-testid={testId} autoPlay playsInline muted />;
}
