import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { FrameBudget } from './FrameBudget';
import type { ImCore } from './im/ImCore';
import type { ObjectUrls } from './objectUrls';

const PING_MS = 25_000;
/** The largest frame a client may send (a merged forward of many messages stays far below). */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;
/** Frames one socket may send: 200 at once (the app's busiest start sends a few dozen), then 100 a second. */
const FRAME_BURST = 200;
const FRAMES_PER_SECOND = 100;
/** Answers and events queued for one socket; a client that stops reading them is cut off past this. */
const MAX_QUEUED_BYTES = 16 * 1024 * 1024;

/**
 * The IM WebSocket host: every socket on /sdk is one session of the IM core, which answers calls and
 * pushes events over it as JSON text frames.
 */
export class SdkSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly pinger: ReturnType<typeof setInterval>;
  /** Upgrades left to refuse (a test control); -1 refuses until cleared. */
  private refusing = 0;

  constructor(
    private readonly core: ImCore,
    /** Records keep bare object addresses; what goes out carries signed ones. */
    private readonly objects?: ObjectUrls,
  ) {
    this.wss.on('connection', (ws) => this.attach(ws));
    this.pinger = setInterval(() => this.sweep(), PING_MS);
    this.pinger.unref();
  }

  /** Refuses the next `times` connections with 503 (0 stops refusing, -1 refuses until told). */
  refuse(times: number): void {
    this.refusing = times;
  }

  get openCount(): number {
    return this.wss.clients.size;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refusing !== 0) {
      if (this.refusing > 0) this.refusing--;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private attach(ws: WebSocket): void {
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    const session = this.core.openSession(
      (frame) => {
        if (ws.readyState !== ws.OPEN) return;
        const text = JSON.stringify(frame);
        ws.send(this.objects ? this.objects.signAll(text) : text);
        if (ws.bufferedAmount > MAX_QUEUED_BYTES) {
          console.warn('standin: sdk socket cut off: it reads none of its answers');
          ws.terminate();
        }
      },
      { close: () => ws.close(4001, 'dropped') },
    );
    // Frames past the budget wait their turn in order; while any wait, the socket is not read.
    const budget = new FrameBudget(FRAME_BURST, FRAMES_PER_SECOND);
    const waiting: string[] = [];
    let later: ReturnType<typeof setTimeout> | null = null;
    const run = (text: string): void => {
      void session.handle(this.objects ? this.objects.stripAll(text) : text).catch((e: unknown) => {
        console.error(`standin: sdk frame failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    };
    const pump = (): void => {
      while (waiting.length > 0 && budget.take()) run(waiting.shift()!);
      if (waiting.length === 0) {
        if (ws.isPaused) ws.resume();
        return;
      }
      ws.pause();
      later ??= setTimeout(() => {
        later = null;
        if (ws.readyState === ws.OPEN) pump();
      }, budget.waitMs());
    };
    ws.on('message', (data, isBinary) => {
      // A binary frame is not a call; the core answers the empty text as a malformed frame.
      waiting.push(isBinary ? '' : rawText(data));
      pump();
    });
    ws.on('close', () => {
      if (later !== null) clearTimeout(later);
      waiting.length = 0;
      session.close();
    });
    ws.on('error', () => ws.terminate());
  }

  private sweep(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  /** Closes every socket; each session ends as its socket goes. */
  dropAll(): void {
    for (const ws of this.wss.clients) ws.terminate();
  }

  close(): void {
    clearInterval(this.pinger);
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}

function rawText(d: RawData): string {
  if (Array.isArray(d)) return Buffer.concat(d).toString('utf8');
  if (d instanceof ArrayBuffer) return Buffer.from(d).toString('utf8');
  return d.toString('utf8');
}
