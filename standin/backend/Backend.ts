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

/** A one-to-one call as its ring made it known: only its two members may enter its room. */
export interface RungCall {
  caller: string;
  callee: string;
  at: number;
}

/** One-to-one calls remembered for their room's admission; the oldest go first. */
const RUNG_KEPT = 1000;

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
  /** Access requests: ten in ten minutes from one network address, whatever the e-mail. */
  readonly accessAddressLimit: RateLimiter;
  readonly roomSecret: string;
  private readonly rung = new Map<string, RungCall>();

  constructor(readonly ctx: StandinContext) {
    this.store = new BackendStore(ctx.db);
    this.calls = new GroupCalls(ctx.now);
    this.passwordLimit = new RateLimiter(5, 60_000, ctx.now);
    this.accessLimit = new RateLimiter(1, 60_000, ctx.now);
    this.accessAddressLimit = new RateLimiter(10, 10 * 60_000, ctx.now);
    this.roomSecret = roomSecret(ctx.db);
  }

  push(to: string, data: Record<string, string>): void {
    this.pushes.push({ to, fcm: this.store.pushTokenOf(to)?.fcm ?? null, data, at: this.ctx.now() });
    if (this.pushes.length > 1000) this.pushes.splice(0, this.pushes.length - 1000);
  }

  /** Records a ring of `callId`; false when another caller already rang that call. */
  ring(callId: string, caller: string, callee: string): boolean {
    const known = this.rung.get(callId);
    if (known) return known.caller === caller && known.callee === callee;
    this.rung.set(callId, { caller, callee, at: this.ctx.now() });
    if (this.rung.size > RUNG_KEPT) {
      const oldest = this.rung.keys().next().value;
      if (oldest !== undefined) this.rung.delete(oldest);
    }
    return true;
  }

  rungCall(callId: string): RungCall | null {
    return this.rung.get(callId) ?? null;
  }

  /** Whether `userID` may enter the media room `room`: a member of its rung call, or of its group's call. */
  admits(room: string, userID: string): boolean {
    const one = this.rung.get(room);
    if (one) return one.caller === userID || one.callee === userID;
    const group = this.calls.byCallId(room);
    return group !== null && this.inGroup(group.groupID, userID);
  }

  inGroup(groupID: string, userID: string): boolean {
    return this.ctx.core.groupMembers(groupID).some((m) => m.userID === userID);
  }

  /** Forgets what lives in memory only (the test controls' reset). */
  resetMemory(): void {
    this.calls.clear();
    this.rung.clear();
    this.pushes.length = 0;
    this.passwordLimit.clear();
    this.accessLimit.clear();
    this.accessAddressLimit.clear();
  }
}
