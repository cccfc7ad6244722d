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

function imError(errCode: number, errMsg: string, status = 200): Response {
  return json({ errCode, errMsg, errDlt: '' }, status);
}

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

export function createImHttpApp(ctx: StandinContext, objects: ObjectUrls): Hono {
  const app = new Hono();
  const core = ctx.core;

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
    if (declared > MAX_UPLOAD_BYTES) return imError(1001, 'ArgsError: object too large', 413);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength > MAX_UPLOAD_BYTES) return imError(1001, 'ArgsError: object too large', 413);
    const contentType = c.req.header('content-type') || 'application/octet-stream';
    if (contentType.length > 200 || !/^[\x20-\x7e]+$/.test(contentType))
      return imError(1001, 'ArgsError: bad content type', 400);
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
