import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './account';
import { createStandin, type Standin } from './server';
import { control, hostRequest } from './testing/hostRequest';

let s: Standin;

/**
 * Returns the whole response, since most refusals come with status 200 and show just in errCode,
 * while others are told by the status.
 */
function login(body: unknown) {
  return hostRequest(s.port, 'chat', '/account/login', {
    body,
    headers: { operationID: `${Date.now()}000` },
  });
}

/**
 * Decodes the middle one of the token's dot-separated parts, the JWT payload. The signature is not
 * checked; whether the core accepts the token is asked through tokenState.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the tests must take the port from s.port.
  s = await createStandin({ port: 0, dataFile: ':memory:', testControls: true });
  // The capitals in the e-mail are deliberate: it is stored in lower case, and the cases below
  // find it in either spelling.
  await control(s.port, 'members', {
    userID: 'u_mei',
    nickname: 'Mei',
    email: 'Mei@Demo.local',
    phone: '13800000001',
    password: 'demo1234',
  });
  await control(s.port, 'members', {
    userID: 'u_gone',
    nickname: 'Gone',
    email: 'gone@demo.local',
    password: 'demo1234',
    frozen: true,
  });
});
afterAll(() => s.close());

describe('/account/login', () => {
  // What a client sends as its password is the MD5 hex, the same form the account stores.
  const good = md5Hex('demo1234');

  it.each([
    ['the e-mail form', { email: 'mei@demo.local', password: good, platform: 2 }],
    ['an e-mail typed with capitals', { email: 'MEI@demo.LOCAL', password: good, platform: 2 }],
    ['the phone form', { areaCode: '+86', phoneNumber: '13800000001', password: good, platform: 2 }],
  ])('signs in with %s and issues an active token for the member', async (_, body) => {
    const res = await login(body);
    const answer = res.json<{
      errCode: number;
      errMsg: string;
      errDlt: string;
      data: { userID: string; imToken: string };
    }>();
    expect(answer).toMatchObject({ errCode: 0, errMsg: '', errDlt: '', data: { userID: 'u_mei' } });
    expect(payloadOf(answer.data.imToken)).toMatchObject({ UserID: 'u_mei', PlatformID: 2 });
    expect(s.core.tokenState(answer.data.imToken)).toMatchObject({ state: 'active', userID: 'u_mei' });
  });

  // Each row is a name, a body, the errCode and the errMsg. The two frozen rows fix the order of
  // the checks: the password comes first, so 20012 is seen just by someone who knows it.
  it.each([
    [
      'a wrong password',
      { email: 'mei@demo.local', password: md5Hex('demo12345'), platform: 2 },
      20001,
      'PasswordError',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@demo.local', password: good, platform: 2 },
      20002,
      'AccountNotFound',
    ],
    [
      'an unknown phone',
      { areaCode: '+86', phoneNumber: '139', password: good, platform: 2 },
      20002,
      'AccountNotFound',
    ],
    [
      'another area code',
      { areaCode: '+31', phoneNumber: '13800000001', password: good, platform: 2 },
      20002,
      'AccountNotFound',
    ],
    [
      'a frozen account',
      { email: 'gone@demo.local', password: good, platform: 2 },
      20012,
      'account is frozen',
    ],
    [
      'a frozen account with a wrong password',
      { email: 'gone@demo.local', password: md5Hex('x'), platform: 2 },
      20001,
      'PasswordError',
    ],
    ['the probe body {}', {}, 1001, 'ArgsError'],
    [
      'a plain-text password',
      { email: 'mei@demo.local', password: 'demo1234', platform: 2 },
      1001,
      'ArgsError',
    ],
  ])('refuses %s', async (_, body, errCode, errMsg) => {
    const answer = (await login(body)).json<Record<string, unknown>>();
    expect(answer).toMatchObject({ errCode, errMsg });
    // A refusal carries no "data" key at all, not even an empty one.
    expect(Object.keys(answer).sort()).toEqual(['errCode', 'errDlt', 'errMsg']);
  });

  // The text breaks off inside the object, so parsing fails; this is answered with 400, unlike the
  // refusals above, which are 200.
  it('answers a body that is not JSON with 400 and an error code', async () => {
    const res = await hostRequest(s.port, 'chat', '/account/login', {
      body: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ errCode: 1001 });
  });

  it('kicks the earlier token when the member signs in again', async () => {
    const first = (await login({ email: 'mei@demo.local', password: good, platform: 2 })).json<{
      data: { imToken: string };
    }>();
    const second = (await login({ email: 'mei@demo.local', password: good, platform: 2 })).json<{
      data: { imToken: string };
    }>();
    // Both sign-ins use platform 2, and issuing the second token is what ends the first.
    expect(s.core.tokenState(first.data.imToken)?.state).toBe('kicked');
    expect(s.core.tokenState(second.data.imToken)?.state).toBe('active');
  });
});

describe('failed sign-ins', () => {
  it('a right password forgets the failures of its account; five in a row lock it under all its names', async () => {
    const wrong = { areaCode: '+86', phoneNumber: '13800000001', password: md5Hex('nope'), platform: 2 };
    const right = { ...wrong, password: md5Hex('demo1234') };
    // Sends one at a time, because each answer depends on the failures counted before it.
    const codes = async (n: number, body: object) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await login(body)).json<{ errCode: number }>().errCode);
      return out;
    };
    expect(await codes(4, wrong)).toEqual([20001, 20001, 20001, 20001]);
    // Without this reset the four failures would still count, and the next run would be locked
    // after its first wrong password instead of giving five 20001.
    expect(await codes(1, right)).toEqual([0]);
    expect(await codes(5, wrong)).toEqual([20001, 20001, 20001, 20001, 20001]);
    const locked = await login(right);
    expect(locked.status).toBe(429);
    // The lock lasts until the oldest of the five failures is 900 seconds old; a few seconds may
    // have passed since, hence "more than 840".
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // The lock is on the account, whichever of its names is typed.
    expect((await login({ email: 'mei@demo.local', password: right.password })).status).toBe(429);
  });
});
