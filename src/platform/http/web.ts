import { Clock, TimeoutError } from '../../core/Clock';
import { HttpClientError, type Http, type HttpRequest, type HttpResponse } from './index';

/**
 * HTTP over `fetch`. The time-out runs on a Clock timer and aborts the exchange, so it covers
 * reading the body too and fake timers drive it in tests.
 */
export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? null
        : Clock.setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
      });
      const text = await res.text();
      return { status: res.status, text, header: (name) => res.headers.get(name) };
    } catch (e) {
      if (timedOut) throw new TimeoutError(req.timeoutMs ?? 0);
      throw new HttpClientError(describe(e), 'client');
    } finally {
      Clock.clearTimeout(timer);
    }
  }
}

// fetch hides the reason in `cause` ("fetch failed" / ECONNREFUSED); keep both for the logs.
function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause: unknown = e.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${e.message}: ${typeof code === 'string' ? `${code} ` : ''}${cause.message}`;
  }
  return e.message;
}
