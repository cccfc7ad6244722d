// The backend client against the real stand-in on 127.0.0.1 (seeded demo organisation).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslatorApi } from './TranslatorApi';
import { Config } from '../../config';
import { HttpClientError, httpSlot, textResponse, type Http, type HttpRequest } from '../../platform/http';
import { setLocaleSource } from '../../l10n/localeSource';
import { L10n } from '../../l10n/L10n';
import { createStandin, type Standin } from '../../../standin/server';
import { control, hostRequest } from '../../../standin/testing/hostRequest';
import { CONSENT_VERSION } from '../../../standin/backend/Backend';

/**
 * Reaches the stand-in on loopback with the Host header the address names (Node's fetch cannot
 * set Host). Time-outs are not needed here: the unit suite covers them on fake time.
 */
class LoopbackHttp implements Http {
  constructor(private readonly port: number) {}

  /**
   * Splits the address the client built into host and path plus query, and connects to the
   * loopback port instead of resolving the name. The host still travels as the Host header, with
   * its port when the address has one, so tr.lirn.localhost and ws.lirn.localhost need no DNS
   * entry.
   */
  async request(req: HttpRequest) {
    const u = new URL(req.url);
    try {
      const res = await hostRequest(this.port, u.host, u.pathname + u.search, {
        method: req.method,
        headers: req.headers,
        body: req.body,
      });
      // Header values are forced to text, because a plain record of strings is what the response
      // takes. A list such as ['a', 'b'] would become 'a,b'.
      const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
      return textResponse(res.status, res.text, headers);
    } catch (e) {
      // Only an exchange that throws ends up here; a 4xx or 5xx is returned above as a normal
      // response. The 'socket' kind matches what the unit suite uses for a refused connection.
      throw new HttpClientError(e instanceof Error ? e.message : String(e), 'socket');
    }
  }
}

/**
 * One server serves the whole file, so what a test stores (remarks, consent, calls) is still there
 * for the tests after it.
 */
let s: Standin;
/**
 * One token per user, reused across tests. A test that spoils a token must fetch its own and keep
 * it out of this map.
 */
const tokens = new Map<string, string>();

async function tokenOf(userID: string): Promise<string> {
  const t = tokens.get(userID) ?? (await control<{ token: string }>(s.port, 'token', { userID })).token;
  tokens.set(userID, t);
  return t;
}

/**
 * Signs the client in as this user. The token is fetched before the source is set, because the
 * client reads the source synchronously and cannot wait for a request.
 */
async function as(userID: string): Promise<void> {
  const t = await tokenOf(userID);
  TranslatorApi.tokenSource = () => t;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the number is known only from s.port once this has
  // resolved.
  s = await createStandin({ port: 0, dataFile: ':memory:', seed: true, testControls: true });
});
afterAll(() => s.close());

beforeEach(() => {
  // The port chosen at start goes into the client's addresses, and the Chinese locale makes the
  // texts expected below the untranslated ones.
  Config.configure({ baseDomain: 'lirn.localhost', port: s.port });
  setLocaleSource(() => 'zh');
  L10n.resetForTests();
  httpSlot.install(new LoopbackHttp(s.port));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs after a failed test as well, so the planted 500 of the change-password case does not
  // reach the next test.
  await control(s.port, 'http/clear', {});
  Config.reset();
  setLocaleSource(null);
  httpSlot.reset();
  TranslatorApi.tokenSource = () => null;
});

describe('TranslatorApi against the stand-in', () => {
  it('reads the whole seeded directory, every entry well-formed', async () => {
    await as('tom');
    const d = await TranslatorApi.directoryFull();
    // One malformed user or unit turns the whole directory into null, so a non-null answer already
    // proves that each entry could be read.
    expect(d).not.toBeNull();
    expect(d!.users.find((u) => u.userID === 'mei')).toMatchObject({
      nickname: '王美',
      title: '产品经理',
      unitIds: [2],
    });
    expect(d!.units).toHaveLength(10);
    // A missing unit 1 would give undefined here, which toBeNull refuses, so this checks both that
    // the unit exists and that it is a top unit.
    expect(d!.units.find((u) => u.id === 1)?.parentId).toBeNull();
    expect(d!.units.find((u) => u.id === 3)?.parentId).toBe(2);
  });

  it('reads the account marks', async () => {
    await as('mei');
    await expect(TranslatorApi.myStatus()).resolves.toEqual({ isAdmin: true, mustChange: false });
    await expect(TranslatorApi.adminSsoCode()).resolves.toEqual(expect.any(String));
    // Switching the user halfway needs no new client: the next call picks up the new token source.
    await as('zhou');
    await expect(TranslatorApi.mustChangePassword()).resolves.toBe(true);
    await expect(TranslatorApi.adminSsoCode()).resolves.toBeNull();
  });

  it('keeps remarks, and an empty text deletes one', async () => {
    await as('ana');
    await expect(TranslatorApi.remarksPut({ tom: 'Tommy', mei: '王总' })).resolves.toBe(true);
    // The second call names only mei, and tom's remark survives it: a put merges into the stored
    // remarks and does not replace them.
    await expect(TranslatorApi.remarksPut({ mei: '' })).resolves.toBe(true);
    await expect(TranslatorApi.remarksGet()).resolves.toEqual({ tom: 'Tommy' });
  });

  it('gives the backend its own words, or ours where it has none', async () => {
    await as('han');
    await expect(TranslatorApi.changePassword('wrong', 'new-pass-123')).resolves.toBe('当前密码不正确');
    // Here the client chooses the words itself from the 401 detail, which is why they differ from
    // the backend's sentence in the line before.
    await expect(TranslatorApi.deleteAccount('wrong')).resolves.toBe('当前密码不对');
    // The HTML page has no readable detail, so the client falls back to its own network text.
    await control(s.port, 'http/fault', {
      host: 'tr',
      path: '/v1/me/change-password',
      status: 500,
      html: true,
    });
    await expect(TranslatorApi.changePassword('demo1234', 'new-pass-123')).resolves.toBe(
      '网络不通，请稍后再试',
    );
  });

  it('tells a dead sign-in from a wrong password', async () => {
    // Fetched directly and not through tokenOf: the token is invalidated next, and a cached copy
    // would break a later sign-in as li.
    const t = (await control<{ token: string }>(s.port, 'token', { userID: 'li' })).token;
    await control(s.port, 'token/invalidate', { token: t });
    TranslatorApi.tokenSource = () => t;
    await expect(TranslatorApi.deleteAccount('demo1234')).resolves.toBe(
      '登录状态已失效（账号可能被停用或密码已重置），请重新登录；仍有问题请联系管理员。',
    );
    await expect(TranslatorApi.directory()).resolves.toBeNull();
  });

  it('sets the language, registers push and reports', async () => {
    await as('sanne');
    await expect(TranslatorApi.setLang('nl')).resolves.toBe(true);
    await expect(TranslatorApi.setLang('not a code')).resolves.toBe(false);
    await expect(TranslatorApi.pushRegister('fcm-sanne')).resolves.toBe(true);
    // Asks the server what it stored, since the true above only shows that the request was
    // answered with 200.
    await expect(
      control<{ registration: unknown }>(s.port, 'push-registrations?userID=sanne'),
    ).resolves.toMatchObject({ registration: expect.anything() as unknown });
    await expect(TranslatorApi.pushUnregister()).resolves.toBe(true);
    await expect(TranslatorApi.report('spam', 'tom')).resolves.toBe(true);
    await expect(TranslatorApi.report('spam', 'nobody')).resolves.toBe(false);
  });

  it('lists portals with logos on the backend host that load', async () => {
    await as('tom');
    const portals = await TranslatorApi.portals();
    const wiki = portals?.find((p) => p.id === 'wiki');
    expect(wiki?.logo).toBe(`${Config.translatorApi}/static/portals/wiki.svg`);
    // Sent without an Authorization header, so this also shows that a logo loads without a
    // sign-in.
    const logo = await httpSlot.I.request({ method: 'GET', url: wiki!.logo });
    expect(logo.status).toBe(200);
  });

  it('reads announcements and marks one read', async () => {
    await as('tom');
    const a = await TranslatorApi.announcements('en');
    const list = a?.announcements as { id: number }[] | undefined;
    expect(list?.length).toBeGreaterThan(0);
    await expect(TranslatorApi.announcementRead(list![0]!.id)).resolves.toBe(true);
    await expect(TranslatorApi.announcementRead(987654)).resolves.toBe(false);
  });

  it('translates only with consent, then finds the stored translation', async () => {
    await as('emma');
    // Without consent the result is marked unavailable, not merely empty. The ID holds a slash, a
    // space and a question mark, so a round trip works only if the client escapes it.
    await expect(TranslatorApi.fetchEx('en', 'srv/1 ?x', '你好')).resolves.toEqual({
      text: null,
      unavailable: true,
    });
    // Consent is given straight to the server with emma's own token, so the client under test only
    // sees its effect.
    const consent = await hostRequest(s.port, 'tr', '/v1/me/translation-consent', {
      method: 'PUT',
      body: { accepted: true, version: CONSENT_VERSION },
      headers: { authorization: `Bearer ${await tokenOf('emma')}` },
    });
    expect(consent.status).toBe(200);
    // Still null after consent: fetch only looks up stored translations. The fetchEx after it
    // creates one, and the last fetch then finds the same text.
    await expect(TranslatorApi.fetch('en', 'srv/1 ?x', '你好')).resolves.toBeNull();
    const fresh = await TranslatorApi.fetchEx('en', 'srv/1 ?x', '你好');
    expect(fresh.text).toEqual(expect.stringContaining('你好'));
    await expect(TranslatorApi.fetch('en', 'srv/1 ?x', '你好')).resolves.toBe(fresh.text);
  });

  it('runs a group call from start to end', async () => {
    // tom owns the group, mei is a member and zhou is neither, which gives the refusals further
    // down.
    const { group } = await control<{ group: { groupID: string } }>(s.port, 'groups', {
      groupName: 'Call team',
      ownerUserID: 'tom',
      memberUserIDs: ['mei'],
    });
    await as('tom');
    const started = await TranslatorApi.gcallStart(group.groupID, 'Call team', ['mei'], 'audio', 'Tom');
    expect(started).toMatchObject({ _status: 200, existing: false, media: 'audio' });
    const joined = await TranslatorApi.gcallToken(group.groupID, 'Tom');
    expect(joined).toMatchObject({
      _status: 200,
      callId: started.callId,
      token: expect.any(String) as unknown,
    });
    await expect(TranslatorApi.gcallStatus(group.groupID)).resolves.toMatchObject({ active: true });
    await as('zhou');
    // The same refusal shows in two ways: gcallStart keeps the code in _status, while gcallStatus
    // gives null for an answer other than 200.
    await expect(TranslatorApi.gcallStart(group.groupID, 'x', [], 'audio', 'Z')).resolves.toMatchObject({
      _status: 403,
    });
    await expect(TranslatorApi.gcallStatus(group.groupID)).resolves.toBeNull();
    await as('tom');
    await expect(TranslatorApi.gcallEnd(group.groupID, String(started.callId))).resolves.toMatchObject({
      _status: 200,
      ended: true,
    });
  });

  it('rings and hands out a one-to-one room ticket', async () => {
    await as('tom');
    await expect(TranslatorApi.callRing('call-77', 'video', 'Tom', 'mei')).resolves.toBe(true);
    const ticket = await TranslatorApi.callToken('call-77', 'Tom');
    // The port is matched as digits because it is picked at run time.
    expect(ticket?.url).toMatch(/^wss:\/\/ws\.lirn\.localhost:\d+$/);
  });

  it('asks for access without signing in', async () => {
    // No user is signed in here; the previous afterEach left a source that gives null. The name
    // carries the parent unit too, as in "parent / unit".
    await expect(TranslatorApi.accessOrgs('研发')).resolves.toContainEqual({
      id: 2,
      name: '总部 / 研发中心',
    });
    const req = { email: 'new@x.org', lang: 'en', name: 'New', note: '', org: 'Acme' };
    // Null means the request was accepted; a text is the reason to show. Unit 3 is in the seeded
    // tree, 999 is not.
    await expect(TranslatorApi.requestAccess({ ...req, unitId: 3 })).resolves.toBeNull();
    await expect(TranslatorApi.requestAccess({ ...req, email: 'other@x.org', unitId: 999 })).resolves.toBe(
      '所选组织不存在',
    );
    await expect(TranslatorApi.requestAccess({ ...req, email: 'not-an-address' })).resolves.toBe(
      '"email" is not an e-mail address',
    );
  });
});
