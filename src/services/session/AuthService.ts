/*
 * Signs a user in with an account name and password and returns the session. The account text is
 * mapped to e-mail or phone fields, joined with the MD5 of the password and posted as JSON; the
 * answer's body then decides between a session and an error. Transport and JSON parsing errors
 * reach the caller unchanged.
 */
import { Clock } from '../../core/Clock';
import { Config } from '../../config';
import { http } from '../../platform/http';
import { ApiException } from './ApiException';
import { passwordHash } from './passwordHash';
import { Session } from './Session';

const kLoginTimeoutMs = 20_000;

/**
 * Drops fractions and accepts whole numbers as text, so "1001" gives 1001; anything else,
 * including a missing value, gives -1.
 */
function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return -1;
}

/** Password sign-in at the IM account host; the sign-in screen makes one per attempt. */
export class AuthService {
  async login(account: string, password: string): Promise<Session> {
    const { md5Hex } = await passwordHash.load();
    // The identity fields are spread first, which fixes their place at the front of the serialized
    // body.
    const body = { ...AuthService.identity(account), password: md5Hex(password), platform: 2 };
    return this._request('/account/login', body);
  }

  /** An e-mail address (lower-cased, not trimmed) or a "+86" phone number exactly as typed. */
  static identity(account: string): Record<string, string> {
    if (account.includes('@')) return { email: account.toLowerCase() };
    return { areaCode: '+86', phoneNumber: account };
  }

  private async _request(path: string, body: Record<string, unknown>): Promise<Session> {
    const res = await http().request({
      method: 'POST',
      url: Config.chatApi + path,
      headers: { 'Content-Type': 'application/json', operationID: Clock.nowMicrosText() },
      body: JSON.stringify(body),
      timeoutMs: kLoginTimeoutMs,
    });
    // The status is not looked at: the host answers errors in the body.
    const j: unknown = JSON.parse(res.text);
    if (j === null || typeof j !== 'object' || Array.isArray(j)) {
      throw new TypeError('sign-in answer is not a JSON object');
    }
    const o = j as Record<string, unknown>;
    if (o.errCode === 0) {
      // Missing or null data becomes an empty object, so it ends in the TypeError below, as an
      // empty userID or imToken does.
      const data = (o.data ?? {}) as Record<string, unknown>;
      const { userID, imToken } = data;
      if (typeof userID !== 'string' || typeof imToken !== 'string' || !userID || !imToken) {
        throw new TypeError('sign-in answer carries no session');
      }
      return new Session(userID, imToken);
    }
    const text = (v: unknown) => (v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
    // Parts that are not text are serialized, and absent ones become empty, but the space between
    // them stays.
    throw new ApiException(intOf(o.errCode), `${text(o.errMsg)} ${text(o.errDlt)}`);
  }
}
