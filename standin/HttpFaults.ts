import type { HostName } from './context';
import { BadRequest, serverErrorPage, type JsonObject } from './httpKit';

/**
 * A rule for the next requests to matching routes: wait, then either answer with the given status
 * and body instead of the route, or (without a status) let the route answer.
 */
export interface HttpFault {
  host?: HostName;
  method?: string;
  /** An exact path, or a prefix ending in "*". */
  path: string;
  delayMs: number;
  status?: number;
  /** A JSON body, a text body, the HTML error page, or none. */
  body?: { json: unknown } | { text: string; contentType: string } | { html500: true };
  /** How many requests it applies to; 0 means until cleared. */
  times: number;
}

const MAX_DELAY_MS = 120_000;

export class HttpFaults {
  private rules: (HttpFault & { used: number })[] = [];

  /** Reads a rule from a test's JSON; a malformed one is a BadRequest. */
  static parse(o: JsonObject): HttpFault {
    const path = o.path;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new BadRequest('"path" must be a path such as /v1/directory');
    const host = o.host;
    if (
      host !== undefined &&
      host !== 'site' &&
      host !== 'api' &&
      host !== 'ws' &&
      host !== 'chat' &&
      host !== 'tr'
    ) {
      throw new BadRequest('"host" must be site, api, ws, chat or tr');
    }
    const method = o.method;
    if (method !== undefined && typeof method !== 'string') throw new BadRequest('"method" must be a string');
    const delayMs = o.delayMs ?? 0;
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)
      throw new BadRequest('"delayMs" must be 0 to 120000');
    const times = o.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0)
      throw new BadRequest('"times" must be a whole number');
    const status = o.status;
    if (status !== undefined && (typeof status !== 'number' || status < 200 || status > 599))
      throw new BadRequest('"status" must be 200 to 599');
    let body: HttpFault['body'];
    if (o.json !== undefined) body = { json: o.json };
    else if (typeof o.text === 'string')
      body = { text: o.text, contentType: typeof o.contentType === 'string' ? o.contentType : 'text/plain' };
    else if (o.html === true) body = { html500: true };
    if (body && status === undefined) throw new BadRequest('a body needs a "status"');
    if (status === undefined && delayMs === 0) throw new BadRequest('a rule needs a "status" or a "delayMs"');
    return { host, method: method?.toUpperCase(), path, delayMs, status, body, times };
  }

  add(rule: HttpFault): void {
    this.rules.push({ ...rule, used: 0 });
  }

  clear(): void {
    this.rules = [];
  }

  list(): HttpFault[] {
    return this.rules.map(({ used: _used, ...r }) => r);
  }

  /** Takes the first rule that matches this request, counting it as used. */
  take(host: HostName, method: string, path: string): HttpFault | null {
    const rule = this.rules.find(
      (r) =>
        (r.host === undefined || r.host === host) &&
        (r.method === undefined || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return null;
    rule.used++;
    if (rule.times > 0 && rule.used >= rule.times) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  static answer(rule: HttpFault): Response | null {
    if (rule.status === undefined) return null;
    const b = rule.body;
    if (!b) return new Response(null, { status: rule.status });
    if ('json' in b)
      return new Response(JSON.stringify(b.json), {
        status: rule.status,
        headers: { 'content-type': 'application/json' },
      });
    if ('text' in b)
      return new Response(b.text, { status: rule.status, headers: { 'content-type': b.contentType } });
    const page = serverErrorPage();
    return new Response(page.body, { status: rule.status, headers: page.headers });
  }
}
