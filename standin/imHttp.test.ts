import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';
import { control, hostRequest } from './testing/hostRequest';

let s: Standin;

/**
 * An undefined token leaves the header out altogether, which the host treats like an empty token
 * and answers with 1503.
 */
function check(token: string | undefined, body: unknown = { userIDs: ['u1'] }) {
  return hostRequest(s.port, 'api', '/user/get_users_info', {
    body,
    headers: { operationID: `probe${Date.now()}000`, ...(token === undefined ? {} : { token }) },
  });
}

/**
 * Each call ends the token that the call before it returned, so a test must not expect two of them
 * to be active together.
 */
async function freshToken(): Promise<string> {
  return (await control<{ token: string }>(s.port, 'token', { userID: 'u1' })).token;
}

// Port 0 lets the system choose a free port, so requests must read `s.port` after the start.
beforeAll(async () => {
  s = await createStandin({ port: 0, dataFile: ':memory:', testControls: true });
  await control(s.port, 'members', { userID: 'u1', nickname: 'One' });
});
afterAll(() => s.close());

describe('the token check', () => {
  it('answers 0 with the users for an active token', async () => {
    const res = await check(await freshToken());
    expect(res.json()).toMatchObject({
      errCode: 0,
      data: { usersInfo: [{ userID: 'u1', nickname: 'One' }] },
    });
  });

  // Each action gets an active token, ends it and hands back that same token. For the newer
  // sign-in the new token is dropped on purpose: the old one is checked and must answer 1506, as
  // after a kick.
  it.each([
    ['kick', async (t: string) => control(s.port, 'kick', { userID: 'u1' }).then(() => t), 1506],
    ['expire', async (t: string) => control(s.port, 'token/expire', { token: t }).then(() => t), 1501],
    [
      'invalidate',
      async (t: string) => control(s.port, 'token/invalidate', { token: t }).then(() => t),
      1502,
    ],
    ['a newer sign-in', async (t: string) => freshToken().then(() => t), 1506],
  ])('answers the code of the token state after %s', async (_, act, code) => {
    const token = await act(await freshToken());
    expect((await check(token)).json()).toMatchObject({ errCode: code });
  });

  // The last token passes the shape check and fails only at the lookup, hence 1507 and not 1503.
  it.each([
    ['no token', undefined, 1503],
    ['a token that is no JWT', 'not-a-token', 1503],
    ['a JWT we never issued', 'eyJhbGciOiJIUzI1NiJ9.eyJVc2VySUQiOiJ1MSJ9.c2ln', 1507],
  ])('answers %s with %i', async (_, token, code) => {
    expect((await check(token)).json()).toMatchObject({ errCode: code });
  });

  it('answers a malformed body with an error code the app does not read as a verdict', async () => {
    // The token has to be active, because the host checks it before it parses the body.
    const token = await freshToken();
    for (const body of ['{oops', JSON.stringify({ userIDs: 'u1' })]) {
      const res = await check(token, body);
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ errCode: 1001 });
    }
  });
});

describe('the object store', () => {
  // The pattern repeats every 251 bytes, so a slice read from a slightly wrong offset cannot
  // compare equal.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  it('keeps uploaded bytes and serves them with their type, whole or in ranges', async () => {
    const token = await freshToken();
    const put = await hostRequest(s.port, 'api', '/object/avatar_1/avatar_1.png', {
      method: 'PUT',
      body: bytes,
      headers: { token, 'content-type': 'image/png' },
    });
    expect(put.status).toBe(200);
    const { url } = put.json<{ url: string }>();
    expect(url).toMatch(new RegExp(`^${s.urls.api}/object/avatar_1/avatar_1\\.png\\?exp=\\d+&sig=[\\w-]+$`));

    const u = new URL(url);
    const path = u.pathname + u.search;
    // No token header is sent: the signature in the query alone must open the object.
    const got = await hostRequest(s.port, 'api', path);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.body.equals(bytes)).toBe(true);
    const part = await hostRequest(s.port, 'api', path, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/1000');
    // A byte range includes its end and `subarray` does not, so 10-19 is compared with
    // `subarray(10, 20)`, ten bytes.
    expect(part.body.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it('refuses an upload without an active token, and keeps what was stored', async () => {
    const token = await freshToken();
    await hostRequest(s.port, 'api', '/object/f2/a.txt', {
      method: 'PUT',
      body: 'first',
      headers: { token, 'content-type': 'text/plain' },
    });
    await control(s.port, 'token/expire', { token });
    const refused = await hostRequest(s.port, 'api', '/object/f2/a.txt', {
      method: 'PUT',
      body: 'second',
      headers: { token },
    });
    expect(refused.status).toBe(401);
    // The bare path has no signature, so reading needs an active token. Without one the missing
    // object would answer 403, not 404.
    const reader = { headers: { token: await freshToken() } };
    expect((await hostRequest(s.port, 'api', '/object/f2/a.txt', reader)).text).toBe('first');
    expect((await hostRequest(s.port, 'api', '/object/f2/missing.txt', reader)).status).toBe(404);
  });
});
