import { PortFake } from '../fakeControl';
import { HttpClientError } from '../http';
import {
  DownloadCancelled,
  downloadableUrl,
  type DownloadOptions,
  type DownloadResponse,
  type Downloader,
} from './index';

/**
 * One prepared answer. A chunk that is a promise makes the body wait there (a stalled transfer)
 * until it settles or the caller aborts; `breakAfter` makes the body fail once its chunks are out.
 */
export interface FakeDownload {
  status?: number;
  chunks?: (Uint8Array | string | Promise<void>)[];
  /** The Content-Length header; the sum of the chunks when left out, null for none. */
  contentLength?: number | null;
  breakAfter?: boolean;
}

const enc = new TextEncoder();

function abortPromise(signal: AbortSignal | undefined): Promise<never> | null {
  if (!signal) return null;
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new DownloadCancelled());
    else signal.addEventListener('abort', () => reject(new DownloadCancelled()), { once: true });
  });
}

/**
 * Answers from what a test prepared, matched by URL prefix, newest first; an unprepared address
 * fails loudly. Refuses the same addresses as the real adapter, before anything is recorded as sent.
 */
export class FakeDownloader extends PortFake implements Downloader {
  /** Every request that went out, with the options it carried. */
  readonly requests: { url: string; headTimeoutMs: number }[] = [];
  private _routes: { prefix: string; answer: FakeDownload }[] = [];

  on(urlPrefix: string, answer: FakeDownload): this {
    this._routes.unshift({ prefix: urlPrefix, answer });
    return this;
  }

  async get(url: string, opts: DownloadOptions): Promise<DownloadResponse> {
    if (!downloadableUrl(url)) throw new HttpClientError('only http and https addresses are downloaded');
    this.requests.push({ url, headTimeoutMs: opts.headTimeoutMs });
    await this.gate('get', url);
    const route = this._routes.find((r) => url.startsWith(r.prefix));
    if (!route) throw new Error(`FakeDownloader: unprepared download ${url}`);
    const { answer } = route;
    const parts = answer.chunks ?? [];
    const size = parts.reduce(
      (n, c) =>
        n + (typeof c === 'string' ? enc.encode(c).byteLength : c instanceof Uint8Array ? c.byteLength : 0),
      0,
    );
    const signal = opts.signal;
    return {
      status: answer.status ?? 200,
      contentLength: answer.contentLength === undefined ? size : answer.contentLength,
      chunks: async function* () {
        const aborted = abortPromise(signal);
        aborted?.catch(() => undefined);
        for (const c of parts) {
          if (signal?.aborted) throw new DownloadCancelled();
          if (c instanceof Promise) {
            await (aborted ? Promise.race([c, aborted]) : c);
            continue;
          }
          yield typeof c === 'string' ? enc.encode(c) : c;
        }
        if (signal?.aborted) throw new DownloadCancelled();
        if (answer.breakAfter) throw new HttpClientError('connection reset');
      },
      discard: async () => undefined,
    };
  }
}
