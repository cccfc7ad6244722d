// The IM REST host: the token check the app makes when the SDK reports a lost session, and the
// object store that media uploads go to.
import { Hono } from 'hono';
import { MAX_UPLOAD_BYTES } from './bodyLimits';
import type { StandinContext } from './context';
import { isObject, json } from './httpKit';
import { ImFault } from './im/ImFault';
import type { ObjectUrls } from './objectUrls';

/** The IM server's token error codes, by token state. */
const STATE_CODES = { expired: 1501, invalid: 1502, kicked: 1506 } as const;

/** Bytes of uploads being received at once, across all members. */
const MAX_UPLOADS_RECEIVING = 128 * 1024 * 1024;

function imError(
  errCode: number,
  errMsg: string,
  status = 200,
  headers: Record<string, string> = {},
): Response {
  return json({ errCode, errMsg, errDlt: '' }, status, headers);
}

/**
 * Tests the form only: three dot-separated parts whose middle one decodes to a JSON object.
 * Whether the token was issued here is decided by core.tokenState.
 */
function jwtShaped(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return false;
  try {
    const v: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isObject(v);
  } catch {
    return false;
  }
}

/** Types served as they were declared, inline: pictures, sound and video, which no browser runs. */
const MEDIA_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
/** Types served as they were declared, but always as a download. */
const DOWNLOAD_TYPE =
  /^(application\/(octet-stream|pdf|zip|gzip|x-7z-compressed|x-rar-compressed|vnd\.rar|msword|rtf|vnd\.ms-[\w.+-]+|vnd\.openxmlformats-officedocument\.[\w.+-]+|vnd\.oasis\.opendocument\.[\w.+-]+)|text\/(plain|csv))$/;

/**
 * How an object is served. A declared type is kept for media (inline) and for download types (as
 * an attachment); anything else, such as HTML, SVG or script, goes out as an attachment of bytes.
 * The browser never sniffs, and a page opened from the API host can run nothing.
 */
export function objectHeaders(declared: string, name: string): Record<string, string> {
  const base = declared.split(';')[0]!.trim().toLowerCase();
  const media = MEDIA_TYPE.test(base);
  const download = !media && DOWNLOAD_TYPE.test(base);
  const headers: Record<string, string> = {
    'content-type': media || download ? declared.trim() : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  };
  if (!media) headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  return headers;
}

/** The body in one buffer of its declared length, so that an upload is held once, not in copies. */
async function readDeclared(req: Request, length: number): Promise<Buffer | null> {
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  const reader = req.body?.getReader();
  for (;;) {
    const next = reader ? await reader.read() : { done: true as const, value: undefined };
    if (next.done) break;
    if (at + next.value.byteLength > length) return null;
    out.set(next.value, at);
    at += next.value.byteLength;
  }
  return at === length ? out : null;
}

export function createImHttpApp(ctx: StandinContext, objects: ObjectUrls): Hono {
  const app = new Hono();
  const core = ctx.core;
  let receiving = 0;

  app.post('/user/get_users_info', async (c) => {
    const token = c.req.header('token') ?? '';
    if (!jwtShaped(token)) return imError(1503, 'token malformed');
    const info = core.tokenState(token);
    if (!info) return imError(1507, 'token not exist');
    if (info.state !== 'active') return imError(STATE_CODES[info.state], `token ${info.state}`);

    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return imError(1001, 'ArgsError: malformed JSON body', 400);
    }
    const ids = isObject(body) ? body.userIDs : undefined;
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string'))
      return imError(1001, 'ArgsError: userIDs must be a list of strings', 400);
    const usersInfo = (ids as string[]).flatMap((uid) => {
      const u = core.getUser(uid);
      return u
        ? [
            {
              userID: u.userID,
              nickname: u.nickname,
              faceURL: u.faceURL,
              ex: u.ex,
              createTime: u.createTime ?? 0,
            },
          ]
        : [];
    });
    return json({ errCode: 0, errMsg: '', errDlt: '', data: { usersInfo, total: usersInfo.length } });
  });

  app.put('/object/:id/:name', async (c) => {
    const token = c.req.header('token') ?? '';
    const info = token ? core.tokenState(token) : null;
    if (!info || info.state !== 'active') return imError(1502, 'token invalid', 401);
    const id = c.req.param('id');
    const name = c.req.param('name');
    if (!/^[\w.-]{1,200}$/.test(id) || name.length === 0 || name.length > 200 || /[/\\\0]/.test(name)) {
      return imError(1001, 'ArgsError: bad object name', 400);
    }
    const declared = Number(c.req.header('content-length') ?? '0');
    if (!(declared <= MAX_UPLOAD_BYTES)) return imError(1001, 'ArgsError: object too large', 413);
    const contentType = c.req.header('content-type') || 'application/octet-stream';
    if (contentType.length > 200 || !/^[\x20-\x7e]+$/.test(contentType))
      return imError(1001, 'ArgsError: bad content type', 400);
    // Another member's object is refused before its body is read.
    const owner = core.objectOwner(id, name);
    if (owner !== null && owner !== info.userID)
      return imError(1002, 'NoPermission: the object belongs to another member', 403);
    // Each upload is held whole while it is stored; so many at once would hold too much.
    if (receiving + declared > MAX_UPLOADS_RECEIVING)
      return imError(10000, 'busy: too many uploads at once', 503, { 'retry-after': '1' });
    receiving += declared;
    let bytes: Buffer | null;
    try {
      bytes = await readDeclared(c.req.raw, declared);
    } finally {
      receiving -= declared;
    }
    if (!bytes) return imError(1001, 'ArgsError: the body does not match its Content-Length', 400);
    try {
      core.putObject({ id, name, contentType, bytes, userID: info.userID });
    } catch (e) {
      if (e instanceof ImFault) return imError(Number(e.code), `NoPermission: ${e.message}`, 403);
      throw e;
    }
    const url = objects.signed(id, name);
    return json({ errCode: 0, errMsg: '', errDlt: '', data: { url }, url });
  });

  // An object is read with a member's token, or with the signed address that was handed out.
  app.on(['GET', 'HEAD'], '/object/:id/:name', (c) => {
    const id = c.req.param('id');
    const name = c.req.param('name');
    const token = c.req.header('token');
    const byToken = token ? core.tokenState(token)?.state === 'active' : false;
    if (!byToken && !objects.verify(id, name, c.req.query('exp'), c.req.query('sig')))
      return imError(1002, 'NoPermission: a token or an unexpired signed address is needed', 403);
    const obj = core.getObject(id, name);
    if (!obj) return new Response('not found', { status: 404 });
    const size = obj.bytes.byteLength;
    const base = {
      ...objectHeaders(obj.contentType, obj.name),
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=86400',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(size - 1, end);
      if (start > end)
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
      const part = obj.bytes.slice(start, end + 1);
      return new Response(c.req.method === 'HEAD' ? null : part, {
        status: 206,
        headers: {
          ...base,
          'content-range': `bytes ${start}-${end}/${size}`,
          'content-length': String(part.byteLength),
        },
      });
    }
    return new Response(c.req.method === 'HEAD' ? null : obj.bytes, {
      headers: { ...base, 'content-length': String(size) },
    });
  });

  app.all('*', () => imError(404, 'RouteNotFound', 404));
  return app;
}
