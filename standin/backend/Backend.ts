import type { StandinContext } from '../context';
import { roomSecret } from '../db';
import { BackendStore } from './BackendStore';
import { GroupCalls } from './GroupCalls';
import { RateLimiter } from './RateLimiter';

/** One data message that the backend would hand to the push service (all values text). */
export interface PushRecord {
  to: string;
  /** The receiver's registered push token, null when none is registered. */
  fcm: string | null;
  data: Record<string, string>;
  at: number;
}

export const CONSENT_VERSION = '2026-01';
export const CONSENT_PROVIDERS = ['LirnMT'];

/** The backend's state: its tables, the running group calls, the pushes it sent, its rate limits. */
export class Backend {
  readonly store: BackendStore;
  readonly calls: GroupCalls;
  readonly pushes: PushRecord[] = [];
  /** Password changes and account deletions: 5 a minute per member. */
  readonly passwordLimit: RateLimiter;
  /** Access requests: one a minute per e-mail address. */
  readonly accessLimit: RateLimiter;
  readonly roomSecret: string;

  constructor(readonly ctx: StandinContext) {
    this.store = new BackendStore(ctx.db);
    this.calls = new GroupCalls(ctx.now);
    this.passwordLimit = new RateLimiter(5, 60_000, ctx.now);
    this.accessLimit = new RateLimiter(1, 60_000, ctx.now);
    this.roomSecret = roomSecret(ctx.db);
  }

  push(to: string, data: Record<string, string>): void {
    this.pushes.push({ to, fcm: this.store.pushTokenOf(to)?.fcm ?? null, data, at: this.ctx.now() });
    if (this.pushes.length > 1000) this.pushes.splice(0, this.pushes.length - 1000);
  }

  /** Forgets what lives in memory only (the test controls' reset). */
  resetMemory(): void {
    this.calls.clear();
    this.pushes.length = 0;
    this.passwordLimit.clear();
    this.accessLimit.clear();
  }
}
