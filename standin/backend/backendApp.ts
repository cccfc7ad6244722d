// The backend host's /v1 API, /healthz and its static pictures. Every /v1 route but the two
// access-request calls needs "Authorization: Bearer <IM token>" of an active token.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { deleteAccount, getAccount, md5Hex, setPassword } from '../account';
import { originOf, type Peer } from '../context';
import {
  BadRequest,
  bool,
  detail,
  htmlPage,
  isObject,
  json,
  oneOf,
  optInt,
  optStr,
  readJsonObject,
  str,
  strList,
  tooMany,
} from '../httpKit';
import { ContentType } from '../../src/platform/im/constants';
import type { ImMessage } from '../../src/platform/im/records';
import { MAX_TEXT_CHARS } from '../im/messages';
import { bannerSvg, logoSvg, svgResponse } from '../site/graphics';
import { CONSENT_PROVIDERS, CONSENT_VERSION, type Backend } from './Backend';
import { signRoomToken } from '../rtc/roomTokens';

/**
 * userID is filled in by the token check further down, so c.get('userID') holds a value only in
 * routes registered after it. The Peer bindings are what c.env offers, of which the access request
 * reads remoteAddress.
 */
type Env = { Variables: { userID: string }; Bindings: Peer };

/**
 * Two or three lower-case letters, then at most one hyphenated part: "en" and "zh-CN" pass, while
 * "EN" and "zh-Hant-TW" do not.
 */
const LANG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/** The stand-in's "machine translation": marked as such, so nobody mistakes it for a real one. */
export function standinTranslation(lang: string, text: string): string {
  // For example, lang "fr" and text "Hello" give "[fr] Hello".
  return `[${lang}] ${text}`;
}

/** The text of a stored message that the chat offers to translate: a text's, or a reply's. */
function storedText(m: ImMessage): string {
  // A missing element counts as empty text, as does every other content type. The translate route
  // answers 404 when it gets such an empty string.
  if (m.contentType === ContentType.text) return m.textElem?.content ?? '';
  if (m.contentType === ContentType.quote) return m.quoteElem?.text ?? '';
  return '';
}

/**
 * The scheme matches in any letter case and the token must be a single run without spaces. A
 * missing header, another scheme or an empty token gives null.
 */
function bearer(authorization: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m?.[1] ?? null;
}

/**
 * Returns the message for the first rule broken, or null if the password will do. For example,
 * "12345678" is long enough but is refused by the second rule because it is all digits.
 */
function newPasswordProblem(oldPw: string, newPw: string): string | null {
  if (newPw.length < 8) return '新密码至少 8 位';
  if (/^[0-9]+$/.test(newPw)) return '新密码不能全是数字';
  if (newPw === oldPw) return '新密码不能和当前密码相同';
  return null;
}

/**
 * The order of registration matters here: Hono runs matching handlers in the order they were
 * added. A route placed above the token check is open to callers without a token, and the
 * catch-all has to stay last.
 */
export function createBackendApp(be: Backend): Hono<Env> {
  const { ctx, store } = be;
  const core = ctx.core;
  const app = new Hono<Env>();

  // Falls back to the user ID only when the user is unknown or has no nickname set; an empty
  // nickname is returned as it is.
  const nicknameOf = (userID: string): string => core.getUser(userID)?.nickname ?? userID;
  const inGroup = (groupID: string, userID: string): boolean => be.inGroup(groupID, userID);
  // The media server's address; its SDK adds the signalling path (/rtc) itself.
  const rtcUrl = (): string => originOf(ctx, 'ws', 'wss');

  // The body and the Date header both take their time from ctx.now(), so a client sees the
  // program's clock and not the machine's.
  app.get('/healthz', () =>
    json({ ok: true, time: ctx.now() }, 200, { date: new Date(ctx.now()).toUTCString() }),
  );

  app.get('/static/portals/:file', (c) => {
    // The route parameter includes the extension, so it is stripped here to get the portal ID. A
    // name without ".svg" or with another dot in it ends as a 404, like an unknown ID.
    const m = /^([\w-]+)\.svg$/.exec(c.req.param('file'));
    const portal = m ? store.portals().find((p) => p.id === m[1]) : undefined;
    if (!portal) return new Response('not found', { status: 404 });
    // Array.from splits by code point, so a title that starts with an emoji or a rare character is
    // not cut in the middle of a surrogate pair. An empty title shows "?".
    return svgResponse(logoSvg(Array.from(portal.title)[0] ?? '?', portal.id));
  });
  app.get('/static/announcements/:file', (c) => {
    // Any well-formed name gets a banner, with no lookup in the store; only "welcome" changes the
    // wording.
    const m = /^([\w-]+)\.svg$/.exec(c.req.param('file'));
    if (!m?.[1]) return new Response('not found', { status: 404 });
    return svgResponse(bannerSvg(m[1] === 'welcome' ? '欢迎加入 Lirn' : 'Lirn', m[1]));
  });
  app.get('/admin', () =>
    htmlPage(
      '管理控制台',
      '<h1>管理控制台</h1><p>演示环境的管理控制台。</p><p class="muted">Demo admin console.</p>',
    ),
  );

  // -- without sign-in

  app.post('/v1/access-request', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const name = str(b, 'name', { max: 80 }).trim();
    const email = str(b, 'email', { max: 120 }).trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadRequest('"email" is not an e-mail address');
    const org = str(b, 'org', { max: 80 }).trim();
    const lang = str(b, 'lang', { max: 16 });
    const note = str(b, 'note', { allowEmpty: true, max: 1000 }).trim();
    const unitId = optInt(b, 'unitId') ?? null;
    // This comes before the limiters, so a request with an unknown unit does not use up any of the
    // caller's allowance. Leaving the unit out is allowed and is stored as null.
    if (unitId !== null && !store.units().some((u) => u.id === unitId)) return detail(422, '所选组织不存在');
    // The limiter for the network address is asked first. If it refuses, the short circuit leaves
    // the e-mail limiter untouched.
    if (!be.accessAddressLimit.take(c.env.remoteAddress) || !be.accessLimit.take(email)) return tooMany();
    store.addAccessRequest({ name, email, org, lang, note, unitId }, ctx.now());
    return json({ ok: true });
  });

  app.get('/v1/access-request/orgs', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // A search term under two characters gives an empty list and not an error, so a search box can
    // call this while the user is still typing.
    if (q.length < 2) return json({ orgs: [] });
    const units = store.units();
    const byId = new Map(units.map((u) => [u.id, u]));
    // Climbs from the unit to its root and puts each name in front, so a unit "Sales" under "Head
    // Office" reads "Head Office / Sales". The climb ends at a null or unknown parent, so parent
    // links must not form a loop.
    const label = (id: number): string => {
      const names: string[] = [];
      for (let u = byId.get(id); u; u = u.parentId === null ? undefined : byId.get(u.parentId))
        names.unshift(u.name);
      return names.join(' / ');
    };
    // The match is made on the whole path, so searching for a parent's name also finds the units
    // below it. The first 20 matches are kept in the store's order.
    const orgs = units
      .map((u) => ({ id: u.id, name: label(u.id) }))
      .filter((o) => o.name.toLowerCase().includes(q))
      .slice(0, 20);
    return json({ orgs });
  });

  // -- everything else needs an active IM token

  app.use('/v1/*', async (c, next) => {
    const token = bearer(c.req.header('authorization'));
    const info = token ? core.tokenState(token) : null;
    // A missing header, an unknown token and one that is no longer active all get the same answer.
    if (!info || info.state !== 'active') return detail(401, 'invalid or expired token');
    c.set('userID', info.userID);
    await next();
  });

  app.get('/v1/directory', () => {
    // Membership details come from the store and names and pictures from the IM core. Members the
    // core does not know are left out of the list.
    const users = store
      .members()
      .map((m) => ({ m, u: core.getUser(m.userID) }))
      .filter((x) => x.u !== null)
      .map(({ m, u }) => ({
        userID: m.userID,
        nickname: u?.nickname ?? '',
        faceURL: u?.faceURL ?? '',
        unitIds: m.unitIds,
        title: m.title,
      }));
    // A root unit is sent without a parentId field instead of with a null one.
    const units = store
      .units()
      .map((u) =>
        u.parentId === null ? { id: u.id, name: u.name } : { id: u.id, parentId: u.parentId, name: u.name },
      );
    return json({ users, units });
  });

  app.get('/v1/remarks', (c) => json({ remarks: store.remarksOf(c.get('userID')) }));
  app.put('/v1/remarks', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const remarks = b.remarks;
    if (!isObject(remarks)) throw new BadRequest('"remarks" must be an object of user ID to text');
    // Changes are gathered first and applied once every entry has passed, so one bad entry leaves
    // the stored remarks as they were.
    const changes: Record<string, string> = {};
    for (const [uid, text] of Object.entries(remarks)) {
      if (typeof text !== 'string') throw new BadRequest(`the remark for "${uid}" must be a string`);
      // The length is measured before trimming, so surrounding spaces count towards the 100.
      if (text.length > 100) throw new BadRequest(`the remark for "${uid}" is too long`);
      if (uid.trim() === '') throw new BadRequest('a remark needs a user ID');
      changes[uid] = text.trim();
    }
    store.applyRemarks(c.get('userID'), changes);
    // Answers with the caller's remarks as read back from the store, not just with the entries
    // sent.
    return json({ remarks: store.remarksOf(c.get('userID')) });
  });

  app.post('/v1/me/lang', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const lang = str(b, 'lang', { max: 16 });
    if (!LANG.test(lang)) throw new BadRequest('"lang" is not a language code');
    store.setLang(c.get('userID'), lang);
    return json({ lang });
  });

  app.get('/v1/me/status', (c) => {
    const acct = getAccount(ctx.db, c.get('userID'));
    // A user without an account row reads as no administrator and with no password change due.
    return json({ isAdmin: acct?.isAdmin ?? false, mustChangePassword: acct?.mustChangePassword ?? false });
  });

  app.post('/v1/me/change-password', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const oldPw = str(b, 'old', { allowEmpty: true, max: 200 });
    const newPw = str(b, 'new', { allowEmpty: true, max: 200 });
    const userID = c.get('userID');
    // The attempt is counted before the password is compared, so wrong guesses use up the
    // allowance too. The "pw:" prefix keeps this count apart from the "del:" count that account
    // deletion keeps in the same limiter.
    if (!be.passwordLimit.take(`pw:${userID}`)) return tooMany();
    const acct = getAccount(ctx.db, userID);
    if (!acct) return detail(404, '账号不存在');
    // The current password is proved before the new one is judged, so a caller who gets it wrong
    // learns nothing about the rules for the new one.
    if (md5Hex(oldPw) !== acct.passwordMd5) return detail(400, '当前密码不正确');
    const problem = newPasswordProblem(oldPw, newPw);
    if (problem) return detail(400, problem);
    setPassword(ctx.db, userID, newPw);
    return json({ ok: true });
  });

  app.post('/v1/account/delete', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const password = str(b, 'password', { allowEmpty: true, max: 200 });
    const userID = c.get('userID');
    if (!be.passwordLimit.take(`del:${userID}`)) return tooMany();
    const acct = getAccount(ctx.db, userID);
    // A missing account and a wrong password give the same answer.
    if (!acct || md5Hex(password) !== acct.passwordMd5) return detail(401, 'incorrect password');
    // transaction() returns a function, which the trailing call runs at once. The removals are
    // grouped so that a failure in one of them does not leave the account half deleted.
    ctx.db.transaction(() => {
      deleteAccount(ctx.db, userID);
      store.removeMember(userID);
      store.unregisterPush(userID, 'android');
    })();
    // The token that deleted the account stops working; the token check then answers "invalid".
    const token = bearer(c.req.header('authorization'));
    // The header is read again because the token check passes on only the user ID, not the token
    // itself.
    if (token) core.controls.invalidateToken(token);
    return json({ ok: true });
  });

  app.post('/v1/admin/sso', (c) => {
    const userID = c.get('userID');
    // The flag is read from the account on each request, so a change of rights takes effect
    // without a new token. A missing account is refused as well.
    if (!getAccount(ctx.db, userID)?.isAdmin) return detail(403, 'not an administrator');
    // Twelve random bytes become 16 URL-safe characters with no padding. The code is stored with
    // its user and the time before it is handed out.
    const code = randomBytes(12).toString('base64url');
    store.addSsoCode(code, userID, ctx.now());
    return json({ code });
  });

  app.post('/v1/push/register', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const platform = oneOf(b, 'platform', ['android', 'ios', 'web'] as const);
    const fcm = str(b, 'fcm', { max: 4096 });
    const env = oneOf(b, 'env', ['sandbox', 'production'] as const);
    store.registerPush(c.get('userID'), platform, fcm, env, ctx.now());
    return json({ ok: true });
  });

  app.post('/v1/push/unregister', async (c) => {
    const b = await readJsonObject(c.req.raw);
    store.unregisterPush(c.get('userID'), oneOf(b, 'platform', ['android', 'ios', 'web'] as const));
    return json({ ok: true });
  });

  app.post('/v1/report', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const target = str(b, 'targetUserID', { max: 100 });
    const serverMsgID = optStr(b, 'serverMsgID', { max: 200 }) ?? null;
    const reason = str(b, 'reason', { max: 1000 });
    // Only the reported user is looked up; the message ID is optional and is stored as given, or
    // as null.
    if (!core.getUser(target)) return detail(404, 'no such user');
    store.addReport(c.get('userID'), target, serverMsgID, reason, ctx.now());
    return json({ ok: true });
  });

  app.get('/v1/announcements', (c) => {
    const lang = c.req.query('lang') ?? null;
    return json({ announcements: store.announcements(c.get('userID'), lang) });
  });

  app.post('/v1/announcements/:id/read', (c) => {
    const raw = c.req.param('id');
    // Fifteen digits at most keep the value below 2^53, so Number(raw) is exact.
    if (!/^\d{1,15}$/.test(raw)) throw new BadRequest('the announcement ID must be a number');
    if (!store.markAnnouncementRead(Number(raw), c.get('userID'), ctx.now()))
      return detail(404, 'no such announcement');
    return json({ ok: true });
  });

  app.get('/v1/portals', () => {
    // A portal path such as "/help" is completed with the site's own origin, while other URLs pass
    // unchanged. The logo field is left out when there is none.
    const site = originOf(ctx, 'site');
    const portals = store.portals().map((p) => ({
      id: p.id,
      title: p.title,
      url: p.url.startsWith('/') ? site + p.url : p.url,
      ...(p.logo ? { logo: p.logo } : {}),
    }));
    return json({ portals });
  });

  // Translations belong to the message the IM server holds: they are made from its stored text and
  // read only by those who may read it. A message the IM server does not hold (an online-only one,
  // or an ID no message has) gets the caller's own text translated for the caller alone.
  app.get('/v1/messages/:serverMsgId/translations', (c) => {
    const serverMsgId = c.req.param('serverMsgId');
    const me = c.get('userID');
    const found = core.readableMessage(me, serverMsgId);
    if (found.kind === 'refused') return detail(404, 'no such message');
    return json({
      translations:
        found.kind === 'readable' ? store.translations(serverMsgId) : store.ownTranslations(me, serverMsgId),
    });
  });

  app.post('/v1/translate', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const serverMsgId = str(b, 'serverMsgId', { max: 200 });
    const asked = str(b, 'text', { allowEmpty: true, max: MAX_TEXT_CHARS });
    const targets = strList(b, 'targets', 10);
    // The pattern also keeps names such as "constructor" out of the "in" test below, which would
    // find them on any plain object.
    if (targets.length === 0 || targets.some((t) => !LANG.test(t)))
      throw new BadRequest('"targets" must name languages');
    const me = c.get('userID');
    const consent = store.consent(me);
    // Consent counts only for the current text: a yes given to another version is treated as no
    // consent.
    if (consent.version !== CONSENT_VERSION || !consent.accepted)
      return detail(403, 'machine translation needs consent');
    const found = core.readableMessage(me, serverMsgId);
    if (found.kind === 'refused') return detail(404, 'no such message');
    const shared = found.kind === 'readable';
    // For a message the server holds, the text sent by the caller is ignored, so nobody can store
    // a translation of made-up words for other readers.
    const text = shared ? storedText(found.message) : asked;
    if (text.trim() === '') return detail(404, 'nothing to translate');
    const cached = shared ? store.translations(serverMsgId) : store.ownTranslations(me, serverMsgId);
    const translations: Record<string, string> = {};
    // Stored translations are reused and only new ones are written. With targets "en" and "fr" and
    // "en" already stored, "en" is returned as it is, while "fr" is made and saved.
    for (const lang of targets) {
      const made = cached[lang] ?? standinTranslation(lang, text);
      translations[lang] = made;
      if (lang in cached) continue;
      if (shared) store.putTranslation(serverMsgId, lang, made);
      else store.putOwnTranslation(me, serverMsgId, lang, made);
    }
    return json({ translations });
  });

  app.get('/v1/me/translation-consent', (c) => {
    const consent = store.consent(c.get('userID'));
    // When the consent text gets a new version, an earlier choice reads as undecided and as not
    // accepted, whatever was stored.
    const decided = consent.version === CONSENT_VERSION;
    return json({
      version: CONSENT_VERSION,
      providers: CONSENT_PROVIDERS,
      decided,
      accepted: decided && consent.accepted,
    });
  });

  app.put('/v1/me/translation-consent', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const accepted = bool(b, 'accepted');
    const version = str(b, 'version', { max: 40 });
    // Checked before the write, so a choice made on an outdated text is not recorded as a choice
    // on the current one.
    if (version !== CONSENT_VERSION) return detail(409, 'the consent text has changed');
    store.setConsent(c.get('userID'), version, accepted);
    return json({ version, accepted });
  });

  app.post('/v1/call/token', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const room = str(b, 'room', { max: 200 });
    const name = str(b, 'name', { allowEmpty: true, max: 100 });
    const me = c.get('userID');
    // The room is looked up as a call that has been rung, so the ring has to come before either
    // side asks for a token. An unknown room and someone else's call get the same refusal.
    const call = be.rungCall(room);
    if (!call || (call.caller !== me && call.callee !== me)) return detail(403, 'not a member of this call');
    // The || makes an empty name fall back to the nickname; ?? would keep the empty string.
    const token = await signRoomToken(be.roomSecret, { identity: me, name: name || nicknameOf(me), room });
    return json({ token, url: rtcUrl() });
  });

  app.post('/v1/call/ring', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const to = str(b, 'to', { max: 100 });
    const callId = str(b, 'callId', { max: 200 });
    const media = str(b, 'media', { max: 20 });
    const name = str(b, 'name', { allowEmpty: true, max: 100 });
    const op = oneOf(b, 'op', ['ring', 'cancel'] as const);
    if (!core.getUser(to)) return detail(404, 'no such user');
    if (to === c.get('userID')) throw new BadRequest('a call needs another member');
    // This runs for a cancel as well as for a ring, and before any push, so an ID that belongs to
    // another call cannot send a notification.
    if (!be.ring(callId, c.get('userID'), to)) return detail(409, 'this call ID belongs to another call');
    if (op === 'ring') be.push(to, { type: 'call', id: callId, name, caller: c.get('userID'), media });
    else be.push(to, { type: 'call_cancel', id: callId });
    return json({ ok: true });
  });

  app.post('/v1/gcall/start', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const groupID = str(b, 'groupID', { max: 100 });
    const groupName = str(b, 'groupName', { allowEmpty: true, max: 200 });
    const media = oneOf(b, 'media', ['audio', 'video'] as const);
    const name = str(b, 'name', { allowEmpty: true, max: 100 });
    const invited = strList(b, 'invited', 200);
    const me = c.get('userID');
    if (!inGroup(groupID, me)) return detail(403, 'not a member of this group');
    // There is no await between this lookup and the start below, so two requests for the same
    // group cannot both find it idle. A call already running is returned as it is, with no pushes
    // and no note.
    const running = be.calls.running(groupID);
    if (running) return json({ callId: running.callId, media: running.media, existing: true, ring: false });
    // Duplicates, the starter and people outside the group are dropped without an error. If the
    // starter sends A, A, themselves and an outsider, only A is left.
    const ringees = [...new Set(invited)].filter((uid) => uid !== me && inGroup(groupID, uid));
    // The one added is the starter. With a limit of 4, three invitees pass (3 + 1 = 4) and four
    // are refused.
    if (ringees.length + 1 > be.calls.limit) return detail(422, `at most ${be.calls.limit} people in a call`);
    const { call } = be.calls.start(groupID, media, me);
    // Invitees without a push token are skipped. If none has one, no note is written and the
    // reply's ring is false, which leaves the note to the app.
    const withPush = ringees.filter((uid) => store.pushTokenOf(uid) !== null);
    for (const uid of withPush) {
      be.push(uid, { type: 'gcall', id: call.callId, name: groupName, caller: me, media, group: groupID });
    }
    // A backend that rings writes the start note itself, in the starter's name: the app then does not.
    if (withPush.length > 0) {
      const note = { t: 'lirn_gcallrec', kind: 'start', media, name: name || nicknameOf(me), dur: 0, n: 0 };
      core.sendAs(
        me,
        { groupID },
        { contentType: 110, customElem: { data: JSON.stringify(note), extension: '', description: '' } },
        'both',
      );
    }
    return json({ callId: call.callId, media: call.media, existing: false, ring: withPush.length > 0 });
  });

  app.post('/v1/gcall/token', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const groupID = str(b, 'groupID', { max: 100 });
    const name = str(b, 'name', { allowEmpty: true, max: 100 });
    const me = c.get('userID');
    if (!inGroup(groupID, me)) return detail(403, 'not a member of this group');
    // Refusals are told apart: no running call gives 404 and a full one gives 409. After both
    // checks the result is known to carry the call.
    const joined = be.calls.canJoin(groupID, me);
    if (joined.kind === 'none') return detail(404, 'no call is running in this group');
    if (joined.kind === 'full') return detail(409, `the call is full (${be.calls.limit} people)`);
    const { call } = joined;
    // The call ID serves as the room name, so everyone who joins the same group call gets a token
    // for the same room.
    const token = await signRoomToken(be.roomSecret, {
      identity: me,
      name: name || nicknameOf(me),
      room: call.callId,
    });
    return json({ callId: call.callId, media: call.media, url: rtcUrl(), token });
  });

  app.post('/v1/gcall/end', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const groupID = str(b, 'groupID', { max: 100 });
    const callId = str(b, 'callId', { max: 200 });
    const me = c.get('userID');
    if (!inGroup(groupID, me)) return detail(403, 'not a member of this group');
    // Both the group and the call ID are passed on, and an empty result becomes a 404. The ended
    // flag tells the client whether the call itself is over.
    const left = be.calls.leave(groupID, callId, me);
    if (!left) return detail(404, 'no such call is running');
    return json({ ended: left.ended });
  });

  app.get('/v1/gcall/status', (c) => {
    const groupID = c.req.query('groupID') ?? '';
    if (!groupID) throw new BadRequest('"groupID" is required');
    if (!inGroup(groupID, c.get('userID'))) return detail(403, 'not a member of this group');
    const call = be.calls.running(groupID);
    // An idle group still gets a participants list and a media value, so a client can read those
    // fields without checking first; only callId is absent.
    if (!call) return json({ active: false, participants: [], media: 'audio' });
    const participants = [...call.participants.values()].map((p) => ({ userID: p.userID, name: p.name }));
    return json({ active: true, callId: call.callId, participants, media: call.media });
  });

  // Answers whatever no route above took, in the same JSON form as the other errors and for every
  // HTTP method.
  app.all('*', () => detail(404, 'not found'));
  return app;
}

/** For the server's log of backend calls: the JSON body with secrets blanked. */
export function redactBody(text: string): unknown {
  // An empty body is logged as null and so stays distinct from one that fails to parse.
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isObject(v)) return v;
    // Works on a shallow copy and replaces only keys that are present: {"old":"a","x":1} becomes
    // {"old":"<redacted>","x":1}.
    const out: Record<string, unknown> = { ...v };
    for (const k of ['old', 'new', 'password']) if (k in out) out[k] = '<redacted>';
    return out;
  } catch {
    // A fixed marker stands in for text that does not parse, because secrets in it could not be
    // found by key.
    return '<not JSON>';
  }
}
