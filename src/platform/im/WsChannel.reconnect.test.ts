/*
 * Drives WsChannel through a hand-worked socket and fake timers, so that each backoff pause can be
 * checked to the millisecond. The setup leaves one open socket with initSDK and login answered and
 * no events recorded; the tests then break that socket and play the server's part on the next one.
 * Each connection adds a FakeSocket to a static list, so the length of the list counts attempts
 * and its last entry is the one to open, answer or drop. The tests flush between a socket step and
 * the next check because the channel continues in promise steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from './PlatformError';
import { WsChannel, type WebSocketCtor, type WebSocketLike } from './WsChannel';

interface Sent {
  id: number;
  manager: string;
  method: string;
  args: Record<string, unknown>;
}

/** A socket the test opens, answers and breaks by hand. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Sent[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Sent);
  }
  /**
   * Unlike drop, this fires no onclose, so a close made by the channel is not played back to it as
   * a lost connection.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The peer closes, or the connection never came up. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  answer(method: string, data: unknown = null): void {
    // Searches from the newest frame back, so a method sent twice on this socket has its latest
    // call answered. The id taken from that frame is what the channel matches to its waiting
    // promise.
    const call = [...this.sent].reverse().find((f) => f.method === method);
    if (!call) throw new Error(`no ${method} sent`);
    this.onmessage?.({ data: JSON.stringify({ id: call.id, data }) });
  }
  fail(method: string, errCode: string): void {
    const call = [...this.sent].reverse().find((f) => f.method === method)!;
    this.onmessage?.({ data: JSON.stringify({ id: call.id, errCode, errMsg: 'no' }) });
  }
  get methods(): string[] {
    return this.sent.map((f) => f.method);
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1]!;
/**
 * Moves the clock by 0 ms: waiting promise steps run, while a backoff timer of 100 ms keeps its
 * full delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e.code;
    // An error of another kind is passed on, so a plain bug does not pass for a coded refusal.
    throw e;
  }
  throw new Error('expected a PlatformError');
}

describe('WsChannel reconnect: connected -> (drop) reconnecting -> connected', () => {
  let ch: WsChannel;
  let events: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    FakeSocket.all = [];
    ch = new WsChannel('wss://ws.lirn.test/sdk', {
      WebSocket: FakeSocket as unknown as WebSocketCtor,
      backoffMs: [100, 400],
    });
    events = [];
    // An event whose data carries a code is stored with it, so a failed attempt reads
    // "onConnectFailed:10000" and one list shows both order and codes.
    ch.onEvent((e, d) =>
      events.push(d && typeof d === 'object' && 'code' in d ? `${e}:${String(d.code)}` : e),
    );
    const init = ch.call('imManager', 'initSDK', {
      platformID: 2,
      apiAddr: 'https://api.lirn.test',
      wsAddr: 'wss://ws.lirn.test',
    });
    await flush();
    // The initSDK frame is sent only after the socket opens, and the flush that follows lets it go
    // out; answer would throw if it ran before that.
    last().open();
    await flush();
    last().answer('initSDK', true);
    await init;
    const login = ch.call('imManager', 'login', { userID: 'ana', token: 'tok-1' });
    await flush();
    last().answer('login');
    await login;
  });

  afterEach(() => {
    // Closing comes first, while the fake timers are still in place, so a retry left waiting by
    // the test is cancelled on the clock that holds it.
    ch.close();
    vi.useRealTimers();
  });

  it('fails the call in flight with 10000, waits the backoff, then replays initSDK and login with the same token', async () => {
    const held = ch.call('conversationManager', 'getAllConversationList', {});
    await flush();
    last().drop();
    expect(await codeOf(held)).toBe('10000');
    expect(events).toEqual(['onConnecting']);
    // The first pause is 100 ms: after 99 there is still one socket, and the hundredth brings the
    // second.
    await vi.advanceTimersByTimeAsync(99);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    last().open();
    await flush();
    // Login is held back until initSDK has been answered, so only one frame is out at this point.
    expect(last().methods).toEqual(['initSDK']);
    last().answer('initSDK', true);
    await flush();
    expect(last().sent[1]).toMatchObject({ method: 'login', args: { userID: 'ana', token: 'tok-1' } });
    last().answer('login');
    await flush();
    const status = ch.call('imManager', 'getLoginStatus', {});
    await flush();
    last().answer('getLoginStatus', 3);
    expect(await status).toBe(3);
  });

  it('reports each failed attempt and backs off further; a call meanwhile waits for the sign-in', async () => {
    last().drop();
    await vi.advanceTimersByTimeAsync(100);
    last().drop(); // never came up
    await flush();
    expect(events).toEqual(['onConnecting', 'onConnectFailed:10000']);
    // The failed attempt moved the backoff on to its second entry, 400 ms, so at 399 no third
    // socket exists yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(FakeSocket.all).toHaveLength(2);
    // A call does not wait for the timer: it starts the attempt and goes out after the login.
    const call = ch.call('conversationManager', 'getTotalUnreadMsgCount', {});
    await flush();
    expect(FakeSocket.all).toHaveLength(3);
    last().open();
    await flush();
    last().answer('initSDK', true);
    await flush();
    expect(last().methods).toEqual(['initSDK', 'login']);
    last().answer('login');
    await flush();
    expect(last().methods).toEqual(['initSDK', 'login', 'getTotalUnreadMsgCount']);
    last().answer('getTotalUnreadMsgCount', 5);
    expect(await call).toBe(5);
    // The call took over from the retry timer, which had 1 ms left. If that timer had not been
    // cancelled, or the attempt had been made twice, a fourth socket would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(3);
  });

  it.each([
    ['1506', 'onKickedOffline'],
    ['1501', 'onUserTokenExpired'],
    ['1502', 'onUserTokenInvalid'],
  ])('a token refused with %s on re-login gives %s and no more attempts', async (code, event) => {
    last().drop();
    await vi.advanceTimersByTimeAsync(100);
    last().open();
    await flush();
    last().answer('initSDK', true);
    await flush();
    last().fail('login', code);
    await flush();
    expect(events).toEqual(['onConnecting', event]);
    // 5000 ms is well past both pauses (100 and 400), so a retry still scheduled would have opened
    // a third socket by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('after logout a drop is quiet: no reconnect until the next call', async () => {
    const out = ch.call('imManager', 'logout', {});
    await flush();
    last().answer('logout');
    await out;
    // The answered logout made the channel forget the member, so the drop ends before onConnecting
    // is emitted or a timer is set.
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
