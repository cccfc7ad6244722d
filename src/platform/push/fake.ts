import type { Unsubscribe } from '../../core/Broadcast';
import { PortFake } from '../fakeControl';
import type { BackgroundDataHandler, OpenedNotification, PushData, PushPermission, PushPort } from './index';

export class FakePush extends PortFake implements PushPort {
  /** What the next permission request answers. */
  permission: PushPermission = 'granted';
  /** What the next token query gives. */
  token: string | null = 'device-token-1';
  /** The tap that started the app; taken by the first `launchNotification`. */
  launch: OpenedNotification | null = null;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _opened = new Set<(n: OpenedNotification) => void>();

  async init(): Promise<void> {
    await this.gate('init');
  }

  async requestPermission(): Promise<PushPermission> {
    await this.gate('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    await this.gate('getToken');
    return this.token;
  }

  onTokenRefresh(fn: (token: string) => void): Unsubscribe {
    this.calls.push({ method: 'onTokenRefresh', args: [] });
    this._refresh.add(fn);
    return () => void this._refresh.delete(fn);
  }

  onOpened(fn: (n: OpenedNotification) => void): Unsubscribe {
    this.calls.push({ method: 'onOpened', args: [] });
    this._opened.add(fn);
    return () => void this._opened.delete(fn);
  }

  async launchNotification(): Promise<OpenedNotification | null> {
    await this.gate('launchNotification');
    const n = this.launch;
    this.launch = null;
    return n;
  }

  setBackgroundHandler(fn: BackgroundDataHandler): void {
    this.calls.push({ method: 'setBackgroundHandler', args: [] });
    this.backgroundHandler = fn;
  }

  /** The handler of call pushes, once the app set one. */
  backgroundHandler: BackgroundDataHandler | null = null;

  /** A data push arrives for the background handler. */
  async deliverBackground(data: PushData): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler');
    await this.backgroundHandler(data);
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const fn of [...this._refresh]) fn(token);
  }

  /** The member taps a notification while the app runs. */
  tap(ex: string | null): void {
    for (const fn of [...this._opened]) fn({ ex });
  }

  get refreshListeners(): number {
    return this._refresh.size;
  }
}
