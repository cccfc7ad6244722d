/*
 * Runs the web checks against a real HTTP server on a loopback port, whose behaviour is chosen by
 * the path: answer, echo, stall, accept an upgrade or refuse it. `beforeAll` must finish first,
 * because it fills the two base addresses and installs the WebSocket client that the upgrade tests
 * reach through the global. The tests share one `WebProbes`, which keeps no state between calls.
 * Time-outs run on real timers, so those cases use 150 ms where the others allow 8000.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { TimeoutError } from '../../core/Clock';
import { ProbeSocketError, ProbeUnavailableError } from './index';
import { WebProbes } from './web';

let server: Server;
let base: string;
let wsBase: string;
/**
 * Open connections, kept because `server.close` calls back only after all of them have ended.
 */
const sockets = new Set<Socket>();
/**
 * With `noServer` it owns no port; the upgrade handler below passes it the sockets it should take.
 */
const wss = new WebSocketServer({ noServer: true });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      if (req.url === '/healthz') {
        res.writeHead(200, { 'content-type': 'application/json', date: 'Tue, 04 Mar 2025 08:09:10 GMT' });
        res.end('{"ok":true}');
      } else if (req.url === '/echo') {
        // A 404 on purpose: an error status must resolve as an answer, not reject.
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end(`${req.method} ${req.headers['content-type']} ${body}`);
      } else if (req.url === '/slow-body') {
        // Announces 100 bytes, sends 4 and never ends, so the head arrives but the body never
        // completes.
        res.writeHead(200, { 'content-length': '100' });
        res.write('part');
      }
      // /never: no answer at all
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req, socket, head) => {
    // The empty handler matters: an `error` event without a listener would throw and bring the
    // test run down.
    if (req.url === '/sdk') wss.handleUpgrade(req, socket, head, (ws) => ws.on('error', () => undefined));
    else if (req.url === '/refused') socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    // /hang: keep the socket open, never answer
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  wsBase = `ws://127.0.0.1:${port}`;
  // Node 20 has no WebSocket of its own; the ws package's client has the same browser API.
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // Sockets go first; a connection still open would keep the awaited close below from finishing.
  for (const s of sockets) s.destroy();
  wss.close();
  await new Promise((resolve) => server.close(resolve));
});

const probes = new WebProbes();

describe('WebProbes', () => {
  it('cannot look names up or shake hands on its own, and says so', async () => {
    expect(probes.capabilities).toEqual({ resolve: false, tlsHandshake: false });
    await expect(probes.resolve('api.lirn.test', 8000)).rejects.toBeInstanceOf(ProbeUnavailableError);
    await expect(probes.tlsHandshake('api.lirn.test', 443, 8000)).rejects.toBeInstanceOf(
      ProbeUnavailableError,
    );
  });

  it('gives any answer with its status, body and headers', async () => {
    const a = await probes.request({ method: 'GET', url: `${base}/healthz`, headers: {}, timeoutMs: 8000 });
    // The server sends `date` in lower case; asking for `Date` shows that the look-up ignores
    // case.
    expect([a.status, a.body, a.header('Date')]).toEqual([
      200,
      '{"ok":true}',
      'Tue, 04 Mar 2025 08:09:10 GMT',
    ]);
    const b = await probes.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{}',
      timeoutMs: 8000,
    });
    // The echoed text proves that method, content type and body all reached the server.
    expect([b.status, b.body]).toEqual([404, 'POST application/json; charset=utf-8 {}']);
  });

  it('turns a refused connection into a socket failure', async () => {
    // Listening and closing again yields a port number that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      probes.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {}, timeoutMs: 8000 }),
    ).rejects.toBeInstanceOf(ProbeSocketError);
  });

  // The first path runs out the wait for the head. The second runs out the wait for the body, for
  // which `request` arms a fresh 150 ms timer.
  it.each([
    ['no answer', '/never'],
    ['a body that stops coming', '/slow-body'],
  ])('times out on %s', async (_label, path) => {
    await expect(
      probes.request({ method: 'GET', url: `${base}${path}`, headers: {}, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('opens and closes a WebSocket, answering 101', async () => {
    const a = await probes.upgrade({
      wsUrl: `${wsBase}/sdk`,
      url: `${base}/sdk`,
      headers: {},
      timeoutMs: 8000,
    });
    // The adapter fills in the 101 itself when the open event fires; the socket API does not
    // expose the status.
    expect([a.status, a.body]).toEqual([101, '']);
  });

  it('fails the upgrade that the server refuses', async () => {
    // The 404 reaches the adapter as an error or close event; whichever comes first settles the
    // promise, and both give the same error type.
    await expect(
      probes.upgrade({ wsUrl: `${wsBase}/refused`, url: `${base}/refused`, headers: {}, timeoutMs: 8000 }),
    ).rejects.toBeInstanceOf(ProbeSocketError);
  });

  it('times out an upgrade that is never answered', async () => {
    // The adapter rejects before it closes the socket, so events caused by that close come too
    // late to replace the `TimeoutError`.
    await expect(
      probes.upgrade({ wsUrl: `${wsBase}/hang`, url: `${base}/hang`, headers: {}, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('fails an address that is no WebSocket address', async () => {
    // Here the WebSocket constructor itself throws, and the adapter's catch turns that into a
    // rejection without waiting for any event.
    await expect(
      probes.upgrade({ wsUrl: 'not a url', url: '', headers: {}, timeoutMs: 8000 }),
    ).rejects.toBeInstanceOf(ProbeSocketError);
  });
});
