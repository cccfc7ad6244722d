import { Clock } from '../../core/Clock';
import { Config } from '../../config';
import { http } from '../../platform/http';
import { kAmbiguousCodes, kInvalidTokenCodes, kKickedCode } from './authErrors';

/** The IM server's answer on a token. */
export const TokenVerdict = {
  valid: 'valid',
  invalid: 'invalid',
  kicked: 'kicked',
  ambiguous: 'ambiguous',
  unreachable: 'unreachable',
} as const;
export type TokenVerdict = (typeof TokenVerdict)[keyof typeof TokenVerdict];

const kProbeTimeoutMs = 8_000;

/** Asks the IM server itself about a token, apart from the SDK. */
export class TokenProbe {
  /** Never raises: no clear answer is `unreachable`. */
  static async check(userID: string, imToken: string): Promise<TokenVerdict> {
    try {
      const res = await http().request({
        method: 'POST',
        url: `${Config.imApi}/user/get_users_info`,
        headers: {
          'Content-Type': 'application/json',
          operationID: `probe${Clock.nowMicrosText()}`,
          token: imToken,
        },
        body: JSON.stringify({ userIDs: [userID] }),
        timeoutMs: kProbeTimeoutMs,
      });
      return TokenProbe.verdictOf(res.text);
    } catch {
      return TokenVerdict.unreachable;
    }
  }

  /** The verdict in an answer body; the HTTP status is not looked at. */
  static verdictOf(body: string): TokenVerdict {
    let j: unknown;
    try {
      j = JSON.parse(body);
    } catch {
      return TokenVerdict.unreachable;
    }
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return TokenVerdict.unreachable;
    const code = (j as Record<string, unknown>).errCode;
    if (typeof code !== 'number') return TokenVerdict.unreachable;
    if (code === 0) return TokenVerdict.valid;
    if (kInvalidTokenCodes.includes(code)) return TokenVerdict.invalid;
    if (code === kKickedCode) return TokenVerdict.kicked;
    if (kAmbiguousCodes.includes(code)) return TokenVerdict.ambiguous;
    return TokenVerdict.unreachable;
  }
}
