import { TimeoutError } from '../../core/Clock';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { HttpClientError, http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { Directory } from './Directory';
import type { Member } from './Member';
import { isJsonObject, textForm, type JsonObject } from './jsonValues';

const kAnnouncementsTimeoutMs = 10_000;
const kOrgSearchTimeoutMs = 8_000;

/** The member's account marks. */
export interface MemberStatus {
  isAdmin: boolean;
  mustChange: boolean;
}

/** One web portal as the backend lists it; `logo` is a full address or "". */
export interface PortalEntry {
  id: string;
  title: string;
  url: string;
  logo: string;
}

/** `unavailable`: the backend will never translate this message, so the chat stops asking. */
export interface FetchedTranslation {
  text: string | null;
  unavailable: boolean;
}

/** A media-room token and the media server's address. */
export interface RoomTicket {
  token: string;
  url: string;
}

/** A group-call answer with its HTTP status under "_status"; 0 means no answer came. */
export type StatusMap = JsonObject & { _status: number };

export interface AccessRequest {
  name: string;
  email: string;
  org: string;
  lang: string;
  note: string;
  unitId?: number | null;
}

/** An organisation the access form can pick. */
export interface OrgChoice {
  id: number;
  name: string;
}

export type CallRingOp = 'ring' | 'cancel';

interface RequestSpec {
  method: HttpRequest['method'];
  path: string;
  query?: Record<string, string>;
  body?: JsonObject;
  /** False only for the two access-request calls. */
  auth?: boolean;
  /** False: not even Content-Type (the organisation search). */
  headers?: boolean;
  timeoutMs?: number;
}

/** A 200 answer that does not have the shape we read. */
class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

const seg = encodeURIComponent;

function decodeObject(text: string): JsonObject {
  const j: unknown = JSON.parse(text);
  if (!isJsonObject(j)) throw new MalformedAnswer('not a JSON object');
  return j;
}

// Never the error's full text in general: a JSON parse error quotes the body, which may carry a
// message or its translation.
function describe(e: unknown): string {
  if (e instanceof HttpClientError) return `${e.name} (${e.kind}): ${e.message}`;
  if (e instanceof MalformedAnswer || e instanceof TimeoutError) return `${e.name}: ${e.message}`;
  return e instanceof Error ? e.name : typeof e;
}

/**
 * A portal's logo: the backend's address followed by the logo's path, so that a logo never comes
 * from another host. A full address, a scheme-relative one ("//host/...") or anything that would
 * resolve to another origin gives "".
 */
function backendLogo(v: unknown): string {
  const path = textForm(v);
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || /^[/\\]{2}/.test(path)) return '';
  const base = Config.translatorApi;
  try {
    const u = new URL(/^[/\\]/.test(path) ? `${base}${path}` : `${base}/${path}`);
    return u.origin === new URL(base).origin ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * The client of our backend (`Config.translatorApi` + "/v1/..."). One fresh request per call, no
 * retries; no call ever throws: failures come back as null, false, an empty list, a status of 0 or
 * a ready user text.
 */
export class TranslatorApi {
  /**
   * Where the Bearer token comes from: the IM token of the signed-in member. `ImService` sets it
   * (the backend client cannot import the service that uses it). It is read once, when a call is
   * made; without a token no request goes out and the call gives its failure result.
   */
  static tokenSource: () => string | null = () => null;

  // -- directory and remarks

  static directoryFull(): Promise<Directory | null> {
    return TranslatorApi._call({ method: 'GET', path: '/v1/directory' }, null, (res) => {
      if (res.status !== 200) return null;
      const d = Directory.fromJson(decodeObject(res.text));
      if (!d) throw new MalformedAnswer('a malformed directory');
      return d;
    });
  }

  static async directory(): Promise<readonly Member[] | null> {
    return (await TranslatorApi.directoryFull())?.users ?? null;
  }

  /** User ID to remark. */
  static remarksGet(): Promise<Record<string, string> | null> {
    return TranslatorApi._call({ method: 'GET', path: '/v1/remarks' }, null, (res) => {
      if (res.status !== 200) return null;
      const remarks = decodeObject(res.text).remarks;
      if (!isJsonObject(remarks)) throw new MalformedAnswer('"remarks" is not an object');
      const out: Record<string, string> = {};
      for (const [uid, v] of Object.entries(remarks)) {
        // A null remark is no remark; "null" must never show as a contact's name.
        const text = textForm(v);
        if (text !== null) out[uid] = text;
      }
      return out;
    });
  }

  /** An empty text deletes that remark on the backend. */
  static remarksPut(remarks: Readonly<Record<string, string>>): Promise<boolean> {
    return TranslatorApi._ok({ method: 'PUT', path: '/v1/remarks', body: { remarks } });
  }

  // -- the member's account

  static setLang(lang: string): Promise<boolean> {
    return TranslatorApi._ok({ method: 'POST', path: '/v1/me/lang', body: { lang } });
  }

  static myStatus(): Promise<MemberStatus | null> {
    return TranslatorApi._call({ method: 'GET', path: '/v1/me/status' }, null, (res) => {
      if (res.status !== 200) return null;
      const j = decodeObject(res.text);
      return { isAdmin: j.isAdmin === true, mustChange: j.mustChangePassword === true };
    });
  }

  static mustChangePassword(): Promise<boolean> {
    return TranslatorApi._call(
      { method: 'GET', path: '/v1/me/status' },
      false,
      (res) => res.status === 200 && decodeObject(res.text).mustChangePassword === true,
    );
  }

  /** Null on success, else the text to show. */
  static changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
    return TranslatorApi._call(
      { method: 'POST', path: '/v1/me/change-password', body: { old: oldPassword, new: newPassword } },
      tl('网络不通，请稍后再试'),
      (res) => {
        if (res.status === 200) return null;
        if (res.status === 429) return tl('操作太频繁，请稍后再试');
        const d = decodeObject(res.text).detail;
        return typeof d === 'string' ? d : tl('修改失败（{0}）', [res.status]);
      },
    );
  }

  /** Null on success, else the text to show. */
  static deleteAccount(password: string): Promise<string | null> {
    return TranslatorApi._call(
      { method: 'POST', path: '/v1/account/delete', body: { password } },
      tl('网络不通，请稍后再试'),
      (res) => {
        if (res.status === 200) return null;
        if (res.status === 401) {
          return decodeObject(res.text).detail === 'incorrect password'
            ? tl('当前密码不对')
            : tl('登录状态已失效（账号可能被停用或密码已重置），请重新登录；仍有问题请联系管理员。');
        }
        if (res.status === 429) return tl('操作太频繁，请稍后再试');
        return tl('服务器暂时无法完成注销，请稍后再点一次「删除账号」');
      },
    );
  }

  /** A one-time code for the administrator console. */
  static adminSsoCode(): Promise<string | null> {
    return TranslatorApi._call({ method: 'POST', path: '/v1/admin/sso' }, null, (res) => {
      if (res.status !== 200) return null;
      const code = decodeObject(res.text).code;
      return typeof code === 'string' && code !== '' ? code : null;
    });
  }

  // -- push registration and reports

  static pushRegister(pushToken: string, { timeoutMs }: { timeoutMs?: number } = {}): Promise<boolean> {
    return TranslatorApi._ok({
      method: 'POST',
      path: '/v1/push/register',
      body: { platform: 'android', fcm: pushToken, env: 'sandbox' },
      timeoutMs,
    });
  }

  static pushUnregister(): Promise<boolean> {
    return TranslatorApi._ok({ method: 'POST', path: '/v1/push/unregister', body: { platform: 'android' } });
  }

  static report(reason: string, targetUserID: string): Promise<boolean> {
    return TranslatorApi._ok({
      method: 'POST',
      path: '/v1/report',
      body: { targetUserID, serverMsgID: null, reason },
    });
  }

  // -- announcements and portals

  /** The whole answer; its "announcements" list is the caller's to read. */
  static announcements(lang: string): Promise<JsonObject | null> {
    return TranslatorApi._call(
      { method: 'GET', path: '/v1/announcements', query: { lang }, timeoutMs: kAnnouncementsTimeoutMs },
      null,
      (res) => (res.status === 200 ? decodeObject(res.text) : null),
    );
  }

  static announcementRead(id: number | string): Promise<boolean> {
    return TranslatorApi._ok({
      method: 'POST',
      path: `/v1/announcements/${seg(String(id))}/read`,
      timeoutMs: kAnnouncementsTimeoutMs,
    });
  }

  static portals(): Promise<PortalEntry[] | null> {
    return TranslatorApi._call({ method: 'GET', path: '/v1/portals' }, null, (res) => {
      if (res.status !== 200) return null;
      const list = decodeObject(res.text).portals;
      if (!Array.isArray(list)) throw new MalformedAnswer('"portals" is not a list');
      const out: PortalEntry[] = [];
      for (const e of list as unknown[]) {
        if (!isJsonObject(e)) continue;
        const id = textForm(e.id);
        const title = textForm(e.title);
        const url = textForm(e.url);
        // A portal without an ID or an address cannot be opened or remembered: left out.
        if (id === null || title === null || url === null) continue;
        out.push({ id, title, url, logo: backendLogo(e.logo) });
      }
      return out;
    });
  }

  // -- message translations

  /**
   * The translation of one message into `lang`: the one the backend already has, else (unless
   * `cachedOnly`) a new one.
   */
  static async fetchEx(
    lang: string,
    serverMsgId: string,
    text: string,
    { cachedOnly = false }: { cachedOnly?: boolean } = {},
  ): Promise<FetchedTranslation> {
    const none = (): FetchedTranslation => ({ text: null, unavailable: false });
    const cached = await TranslatorApi._call<FetchedTranslation | 'ask'>(
      { method: 'GET', path: `/v1/messages/${seg(serverMsgId)}/translations` },
      none(),
      (res) => {
        if (res.status !== 200) return 'ask';
        const translations = decodeObject(res.text).translations;
        if (!isJsonObject(translations)) return none();
        const found = textForm(translations[lang]);
        return found === null ? 'ask' : { text: found, unavailable: false };
      },
    );
    if (cached !== 'ask') return cached;
    if (cachedOnly) return none();
    return TranslatorApi._call(
      { method: 'POST', path: '/v1/translate', body: { serverMsgId, text, targets: [lang] } },
      none(),
      (res) => {
        if (res.status === 403 || res.status === 404) return { text: null, unavailable: true };
        if (res.status !== 200) return none();
        const translations = decodeObject(res.text).translations;
        const found = isJsonObject(translations) ? translations[lang] : undefined;
        return { text: typeof found === 'string' ? found : null, unavailable: false };
      },
    );
  }

  /** Only a translation the backend already has; never asks for a new one. */
  static async fetch(lang: string, serverMsgId: string, text: string): Promise<string | null> {
    return (await TranslatorApi.fetchEx(lang, serverMsgId, text, { cachedOnly: true })).text;
  }

  // -- calls

  /** The media-room ticket for `room` (the call ID); `name` is the member's nickname. */
  static callToken(room: string, name: string): Promise<RoomTicket | null> {
    return TranslatorApi._call(
      { method: 'POST', path: '/v1/call/token', body: { room, name } },
      null,
      (res) => {
        if (res.status !== 200) return null;
        const j = decodeObject(res.text);
        const token = textForm(j.token);
        const url = textForm(j.url);
        if (token === null || url === null) throw new MalformedAnswer('no token or address');
        return { token, url };
      },
    );
  }

  /** "ring" makes the backend push a ring to the callee's phone; "cancel" withdraws it. */
  static callRing(
    callId: string,
    media: string,
    name: string,
    to: string,
    { op = 'ring' }: { op?: CallRingOp } = {},
  ): Promise<boolean> {
    return TranslatorApi._ok({
      method: 'POST',
      path: '/v1/call/ring',
      body: { to, callId, media, name, op },
    });
  }

  static gcallStart(
    groupID: string,
    groupName: string,
    invited: readonly string[],
    media: string,
    name: string,
  ): Promise<StatusMap> {
    return TranslatorApi._status('/v1/gcall/start', { groupID, groupName, media, name, invited });
  }

  static gcallToken(groupID: string, name: string): Promise<StatusMap> {
    return TranslatorApi._status('/v1/gcall/token', { groupID, name });
  }

  static gcallEnd(groupID: string, callId: string): Promise<StatusMap> {
    return TranslatorApi._status('/v1/gcall/end', { groupID, callId });
  }

  /** The whole answer of a 200. */
  static gcallStatus(groupID: string): Promise<JsonObject | null> {
    return TranslatorApi._call(
      { method: 'GET', path: '/v1/gcall/status', query: { groupID } },
      null,
      (res) => (res.status === 200 ? decodeObject(res.text) : null),
    );
  }

  // -- access requests (no sign-in)

  /** Null on success, else the text to show. */
  static requestAccess(req: AccessRequest): Promise<string | null> {
    const body: JsonObject = {
      name: req.name,
      email: req.email,
      org: req.org,
      lang: req.lang,
      note: req.note,
    };
    if (req.unitId !== undefined && req.unitId !== null) body.unitId = req.unitId;
    return TranslatorApi._call(
      { method: 'POST', path: '/v1/access-request', body, auth: false },
      tl('网络不通，请稍后再试'),
      (res) => {
        if (res.status === 200) return null;
        if (res.status === 429) return tl('提交太频繁，请稍后再试');
        const d = decodeObject(res.text).detail;
        return typeof d === 'string' ? d : tl('提交失败（{0}）', [res.status]);
      },
    );
  }

  /** Organisations matching `q`; empty on any failure. */
  static accessOrgs(q: string): Promise<OrgChoice[]> {
    return TranslatorApi._call(
      {
        method: 'GET',
        path: '/v1/access-request/orgs',
        query: { q },
        auth: false,
        headers: false,
        timeoutMs: kOrgSearchTimeoutMs,
      },
      [],
      (res) => {
        if (res.status !== 200) return [];
        const orgs = decodeObject(res.text).orgs;
        if (!Array.isArray(orgs)) throw new MalformedAnswer('"orgs" is not a list');
        const out: OrgChoice[] = [];
        for (const o of orgs as unknown[]) {
          // An entry without a numeric ID cannot be chosen; the others still can.
          if (!isJsonObject(o) || typeof o.id !== 'number' || !Number.isFinite(o.id)) continue;
          out.push({ id: Math.trunc(o.id), name: textForm(o.name) ?? '' });
        }
        return out;
      },
    );
  }

  // -- the shared requests

  /** True exactly on a 200. */
  private static _ok(spec: RequestSpec): Promise<boolean> {
    return TranslatorApi._call(spec, false, (res) => res.status === 200);
  }

  /** The answer's JSON object (an empty body counts as {}) with its status under "_status". */
  private static _status(path: string, body: JsonObject): Promise<StatusMap> {
    return TranslatorApi._call({ method: 'POST', path, body }, { _status: 0 }, (res) => {
      const j = res.text.trim() === '' ? {} : decodeObject(res.text);
      return { ...j, _status: res.status };
    });
  }

  /**
   * One request, read by `read`; `fallback` when no request could go out, no answer came or
   * `read` threw (an answer of the wrong shape). The token is taken before the first wait.
   */
  private static async _call<T>(spec: RequestSpec, fallback: T, read: (res: HttpResponse) => T): Promise<T> {
    const where = `${spec.method} ${spec.path}`;
    try {
      const headers: Record<string, string> = {};
      if (spec.auth !== false) {
        const token = TranslatorApi.tokenSource();
        if (!token) {
          console.warn(`api: ${where} skipped: not signed in`);
          return fallback;
        }
        headers.Authorization = `Bearer ${token}`;
      }
      if (spec.body !== undefined) headers['Content-Type'] = 'application/json';
      const query = spec.query ? `?${new URLSearchParams(spec.query).toString()}` : '';
      const req: HttpRequest = { method: spec.method, url: `${Config.translatorApi}${spec.path}${query}` };
      if (spec.headers !== false) req.headers = headers;
      if (spec.body !== undefined) req.body = JSON.stringify(spec.body);
      if (spec.timeoutMs !== undefined) req.timeoutMs = spec.timeoutMs;
      const res = await http().request(req);
      if (res.status !== 200) console.warn(`api: ${where} answered ${res.status}`);
      return read(res);
    } catch (e) {
      console.warn(`api: ${where} failed: ${describe(e)}`);
      return fallback;
    }
  }
}
