import type { Unsubscribe } from '../../core/Broadcast';
import { PortFake } from '../fakeControl';
import type {
  IncomingCallEvent,
  IncomingCallParams,
  IncomingCallScreen,
  IncomingCallTexts,
  PermissionTexts,
} from './index';

/**
 * The system screen as a test drives it: `show` lists a call, the test accepts, declines or ends
 * it, and `end` by the app raises nothing, as the real screen promises.
 */
export class FakeIncomingCallScreen extends PortFake implements IncomingCallScreen {
  readonly active = new Map<string, IncomingCallParams>();
  fullScreenIntent = true;
  texts: IncomingCallTexts | null = null;
  private readonly _listeners = new Set<(e: IncomingCallEvent) => void>();

  async show(call: IncomingCallParams): Promise<void> {
    await this.gate('show', call);
    this.active.set(call.id, { ...call });
    this.emit({ type: 'shown', call });
  }

  async end(id: string): Promise<void> {
    await this.gate('end', id);
    this.active.delete(id);
  }

  async connected(id: string): Promise<void> {
    await this.gate('connected', id);
  }

  async activeCalls(): Promise<IncomingCallParams[]> {
    await this.gate('activeCalls');
    return [...this.active.values()].map((c) => ({ ...c }));
  }

  async requestNotificationPermission(texts: PermissionTexts): Promise<void> {
    await this.gate('requestNotificationPermission', texts);
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    await this.gate('canUseFullScreenIntent');
    return this.fullScreenIntent;
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    await this.gate('requestFullScreenIntentPermission');
  }

  async setBackgroundTexts(texts: IncomingCallTexts): Promise<void> {
    await this.gate('setBackgroundTexts', texts);
    this.texts = texts;
  }

  listen(fn: (e: IncomingCallEvent) => void): Unsubscribe {
    this._listeners.add(fn);
    return () => void this._listeners.delete(fn);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The member acts on the screen (accept leaves the call listed as accepted; the others remove it). */
  act(type: 'accepted' | 'declined' | 'ended', id: string): void {
    const call = this.active.get(id);
    if (!call) throw new Error(`no call ${id} on the fake screen`);
    if (type === 'accepted') call.accepted = true;
    else this.active.delete(id);
    this.emit({ type, call: { ...call } });
  }

  emit(e: IncomingCallEvent): void {
    for (const fn of [...this._listeners]) fn(e);
  }
}
