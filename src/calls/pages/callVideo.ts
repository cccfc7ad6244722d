import type { RoomParticipant, RoomVideoTrack } from '../../platform/mediaRoom';

/** The first video of the remote participants (room order, then publication order) that arrives and is not muted. */
export function remoteVideoOf(remotes: readonly RoomParticipant[]): RoomVideoTrack | null {
  for (const p of remotes) {
    for (const pub of p.video) if (pub.subscribed && !pub.muted && pub.video) return pub.video;
  }
  return null;
}

/** A participant's own first video that has a track and is not muted. */
export function videoOf(p: RoomParticipant | null): RoomVideoTrack | null {
  for (const pub of p?.video ?? []) if (pub.video && !pub.muted) return pub.video;
  return null;
}

/** Muted: no audio publication, or its first one is muted. */
export function isMuted(p: RoomParticipant): boolean {
  const first = p.audio[0];
  return !first || first.muted;
}
