import { Clock } from '../../core/Clock';
import { Chain } from '../../core/singleFlight';
import { prefs } from '../../platform/prefs';
import { currentMember, type MemberSession } from './MemberSession';

/**
 * Per conversation, the send time (ms) up to which the member has seen emoji reactions. A
 * conversation never marked counts from the first time any was asked on this device, so reactions
 * older than the feature's first use never count as new.
 */
export class ReactionSeen {
  private static _i: ReactionSeen | null = null;

  static get I(): ReactionSeen {
    return (ReactionSeen._i ??= new ReactionSeen());
  }

  static resetForTests(): void {
    ReactionSeen._i = null;
  }

  // One read-compare-write at a time, so two overlapping marks can never move a mark back.
  private readonly _writes = new Chain();

  constructor(private readonly _session: MemberSession = currentMember) {}

  async seenAt(conversationID: string): Promise<number> {
    const uid = this._session.userID();
    try {
      const p = prefs();
      const own = await p.getInt(ReactionSeen._key(uid, conversationID));
      if (own !== null) return own;
      const base = await p.getInt(ReactionSeen._baseKey(uid));
      if (base !== null) return base;
      const now = Math.floor(Clock.now());
      await p.setInt(ReactionSeen._baseKey(uid), now);
      return now;
    } catch {
      return Math.floor(Clock.now());
    }
  }

  /** Raises the conversation's mark to `timeMs`; an older time changes nothing. */
  markSeen(conversationID: string, timeMs: number): Promise<void> {
    const key = ReactionSeen._key(this._session.userID(), conversationID);
    const value = Math.floor(timeMs);
    return this._writes.add(async () => {
      try {
        const p = prefs();
        const stored = (await p.getInt(key)) ?? 0;
        if (value > stored) await p.setInt(key, value);
      } catch {
        // A mark not written only shows some reactions as new once more.
      }
    });
  }

  private static _key(uid: string, conversationID: string): string {
    return `rxseen.${uid}.${conversationID}`;
  }

  private static _baseKey(uid: string): string {
    return `rxseen.base.${uid}`;
  }
}
