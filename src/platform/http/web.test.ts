/*
 * Runs WebHttp against a real HTTP server on the loopback address, so sockets, headers and aborts
 * are exercised without a mocked `fetch`. The `routes` table picks the answer by URL path; two of
 * its entries leave the exchange unfinished and report the closed socket through `onDropped`.
 * Tests of those call `expectDrop` before the request and await `dropped` after the rejection,
 * which shows that the abort reached the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TimeoutError } from '../../core/Clock';
import { HttpClientError } from './index';
import { WebHttp } from './web';

let server: Server;
let base: string;
/** Resolves when the server sees the client drop a request it never finished answering. */
let dropped: Promise<void>;
let onDropped: () => void = () => undefined;

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
  '/json': (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      Date: 'Tue, 04 Mar 2025 08:09:10 GMT',
      'X-Trace-Id': 'abc',
    });
    res.end(JSON.stringify({ errCode: 0, data: { userID: 'u1' } }));
  },
  '/broken': (_req, res) => {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<html><body>Internal Server Error</body></html>');
  },
  '/echo': (req, res, body) => {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, operationID: req.headers['operationid'], body }));
  },
  '/never': (req) => {
    // Gives no answer. The arrow reads `onDropped` when the socket closes, so it calls the
    // resolver that is current then.
    req.socket.once('close', () => onDropped());
  },
  '/half-body': (req, res) => {
    req.socket.once('close', () => onDropped());
    // Announces 100 bytes but writes 19 and does not end: `fetch` resolves on the headers, and the
    // client then waits in `res.text()`.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
    res.write('only the first part');
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // Routes run once the whole body is in, so `/echo` can return it.
    req.on('end', () => routes[req.url ?? '']?.(req, res, body));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  // `close` calls back only once the connections have ended, so any still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function expectDrop(): void {
  // A promise executor runs at once, so `onDropped` is already the new resolver when this returns.
  dropped = new Promise((resolve) => (onDropped = resolve));
}

describe('WebHttp', () => {
  const http = new WebHttp();

  it('gives status, body and headers of an answer, headers by any case', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/json`, timeoutMs: 5000 });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ errCode: 0, data: { userID: 'u1' } });
    expect(res.header('date')).toBe('Tue, 04 Mar 2025 08:09:10 GMT');
    expect(res.header('Date')).toBe('Tue, 04 Mar 2025 08:09:10 GMT');
    expect(res.header('x-trace-id')).toBe('abc');
    expect(res.header('X-Absent')).toBeNull();
  });

  it('takes an error status as an answer', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/broken` });
    expect(res.status).toBe(500);
    expect(res.text).toContain('Internal Server Error');
    expect(res.header('content-type')).toBe('text/html');
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s with its headers and body', async (method) => {
    const res = await http.request({
      method,
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', operationID: '1712345678901000' },
      body: '{"userIDs":["u1"]}',
    });
    expect(res.status).toBe(201);
    expect(JSON.parse(res.text)).toEqual({
      method,
      operationID: '1712345678901000',
      body: '{"userIDs":["u1"]}',
    });
  });

  it.each([
    ['no answer at all', '/never'],
    ['an answer whose body stops halfway', '/half-body'],
  ])(
    'times out on %s and drops the connection',
    async (_label, path) => {
      expectDrop();
      const started = Date.now();
      const err: unknown = await http
        .request({ method: 'GET', url: base + path, timeoutMs: 150 })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TimeoutError);
      expect((err as TimeoutError).ms).toBe(150);
      expect(Date.now() - started).toBeLessThan(2000);
      // Waits for the server's side of the socket to close; if the abort never got there, the 3000
      // ms limit fails the test.
      await dropped;
    },
    3000,
  );

  it('runs its time-out on the clock, so fake timers drive it', async () => {
    // Faking just this pair leaves the other timers real for the socket work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expectDrop();
    let outcome: unknown = 'pending';
    void http.request({ method: 'GET', url: `${base}/never`, timeoutMs: 8000 }).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    // At 7999 ms the request must still be pending; the one millisecond after it reaches the limit
    // of 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    await dropped;
  }, 3000);

  it('gives HttpClientError when the connection is refused', async () => {
    const closed = createServer();
    // Listening and closing again yields a port where nothing should be accepting connections.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const err: unknown = await http
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
    expect(err).toMatchObject({ kind: 'client' });
    // The code comes from the `cause` of fetch's error, which WebHttp adds to the message.
    expect((err as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('gives HttpClientError for a request fetch refuses to send', async () => {
    const err: unknown = await http.request({ method: 'GET', url: 'not a url' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
  });
});
