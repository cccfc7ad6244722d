// Requests to a stand-in on 127.0.0.1 addressed to one of its hosts (Node's fetch cannot set Host).
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import type { HostName } from '../context';

export interface HostResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body as JSON; throws when it is not. */
  json<T = Record<string, unknown>>(): T;
}

export interface HostRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or bytes as they are. */
  body?: unknown;
  baseDomain?: string;
}

export function hostName(host: HostName, baseDomain = 'lirn.localhost'): string {
  return host === 'site' ? baseDomain : `${host}.${baseDomain}`;
}

/** `host` is one of the stand-in's hosts, or any other Host header text. */
export function hostRequest(
  port: number,
  host: string,
  path: string,
  opts: HostRequestOptions = {},
): Promise<HostResponse> {
  const headers: Record<string, string> = {
    host: ['site', 'api', 'ws', 'chat', 'tr'].includes(host)
      ? hostName(host as HostName, opts.baseDomain)
      : host,
    ...opts.headers,
  };
  let payload: Buffer | undefined;
  if (opts.body !== undefined) {
    if (typeof opts.body === 'string') payload = Buffer.from(opts.body, 'utf8');
    else if (opts.body instanceof Uint8Array) payload = Buffer.from(opts.body);
    else {
      payload = Buffer.from(JSON.stringify(opts.body), 'utf8');
      headers['content-type'] ??= 'application/json';
    }
    headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? (payload ? 'POST' : 'GET'),
        headers,
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The test controls: POST with a JSON body, or GET without one. */
export async function control<T = Record<string, unknown>>(
  port: number,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await hostRequest(
    port,
    'site',
    `/__test/${path}`,
    body === undefined ? {} : { method: 'POST', body },
  );
  if (res.status !== 200) throw new Error(`control ${path} answered ${res.status}: ${res.text}`);
  return res.json<T>();
}
