// A signalling-only client of the room server for tests: it speaks the protocol's frames over the
// socket but opens no peer connection, which is enough for joins, leaves, limits and refusals.
import { SignalRequest, SignalResponse } from '@livekit/protocol';
import WebSocket from 'ws';
import { hostName } from './hostRequest';

export type Response = SignalResponse['message'];
type Case = NonNullable<Response['case']>;
type ValueOf<C extends Case> = Extract<Response, { case: C }>['value'];

export class RtcClient {
  readonly received: Response[] = [];
  closeCode: number | null = null;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(SignalResponse.fromBinary(new Uint8Array(data)).message);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /**
   * Opens /rtc at `origin` (wss://127.0.0.1:<port> for the stand-in) with the token; rejects with the
   * HTTP status when the upgrade is refused.
   */
  static connect(
    origin: string,
    token: string,
    query: Record<string, string> = {},
    path = '/rtc',
  ): Promise<RtcClient> {
    const params = new URLSearchParams({
      access_token: token,
      auto_subscribe: '1',
      protocol: '16',
      ...query,
    });
    const ws = new WebSocket(`${origin}${path}?${params.toString()}`, {
      headers: { host: hostName('ws') },
      rejectUnauthorized: false,
    });
    return new Promise((resolve, reject) => {
      const client = new RtcClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode ?? 0}`)));
      ws.once('error', reject);
    });
  }

  send(message: SignalRequest['message']): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  sendRaw(data: Buffer): void {
    this.ws.send(data);
  }

  /** The first received message of this kind that `pred` accepts, waiting up to 5 s. */
  async next<C extends Case>(
    kind: C,
    pred: (value: ValueOf<C>) => boolean = () => true,
  ): Promise<ValueOf<C>> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const accept = pred as (v: unknown) => boolean;
      const hit = this.received.find((m) => m.case === kind && accept(m.value));
      if (hit) return hit.value as ValueOf<C>;
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode}) before ${kind}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${kind} within 5 s`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Waits for the socket to close; gives its close code. */
  async closed(): Promise<number> {
    const deadline = Date.now() + 5000;
    while (this.closeCode === null) {
      if (Date.now() > deadline) throw new Error('the socket stayed open');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.closeCode;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }
}
