// The chat-account host: accounts (e-mail or phone, MD5 password, frozen flag) and /account/login,
// which answers as the IM service's account host does: {errCode, errMsg, errDlt, data}.
import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { PeerEnv, StandinContext } from './context';
import type { Db } from './db';
import { FailureWindow } from './FailureWindow';
import { isObject, json } from './httpKit';

/** The platform ID the app signs in with. */
const PLATFORM_ANDROID = 2;
const TOKEN_DAYS = 90;
const MINUTE = 60_000;

/**
 * Failed password sign-ins (a wrong password or an unknown account): five per account and twenty
 * per address in 15 minutes. Past that, every attempt is refused untried until the oldest failure
 * is 15 minutes old.
 */
export class SignInLimits {
  readonly account: FailureWindow;
  readonly address: FailureWindow;

  /**
   * Both windows read the same clock, which the caller supplies.
   */
  constructor(now: () => number) {
    this.account = new FailureWindow(5, 15 * MINUTE, now);
    this.address = new FailureWindow(20, 15 * MINUTE, now);
  }

  clear(): void {
    this.account.clear();
    this.address.clear();
  }
}

/**
 * An account as the rest of the program sees it, with real booleans. The e-mail is kept in lower
 * case, and null means there is none.
 */
export interface Account {
  userID: string;
  email: string | null;
  phone: string | null;
  passwordMd5: string;
  frozen: boolean;
  mustChangePassword: boolean;
  isAdmin: boolean;
}

/**
 * A change to an account. For e-mail and phone, undefined keeps the stored value while null or an
 * empty string removes it. The password is the plain text here; upsertAccount hashes it.
 */
export interface AccountInput {
  userID: string;
  email?: string | null;
  phone?: string | null;
  password?: string;
  frozen?: boolean;
  mustChangePassword?: boolean;
  isAdmin?: boolean;
}

/**
 * The table's row. SQLite has no boolean type, so the flags are 0 or 1 and fromRow turns them
 * back.
 */
interface AccountRow {
  user_id: string;
  email: string | null;
  phone: string | null;
  password_md5: string;
  frozen: number;
  must_change: number;
  is_admin: number;
}

/**
 * Gives 32 lower-case hex digits. Sign-in compares this text with what the client sends, so the
 * encoding and the letter case must match on both sides.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function fromRow(r: AccountRow): Account {
  return {
    userID: r.user_id,
    email: r.email,
    phone: r.phone,
    passwordMd5: r.password_md5,
    frozen: r.frozen === 1,
    mustChangePassword: r.must_change === 1,
    isAdmin: r.is_admin === 1,
  };
}

export function getAccount(db: Db, userID: string): Account | null {
  const r = db.prepare('SELECT * FROM acct_accounts WHERE user_id = ?').get(userID) as AccountRow | undefined;
  return r ? fromRow(r) : null;
}

/**
 * Stored addresses are in lower case, so lowering the one searched for makes the match ignore
 * case.
 */
export function findAccountByEmail(db: Db, email: string): Account | null {
  const r = db.prepare('SELECT * FROM acct_accounts WHERE email = ?').get(email.toLowerCase()) as
    AccountRow | undefined;
  return r ? fromRow(r) : null;
}

/**
 * An exact match on the text; the stored number has no area code, which the login route checks
 * separately.
 */
export function findAccountByPhone(db: Db, phone: string): Account | null {
  const r = db.prepare('SELECT * FROM acct_accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  return r ? fromRow(r) : null;
}

/** Creates or changes an account; fields left out keep their value (a new account needs a password). */
export function upsertAccount(db: Db, input: AccountInput): Account {
  const old = getAccount(db, input.userID);
  const email =
    input.email === undefined ? (old?.email ?? null) : input.email ? input.email.trim().toLowerCase() : null;
  const phone = input.phone === undefined ? (old?.phone ?? null) : input.phone || null;
  const passwordMd5 = input.password !== undefined ? md5Hex(input.password) : old?.passwordMd5;
  // Thrown before the write, so a failed call leaves no half-made account.
  if (!passwordMd5) throw new Error('a new account needs a password');
  // The flags use ??, so an explicit false counts as a change: frozen: false unfreezes, while a
  // missing flag keeps its value.
  const next: Account = {
    userID: input.userID,
    email,
    phone,
    passwordMd5,
    frozen: input.frozen ?? old?.frozen ?? false,
    mustChangePassword: input.mustChangePassword ?? old?.mustChangePassword ?? false,
    isAdmin: input.isAdmin ?? old?.isAdmin ?? false,
  };
  // Writes the merged record whole, which is why the old one had to be read first: the update
  // overwrites every column, and a value missing from the merge would be lost.
  db.prepare(
    `INSERT INTO acct_accounts (user_id, email, phone, password_md5, frozen, must_change, is_admin)
     VALUES (@userID, @email, @phone, @passwordMd5, @frozen, @must, @admin)
     ON CONFLICT(user_id) DO UPDATE SET email = excluded.email, phone = excluded.phone,
       password_md5 = excluded.password_md5, frozen = excluded.frozen, must_change = excluded.must_change,
       is_admin = excluded.is_admin`,
  ).run({
    ...next,
    frozen: next.frozen ? 1 : 0,
    must: next.mustChangePassword ? 1 : 0,
    admin: next.isAdmin ? 1 : 0,
  });
  return next;
}

/**
 * Also clears must_change, since the member now has a new password. An unknown userID matches no
 * row and passes without an error.
 */
export function setPassword(db: Db, userID: string, password: string): void {
  db.prepare('UPDATE acct_accounts SET password_md5 = ?, must_change = 0 WHERE user_id = ?').run(
    md5Hex(password),
    userID,
  );
}

export function deleteAccount(db: Db, userID: string): void {
  db.prepare('DELETE FROM acct_accounts WHERE user_id = ?').run(userID);
}

/**
 * The status is 200 unless given, because this host reports a refusal in errCode; the callers pass
 * a status for malformed bodies and unknown routes.
 */
function refuse(errCode: number, errMsg: string, errDlt = '', status = 200): Response {
  return json({ errCode, errMsg, errDlt }, status);
}

/** Too many failed sign-ins: 429 with the seconds to wait, in the header and in the text. */
function tooManyAttempts(waitMs: number): Response {
  // Rounded up, so a client that waits as told does not come back too early: 61,200 ms becomes 62
  // s.
  const seconds = Math.ceil(waitMs / 1000);
  return json(
    { errCode: 429, errMsg: 'TooManyRequests', errDlt: `too many failed sign-ins; retry after ${seconds} s` },
    429,
    { 'retry-after': String(seconds) },
  );
}

/** The chat-account host. */
export function createAccountApp(ctx: StandinContext, limits: SignInLimits): Hono<PeerEnv> {
  const app = new Hono<PeerEnv>();

  app.post('/account/login', async (c) => {
    // Read as text and parsed here, so that broken JSON gets an answer in this host's own shape.
    const text = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse(1001, 'ArgsError', 'malformed JSON body', 400);
    }
    if (!isObject(body)) return refuse(1001, 'ArgsError', 'the body must be a JSON object', 400);

    const { email, areaCode, phoneNumber, password, platform } = body;
    if (email === undefined && phoneNumber === undefined)
      return refuse(1001, 'ArgsError', 'email or phoneNumber is required');
    // The hash must be in lower-case hex. This and the other shape checks come before the limits,
    // so a malformed request never counts as a failed sign-in.
    if (typeof password !== 'string' || !/^[0-9a-f]{32}$/.test(password)) {
      return refuse(1001, 'ArgsError', 'password must be the MD5 hex of the password');
    }
    if (platform !== undefined && typeof platform !== 'number')
      return refuse(1001, 'ArgsError', 'platform must be a number');

    if (email !== undefined && typeof email !== 'string')
      return refuse(1001, 'ArgsError', 'email must be a string');
    if (email === undefined && typeof phoneNumber !== 'string')
      return refuse(1001, 'ArgsError', 'phoneNumber must be a string');
    let account: Account | null = null;
    // The e-mail wins when both names are sent. A phone is looked up just under +86; with another
    // area code the account stays null and the answer is 20002.
    if (typeof email === 'string') account = findAccountByEmail(ctx.db, email);
    else if (areaCode === '+86') account = findAccountByPhone(ctx.db, phoneNumber as string);
    // An account's failures count together whichever of its names was typed; an unknown name on its own.
    const accountKey = account
      ? `u:${account.userID}`
      : typeof email === 'string'
        ? `e:${email.toLowerCase()}`
        : `p:${String(areaCode)} ${String(phoneNumber)}`;
    const addressKey = c.env.remoteAddress;
    // The longer wait of the two applies. It is checked before the password, so during a lock even
    // the right one gets 429, and such an attempt adds no new failure.
    const wait = Math.max(limits.account.waitMs(accountKey), limits.address.waitMs(addressKey));
    if (wait > 0) return tooManyAttempts(wait);
    // Counts one failure against both the name and the address, then passes the answer through.
    const failed = (answer: Response): Response => {
      limits.account.fail(accountKey);
      limits.address.fail(addressKey);
      return answer;
    };

    if (!account) return failed(refuse(20002, 'AccountNotFound', 'record not exist'));
    if (account.passwordMd5 !== password.toLowerCase()) return failed(refuse(20001, 'PasswordError', ''));
    // Clears the account's failures but not the address's, so one good sign-in does not wipe out
    // failures against other accounts from the same place.
    limits.account.forget(accountKey);
    // Stands after the password check, so a wrong password on a frozen account gets the ordinary
    // 20001.
    if (account.frozen) return refuse(20012, 'account is frozen', '');

    const imToken = ctx.core.issueToken(
      account.userID,
      typeof platform === 'number' ? platform : PLATFORM_ANDROID,
    );
    // chatToken is 24 random bytes, 32 characters in base64url, and this route keeps no copy of
    // it. The stated lifetime is 90 * 86400 = 7,776,000 seconds.
    return json({
      errCode: 0,
      errMsg: '',
      errDlt: '',
      data: {
        userID: account.userID,
        imToken,
        chatToken: randomBytes(24).toString('base64url'),
        expireTimeSeconds: TOKEN_DAYS * 86400,
      },
    });
  });

  // Catches other methods too: a GET on /account/login ends here.
  app.all('*', () => refuse(404, 'RouteNotFound', 'no such route', 404));
  return app;
}
