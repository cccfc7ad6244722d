// Small helpers shared by the stand-in's hosts: JSON answers, strict body readers, HTML pages.

/** A request the stand-in refuses before it changes anything; answered 400 {"detail"}. */
export class BadRequest extends Error {
  /**
   * Without this, instances would report the inherited name "Error" in logs and stack traces.
   */
  override name = 'BadRequest';
}

export type JsonObject = Record<string, unknown>;

/**
 * Caller headers are spread last, so a lowercase `content-type` replaces the default. A
 * differently cased key would not replace it: Headers would join both values into one.
 */
export function json(data: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(data), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function detail(status: number, text: string): Response {
  return json({ detail: text }, status);
}

/** A bare 429, as a rate limiter in front of the backend answers. */
export function tooMany(): Response {
  return new Response(null, { status: 429 });
}

export function isObject(v: unknown): v is JsonObject {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as a JSON object; anything else is a BadRequest. An empty body reads as {} when optional. */
export async function readJsonObject(req: Request, opts: { optional?: boolean } = {}): Promise<JsonObject> {
  // Read as text rather than with `req.json()`, so that an empty body can be told apart from
  // malformed JSON. The body stream can be read only once, so callers must work from the returned
  // object.
  const text = await req.text();
  if (text.trim() === '') {
    if (opts.optional) return {};
    throw new BadRequest('a JSON body is required');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest('malformed JSON body');
  }
  // Valid JSON is not enough: `[]`, `null` and `3` all parse but are refused here.
  if (!isObject(parsed)) throw new BadRequest('the body must be a JSON object');
  return parsed;
}

interface StrOpts {
  /**
   * Longest accepted length in UTF-16 units, 2000 when left out; an emoji outside the basic plane
   * counts as two.
   */
  max?: number;
  allowEmpty?: boolean;
}

/**
 * Trimming serves only the emptiness test. The value comes back as sent, so " a " keeps its spaces
 * and counts as 3 towards the limit.
 */
export function str(o: JsonObject, key: string, opts: StrOpts = {}): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  if (!opts.allowEmpty && v.trim() === '') throw new BadRequest(`"${key}" must not be empty`);
  if (v.length > (opts.max ?? 2000)) throw new BadRequest(`"${key}" is too long`);
  return v;
}

/**
 * Missing and null both read as undefined. An empty string counts as given, so it goes on to `str`
 * and is refused unless `allowEmpty` is set.
 */
export function optStr(o: JsonObject, key: string, opts: StrOpts = {}): string | undefined {
  if (o[key] === undefined || o[key] === null) return undefined;
  return str(o, key, opts);
}

export function bool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new BadRequest(`"${key}" must be true or false`);
  return v;
}

/**
 * Only a missing key reads as undefined; null goes on to `bool` and is refused, unlike in `optStr`
 * and `optInt`.
 */
export function optBool(o: JsonObject, key: string): boolean | undefined {
  return o[key] === undefined ? undefined : bool(o, key);
}

/** A whole number SQLite takes as an integer (a safe integer). */
export function int(o: JsonObject, key: string): number {
  const v = o[key];
  // Refuses 1.5, "7" and 9007199254740992 (2^53), from which point neighbouring integers can no
  // longer be told apart. 1.0 passes, since it parses to the same number as 1.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BadRequest(`"${key}" must be an integer`);
  return v;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  return o[key] === undefined || o[key] === null ? undefined : int(o, key);
}

/**
 * An empty list passes. With the default limit, 500 entries are accepted and 501 refused.
 */
export function strList(o: JsonObject, key: string, max = 500): string[] {
  const v = o[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw new BadRequest(`"${key}" must be a list of strings`);
  if (v.length > max) throw new BadRequest(`"${key}" has too many entries`);
  // This is the array held by the parsed body, not a copy, so changing it changes `o` too.
  return v as string[];
}

/**
 * Goes through `str` first, so a blank value is refused as empty before the list is consulted. The
 * match is exact, including case and surrounding spaces.
 */
export function oneOf<T extends string>(o: JsonObject, key: string, allowed: readonly T[]): T {
  const v = str(o, key);
  if (!(allowed as readonly string[]).includes(v))
    throw new BadRequest(`"${key}" must be one of ${allowed.join(', ')}`);
  return v as T;
}

export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again: "<" becomes
  // "&#60;". Both quote characters are covered, which lets the result sit inside a quoted
  // attribute as well.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A plain page; `body` is already-escaped HTML built by the caller. */
export function htmlPage(title: string, body: string, status = 200, lang = 'zh-CN'): Response {
  // The title is escaped here, so pass it raw; escaping it beforehand would show entities to the
  // reader. `lang` and `body` go in unchanged.
  const page = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Noto Sans SC",sans-serif;margin:0;color:#1f2a27;background:#f6f8f7}
main{max-width:640px;margin:0 auto;padding:24px 20px 48px}
h1{font-size:22px;color:#087F63}
h2{font-size:17px;margin-top:28px}
p,li{line-height:1.6}
a{color:#087F63}
.card{background:#fff;border-radius:12px;padding:16px 18px;margin:14px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #c9d3cf;border-radius:8px;font-size:16px}
button{margin-top:16px;padding:10px 18px;border:0;border-radius:8px;background:#087F63;color:#fff;font-size:16px}
.muted{color:#6b7773;font-size:14px}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return new Response(page, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** The HTML page a failing proxy in front of the backend shows. */
export function serverErrorPage(): Response {
  return htmlPage(
    '500 Internal Server Error',
    '<h1>500 Internal Server Error</h1><p>The server had a problem.</p>',
    500,
    'en',
  );
}
