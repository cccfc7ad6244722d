// IM tokens: JWT-shaped texts with a per-token state. A newer token of the same member and
// platform kicks the older one, as the real server does with a sign-in on another device.
import { createHmac, randomBytes } from 'node:crypto';
import { ImErrorCode } from '../../src/platform/im/constants';
import type { ImEventName } from '../../src/platform/im/wire';
import type { CoreContext } from './context';
import { ImFault } from './ImFault';
import type { TokenInfo, TokenStateName } from './coreTypes';
import { requireUser } from './users';

/**
 * A stored token. `exp` is in seconds, unlike the context's clock. The stored state can still say
 * active after that time, because `tokenState` works out the expiry when it reads.
 */
interface TokenRow {
  token: string;
  userID: string;
  platformID: number;
  state: TokenStateName;
  exp: number;
}

/**
 * This form has no dots or padding, so the parts can be joined with dots and split again.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Made on first use and then kept in the meta store, so later tokens are signed with the same key.
 */
function secret(ctx: CoreContext): string {
  let s = ctx.meta('tokenSecret');
  if (!s) {
    s = randomBytes(32).toString('hex');
    ctx.setMeta('tokenSecret', s);
  }
  return s;
}

/** The payload of a JWT-shaped text, or null. */
export function tokenPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  // The payload is the middle of exactly three parts; an empty one is refused too.
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    // Valid JSON is not enough: a number, null or a list also gives null.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function issueToken(ctx: CoreContext, userID: string, platformID: number): string {
  requireUser(ctx, userID);
  // Token times are in whole seconds, while the context's clock runs in milliseconds.
  const nowS = Math.floor(ctx.now() / 1000);
  const exp = nowS + ctx.tokenTtlSeconds;
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // The random `jti` keeps two tokens made for the same member within one second from being equal.
  // The table finds tokens by their full text, so equal ones could not be told apart.
  const payload = b64url(
    JSON.stringify({
      UserID: userID,
      PlatformID: platformID,
      exp,
      nbf: nowS - 300,
      iat: nowS,
      jti: randomBytes(8).toString('hex'),
    }),
  );
  const sig = createHmac('sha256', secret(ctx)).update(`${header}.${payload}`).digest('base64url');
  const token = `${header}.${payload}.${sig}`;
  // Read before the new token is inserted, or it would be among those kicked. Tokens of the
  // member's other platforms stay active.
  const older = ctx.db
    .prepare("SELECT token FROM im_tokens WHERE userID = ? AND platformID = ? AND state = 'active'")
    .all(userID, platformID) as { token: string }[];
  ctx.batch(() => {
    for (const o of older) setState(ctx, o.token, 'kicked', 'onKickedOffline');
    ctx.db
      .prepare(
        "INSERT INTO im_tokens (token, userID, platformID, state, exp, createTime) VALUES (?, ?, ?, 'active', ?, ?)",
      )
      .run(token, userID, platformID, exp, ctx.now());
  });
  return token;
}

export function tokenState(ctx: CoreContext, token: string): TokenInfo | null {
  const r = ctx.sql('SELECT * FROM im_tokens WHERE token = ?').get(token) as TokenRow | undefined;
  if (!r) return null;
  // Expiry counts from the exact second: with `exp` 1000 the token is expired at 1,000,000 ms. The
  // row is not changed, and a kicked token stays kicked after its time.
  const state: TokenStateName = r.state === 'active' && r.exp * 1000 <= ctx.now() ? 'expired' : r.state;
  return { state, userID: r.userID, platformID: r.platformID, exp: r.exp };
}

/** Changes a token's state and tells the sessions signed in with it; they are signed out. */
export function setState(
  ctx: CoreContext,
  token: string,
  state: TokenStateName,
  event: ImEventName,
): boolean {
  // Any other change of the token's state is final: a sign-out can no longer be taken back.
  ctx.signedOut.delete(token);
  const changed = ctx.sql('UPDATE im_tokens SET state = ? WHERE token = ?').run(state, token).changes > 0;
  if (!changed) return false;
  for (const s of ctx.sessions) {
    if (s.signedIn && s.token === token) {
      ctx.emitSession(s, event, null);
      ctx.afterCommit(() => s.endSignIn());
    }
  }
  return true;
}

/** Signing out ends the token at once; its other sessions are told it is no longer valid. */
export function revokeToken(ctx: CoreContext, token: string): void {
  ctx.batch(() => {
    if (tokenState(ctx, token)?.state !== 'active') return;
    setState(ctx, token, 'invalid', 'onUserTokenInvalid');
    ctx.signedOut.add(token);
  });
}

/**
 * The connection that signed out of a token signs in with it again: the SDK resetting itself
 * (sign-out, then sign-in with the same session), which the app does after a repeated or lost
 * sign-in. Only that connection can bring the token back; everywhere else it stays refused.
 */
export function resumeToken(ctx: CoreContext, token: string, userID: string): void {
  if (!ctx.signedOut.delete(token)) return;
  ctx
    .sql("UPDATE im_tokens SET state = 'active' WHERE token = ? AND userID = ? AND state = 'invalid'")
    .run(token, userID);
}

/**
 * Covers all platforms of the member. The number returned can include tokens past their time,
 * since their rows still say active.
 */
export function kickUser(ctx: CoreContext, userID: string): number {
  const rows = ctx.sql("SELECT token FROM im_tokens WHERE userID = ? AND state = 'active'").all(userID) as {
    token: string;
  }[];
  ctx.batch(() => rows.forEach((r) => setState(ctx, r.token, 'kicked', 'onKickedOffline')));
  return rows.length;
}

/** The sign-in check: the token must be ours, the member's, and active. */
export function checkLoginToken(ctx: CoreContext, userID: string, token: string): TokenInfo {
  // Only the shape matters here; the claims are not used. Testing it first gives unreadable text
  // its own error instead of `tokenNotExist`.
  const payload = tokenPayload(token);
  if (!payload) throw new ImFault(ImErrorCode.tokenMalformed, 'token malformed');
  const info = tokenState(ctx, token);
  if (!info) throw new ImFault(ImErrorCode.tokenNotExist, 'token not exist');
  // Tested before the state, so someone else's token gives the same error whether it is active or
  // kicked.
  if (info.userID !== userID) throw new ImFault(ImErrorCode.tokenInvalid, 'token of another user');
  switch (info.state) {
    case 'active':
      return info;
    case 'expired':
      throw new ImFault(ImErrorCode.tokenExpired, 'token expired');
    case 'kicked':
      throw new ImFault(ImErrorCode.tokenKicked, 'token kicked');
    case 'invalid':
      throw new ImFault(ImErrorCode.tokenInvalid, 'token invalid');
  }
}
