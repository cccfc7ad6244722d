/*
 * Checks the backend client without a network: a fake HTTP adapter records what is sent and
 * answers as each test tells it. One table gives, for each operation, the expected request and the
 * results of good and bad answers, and several parameterised suites walk that same table. The
 * later suites cover user texts, odd answer shapes, the two-step translation look-up, escaping and
 * log lines. The client takes its address, token, language and adapter from shared settings, so
 * these are set before each test and reset after it. Within a test, answers are planted first,
 * then the call is made, then the recorded requests are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TranslatorApi } from './TranslatorApi';
import { Directory } from './Directory';
import { Member } from './Member';
import { OrgUnit } from './OrgUnit';
import { Config } from '../../config';
import { Clock, TimeoutError } from '../../core/Clock';
import { L10n } from '../../l10n/L10n';
import { setLocaleSource } from '../../l10n/localeSource';
import { FakeHttp, type HttpHandler } from '../../platform/http/fake';
import { HttpClientError, httpSlot, jsonResponse, textResponse, type HttpRequest } from '../../platform/http';

/**
 * Must equal the address the client builds from the base domain set in beforeEach, since planted
 * answers and expected addresses both start with it.
 */
const BASE = 'https://tr.example.org';
const TOKEN = 'eyJ.tok-A_1';
/**
 * The untranslated source text. The client returns it as it stands while no translation table is
 * loaded, so tests can compare with it directly.
 */
const NETWORK = '网络不通，请稍后再试';
const TOO_OFTEN = '操作太频繁，请稍后再试';

let fake: FakeHttp;
/**
 * Keeps the client's warnings out of the test output and records them for the tests that check log
 * lines.
 */
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  Config.configure({ baseDomain: 'example.org', port: '' });
  setLocaleSource(() => 'zh-CN');
  // The translations are held in one shared object, so it is reset to keep a table loaded by one
  // test away from the others.
  L10n.resetForTests();
  fake = new FakeHttp();
  httpSlot.install(fake);
  TranslatorApi.tokenSource = () => TOKEN;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Real timers come back here and not at the end of the time-out test, so a failure there cannot
  // leave later tests on a clock that stands still.
  vi.useRealTimers();
  Config.reset();
  setLocaleSource(null);
  httpSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

/** Answers every request with this status and body (an object as JSON, a text as it is). */
function answerAll(status: number, body: unknown = {}): void {
  // A text body goes out unencoded, which is how a test sends an HTML page, an empty body or
  // broken JSON.
  const handler: HttpHandler = () =>
    typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body);
  // The base address alone matches any path below it, so one handler per method covers each
  // operation in the table.
  for (const m of ['GET', 'POST', 'PUT'] as const) fake.on(m, BASE, handler);
}

/**
 * Plants an answer for one method and path only, so the translation look-up and the translate
 * request can be answered differently.
 */
function answer(method: HttpRequest['method'], path: string, status: number, body: unknown = {}): void {
  fake.on(method, BASE + path, () =>
    typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body),
  );
}

/**
 * One row of the table. The call is a function because rows are built while the module loads,
 * before beforeEach has installed the adapter and the token.
 */
interface OpCase {
  name: string;
  call: () => Promise<unknown>;
  method: HttpRequest['method'];
  /** Path and query after the base address. */
  url: string;
  /** The exact JSON text, key order included. */
  body?: string;
  /**
   * Set only where the operation must work without a token; the rows without it are expected to
   * send nothing when signed out.
   */
  auth?: false;
  /**
   * The headers must be undefined, not an empty object; the strict comparison tells the two apart.
   */
  noHeaders?: true;
  /**
   * Left out when the client passes no time-out of its own; the request must then carry undefined.
   */
  timeoutMs?: number;
  ok: [answer: unknown, want: unknown];
  /** A non-200 answer and what it gives; absent where another request follows (fetchEx). */
  other?: [status: number, answer: unknown, want: unknown];
  /**
   * The one result for a thrown error, a missing token and a time-out: a caller gets this value,
   * not an exception.
   */
  failed: unknown;
}

/**
 * Both the answer and the base of the expected result, to which the client adds _status.
 */
const gcallOk = { callId: 'c1', media: 'audio', existing: false, ring: true };

/**
 * A new operation is covered by adding a row here. Bodies are compared as text, so the key order
 * in a row matters.
 */
const cases: OpCase[] = [
  {
    name: 'directoryFull',
    // The unit comes without a parentId and must be read as null, not undefined. The strict
    // comparison also checks the classes of the objects.
    call: () => TranslatorApi.directoryFull(),
    method: 'GET',
    url: '/v1/directory',
    ok: [
      {
        users: [{ userID: 'u1', nickname: 'Ann', faceURL: '', unitIds: [2], title: 'PM' }],
        units: [{ id: 2, name: 'R&D' }],
      },
      new Directory([new Member('u1', 'Ann', '', [2], 'PM')], [new OrgUnit(2, null, 'R&D')]),
    ],
    other: [401, { detail: 'invalid or expired token' }, null],
    failed: null,
  },
  {
    name: 'directory',
    // Gives only the members. This one has no nickname, so the user ID "u1" takes its place.
    call: () => TranslatorApi.directory(),
    method: 'GET',
    url: '/v1/directory',
    ok: [{ users: [{ userID: 'u1' }] }, [new Member('u1', 'u1')]],
    other: [500, '<html>oops</html>', null],
    failed: null,
  },
  {
    name: 'remarksGet',
    // A number becomes text, so 7 reads as "7", while a null remark is dropped from the result.
    call: () => TranslatorApi.remarksGet(),
    method: 'GET',
    url: '/v1/remarks',
    ok: [{ remarks: { u1: 'Boss', u2: 7, u3: null } }, { u1: 'Boss', u2: '7' }],
    other: [404, {}, null],
    failed: null,
  },
  {
    name: 'remarksPut',
    // The empty text must be sent and not filtered out, because it is what deletes a remark on the
    // backend.
    call: () => TranslatorApi.remarksPut({ u1: 'Boss', u2: '' }),
    method: 'PUT',
    url: '/v1/remarks',
    body: '{"remarks":{"u1":"Boss","u2":""}}',
    ok: [{ remarks: { u1: 'Boss' } }, true],
    other: [400, { detail: 'x' }, false],
    failed: false,
  },
  {
    name: 'setLang',
    // Success means exactly 200: the 201 below counts as a failure although its body looks right.
    call: () => TranslatorApi.setLang('th'),
    method: 'POST',
    url: '/v1/me/lang',
    body: '{"lang":"th"}',
    ok: [{ lang: 'th' }, true],
    other: [201, { lang: 'th' }, false],
    failed: false,
  },
  {
    name: 'myStatus',
    // Only a real boolean counts. The text "true" gives mustChange false, and the key is shortened
    // on the way.
    call: () => TranslatorApi.myStatus(),
    method: 'GET',
    url: '/v1/me/status',
    ok: [
      { isAdmin: true, mustChangePassword: 'true' },
      { isAdmin: true, mustChange: false },
    ],
    other: [401, {}, null],
    failed: null,
  },
  {
    name: 'mustChangePassword',
    // The body of a 500 is ignored even though it says true, so a backend in trouble does not send
    // the member to the password screen.
    call: () => TranslatorApi.mustChangePassword(),
    method: 'GET',
    url: '/v1/me/status',
    ok: [{ isAdmin: false, mustChangePassword: true }, true],
    other: [500, { mustChangePassword: true }, false],
    failed: false,
  },
  {
    name: 'changePassword',
    // The result is the message to show, with null for success. A readable detail from the backend
    // is passed on word for word.
    call: () => TranslatorApi.changePassword('old pw', 'new pw 1'),
    method: 'POST',
    url: '/v1/me/change-password',
    body: '{"old":"old pw","new":"new pw 1"}',
    ok: [{ ok: true }, null],
    other: [400, { detail: '新密码至少 8 位' }, '新密码至少 8 位'],
    failed: NETWORK,
  },
  {
    name: 'deleteAccount',
    // The spaces around the password must survive, since trimming would change what the member
    // typed.
    call: () => TranslatorApi.deleteAccount(' pw '),
    method: 'POST',
    url: '/v1/account/delete',
    body: '{"password":" pw "}',
    ok: [{ ok: true }, null],
    other: [503, '', '服务器暂时无法完成注销，请稍后再点一次「删除账号」'],
    failed: NETWORK,
  },
  {
    name: 'adminSsoCode',
    // A POST without a body, so no Content-Type header is expected either.
    call: () => TranslatorApi.adminSsoCode(),
    method: 'POST',
    url: '/v1/admin/sso',
    ok: [{ code: 'c0de' }, 'c0de'],
    other: [403, { detail: 'not an administrator' }, null],
    failed: null,
  },
  {
    name: 'pushRegister',
    call: () => TranslatorApi.pushRegister('fcm-1'),
    method: 'POST',
    url: '/v1/push/register',
    body: '{"platform":"android","fcm":"fcm-1","env":"sandbox"}',
    ok: [{ ok: true }, true],
    other: [400, {}, false],
    failed: false,
  },
  {
    name: 'pushUnregister',
    call: () => TranslatorApi.pushUnregister(),
    method: 'POST',
    url: '/v1/push/unregister',
    body: '{"platform":"android"}',
    ok: [{ ok: true }, true],
    other: [401, {}, false],
    failed: false,
  },
  {
    name: 'report',
    // Without a message ID the key is still sent, as null. This differs from unitId in an access
    // request, which is left out.
    call: () => TranslatorApi.report('spam', 'u9'),
    method: 'POST',
    url: '/v1/report',
    body: '{"targetUserID":"u9","serverMsgID":null,"reason":"spam"}',
    ok: [{ ok: true }, true],
    other: [404, { detail: 'no such user' }, false],
    failed: false,
  },
  {
    name: 'announcements',
    // The answer is handed over whole, the unknown key "extra" included; picking out and decoding
    // the list is left to the caller.
    call: () => TranslatorApi.announcements('en'),
    method: 'GET',
    url: '/v1/announcements?lang=en',
    timeoutMs: 10_000,
    ok: [
      { announcements: [{ id: 1 }], extra: 2 },
      { announcements: [{ id: 1 }], extra: 2 },
    ],
    other: [500, {}, null],
    failed: null,
  },
  {
    name: 'announcementRead',
    call: () => TranslatorApi.announcementRead(42),
    method: 'POST',
    url: '/v1/announcements/42/read',
    timeoutMs: 10_000,
    ok: [{ ok: true }, true],
    other: [404, {}, false],
    failed: false,
  },
  {
    name: 'portals',
    // The backend gives the logo as a path, and the client puts its own base address in front of
    // it.
    call: () => TranslatorApi.portals(),
    method: 'GET',
    url: '/v1/portals',
    ok: [
      {
        portals: [{ id: 'wiki', title: 'Wiki', url: 'https://x.org/wiki', logo: '/static/portals/wiki.svg' }],
      },
      [{ id: 'wiki', title: 'Wiki', url: 'https://x.org/wiki', logo: `${BASE}/static/portals/wiki.svg` }],
    ],
    other: [401, {}, null],
    failed: null,
  },
  {
    name: 'fetchEx (the backend has it)',
    // No non-200 entry here: such an answer leads to a second request, and a suite of its own
    // covers that.
    call: () => TranslatorApi.fetchEx('en', 's1', '你好'),
    method: 'GET',
    url: '/v1/messages/s1/translations',
    ok: [{ translations: { en: 'Hello', th: 'x' } }, { text: 'Hello', unavailable: false }],
    failed: { text: null, unavailable: false },
  },
  {
    name: 'fetch',
    call: () => TranslatorApi.fetch('en', 's1', '你好'),
    method: 'GET',
    url: '/v1/messages/s1/translations',
    ok: [{ translations: { en: 'Hello' } }, 'Hello'],
    failed: null,
  },
  {
    name: 'callToken',
    // The 500 carries a complete ticket and still gives null, so the status is judged before the
    // body.
    call: () => TranslatorApi.callToken('call-1', 'Ann'),
    method: 'POST',
    url: '/v1/call/token',
    body: '{"room":"call-1","name":"Ann"}',
    ok: [
      { token: 'rt', url: 'wss://ws.example.org/rtc' },
      { token: 'rt', url: 'wss://ws.example.org/rtc' },
    ],
    other: [500, { token: 'rt', url: 'u' }, null],
    failed: null,
  },
  {
    name: 'callRing',
    call: () => TranslatorApi.callRing('call-1', 'video', 'Ann', 'u2'),
    method: 'POST',
    url: '/v1/call/ring',
    body: '{"to":"u2","callId":"call-1","media":"video","name":"Ann","op":"ring"}',
    ok: [{ ok: true }, true],
    other: [404, {}, false],
    failed: false,
  },
  {
    name: 'callRing (cancel)',
    // The same request as a ring except for "op", which is "ring" when the option is left out.
    call: () => TranslatorApi.callRing('call-1', 'audio', 'Ann', 'u2', { op: 'cancel' }),
    method: 'POST',
    url: '/v1/call/ring',
    body: '{"to":"u2","callId":"call-1","media":"audio","name":"Ann","op":"cancel"}',
    ok: [{ ok: true }, true],
    failed: false,
  },
  {
    name: 'gcallStart',
    // The map tells three outcomes apart: 200 with the call, the refusing status with its detail,
    // and _status 0 when there was no usable answer.
    call: () => TranslatorApi.gcallStart('g1', 'Team', ['u2', 'u3'], 'audio', 'Ann'),
    method: 'POST',
    url: '/v1/gcall/start',
    body: '{"groupID":"g1","groupName":"Team","media":"audio","name":"Ann","invited":["u2","u3"]}',
    ok: [gcallOk, { ...gcallOk, _status: 200 }],
    other: [422, { detail: 'at most 8' }, { detail: 'at most 8', _status: 422 }],
    failed: { _status: 0 },
  },
  {
    name: 'gcallToken',
    call: () => TranslatorApi.gcallToken('g1', 'Ann'),
    method: 'POST',
    url: '/v1/gcall/token',
    body: '{"groupID":"g1","name":"Ann"}',
    ok: [
      { callId: 'c1', token: 't' },
      { callId: 'c1', token: 't', _status: 200 },
    ],
    other: [404, {}, { _status: 404 }],
    failed: { _status: 0 },
  },
  {
    name: 'gcallEnd',
    // An empty body is no error here: the 403 still comes through as a map holding only the
    // status.
    call: () => TranslatorApi.gcallEnd('g1', 'c1'),
    method: 'POST',
    url: '/v1/gcall/end',
    body: '{"groupID":"g1","callId":"c1"}',
    ok: [{ ended: true }, { ended: true, _status: 200 }],
    other: [403, '', { _status: 403 }],
    failed: { _status: 0 },
  },
  {
    name: 'gcallStatus',
    // Unlike the other group-call operations this one adds no _status, so a refusal and a lost
    // connection both give null.
    call: () => TranslatorApi.gcallStatus('g1'),
    method: 'GET',
    url: '/v1/gcall/status?groupID=g1',
    ok: [
      { active: true, participants: [{ userID: 'u2' }], media: 'video' },
      { active: true, participants: [{ userID: 'u2' }], media: 'video' },
    ],
    other: [403, { detail: 'not a member' }, null],
    failed: null,
  },
  {
    name: 'requestAccess',
    // The arguments are in another order than the expected body, so the row shows that the client
    // fixes the key order itself.
    call: () =>
      TranslatorApi.requestAccess({
        email: 'ann@x.org',
        lang: 'en',
        name: 'Ann',
        note: '',
        org: 'Acme',
        unitId: 3,
      }),
    method: 'POST',
    url: '/v1/access-request',
    body: '{"name":"Ann","email":"ann@x.org","org":"Acme","lang":"en","note":"","unitId":3}',
    auth: false,
    ok: [{ ok: true }, null],
    other: [422, { detail: '所选组织不存在' }, '所选组织不存在'],
    failed: NETWORK,
  },
  {
    name: 'accessOrgs',
    // Each of the two characters is three bytes in UTF-8, hence six escapes in the query. A 500
    // gives an empty list even though its body holds an entry.
    call: () => TranslatorApi.accessOrgs('研发'),
    method: 'GET',
    url: '/v1/access-request/orgs?q=%E7%A0%94%E5%8F%91',
    auth: false,
    noHeaders: true,
    timeoutMs: 8_000,
    ok: [{ orgs: [{ id: 2, name: '总部 / 研发中心' }] }, [{ id: 2, name: '总部 / 研发中心' }]],
    other: [500, { orgs: [{ id: 2, name: 'x' }] }, []],
    failed: [],
  },
];

/**
 * Builds the expected headers from the row: a token unless auth is false, a content type only with
 * a body. A GET that needs a sign-in thus expects Authorization alone.
 */
function wantedHeaders(c: OpCase): Record<string, string> | undefined {
  if (c.noHeaders) return undefined;
  return {
    ...(c.auth === false ? {} : { Authorization: `Bearer ${TOKEN}` }),
    ...(c.body === undefined ? {} : { 'Content-Type': 'application/json' }),
  };
}

describe('TranslatorApi, every operation', () => {
  // The strict comparisons matter here: a key present with the value undefined, or a plain object
  // where a class instance is due, would fail.
  it.each(cases)('$name sends exactly one well-formed request and reads the 200 answer', async (c) => {
    answerAll(200, c.ok[0]);
    await expect(c.call()).resolves.toStrictEqual(c.ok[1]);
    // Counted before the request is looked at, so a retry or an extra request fails here with a
    // clear message.
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0]!;
    expect(req.method).toBe(c.method);
    expect(req.url).toBe(BASE + c.url);
    expect(req.headers).toStrictEqual(wantedHeaders(c));
    expect(req.body).toBe(c.body);
    expect(req.timeoutMs).toBe(c.timeoutMs);
  });

  // Rows without such an entry are filtered out, which leaves the optional field safe to read
  // below.
  it.each(cases.filter((c) => c.other))('$name on a non-200 answer', async (c) => {
    const [status, body, want] = c.other!;
    answerAll(status, body);
    await expect(c.call()).resolves.toStrictEqual(want);
  });

  // Each entry makes its error when called, so no two cases share an object. The bare text covers
  // code that throws something other than an Error, where reading a message or a name gives
  // undefined.
  describe.each([
    ['a refused connection', () => new HttpClientError('connect ECONNREFUSED', 'socket')],
    ['a time-out', () => new TimeoutError(8000)],
    ['an odd thrown value', () => 'boom'],
  ])('on %s', (_what, error) => {
    it.each(cases)('$name gives its failure result', async (c) => {
      fake.failNext('request', error());
      await expect(c.call()).resolves.toStrictEqual(c.failed);
      // Still one request: the failed attempt is recorded, and the client does not try again by
      // itself.
      expect(fake.requests).toHaveLength(1);
    });
  });

  it.each(cases.filter((c) => c.auth !== false))('$name without a token sends nothing', async (c) => {
    // A null token and an empty one both count as signed out. No answers are planted, so a request
    // that slipped out would show in the count after the loop.
    for (const none of [() => null, () => '']) {
      TranslatorApi.tokenSource = none;
      await expect(c.call()).resolves.toStrictEqual(c.failed);
    }
    expect(fake.requests).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^api: .* skipped: not signed in$/));
  });

  // Covers the two operations a person uses before having an account.
  it.each(cases.filter((c) => c.auth === false))('$name goes out without a token too', async (c) => {
    TranslatorApi.tokenSource = () => null;
    answerAll(200, c.ok[0]);
    await expect(c.call()).resolves.toStrictEqual(c.ok[1]);
    expect(fake.requests).toHaveLength(1);
  });

  it('takes the token when called, so a sign-out right after still unregisters with it', async () => {
    answerAll(200);
    // The call is not awaited before the source is emptied. The token must therefore be read in
    // the synchronous part of the call; a read after the first await would find null and skip the
    // request.
    const p = TranslatorApi.pushUnregister();
    TranslatorApi.tokenSource = () => null;
    await expect(p).resolves.toBe(true);
    expect(fake.requests[0]!.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('TranslatorApi time-outs', () => {
  // Stands in for the adapter: the port's time-out runs on Clock, so fake time drives it.
  const stall: HttpHandler = (req) =>
    new Promise((_, reject) => {
      // The promise is never fulfilled, only rejected, and only when the request names a time-out.
      // A client that forgot to pass one would hang and not give up.
      if (req.timeoutMs !== undefined)
        Clock.setTimeout(() => reject(new TimeoutError(req.timeoutMs!)), req.timeoutMs);
    });

  it.each(cases.filter((c) => c.timeoutMs !== undefined))('$name gives up after its time-out', async (c) => {
    // Fake time must be on before the call, because the timer starts while the request is being
    // made.
    vi.useFakeTimers();
    for (const m of ['GET', 'POST'] as const) fake.on(m, BASE, stall);
    let settled = false;
    const p = c.call().finally(() => (settled = true));
    // Stops one millisecond short and then takes the last step. With 8000 the call must still be
    // open at 7999 and settled at 8000, which catches a time-out that is too short as well as one
    // too long.
    await vi.advanceTimersByTimeAsync(c.timeoutMs! - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toStrictEqual(c.failed);
  });
});

describe('TranslatorApi user texts', () => {
  // The password arguments do not matter in this suite, as the planted status and body alone
  // decide the text.
  const changePw = () => TranslatorApi.changePassword('a', 'b');
  const del = () => TranslatorApi.deleteAccount('pw');
  const access = () =>
    TranslatorApi.requestAccess({ email: 'a@b.c', lang: 'zh', name: 'A', note: 'n', org: 'O' });

  // The rows show the order of decisions. A 429 and the 503 of deleteAccount have fixed texts and
  // need no readable body. The 401 of deleteAccount needs its detail to tell a wrong password from
  // a dead sign-in, so an empty body gives the network text. Elsewhere a text detail is shown as
  // it is, valid JSON without one gives the status in brackets, and an HTML page gives the network
  // text.
  it.each<[string, () => Promise<string | null>, number, unknown, string | null]>([
    ['changePassword 200', changePw, 200, '', null],
    ['changePassword 429 without a body', changePw, 429, '', TOO_OFTEN],
    ['changePassword 400 with a detail', changePw, 400, { detail: '当前密码不正确' }, '当前密码不正确'],
    ['changePassword 400 with a detail that is no text', changePw, 400, { detail: ['x'] }, '修改失败（400）'],
    ['changePassword 403 with an empty object', changePw, 403, {}, '修改失败（403）'],
    ['changePassword 500 with an HTML page', changePw, 500, '<html>500</html>', NETWORK],
    ['deleteAccount 200', del, 200, '', null],
    ['deleteAccount 401 wrong password', del, 401, { detail: 'incorrect password' }, '当前密码不对'],
    [
      'deleteAccount 401 other detail',
      del,
      401,
      { detail: 'invalid or expired token' },
      '登录状态已失效（账号可能被停用或密码已重置），请重新登录；仍有问题请联系管理员。',
    ],
    ['deleteAccount 401 without a body', del, 401, '', NETWORK],
    ['deleteAccount 429', del, 429, '', TOO_OFTEN],
    [
      'deleteAccount 503',
      del,
      503,
      '<html>busy</html>',
      '服务器暂时无法完成注销，请稍后再点一次「删除账号」',
    ],
    [
      'deleteAccount 400 with a detail',
      del,
      400,
      { detail: 'x' },
      '服务器暂时无法完成注销，请稍后再点一次「删除账号」',
    ],
    ['requestAccess 200', access, 200, { ok: true }, null],
    ['requestAccess 429', access, 429, '', '提交太频繁，请稍后再试'],
    [
      'requestAccess 400 with a detail',
      access,
      400,
      { detail: '"email" is not an e-mail address' },
      '"email" is not an e-mail address',
    ],
    ['requestAccess 409 without a detail', access, 409, { error: 1 }, '提交失败（409）'],
    ['requestAccess 502 with an HTML page', access, 502, '<html>bad gateway</html>', NETWORK],
  ])('%s', async (_name, call, status, body, want) => {
    answerAll(status, body);
    await expect(call()).resolves.toBe(want);
  });

  it('fills the status into the translated template', async () => {
    setLocaleSource(() => 'en');
    // Loads a table for English only, the others being rejected, with settings that hold nothing.
    // The locale is switched first so that this load picks English.
    await L10n.I.init({
      prefs: () => ({ getString: () => Promise.resolve(null), setString: () => Promise.resolve() }),
      assets: () => ({
        loadText: (path) =>
          path.endsWith('/en.json')
            ? Promise.resolve(JSON.stringify({ '修改失败（{0}）': 'Change failed ({0})' }))
            : Promise.reject(new Error('no table')),
      }),
    });
    // The look-up must use the template with {0} and fill in 418 afterwards. Filled first, the
    // text would not be found in the table and would stay Chinese.
    answerAll(418, {});
    await expect(changePw()).resolves.toBe('Change failed (418)');
  });

  // A missing key and null both leave the field out, while 0 is a unit like any other. A plain
  // truth test on unitId would lose it.
  it('sends "unitId" only when a unit is chosen, unit 0 included', async () => {
    answerAll(200);
    await access();
    await TranslatorApi.requestAccess({
      email: 'a@b.c',
      lang: 'zh',
      name: 'A',
      note: 'n',
      org: 'O',
      unitId: null,
    });
    await TranslatorApi.requestAccess({
      email: 'a@b.c',
      lang: 'zh',
      name: 'A',
      note: 'n',
      org: 'O',
      unitId: 0,
    });
    expect(fake.requests.map((r) => r.body)).toEqual([
      '{"name":"A","email":"a@b.c","org":"O","lang":"zh","note":"n"}',
      '{"name":"A","email":"a@b.c","org":"O","lang":"zh","note":"n"}',
      '{"name":"A","email":"a@b.c","org":"O","lang":"zh","note":"n","unitId":0}',
    ]);
  });
});

describe('TranslatorApi answers of the wrong shape', () => {
  // All of these arrive with status 200, so only the shape decides. In the last row 3.7 is cut to
  // 3, the name 5 becomes "5" and a missing name becomes empty, while the entry with a text ID and
  // the bare text are left out. A directory is stricter: one bad member spoils it whole.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a directory with one malformed user',
      () => TranslatorApi.directoryFull(),
      { users: [{ userID: 'u1' }, { nickname: 'x' }] },
      null,
    ],
    ['a directory without "users"', () => TranslatorApi.directory(), { units: [] }, null],
    [
      'a directory without "units"',
      () => TranslatorApi.directoryFull(),
      { users: [] },
      new Directory([], []),
    ],
    ['remarks that are no object', () => TranslatorApi.remarksGet(), { remarks: ['a'] }, null],
    ['a status that is a list', () => TranslatorApi.myStatus(), [true], null],
    ['an empty sign-in code', () => TranslatorApi.adminSsoCode(), { code: '' }, null],
    ['a sign-in code that is no text', () => TranslatorApi.adminSsoCode(), { code: 5 }, null],
    ['a call token without an address', () => TranslatorApi.callToken('r', 'n'), { token: 't' }, null],
    [
      'a call token in text form',
      () => TranslatorApi.callToken('r', 'n'),
      { token: 12, url: 'u' },
      { token: '12', url: 'u' },
    ],
    ['announcements as a list', () => TranslatorApi.announcements('en'), [1], null],
    ['a group-call state as text', () => TranslatorApi.gcallStatus('g'), 'active', null],
    ['organisations that are no list', () => TranslatorApi.accessOrgs('ab'), { orgs: {} }, []],
    [
      'organisations with odd entries',
      () => TranslatorApi.accessOrgs('ab'),
      { orgs: [{ id: 3.7, name: 5 }, { id: '4', name: 'text ID' }, 'x', { id: 5 }] },
      [
        { id: 3, name: '5' },
        { id: 5, name: '' },
      ],
    ],
  ])('%s', async (_name, call, body, want) => {
    answerAll(200, body);
    await expect(call()).resolves.toStrictEqual(want);
  });

  // An empty or blank body counts as an empty object. A _status sent by the backend is
  // overwritten, 9 by 200, so callers can rely on it being the HTTP status. A body that is no
  // object gives 0 even though the answer was a 200.
  it.each<[string, unknown, unknown]>([
    ['an empty body', '', { _status: 200 }],
    ['a blank body', '  \n', { _status: 200 }],
    ['its own "_status"', { _status: 9, ok: 1 }, { _status: 200, ok: 1 }],
    ['a list', [1], { _status: 0 }],
    ['an HTML error page', '<html>502</html>', { _status: 0 }],
  ])('a group-call status map of %s', async (_name, body, want) => {
    answerAll(200, body);
    await expect(TranslatorApi.gcallEnd('g', 'c')).resolves.toStrictEqual(want);
  });

  it('a non-JSON error page of a group call also reads as no answer', async () => {
    // The 502 itself is lost on purpose of the rule above: a status other than 0 is given only
    // with a body that could be read.
    answerAll(502, '<html>bad gateway</html>');
    await expect(TranslatorApi.gcallToken('g', 'n')).resolves.toStrictEqual({ _status: 0 });
  });

  it('portals: entries without an ID or address left out', async () => {
    // Three of the six entries survive. The fourth has no address, the fifth no ID and the last is
    // no object. A missing logo only becomes an empty text, and the numeric ID 3 becomes "3".
    answerAll(200, {
      portals: [
        { id: 'a', title: 'A', url: 'https://a.org', logo: '' },
        { id: 'b', title: 'B', url: 'https://b.org' },
        { id: 3, title: 'C', url: 'https://c.org', logo: '/static/c.svg' },
        { id: 'e', title: 'E' },
        { title: 'F', url: 'https://f.org' },
        'junk',
      ],
    });
    await expect(TranslatorApi.portals()).resolves.toStrictEqual([
      { id: 'a', title: 'A', url: 'https://a.org', logo: '' },
      { id: 'b', title: 'B', url: 'https://b.org', logo: '' },
      { id: '3', title: 'C', url: 'https://c.org', logo: `${BASE}/static/c.svg` },
    ]);
  });

  // A logo is the backend's address followed by its path: it never comes from another host.
  it.each<[string, unknown, string]>([
    ['a path', '/static/portals/wiki.svg', `${BASE}/static/portals/wiki.svg`],
    ['a path without its first slash', 'static/c.svg', `${BASE}/static/c.svg`],
    ['a path with a query', '/logo?size=64', `${BASE}/logo?size=64`],
    ['a path that reads as user information', '@evil.test/e.png', `${BASE}/@evil.test/e.png`],
    ['a full address of another host', 'https://cdn.other.net/c.png', ''],
    ['a full address of the backend itself', `${BASE}/static/c.svg`, ''],
    ['a scheme-relative address', '//evil.test/d.png', ''],
    ['a scheme-relative address with backslashes', '\\\\evil.test\\d.png', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a number, in its text form', 42, `${BASE}/42`],
  ])('a portal logo given as %s', async (_what, logo, want) => {
    answerAll(200, { portals: [{ id: 'w', title: 'W', url: 'https://w.org', logo }] });
    // If the whole answer were refused, portal would be undefined and the comparison would fail,
    // even for the rows that expect an empty logo.
    const [portal] = (await TranslatorApi.portals()) ?? [];
    expect(portal?.logo).toBe(want);
  });

  it('portals on a stand-in port keep the port in the logo address', async () => {
    // Replaces the address set in beforeEach, so the answer is planted under the new one and not
    // under BASE.
    Config.configure({ baseDomain: 'lirn.localhost', port: 8443 });
    fake.on('GET', 'https://tr.lirn.localhost:8443', () =>
      jsonResponse(200, { portals: [{ id: 'w', title: 'W', url: 'u', logo: '/static/portals/w.svg' }] }),
    );
    const [p] = (await TranslatorApi.portals())!;
    expect(p!.logo).toBe('https://tr.lirn.localhost:8443/static/portals/w.svg');
  });
});

describe('TranslatorApi.fetchEx', () => {
  const getPath = '/v1/messages/s1/translations';

  it('asks for a new translation when the backend has none in that language', async () => {
    // The look-up succeeds but holds only Thai, so English is missing and the second request
    // follows.
    answer('GET', getPath, 200, { translations: { th: 'x' } });
    answer('POST', '/v1/translate', 200, { translations: { en: 'Hello' } });
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual({
      text: 'Hello',
      unavailable: false,
    });
    // The order counts: the stored translations are asked for first, and a new one is requested
    // only after that.
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}${getPath}`,
      `POST ${BASE}/v1/translate`,
    ]);
    const post = fake.requests[1]!;
    expect(post.body).toBe('{"serverMsgId":"s1","text":"你好","targets":["en"]}');
    expect(post.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
  });

  it('asks for a new one also after a non-200 look-up', async () => {
    // An answer other than 200 is treated as "nothing stored", even with an unreadable body. A
    // look-up that throws is handled differently and ends the call.
    answer('GET', getPath, 500, '<html>x</html>');
    answer('POST', '/v1/translate', 200, { translations: { en: 'Hello' } });
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual({
      text: 'Hello',
      unavailable: false,
    });
  });

  // Only 403 and 404 mark the message as unavailable; the other rows leave the flag false, so
  // asking later may still work. The number 5 is not turned into text here, unlike a remark.
  it.each<[string, number, unknown, { text: string | null; unavailable: boolean }]>([
    [
      '403: never translatable',
      403,
      { detail: 'machine translation needs consent' },
      { text: null, unavailable: true },
    ],
    ['404: never translatable', 404, { detail: 'nothing to translate' }, { text: null, unavailable: true }],
    ['500: try another time', 500, {}, { text: null, unavailable: false }],
    ['429: try another time', 429, '', { text: null, unavailable: false }],
    ['200 without the language', 200, { translations: { th: 'x' } }, { text: null, unavailable: false }],
    ['200 with a number', 200, { translations: { en: 5 } }, { text: null, unavailable: false }],
    ['200 not JSON', 200, 'Hello', { text: null, unavailable: false }],
  ])('translate answered %s', async (_name, status, body, want) => {
    // The empty object is needed to get as far as the translate request; without a "translations"
    // object the call would end at the look-up.
    answer('GET', getPath, 200, { translations: {} });
    answer('POST', '/v1/translate', status, body);
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual(want);
  });

  // A missing or misshapen object is not the same as an empty one: the client cannot tell what is
  // stored, so it does not ask for a new translation.
  it.each<[string, unknown]>([
    ['no "translations" object', { other: 1 }],
    ['"translations" as a list', { translations: ['en'] }],
  ])('a 200 look-up with %s ends without asking', async (_name, body) => {
    answer('GET', getPath, 200, body);
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual({
      text: null,
      unavailable: false,
    });
    expect(fake.requests).toHaveLength(1);
  });

  it('a failed look-up ends without asking', async () => {
    // With the connection gone a second request is pointless, so the call ends after the first one
    // and leaves the flag false for another try.
    fake.failNext('request', new HttpClientError('reset', 'socket'));
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual({
      text: null,
      unavailable: false,
    });
    expect(fake.requests).toHaveLength(1);
  });

  it('a failed request for a new translation gives none', async () => {
    answer('GET', getPath, 200, { translations: {} });
    // A rejecting handler on this address, because failNext would hit the look-up, which goes out
    // first.
    fake.on('POST', `${BASE}/v1/translate`, () => Promise.reject(new TimeoutError(1)));
    await expect(TranslatorApi.fetchEx('en', 's1', '你好')).resolves.toEqual({
      text: null,
      unavailable: false,
    });
  });

  it.each([
    [
      'fetchEx with cachedOnly',
      () => TranslatorApi.fetchEx('en', 's1', '你好', { cachedOnly: true }),
      { text: null, unavailable: false },
    ],
    ['fetch', () => TranslatorApi.fetch('en', 's1', '你好'), null],
  ])('%s never posts /v1/translate', async (_name, call, want) => {
    // English is missing, which would normally lead to a translate request. Both calls must stop
    // at the look-up and give no text.
    answer('GET', getPath, 200, { translations: { th: 'x' } });
    await expect(call()).resolves.toEqual(want);
    expect(fake.requests.every((r) => r.method === 'GET')).toBe(true);
  });
});

describe('TranslatorApi encodes what comes from outside', () => {
  // Values in the path and in the query are escaped by different rules: a space in a query becomes
  // "+". Without escaping, "1/../2" would resolve to announcement 2, and "en&x=1" would add a
  // second parameter.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a message ID with a slash',
      () => TranslatorApi.fetch('en', 'a/b?c', 't'),
      '/v1/messages/a%2Fb%3Fc/translations',
    ],
    [
      'an announcement ID',
      () => TranslatorApi.announcementRead('1/../2'),
      '/v1/announcements/1%2F..%2F2/read',
    ],
    ['a language', () => TranslatorApi.announcements('en&x=1'), '/v1/announcements?lang=en%26x%3D1'],
    ['a group ID', () => TranslatorApi.gcallStatus('g 1#'), '/v1/gcall/status?groupID=g+1%23'],
    ['a search text', () => TranslatorApi.accessOrgs('R&D ?'), '/v1/access-request/orgs?q=R%26D+%3F'],
  ])('%s', async (_name, call, url) => {
    // A 404 for each request lets the calls finish; their results do not matter, only the address
    // of the first request.
    answerAll(404);
    await call();
    expect(fake.requests[0]!.url).toBe(BASE + url);
  });
});

describe('TranslatorApi logs', () => {
  it('one "api: " line per failure, never a token, a password or a message text', async () => {
    const secrets = [TOKEN, 'hunter2-old', 'hunter2-new', '秘密消息', 'fcm-secret'];
    fake.on('GET', BASE, () => jsonResponse(200, { translations: {} }));
    // Sends the request body back inside broken JSON. A parser's error message may quote its
    // input, so this would bring a secret into the log if the client logged more than the error's
    // name.
    fake.on('POST', BASE, (req) => textResponse(200, `{"broken": ${req.body ?? ''}`));
    // A more specific address than the handler before it, so the password change gets a 400 with
    // the passwords in an HTML page.
    fake.on('POST', `${BASE}/v1/me/change-password`, (req) => textResponse(400, `<p>${req.body ?? ''}</p>`));
    await TranslatorApi.fetchEx('en', 's1', '秘密消息');
    await TranslatorApi.changePassword('hunter2-old', 'hunter2-new');
    await TranslatorApi.deleteAccount('hunter2-old');
    await TranslatorApi.pushRegister('fcm-secret');
    fake.failNext('request', new HttpClientError('connect ECONNREFUSED', 'socket'));
    await TranslatorApi.gcallStart('g', 'G', [], 'audio', '秘密消息');
    const lines = warn.mock.calls.map((args) => args.map(String).join(' '));
    // The password change gives two lines, one for the status and one for the unreadable body.
    // Deleting the account and registering push give none: a 200 is enough for them, so their
    // broken bodies are not parsed.
    expect(lines).toEqual([
      'api: POST /v1/translate failed: SyntaxError',
      'api: POST /v1/me/change-password answered 400',
      'api: POST /v1/me/change-password failed: SyntaxError',
      'api: POST /v1/gcall/start failed: HttpClientError (socket): connect ECONNREFUSED',
    ]);
    // States the rule on its own, so it still holds if the expected lines above are changed.
    for (const line of lines) {
      for (const s of secrets) expect(line).not.toContain(s);
    }
  });

  it('logs the path without the query', async () => {
    answerAll(500);
    // The search text is part of the query and could name a person or a company, so the logged
    // line must end at the path.
    await TranslatorApi.accessOrgs('张三的公司');
    expect(warn).toHaveBeenCalledWith('api: GET /v1/access-request/orgs answered 500');
  });
});
