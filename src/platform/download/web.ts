/*
 * Performs a GET over `fetch` and hands back the head at once, with the body to be pulled chunk by
 * chunk. One internal AbortController serves both the head time-out and the caller's signal, and
 * errors are sorted afterwards by which of the two fired. The link to the caller's signal outlives
 * `get`: it is undone when the body ends, fails or is discarded, so a caller should do one or the
 * other with each answer.
 */
import { Clock, TimeoutError } from '../../core/Clock';
import { HttpClientError } from '../http';
import {
  DownloadCancelled,
  downloadableUrl,
  parseContentLength,
  type DownloadOptions,
  type DownloadResponse,
  type Downloader,
} from './index';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Downloads over `fetch`. The head time-out runs on a Clock timer (fake timers drive it in tests)
 * and ends when the head is in; the caller's signal aborts the body too.
 */
export class WebDownloader implements Downloader {
  constructor(private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, opts: DownloadOptions): Promise<DownloadResponse> {
    const parsed = downloadableUrl(url);
    if (!parsed) throw new HttpClientError('only http and https addresses are downloaded');
    const { signal } = opts;
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) throw new DownloadCancelled();

    const abort = new AbortController();
    const onAbort = () => abort.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const unlink = () => signal?.removeEventListener('abort', onAbort);

    // Both causes abort the same controller and look alike to fetch; this flag tells them apart.
    let timedOut = false;
    const timer = Clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, opts.headTimeoutMs);
    let res: Response;
    try {
      res = await this._fetch(parsed.href, {
        method: 'GET',
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      unlink();
      if (timedOut) throw new TimeoutError(opts.headTimeoutMs);
      if (signal?.aborted) throw new DownloadCancelled();
      throw new HttpClientError(describe(e));
    } finally {
      // Runs on success too: a timer left running would abort the body at the time-out.
      Clock.clearTimeout(timer);
    }

    const body = res.body;
    return {
      status: res.status,
      contentLength: parseContentLength(res.headers.get('content-length')),
      chunks: async function* () {
        if (!body) {
          unlink();
          return;
        }
        const reader = body.getReader();
        try {
          for (;;) {
            let got: ReadableStreamReadResult<Uint8Array>;
            try {
              got = await reader.read();
            } catch (e) {
              if (signal?.aborted) throw new DownloadCancelled();
              throw new HttpClientError(describe(e));
            }
            if (got.done) return;
            // A chunk that arrived along with the abort is dropped, not delivered.
            if (signal?.aborted) throw new DownloadCancelled();
            yield got.value;
          }
        } finally {
          // Also reached when the consumer leaves its loop early, since that ends the generator at
          // its `yield`.
          unlink();
          // Stops a transfer the caller walked away from.
          await reader.cancel().catch(() => undefined);
        }
      },
      discard: async () => {
        unlink();
        // Cancelling rejects when a reader holds the stream or it has failed; swallowing that
        // keeps the promise never to reject.
        await body?.cancel().catch(() => undefined);
      },
    };
  }
}

// Only the reason: the address may carry a signed token and never goes into a log line.
function describe(e: unknown): string {
  if (!(e instanceof Error)) return 'transfer failed';
  const cause: unknown = e.cause;
  // Node's fetch reports a bare 'fetch failed' and puts the system error in `cause`; with its code
  // this gives, say, 'fetch failed: ECONNREFUSED'.
  const code = cause instanceof Error ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `${e.message}: ${code}` : e.message;
}
