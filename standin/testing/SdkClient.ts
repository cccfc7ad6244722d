// A bare client of the stand-in's IM WebSocket, speaking the channel's frames directly.
import WebSocket from 'ws';
import { IM_METHODS, type ImMethodName } from '../../src/platform/im/wire';

export interface EventRecord {
  event: string;
  data: unknown;
}

/**
 * Keeps the code as its own field so a test can compare it without parsing the message.
 */
export class SdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/**
 * Matches replies to calls by numeric id and collects event frames in arrival order. Create it
 * with connect, call signIn, then use call for requests and waitFor for things the server pushes.
 */
export class SdkClient {
  /**
   * Never trimmed, so a predicate can also find events that came before waitFor was called.
   */
  readonly events: EventRecord[] = [];
  private nextId = 1;
  /**
   * Calls still awaiting a reply, by id. An entry leaves when its reply arrives or the socket
   * closes.
   */
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly watchers = new Set<() => void>();
  closedWith: number | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      if (typeof f.event === 'string') {
        // Recorded before the watchers run, so their predicates already see this event.
        this.events.push({ event: f.event, data: f.data });
        // Runs over a copy, because a satisfied check removes itself from the set.
        for (const w of [...this.watchers]) w();
        return;
      }
      const p = typeof f.id === 'number' ? this.pending.get(f.id) : undefined;
      if (!p || typeof f.id !== 'number') return;
      this.pending.delete(f.id);
      // The presence of errCode marks a failure, whatever its value.
      if ('errCode' in f) p.reject(new SdkError(String(f.errCode as string), String(f.errMsg as string)));
      else p.resolve(f.data);
    });
    ws.on('close', (code) => {
      // Set before the watchers wake, so waitFor can wait for the close itself.
      this.closedWith = code;
      for (const p of this.pending.values()) p.reject(new SdkError('10000', 'closed'));
      this.pending.clear();
      for (const w of [...this.watchers]) w();
    });
  }

  static connect(port: number, baseDomain = 'lirn.localhost'): Promise<SdkClient> {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/sdk`, {
      headers: { host: `ws.${baseDomain}` },
      rejectUnauthorized: false,
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new SdkClient(ws)));
      ws.once('error', reject);
    });
  }

  call<T = unknown>(method: ImMethodName, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so the reply finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify({ id, manager: IM_METHODS[method], method, args }));
    });
  }

  /**
   * Waits for the initSDK reply before login; if the first fails, login is not sent.
   */
  async signIn(userID: string, token: string): Promise<void> {
    await this.call('initSDK', {
      platformID: 2,
      apiAddr: 'https://api.lirn.localhost',
      wsAddr: 'wss://ws.lirn.localhost/sdk',
      dataDir: '/docs/',
      logLevel: 6,
      isLogStandardOutput: true,
      logFilePath: '/docs/',
      isCompression: false,
      isEncryption: false,
    });
    await this.call('login', { userID, token });
  }

  /** Resolves once `pred` holds (checked now and after every event), or rejects after `ms`. */
  waitFor(pred: () => boolean, ms = 5000): Promise<void> {
    if (pred()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = (): void => {
        if (!pred()) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        resolve();
      };
      // Assigned before check can run, since check is only added to the watchers below.
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error(`condition not met within ${ms} ms`));
      }, ms);
      this.watchers.add(check);
    });
  }

  /**
   * Open calls are rejected later, by the close handler.
   */
  close(): void {
    this.ws.close();
  }
}
