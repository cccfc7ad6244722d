// Test rigs that put an IM core behind each kind of channel: in-process, and a real WebSocket
// server on loopback (with the upload route), so the same cases run against both.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { ImChannelFactory } from '../../src/platform/im/ImChannel';
import { WsChannel, type WebSocketCtor } from '../../src/platform/im/WsChannel';
import type { ImEventName } from '../../src/platform/im/wire';
import { DirectChannel } from './DirectChannel';
import type { ImCore } from './ImCore';

/**
 * A running core as a client sees it: the addresses go into the SDK's setup, and `factory` makes
 * the channels that reach the core.
 */
export interface Rig {
  factory: ImChannelFactory;
  apiAddr: string;
  wsAddr: string;
  /** Sends one raw frame (a value or a text) on a fresh connection; gives the first answer. */
  raw(frame: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export interface RigKind {
  name: string;
  /**
   * Resolves once the rig can take connections; the caller keeps the core and must call `stop` on
   * the rig.
   */
  start(core: ImCore): Promise<Rig>;
}

export const directRig: RigKind = {
  name: 'direct channel',
  async start(core) {
    return {
      // The address handed to the factory is ignored: each channel holds the core directly, and
      // the addresses below are never listened on here.
      factory: () => new DirectChannel(core, { objectBase: 'https://api.lirn.localhost' }),
      apiAddr: 'https://api.lirn.localhost',
      wsAddr: 'wss://ws.lirn.localhost',
      raw: (frame) => {
        const ch = new DirectChannel(core);
        // Closes the channel whether the frame was answered or failed, so no raw call leaves one
        // open.
        return ch.sendRaw(frame).finally(() => ch.close());
      },
      stop: async () => undefined,
    };
  },
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  // Holds the whole body in memory and joins the chunks at the end; an empty body gives a buffer
  // of length 0.
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export const wsRig: RigKind = {
  name: 'websocket channel',
  async start(core) {
    // Filled in after `listen`, when the port is known. The request handler reads it at answer
    // time, so it sees the final value.
    let base = '';
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      void (async () => {
        const m = /^\/object\/([^/]+)\/([^/]+)$/.exec(req.url ?? '');
        const token = req.headers.token;
        const info = typeof token === 'string' ? core.tokenState(token) : null;
        res.setHeader('content-type', 'application/json');
        // The route is judged before the token, so a wrong path gets 404 even without a token.
        if (req.method !== 'PUT' || !m)
          return res.writeHead(404).end(JSON.stringify({ errCode: 1004, errMsg: 'not found' }));
        // An expired, kicked or invalid token is refused like an unknown one, before the body is
        // read.
        if (!info || info.state !== 'active')
          return res.writeHead(401).end(JSON.stringify({ errCode: 1502, errMsg: 'token invalid' }));
        const bytes = await readBody(req);
        // Decoding comes after the match, so an encoded slash can't split a segment: "a%2Fb.png"
        // matches as one name and is stored as "a/b.png". The answer's URL reuses the encoded
        // parts.
        const [id, name] = [decodeURIComponent(m[1]!), decodeURIComponent(m[2]!)];
        core.putObject({
          id,
          name,
          contentType: String(req.headers['content-type'] ?? ''),
          bytes,
          userID: info.userID,
        });
        res.writeHead(200).end(JSON.stringify({ url: `${base}/object/${m[1]}/${m[2]}` }));
      })();
    });
    // Sharing the HTTP server puts uploads and sockets on one port.
    const wss = new WebSocketServer({ server, path: '/sdk' });
    wss.on('connection', (ws) => {
      // Each socket gets its own session. The core can cut the connection through `close`, and a
      // closed socket closes its session in turn.
      const session = core.openSession((f) => ws.send(JSON.stringify(f)), { close: () => ws.terminate() });
      ws.on('message', (data: Buffer) => void session.handle(data.toString('utf8')));
      ws.on('close', () => session.close());
    });
    // Port 0 lets the system pick a free port, so several rigs can run side by side.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
    const wsAddr = `ws://127.0.0.1:${port}`;
    return {
      factory: (addr) =>
        new WsChannel(`${addr.wsAddr}/sdk`, {
          WebSocket: WebSocket as unknown as WebSocketCtor,
          apiAddr: addr.apiAddr,
          backoffMs: [20, 40],
        }),
      apiAddr: base,
      wsAddr,
      raw: (frame) =>
        new Promise((resolve, reject) => {
          const ws = new WebSocket(`${wsAddr}/sdk`);
          // A text goes out untouched, which lets a case send broken JSON; any other value is
          // encoded first.
          ws.on('open', () => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)));
          ws.on('message', (d: Buffer) => {
            resolve(JSON.parse(d.toString('utf8')));
            ws.close();
          });
          ws.on('error', reject);
        }),
      stop: async () => {
        // Order matters: the HTTP server's close callback waits for open connections, so the
        // sockets are cut first. Closing the WebSocket server doesn't close an HTTP server it was
        // given, hence the last step.
        for (const c of wss.clients) c.terminate();
        await new Promise<void>((r) => wss.close(() => r()));
        await new Promise<void>((r) => server.close(() => r()));
      },
    };
  },
};

export interface Seen {
  event: ImEventName;
  data: unknown;
}

/** Waits until `check` gives a value other than undefined (real time, short polls). */
export async function until<T>(check: () => T | undefined, what: string, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = check();
    // Only undefined means "not yet": null, false and 0 end the wait. The deadline is tested after
    // the check, so `check` runs at least once even with a timeout of 0.
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The pause hands control back to the event loop; without it the awaited events could never
    // arrive.
    await new Promise((r) => setTimeout(r, 5));
  }
}
