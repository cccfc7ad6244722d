/*
 * Exercises the backend's routes over HTTP against one server with an in-memory database. Tests
 * prepare state through the control requests or by SQL on the server's database, send requests
 * with tr, and read the outcome from the answer, the controls or the tables. The server is shared
 * by the whole run, so each test makes its own members with unique IDs. A few expectations still
 * depend on what other tests leave behind, such as an empty remarks table and a single report.
 */
import { DisconnectReason, LeaveRequest } from '@livekit/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../account';
import { roomSecret } from '../db';
import { createStandin, type Standin } from '../server';
import { control, hostRequest } from '../testing/hostRequest';
import { CONSENT_VERSION } from './Backend';
import { verifyRoomToken } from '../rtc/roomTokens';
import { RtcClient } from '../testing/RtcClient';

let s: Standin;
/**
 * Counts the members made so far. A test may use it to name the nickname of its newest member, as
 * long as it has created no other since.
 */
let n = 0;

/** A fresh member with an account, in unit 1; gives the user ID and an active token. */
async function member(opts: Record<string, unknown> = {}): Promise<{ userID: string; token: string }> {
  // The counter alone makes the ID unique within the run. slice(2, 7) drops the leading "0." of
  // the random number and keeps up to five characters.
  const userID = `m${++n}_${Math.random().toString(36).slice(2, 7)}`;
  // opts is spread last, so a test overrides just the defaults it cares about, such as { unitIds:
  // [2] } or { isAdmin: true }.
  await control(s.port, 'members', {
    userID,
    nickname: `Member ${n}`,
    email: `${userID}@t.local`,
    password: 'secret-pass-1',
    title: 'Engineer',
    unitIds: [1],
    ...opts,
  });
  const { token } = await control<{ token: string }>(s.port, 'token', { userID });
  return { userID, token };
}

/**
 * Sends one request to the backend's host, with a Bearer header when a token is given. Headers in
 * init come last and win over it. The method may be left out: the tests count on a body meaning
 * POST and no body meaning GET.
 */
function tr(
  path: string,
  token: string | null,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  return hostRequest(s.port, 'tr', path, {
    method: init.method,
    body: init.body,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers },
  });
}

/**
 * Creates a group through the controls, with the owner named apart from the other members, and
 * gives its ID.
 */
async function group(owner: string, members: string[]): Promise<string> {
  const { group: g } = await control<{ group: { groupID: string } }>(s.port, 'groups', {
    groupName: 'Team',
    ownerUserID: owner,
    memberUserIDs: members,
  });
  return g.groupID;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests take it from s.port.
  s = await createStandin({ port: 0, dataFile: ':memory:', testControls: true });
  // Unit 1 is the top unit and unit 2 lies below it. The default unit of member(), the directory
  // test and the organisation search all rely on these two rows.
  s.db
    .prepare('INSERT INTO be_units (id, parent_id, name, sort) VALUES (1, NULL, ?, 1), (2, 1, ?, 2)')
    .run('总部', '研发中心');
});
afterAll(() => s.close());
beforeEach(() => control(s.port, 'http/clear', {}));

describe('Bearer check', () => {
  // Users, groups and calls named in these bodies need not exist: the expected 401 means that the
  // token is checked before anything is looked up.
  const authed: [string, string, unknown?][] = [
    ['GET', '/v1/directory'],
    ['GET', '/v1/remarks'],
    ['PUT', '/v1/remarks', { remarks: { x: 'y' } }],
    ['POST', '/v1/me/lang', { lang: 'th' }],
    ['GET', '/v1/me/status'],
    ['POST', '/v1/me/change-password', { old: 'a', new: 'b' }],
    ['POST', '/v1/account/delete', { password: 'x' }],
    ['POST', '/v1/admin/sso'],
    ['POST', '/v1/push/register', { platform: 'android', fcm: 't', env: 'sandbox' }],
    ['POST', '/v1/push/unregister', { platform: 'android' }],
    ['POST', '/v1/report', { targetUserID: 'x', serverMsgID: null, reason: 'r' }],
    ['GET', '/v1/announcements?lang=en'],
    ['POST', '/v1/announcements/1/read'],
    ['GET', '/v1/portals'],
    ['GET', '/v1/messages/s1/translations'],
    ['POST', '/v1/translate', { serverMsgId: 's1', text: 'hi', targets: ['en'] }],
    ['GET', '/v1/me/translation-consent'],
    ['PUT', '/v1/me/translation-consent', { accepted: true, version: CONSENT_VERSION }],
    ['POST', '/v1/call/token', { room: 'r', name: 'n' }],
    ['POST', '/v1/call/ring', { to: 'x', callId: 'c', media: 'audio', name: 'n', op: 'ring' }],
    ['POST', '/v1/gcall/start', { groupID: 'g', groupName: 'G', media: 'audio', name: 'n', invited: [] }],
    ['POST', '/v1/gcall/token', { groupID: 'g', name: 'n' }],
    ['POST', '/v1/gcall/end', { groupID: 'g', callId: 'c' }],
    ['GET', '/v1/gcall/status?groupID=g'],
  ];
  // Functions and not ready tokens, because the table is built while tests are collected, when the
  // server does not run yet. It also gives each route a freshly spoiled token.
  const badTokens: [string, () => Promise<string | null>][] = [
    ['no header', () => Promise.resolve(null)],
    ['a token we never issued', () => Promise.resolve('eyJhbGciOiJIUzI1NiJ9.eyJVc2VySUQiOiJ4In0.c2ln')],
    [
      'a kicked token',
      async () => {
        // The token is valid when issued and stops being so through the kick, so this tests
        // revocation and not a malformed token.
        const m = await member();
        await control(s.port, 'kick', { userID: m.userID });
        return m.token;
      },
    ],
    [
      'an expired token',
      async () => {
        // Here only this one token is made to expire; the member is left alone.
        const m = await member();
        await control(s.port, 'token/expire', { token: m.token });
        return m.token;
      },
    ],
  ];

  it.each(authed)(
    '%s %s answers 401 without a valid token, and applies nothing',
    async (method, path, body) => {
      // The four kinds of token run inside one test per route; the message on the status check
      // names the route that failed.
      for (const [, make] of badTokens) {
        const token = await make();
        const res = await tr(path, token, { method, body });
        expect(res.status, `${method} ${path}`).toBe(401);
        expect(Object.keys(res.json())).toEqual(['detail']);
      }
      // Of the routes above, the PUT on remarks is the one that would write here. The count covers
      // the whole table, so this block must run before the tests that store remarks.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM be_remarks').get()).toEqual({ n: 0 });
    },
  );

  it('keeps the access request, the organisation search and /healthz open', async () => {
    expect((await tr(`/v1/access-request/orgs?q=${encodeURIComponent('研发')}`, null)).status).toBe(200);
    const health = await tr('/healthz', null);
    expect(health.status).toBe(200);
    // The Date header has whole seconds and may lie a little before the current time, so a minute
    // of slack is allowed.
    expect(Date.parse(String(health.headers.date))).toBeGreaterThan(Date.now() - 60_000);
  });

  // The request needs a valid token, because an unknown path without one would not show whether
  // the route or the token was refused.
  it('answers an unknown /v1 route with 404 detail once signed in', async () => {
    const m = await member();
    const res = await tr('/v1/nothing-here', m.token);
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ detail: 'not found' });
  });
});

describe('directory and remarks', () => {
  it('lists members with units and titles, top units without parentId', async () => {
    const m = await member({ title: 'Designer', unitIds: [2] });
    const res = await tr('/v1/directory', m.token);
    const body = res.json<{ users: Record<string, unknown>[]; units: Record<string, unknown>[] }>();
    // The directory also holds the members of other tests, so the test looks for its own entry and
    // does not compare the whole list.
    expect(body.users).toContainEqual({
      userID: m.userID,
      nickname: `Member ${n}`,
      faceURL: '',
      unitIds: [2],
      title: 'Designer',
    });
    // The units are fixed by the setup, so the full list can be compared. A parentId of null on
    // the top unit would fail here: the key must be absent.
    expect(body.units).toEqual([
      { id: 1, name: '总部' },
      { id: 2, parentId: 1, name: '研发中心' },
    ]);
  });

  it('sets and deletes remarks per member, and a bad body changes nothing', async () => {
    const a = await member();
    const b = await member();
    expect(
      (await tr('/v1/remarks', a.token, { method: 'PUT', body: { remarks: { u1: ' Boss ', u2: 'Pal' } } }))
        .status,
    ).toBe(200);
    // The empty text removes u1 and leaves u2, which the request does not mention, as it was.
    expect((await tr('/v1/remarks', a.token, { method: 'PUT', body: { remarks: { u1: '' } } })).status).toBe(
      200,
    );
    expect((await tr('/v1/remarks', a.token)).json()).toEqual({ remarks: { u2: 'Pal' } });
    // The same targets seen by another member have no remark, since remarks belong to their owner.
    expect((await tr('/v1/remarks', b.token)).json()).toEqual({ remarks: {} });

    // Three ways to be wrong: JSON that is cut off, a list in place of an object, and an object
    // with one good entry and one whose value is a number. They are strings because an object
    // could not express the first.
    const broken = [
      '{"remarks":',
      JSON.stringify({ remarks: ['u2'] }),
      JSON.stringify({ remarks: { u3: 'New', u2: 7 } }),
    ];
    for (const body of broken) {
      const res = await tr('/v1/remarks', a.token, {
        method: 'PUT',
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(400);
      expect(res.json<{ detail: string }>().detail).not.toBe('');
    }
    // u3 was valid in the last broken body and is still missing here, which shows that a body with
    // one bad entry is refused as a whole.
    expect((await tr('/v1/remarks', a.token)).json()).toEqual({ remarks: { u2: 'Pal' } });
  });
});

describe("the member's own settings", () => {
  it('stores the language and refuses a non-code', async () => {
    const m = await member();
    expect((await tr('/v1/me/lang', m.token, { body: { lang: 'th' } })).status).toBe(200);
    expect((await tr('/v1/me/lang', m.token, { body: { lang: '<script>' } })).status).toBe(400);
    // The refused value did not overwrite the language stored just before.
    expect(s.db.prepare('SELECT lang FROM be_prefs WHERE user_id = ?').get(m.userID)).toEqual({ lang: 'th' });
  });

  // The first row sets no flag and expects both to be false; the second sets both.
  it.each([
    [{}, { isAdmin: false, mustChangePassword: false }],
    [
      { isAdmin: true, mustChangePassword: true },
      { isAdmin: true, mustChangePassword: true },
    ],
  ])('reports the account flags %j', async (flags, expected) => {
    const m = await member(flags);
    expect((await tr('/v1/me/status', m.token)).json()).toEqual(expected);
  });

  it('changes the password only with the right one, and limits the attempts', async () => {
    // Starts with the flag set, so that the successful change below can be seen to clear it.
    const m = await member({ mustChangePassword: true });
    // Each body breaks one rule and keeps the earlier ones: "short7x" has seven characters,
    // "12345678" is long enough but all digits, and the last repeats the current password.
    const cases: [unknown, number, string][] = [
      [{ old: 'wrong-pass', new: 'fresh-pass-2' }, 400, '当前密码不正确'],
      [{ old: 'secret-pass-1', new: 'short7x' }, 400, '新密码至少 8 位'],
      [{ old: 'secret-pass-1', new: '12345678' }, 400, '新密码不能全是数字'],
      [{ old: 'secret-pass-1', new: 'secret-pass-1' }, 400, '新密码不能和当前密码相同'],
    ];
    for (const [body, status, text] of cases) {
      const res = await tr('/v1/me/change-password', m.token, { body });
      expect(res.status).toBe(status);
      expect(res.json()).toEqual({ detail: text });
    }
    // This is the fifth attempt. Refused ones count against the five a minute too, so adding
    // another case above would turn this 200 into a 429.
    expect(
      (await tr('/v1/me/change-password', m.token, { body: { old: 'secret-pass-1', new: 'fresh-pass-2' } }))
        .status,
    ).toBe(200);
    const row = s.db
      .prepare('SELECT password_md5, must_change FROM acct_accounts WHERE user_id = ?')
      .get(m.userID);
    // The account table holds the MD5 of the new password, and the duty to change it is gone.
    expect(row).toEqual({ password_md5: md5Hex('fresh-pass-2'), must_change: 0 });

    // The sixth attempt is refused although its old password is right and its new one is
    // acceptable, so the limit does not depend on what was sent.
    const limited = await tr('/v1/me/change-password', m.token, {
      body: { old: 'fresh-pass-2', new: 'other-pass-3' },
    });
    expect(limited.status).toBe(429);
    expect(limited.text).toBe('');
  });

  it('deletes the account only with the right password; the token then stops working', async () => {
    const m = await member();
    // The token is valid here, so this 401 is about the password; the detail text tells it from a
    // failed token check.
    const wrong = await tr('/v1/account/delete', m.token, { body: { password: 'nope' } });
    expect(wrong.status).toBe(401);
    expect(wrong.json()).toEqual({ detail: 'incorrect password' });

    expect((await tr('/v1/account/delete', m.token, { body: { password: 'secret-pass-1' } })).status).toBe(
      200,
    );
    // The token was not revoked by the test; deleting the account is what ended it.
    expect((await tr('/v1/me/status', m.token)).status).toBe(401);
    // Login is on another host, chat, and takes the MD5 of the password. The right password no
    // longer helps once the account is deleted.
    const login = await hostRequest(s.port, 'chat', '/account/login', {
      body: { email: `${m.userID}@t.local`, password: md5Hex('secret-pass-1'), platform: 2 },
    });
    expect(login.json()).toMatchObject({ errCode: 20002 });
  });

  it('gives an administrator a one-time code and refuses the others', async () => {
    const admin = await member({ isAdmin: true });
    const plain = await member();
    const a = (await tr('/v1/admin/sso', admin.token, { method: 'POST' })).json<{ code: string }>();
    const b = (await tr('/v1/admin/sso', admin.token, { method: 'POST' })).json<{ code: string }>();
    // At least twelve characters, all of them letters, digits, underscores or hyphens, so the code
    // fits in a URL without escaping.
    expect(a.code).toMatch(/^[\w-]{12,}$/);
    expect(b.code).not.toBe(a.code);
    // A member with a valid token but no administrator flag gets 403, not the 401 of a missing
    // sign-in.
    expect((await tr('/v1/admin/sso', plain.token, { method: 'POST' })).status).toBe(403);
  });
});

describe('push registration and reports', () => {
  it('records the push token, forgets it on unregister, and refuses an unknown platform', async () => {
    const m = await member();
    expect(
      (
        await tr('/v1/push/register', m.token, {
          body: { platform: 'android', fcm: 'fcm-1', env: 'sandbox' },
        })
      ).status,
    ).toBe(200);
    expect(await control(s.port, `push-registrations?userID=${m.userID}`)).toEqual({
      registration: { platform: 'android', fcm: 'fcm-1', env: 'sandbox' },
    });
    // The body is complete and only the platform is unknown, so the 400 is about that value.
    expect(
      (await tr('/v1/push/register', m.token, { body: { platform: 'pager', fcm: 'x', env: 'sandbox' } }))
        .status,
    ).toBe(400);
    expect((await tr('/v1/push/unregister', m.token, { body: { platform: 'android' } })).status).toBe(200);
    // Null also shows that the refused "pager" registration was not stored, since the lookup would
    // otherwise have found it.
    expect(await control(s.port, `push-registrations?userID=${m.userID}`)).toEqual({ registration: null });
  });

  it('records a report about a known member only', async () => {
    const a = await member();
    const b = await member();
    expect(
      (
        await tr('/v1/report', a.token, {
          body: { targetUserID: b.userID, serverMsgID: null, reason: 'spam' },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await tr('/v1/report', a.token, {
          body: { targetUserID: 'ghost', serverMsgID: null, reason: 'spam' },
        })
      ).status,
    ).toBe(404);
    // The list holds the reports of the whole run, so another test that files one would break
    // this. The refused report about "ghost" must have left no row.
    const { reports } = await control<{ reports: unknown[] }>(s.port, 'reports');
    expect(reports).toMatchObject([
      { reporter: a.userID, targetUserID: b.userID, serverMsgID: null, reason: 'spam' },
    ]);
    expect(reports).toHaveLength(1);
  });
});

describe('announcements and portals', () => {
  beforeAll(() => {
    // Announcement 7 is the newer one although its id is lower, so the expected order shows that
    // the publishing time decides. Only 7 has an English text, and 8 has no publisher.
    s.db
      .prepare(
        `INSERT INTO be_announcements (id, title, body, important, published_at, blocks, publisher_id, publisher_name, i18n)
         VALUES (7, '维护', '周六维护', 1, 1700000000, '[{"type":"text","text":"t"}]', 'zhao', '赵敏', ?),
                (8, '旧闻', '以前', 0, 1600000000, '[]', '', '', '{}')`,
      )
      .run(JSON.stringify({ en: { title: 'Maintenance', body: 'Saturday' } }));
    // One portal has a path and a logo, the other a full address and no logo, to cover both forms
    // of each field.
    s.db
      .prepare(
        "INSERT INTO be_portals (id, title, url, logo, sort) VALUES ('hr', 'HR', '/portal/hr/', '/static/portals/hr.svg', 1), ('ext', 'Ext', 'https://example.com/x', '', 2)",
      )
      .run();
  });

  it('lists them newest first in the asked language, with per-member read marks', async () => {
    const a = await member();
    const b = await member();
    // Only a reads an announcement, and only number 7; the lists below compare that mark between
    // the two members.
    expect((await tr('/v1/announcements/7/read', a.token, { method: 'POST' })).status).toBe(200);
    const mine = (await tr('/v1/announcements?lang=en', a.token)).json<{
      announcements: Record<string, unknown>[];
    }>();
    // Number 8 has no English text and keeps its original title, while 7 is translated.
    expect(mine.announcements.map((x) => [x.id, x.title, x.read])).toEqual([
      [7, 'Maintenance', true],
      [8, '旧闻', false],
    ]);
    expect(mine.announcements[0]).toEqual({
      id: 7,
      title: 'Maintenance',
      body: 'Saturday',
      important: true,
      publishedAt: 1700000000,
      read: true,
      blocks: [{ type: 'text', text: 't' }],
      publisher: { id: 'zhao', name: '赵敏' },
    });
    const theirs = (await tr('/v1/announcements?lang=zh', b.token)).json<{
      announcements: Record<string, unknown>[];
    }>();
    // There is no entry for zh, so both titles are the stored ones. The mark that a set on 7 does
    // not show for b.
    expect(theirs.announcements.map((x) => [x.title, x.read])).toEqual([
      ['维护', false],
      ['旧闻', false],
    ]);
  });

  // 99 is a proper number that no announcement has; "abc" is not a number and fails before any
  // lookup.
  it.each([
    ['/v1/announcements/99/read', 404],
    ['/v1/announcements/abc/read', 400],
  ])('answers %s with %i', async (path, status) => {
    const m = await member();
    expect((await tr(path, m.token, { method: 'POST' })).status).toBe(status);
  });

  it('gives portal addresses on the web site and logos as backend paths that it serves', async () => {
    const m = await member();
    const { portals } = (await tr('/v1/portals', m.token)).json<{ portals: Record<string, string>[] }>();
    // A path is joined to the web site's address and a full address stays as it is. The second
    // portal has no logo key at all, although its row stores an empty string.
    expect(portals).toEqual([
      { id: 'hr', title: 'HR', url: `${s.siteUrl}/portal/hr/`, logo: '/static/portals/hr.svg' },
      { id: 'ext', title: 'Ext', url: 'https://example.com/x' },
    ]);
    // The logo is fetched without a token: the path given by the portal list must work for a plain
    // image request.
    const logo = await tr(portals[0]!.logo!, null);
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('translation and its consent', () => {
  it('starts undecided, refuses a stale version, and echoes a saved choice', async () => {
    const m = await member();
    // decided and accepted are separate answers: both are false before any choice, and only the
    // first changes when the member refuses.
    expect((await tr('/v1/me/translation-consent', m.token)).json()).toEqual({
      version: CONSENT_VERSION,
      providers: ['LirnMT'],
      decided: false,
      accepted: false,
    });
    // A choice made for another version of the consent text is a conflict, not a malformed
    // request, hence 409 here and 400 for the next one.
    expect(
      (
        await tr('/v1/me/translation-consent', m.token, {
          method: 'PUT',
          body: { accepted: true, version: '2020-01' },
        })
      ).status,
    ).toBe(409);
    // The version is right and only the type is wrong: a text in place of true or false must not
    // count as consent.
    expect(
      (
        await tr('/v1/me/translation-consent', m.token, {
          method: 'PUT',
          body: { accepted: 'yes', version: CONSENT_VERSION },
        })
      ).status,
    ).toBe(400);
    // Saving a refusal is the telling case. accepted is false before and after, so the read below
    // can pass only if the choice itself was recorded.
    const saved = await tr('/v1/me/translation-consent', m.token, {
      method: 'PUT',
      body: { accepted: false, version: CONSENT_VERSION },
    });
    expect(saved.json()).toEqual({ version: CONSENT_VERSION, accepted: false });
    expect((await tr('/v1/me/translation-consent', m.token)).json()).toMatchObject({
      decided: true,
      accepted: false,
    });
  });

  it('translates only with consent, and serves the cached translation afterwards', async () => {
    const m = await member();
    // The message ID contains the member's ID, so no translation stored by another test can answer
    // for it.
    const ask = { serverMsgId: `srv-${m.userID}`, text: 'Goedemorgen', targets: ['zh'] };
    // The same request succeeds further down once consent is saved, so consent is the only thing
    // missing here.
    expect((await tr('/v1/translate', m.token, { body: ask })).status).toBe(403);
    await tr('/v1/me/translation-consent', m.token, {
      method: 'PUT',
      body: { accepted: true, version: CONSENT_VERSION },
    });

    // Still empty: neither the refused request nor the consent produced a translation.
    expect((await tr(`/v1/messages/${ask.serverMsgId}/translations`, m.token)).json()).toEqual({
      translations: {},
    });
    const first = (await tr('/v1/translate', m.token, { body: ask })).json<{
      translations: Record<string, string>;
    }>();
    expect(first).toEqual({ translations: { zh: '[zh] Goedemorgen' } });
    // Same message ID with another text. A new translation would read "[zh] changed", so getting
    // the first answer back shows that the stored one was used.
    const again = await tr('/v1/translate', m.token, { body: { ...ask, text: 'changed' } });
    expect(again.json()).toEqual(first);
    expect((await tr(`/v1/messages/${ask.serverMsgId}/translations`, m.token)).json()).toEqual(first);
    // Blank text has nothing to translate. The fresh message ID keeps a stored translation from
    // answering in its place.
    expect(
      (await tr('/v1/translate', m.token, { body: { ...ask, serverMsgId: 'empty', text: '  ' } })).status,
    ).toBe(404);
  });
});

describe('calls', () => {
  // Rings by default; the media and the name are fixed because the tests that use this helper look
  // only at who may enter.
  const ring = (from: { token: string }, to: string, callId: string, op = 'ring') =>
    tr('/v1/call/ring', from.token, { body: { to, callId, media: 'audio', name: 'A', op } });
  // Every caller asks under the name Alice, so the token must take its identity from the signed-in
  // member and not from the body.
  const callToken = (who: { token: string }, room: string) =>
    tr('/v1/call/token', who.token, { body: { room, name: 'Alice' } });

  it('gives a one-to-one room token only to the two members of a rung call', async () => {
    // Creating members side by side works because member() raises the counter before its first
    // await, so the three IDs differ.
    const [a, b, other] = await Promise.all([member(), member(), member()]);
    expect((await callToken(a, 'call-1')).status).toBe(403); // not rung yet
    expect((await ring(a, b.userID, 'call-1')).status).toBe(200);
    // Caller and callee are both admitted by the one ring; the callee does not have to ring back.
    for (const who of [a, b]) {
      const res = (await callToken(who, 'call-1')).json<{ token: string; url: string }>();
      expect(res.url).toMatch(/^wss:\/\/ws\.lirn\.localhost:\d+$/);
      // The secret is read from the server's own database, the same place the backend takes it
      // from, so this checks the token as the room server would.
      expect(await verifyRoomToken(roomSecret(s.db), res.token)).toMatchObject({
        identity: who.userID,
        name: 'Alice',
        room: 'call-1',
        canPublish: true,
      });
      // Checked with a different secret, the same token gives null, so the result above depends on
      // the signature.
      expect(await verifyRoomToken('another-secret', res.token)).toBeNull();
    }
    // The call is known by now, so this 403 is about the member, unlike the first one, which came
    // before the ring.
    expect((await callToken(other, 'call-1')).status).toBe(403);
    // Nobody takes over a call by ringing its ID again.
    expect((await ring(other, b.userID, 'call-1')).status).toBe(409);
    // A member cannot ring themselves. The unused call ID keeps the conflict case out of this
    // check.
    expect((await ring(a, a.userID, 'call-2')).status).toBe(400);
  });

  it('pushes a ring and its cancel to the callee', async () => {
    const a = await member();
    const b = await member();
    await tr('/v1/call/ring', a.token, {
      body: { to: b.userID, callId: 'c-9', media: 'video', name: 'A', op: 'ring' },
    });
    // The cancel sends another media and an empty name, and neither appears in its push below: the
    // call ID is what ties it to the ring.
    await tr('/v1/call/ring', a.token, {
      body: { to: b.userID, callId: 'c-9', media: 'audio', name: '', op: 'cancel' },
    });
    // An operation other than ring and cancel is refused and must add no push to the list read
    // next.
    expect(
      (
        await tr('/v1/call/ring', a.token, {
          body: { to: b.userID, callId: 'c', media: 'audio', name: '', op: 'hangup' },
        })
      ).status,
    ).toBe(400);
    // Filtering by receiver is enough here, because b is new and can have no pushes from other
    // tests.
    const { pushes } = await control<{ pushes: { data: unknown }[] }>(s.port, `pushes?to=${b.userID}`);
    expect(pushes.map((p) => p.data)).toEqual([
      { type: 'call', id: 'c-9', name: 'A', caller: a.userID, media: 'video' },
      { type: 'call_cancel', id: 'c-9' },
    ]);
  });

  it('runs a group call: start, existing, who is in the room, the 8-person limit, and the end by the last one out', async () => {
    // Nine people, one more than the room takes, so that the last can be turned away.
    const people = await Promise.all(Array.from({ length: 9 }, () => member()));
    // The cast tells the compiler that the list has a first entry, so owner is not possibly
    // undefined. rest holds the other eight.
    const [owner, ...rest] = people as [(typeof people)[0], ...typeof people];
    const gid = await group(
      owner.userID,
      rest.map((p) => p.userID),
    );
    const outsider = await member();
    const post = (who: { token: string }, path: string, body: unknown) =>
      tr(`/v1/gcall/${path}`, who.token, { body });
    // Asked as the owner each time, since the route refuses anyone outside the group.
    const status = async () =>
      (await tr(`/v1/gcall/status?groupID=${gid}`, owner.token)).json<{
        active: boolean;
        participants: { userID: string }[];
        media: string;
      }>();

    expect(
      (
        await post(outsider, 'start', {
          groupID: gid,
          groupName: 'T',
          media: 'audio',
          name: 'x',
          invited: [],
        })
      ).status,
    ).toBe(403);
    // Eight invited and the starter make nine, one above the limit, so the start is refused before
    // a call exists.
    const tooMany = await post(owner, 'start', {
      groupID: gid,
      groupName: 'T',
      media: 'audio',
      name: 'o',
      invited: rest.map((p) => p.userID),
    });
    expect(tooMany.status).toBe(422);
    // The 404 shows that neither refused start left a running call behind.
    expect((await post(owner, 'token', { groupID: gid, name: 'o' })).status).toBe(404);

    const started = (
      await post(owner, 'start', {
        groupID: gid,
        groupName: 'T',
        media: 'video',
        name: 'o',
        invited: [rest[0]!.userID],
      })
    ).json();
    // The call ID has a random part, so it is compared with itself here and its prefix is checked
    // on the next line. Nothing is rung because the invited member has no push token.
    expect(started).toEqual({ callId: started.callId, media: 'video', existing: false, ring: false });
    expect(started.callId).toMatch(/^g-/);
    // The second start asks for audio and still gets the running video call, so the first
    // starter's choice holds.
    const again = (
      await post(rest[1]!, 'start', { groupID: gid, groupName: 'T', media: 'audio', name: 'r', invited: [] })
    ).json();
    expect(again).toEqual({ callId: started.callId, media: 'video', existing: true, ring: false });

    // A token alone is not a place in the call: only members in the room count.
    const tokens = [];
    // All nine get a token, one more than fit, because the room is still empty while they ask.
    for (const p of people) {
      const t = await post(p, 'token', { groupID: gid, name: `n-${p.userID}` });
      expect(t.status).toBe(200);
      const body = t.json<{ callId: string; token: string }>();
      expect(body.callId).toBe(started.callId);
      tokens.push(body.token);
    }
    expect((await status()).participants).toEqual([]);
    // The first eight enter the room over a web socket on the server's own address; the ninth
    // token is kept for the check below.
    const clients = await Promise.all(
      tokens.slice(0, 8).map((t) => RtcClient.connect(s.url.replace('https', 'wss'), t)),
    );
    // The count is polled, because a client may be connected a moment before the status shows it
    // in the room.
    await expect.poll(async () => (await status()).participants.length).toBe(8);
    // With eight in the room, a new token is refused for the one who is not inside.
    expect((await post(people[8]!, 'token', { groupID: gid, name: 'late' })).status).toBe(409);
    // The ninth token was issued earlier and is still a token, but the room turns it away too. The
    // limit is applied on entry as well as when tokens are given.
    await expect(RtcClient.connect(s.url.replace('https', 'wss'), tokens[8]!)).rejects.toThrow('HTTP 403');
    expect((await tr(`/v1/gcall/status?groupID=${gid}`, outsider.token)).status).toBe(403);

    // Seven leave the room and say so; the last one's socket dies before it can ask to end.
    for (const [i, c] of clients.slice(1).entries()) {
      // The index starts at 0 within the slice, so client i belongs to people[i + 1]: the first to
      // leave is people[1], and the owner stays in.
      c.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
      // Waiting for the socket to close puts the end request after the member has left the room.
      await c.closed();
      expect((await post(people[i + 1]!, 'end', { groupID: gid, callId: started.callId })).json()).toEqual({
        ended: false,
      });
    }
    expect((await status()).participants.map((p) => p.userID)).toEqual([owner.userID]);
    // Removes the owner without a leave message or an end request, as when an app dies.
    expect(await control(s.port, 'rooms/drop', { room: started.callId, identity: owner.userID })).toEqual({
      dropped: true,
    });
    // With no call running, the answer says audio although the call was video, so media means
    // something only while active is true.
    expect(await status()).toEqual({ active: false, participants: [], media: 'audio' });
    // The last one out still learns it ended the call, once; anyone else does not.
    expect((await post(rest[2]!, 'end', { groupID: gid, callId: started.callId })).json()).toEqual({
      ended: false,
    });
    expect((await post(owner, 'end', { groupID: gid, callId: started.callId })).json()).toEqual({
      ended: true,
    });
    expect((await post(owner, 'end', { groupID: gid, callId: started.callId })).json()).toEqual({
      ended: false,
    });
    // A call that never existed gives 404, while one that has ended is still known and answers
    // with ended false.
    expect((await post(owner, 'end', { groupID: gid, callId: 'g-none' })).status).toBe(404);
  });

  /** The custom messages `from` has in the group's stored history, as their data. */
  const groupNotes = (gid: string, from: string): unknown[] =>
    (
      s.db
        .prepare('SELECT json FROM im_messages WHERE conversationID = ? AND sendID = ? AND contentType = 110')
        .all(`sg_${gid}`, from) as { json: string }[]
    ).map(
      (r) => JSON.parse((JSON.parse(r.json) as { customElem: { data: string } }).customElem.data) as unknown,
    );

  it('rings invitees by push when they registered a push token', async () => {
    // Only b registers a push token, so the test can tell an invited member who is reachable from
    // c, who is not.
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    await tr('/v1/push/register', b.token, { body: { platform: 'android', fcm: 'fcm-b', env: 'sandbox' } });
    const gid = await group(a.userID, [b.userID, c.userID]);
    const res = (
      await tr('/v1/gcall/start', a.token, {
        body: { groupID: gid, groupName: '研发群', media: 'audio', name: 'A', invited: [b.userID, c.userID] },
      })
    ).json();
    // One reachable invitee is enough for ring to be true.
    expect(res).toMatchObject({ existing: false, ring: true });
    // The list is read without a receiver filter, so that a push to c would be noticed.
    const { pushes } = await control<{ pushes: { to: string; fcm: string; data: { id: string } }[] }>(
      s.port,
      'pushes',
    );
    // Keeps the pushes of this call, since earlier tests may have left others, and picks three
    // fields so that the comparison can be exact.
    expect(
      pushes.filter((p) => p.data.id === res.callId).map(({ to, fcm, data }) => ({ to, fcm, data })),
    ).toEqual([
      {
        to: b.userID,
        fcm: 'fcm-b',
        data: { type: 'gcall', id: res.callId, name: '研发群', caller: a.userID, media: 'audio', group: gid },
      },
    ]);
    // The app writes no start note when the backend rings, so the backend does, in the starter's name.
    expect(groupNotes(gid, a.userID)).toEqual([
      { t: 'lirn_gcallrec', kind: 'start', media: 'audio', name: 'A', dur: 0, n: 0 },
    ]);
  });

  it('writes no start note when it rings nobody', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    const gid = await group(a.userID, [b.userID]);
    // The invited member has registered no push token, and so ring is false although someone was
    // invited.
    const res = await tr('/v1/gcall/start', a.token, {
      body: { groupID: gid, groupName: 'G', media: 'video', name: 'A', invited: [b.userID] },
    });
    expect(res.json()).toMatchObject({ ring: false });
    expect(groupNotes(gid, a.userID)).toEqual([]);
  });
});

describe('access requests', () => {
  it('takes a request, refuses a second one soon after, and refuses bad input', async () => {
    const req = {
      name: 'New Person',
      email: 'New.Person@Example.com',
      org: 'Lirn',
      lang: 'en',
      note: '',
      unitId: 2,
    };
    expect((await tr('/v1/access-request', null, { body: req })).status).toBe(200);
    // The note differs, so the second request is refused for its e-mail address and not as an
    // exact repeat.
    const again = await tr('/v1/access-request', null, { body: { ...req, note: 'again' } });
    expect(again.status).toBe(429);
    expect(again.text).toBe('');
    expect((await tr('/v1/access-request', null, { body: { ...req, email: 'no-at-sign' } })).status).toBe(
      400,
    );
    // Uses an address of its own, because the one above has already spent its single request for
    // the minute. A well-formed but unknown unit gives 422.
    expect(
      (await tr('/v1/access-request', null, { body: { ...req, email: 'x@y.org', unitId: 99 } })).status,
    ).toBe(422);
    const { requests } = await control<{ requests: { email: string; unitId: number | null }[] }>(
      s.port,
      'access-requests',
    );
    // The address is stored in lower case. Only the first of the four requests was kept.
    expect(requests.map((r) => [r.email, r.unitId])).toEqual([['new.person@example.com', 2]]);
  });

  // Unit 2 is found by "总部" although its own name lacks that text, so the parent's name counts in
  // the search. The result names the path from the top unit, and a search without a match gives an
  // empty list.
  it.each([
    ['研发', [{ id: 2, name: '总部 / 研发中心' }]],
    [
      '总部',
      [
        { id: 1, name: '总部' },
        { id: 2, name: '总部 / 研发中心' },
      ],
    ],
    ['x', []],
    ['nothing like it', []],
  ])('finds organisations for %j', async (q, orgs) => {
    expect((await tr(`/v1/access-request/orgs?q=${encodeURIComponent(q)}`, null)).json()).toEqual({ orgs });
  });
});

describe('route faults', () => {
  it.each([
    [{ status: 429 }, 429, ''],
    [{ status: 500, html: true }, 500, '<h1>500 Internal Server Error</h1>'],
    [{ status: 400, json: { detail: 'boom' } }, 400, '{"detail":"boom"}'],
  ])('answers the next request with %j instead of the route', async (rule, status, text) => {
    const m = await member();
    // The fault is set for one host and path after the member exists, so the setup requests cannot
    // use it up.
    await control(s.port, 'http/fault', { host: 'tr', path: '/v1/me/status', ...rule });
    const faulted = await tr('/v1/me/status', m.token);
    expect(faulted.status).toBe(status);
    expect(faulted.text).toContain(text);
    // The fault served a single request; the route itself answers again.
    expect((await tr('/v1/me/status', m.token)).status).toBe(200);
  });

  it('delays a route and still lets it answer', async () => {
    const m = await member();
    await control(s.port, 'http/fault', { host: 'tr', path: '/v1/directory', delayMs: 300 });
    // The clock starts after the fault is set, so only the delayed request is measured.
    const t0 = Date.now();
    const res = await tr('/v1/directory', m.token);
    expect(res.status).toBe(200);
    // Slightly less than the 300 ms asked for, because a timer and the clock may differ by a few
    // milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('logs backend calls with passwords blanked', async () => {
    const m = await member();
    // Emptied after the member is created, so the log read below holds only the call made next.
    await control(s.port, 'backend-calls/clear', {});
    // A wrong password is enough: the call is logged with its 401, and the account remains.
    await tr('/v1/account/delete', m.token, { body: { password: 'nope' } });
    const { calls } = await control<{ calls: Record<string, unknown>[] }>(
      s.port,
      'backend-calls?host=tr&path=/v1/account/delete',
    );
    // Exactly one entry is expected, but it may carry further fields. The body must show the
    // replaced text, so the password sent does not reach the log.
    expect(calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        status: 401,
        userID: m.userID,
        body: { password: '<redacted>' },
      }),
    ]);
  });
});
