import { AccessToken, TokenVerifier } from 'livekit-server-sdk';

/** The media server's API key: names the secret, like a deployment's key ID. Not a secret itself. */
export const ROOM_API_KEY = 'lirn-standin';

export interface RoomGrant {
  /** The member's user ID: the participant's identity in the room. */
  identity: string;
  name: string;
  room: string;
  metadata?: string;
  /** Defaults to true; a token without it may watch but not send. */
  canPublish?: boolean;
  canSubscribe?: boolean;
  /** How long the token lasts, in seconds (6 hours unless a test says otherwise). */
  ttlS?: number;
}

/** A join token in the media server's own format, signed with the stand-in's room secret. */
export function signRoomToken(secret: string, grant: RoomGrant): Promise<string> {
  const at = new AccessToken(ROOM_API_KEY, secret, {
    identity: grant.identity,
    name: grant.name,
    metadata: grant.metadata,
    ttl: grant.ttlS ?? 6 * 3600,
  });
  at.addGrant({
    room: grant.room,
    roomJoin: true,
    canPublish: grant.canPublish ?? true,
    canSubscribe: grant.canSubscribe ?? true,
    canPublishData: true,
  });
  return at.toJwt();
}

/** What a verified token allows: one room, under one identity. */
export interface VerifiedGrant {
  identity: string;
  name: string;
  metadata: string;
  room: string;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

/** The grant of a token this secret signed, in force now and allowing a join; else null. */
export async function verifyRoomToken(secret: string, token: string): Promise<VerifiedGrant | null> {
  let claims;
  try {
    claims = await new TokenVerifier(ROOM_API_KEY, secret).verify(token, 0);
  } catch {
    return null;
  }
  const video = claims.video;
  if (!video?.roomJoin || !video.room || typeof claims.sub !== 'string' || !claims.sub) return null;
  return {
    identity: claims.sub,
    name: claims.name ?? '',
    metadata: claims.metadata ?? '',
    room: video.room,
    canPublish: video.canPublish ?? true,
    canSubscribe: video.canSubscribe ?? true,
    canPublishData: video.canPublishData ?? true,
  };
}
