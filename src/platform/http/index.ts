import { PortSlot } from '../slot';
import { WebHttp } from './web';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, body included, must finish within this; else `TimeoutError`. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header look-up by name, case-insensitive. */
  header(name: string): string | null;
  text: string;
}

/**
 * Plain HTTP. Rejects only when no answer came: `TimeoutError` (core/Clock) on the time-out,
 * `HttpClientError` for every other transport failure; any status is an answer.
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const httpSlot = new PortSlot<Http>(() => new WebHttp());

export function http(): Http {
  return httpSlot.I;
}

/** The transport failed before an answer came (refused, reset, DNS, TLS, CORS...). */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    message: string,
    readonly kind: 'socket' | 'tls' | 'protocol' | 'client' = 'client',
  ) {
    super(message);
  }
}

/** A WebSocket could not be opened or broke. */
export class WebSocketError extends Error {
  override name = 'WebSocketError';
}

export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textResponse(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
}

export function textResponse(
  status: number,
  text: string,
  headers: Record<string, string> = {},
): HttpResponse {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, text, header: (name) => lower.get(name.toLowerCase()) ?? null };
}
