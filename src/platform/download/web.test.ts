/*
 * Checks the fetch-based downloader in two ways: over a real loopback server for streaming,
 * statuses and aborting a body, and over a hand-driven fetch for time-outs, cancelling and refused
 * addresses. The server runs for the whole file, and its address is known only once it listens, so
 * tests read `base` when they run. Time-out tests switch to fake timers, which are undone after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TimeoutError } from '../../core/Clock';
import { HttpClientError } from '../http';
import { DownloadCancelled } from './index';
import { WebDownloader } from './web';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '6' });
      res.write('abc');
      // The second half comes 20 ms after the first, so the body is still open when its head is
      // answered; 3 + 3 bytes match the Content-Length of 6.
      setTimeout(() => res.end('def'), 20);
    } else if (req.url === '/gone') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
    }
  });
  // Port 0 lets the system pick a free port, which can be read back only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Fake timers left on would also freeze the timers of later tests.
afterEach(() => vi.useRealTimers());

afterAll(async () => {
  // `close` calls back only when every connection has ended, so connections still held open are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Reads the body to its end. Each chunk is decoded by itself, which suits the ASCII used here; a
 * character split over two chunks would be garbled.
 */
async function body(res: { chunks(): AsyncIterable<Uint8Array> }): Promise<string> {
  let text = '';
  for await (const c of res.chunks()) text += new TextDecoder().decode(c);
  return text;
}

describe('WebDownloader over a loopback server', () => {
  it('streams the body and names its length', async () => {
    const res = await new WebDownloader().get(`${base}/file`, { headTimeoutMs: 30_000 });
    expect(res.status).toBe(200);
    expect(res.contentLength).toBe(6);
    expect(await body(res)).toBe('abcdef');
  });

  it('gives any status as an answer', async () => {
    const res = await new WebDownloader().get(`${base}/gone`, { headTimeoutMs: 30_000 });
    expect(res.status).toBe(404);
    await res.discard();
  });
});

/** A fetch whose head waits until `answer` is called, or fails when its signal aborts. */
function slowFetch() {
  let answer: (res: Response) => void = () => undefined;
  const calls: string[] = [];
  const signals: AbortSignal[] = [];
  const fetch = (url: string, init: RequestInit) => {
    calls.push(url);
    if (init.signal) signals.push(init.signal);
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // Listening is enough, with no check for a signal aborted earlier: the downloader passes the
      // signal of a controller it has just made.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  // Wrapped in a function because each fetch call reassigns `answer`; returning the variable
  // itself would hand out the initial no-op.
  return { fetch, calls, signals, answer: (res: Response) => answer(res) };
}

describe('WebDownloader time-out and refusals', () => {
  it('gives up when the head has not come within the time-out, not before', async () => {
    vi.useFakeTimers();
    const f = slowFetch();
    const got = new WebDownloader(f.fetch).get('https://cdn.example/f', { headTimeoutMs: 30_000 });
    // Turns the rejection into a value at once, so that it counts as handled although it happens
    // while the timers are being advanced.
    const outcome = got.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    // `outcome` stands first in the race, so it would win if it had already settled; 'waiting'
    // shows that it is still pending at 29,999 ms.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('lets a body take longer than the time-out once the head is in', async () => {
    vi.useFakeTimers();
    const f = slowFetch();
    let push: (c: Uint8Array) => void = () => undefined;
    let end: () => void = () => undefined;
    const got = new WebDownloader(f.fetch).get('https://cdn.example/f', { headTimeoutMs: 30_000 });
    // As with a real fetch, aborting the exchange breaks the body.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        push = (x) => c.enqueue(x);
        end = () => c.close();
        // The signal is already there: `get` calls fetch before its first await.
        f.signals[0]!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    });
    f.answer(new Response(stream, { status: 200 }));
    const res = await got;
    const read = body(res);
    push(new TextEncoder().encode('slow'));
    // Four times the head time-out. A head timer still running would abort the exchange here and
    // break the stream.
    await vi.advanceTimersByTimeAsync(120_000);
    end();
    expect(await read).toBe('slow');
  });

  it('an aborted signal cancels the head and the body', async () => {
    const f = slowFetch();
    const abort = new AbortController();
    const got = new WebDownloader(f.fetch).get('https://cdn.example/f', {
      headTimeoutMs: 30_000,
      signal: abort.signal,
    });
    // The fetch is already pending at this point, so this aborts a wait for the head, not a call
    // yet to start.
    abort.abort();
    await expect(got).rejects.toBeInstanceOf(DownloadCancelled);

    const abort2 = new AbortController();
    const res = await new WebDownloader().get(`${base}/file`, {
      headTimeoutMs: 30_000,
      signal: abort2.signal,
    });
    const read = body(res);
    abort2.abort();
    await expect(read).rejects.toBeInstanceOf(DownloadCancelled);
  });

  it.each([
    'file:///data/data/app/secret.db',
    'javascript:alert(1)',
    'data:text/plain,hi',
    'blob:https://lirn.test/1',
    'ftp://cdn.example/f',
    'content://media/external/1',
    '/relative/path',
    '',
  ])('refuses %j before anything goes out', async (url) => {
    const f = slowFetch();
    await expect(new WebDownloader(f.fetch).get(url, { headTimeoutMs: 30_000 })).rejects.toBeInstanceOf(
      HttpClientError,
    );
    // The rejection alone could also come from a failed fetch; the empty list shows that none was
    // made.
    expect(f.calls).toEqual([]);
  });
});
