import { createHmac, timingSafeEqual } from 'node:crypto';

export interface RoomGrant {
  /** The member's user ID: the participant's identity in the room. */
  identity: string;
  name: string;
  room: string;
}

const TTL_S = 6 * 3600;

/** An HS256 JWT shaped like a media server's access token (identity in "sub", the grant in "video"). */
export function signRoomToken(secret: string, grant: RoomGrant, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'HS256', typ: 'JWT' };
  const payload = {
    iss: 'lirn-standin',
    sub: grant.identity,
    identity: grant.identity,
    name: grant.name,
    room: grant.room,
    video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true },
    iat,
    nbf: iat - 5,
    exp: iat + TTL_S,
  };
  const body = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(payload))}`;
  return `${body}.${mac(secret, body)}`;
}

/** The grant of a token this secret signed and that has not run out, else null. */
export function verifyRoomToken(secret: string, token: string, nowMs: number): RoomGrant | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, claims, sig] = parts as [string, string, string];
  const want = Buffer.from(mac(secret, `${head}.${claims}`));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  try {
    const p = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof p.exp !== 'number' || p.exp * 1000 <= nowMs) return null;
    if (typeof p.sub !== 'string' || typeof p.name !== 'string' || typeof p.room !== 'string') return null;
    return { identity: p.sub, name: p.name, room: p.room };
  } catch {
    return null;
  }
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function mac(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}
