import { randomBytes } from 'node:crypto';

export interface Participant {
  userID: string;
  name: string;
  joinedAt: number;
}

export interface GroupCall {
  callId: string;
  groupID: string;
  media: 'audio' | 'video';
  startedBy: string;
  startedAt: number;
  /** The members in the media room now, as the room server reports them. */
  participants: Map<string, Participant>;
}

export type JoinCheck = { kind: 'ok'; call: GroupCall } | { kind: 'none' } | { kind: 'full' };

/** A call that ended when its room emptied: the last member's end request still learns it ended it. */
interface EndedCall {
  groupID: string;
  lastUserID: string;
  claimed: boolean;
}

/** A started call nobody joined ends after this long, as the media server would close the empty room. */
const EMPTY_CALL_MS = 60_000;
const ENDED_KEPT = 200;

/**
 * The running group calls, one per group at most. Who is in a call is what the room server reports,
 * not who was given a token, so a member whose app died leaves the call once the room drops it.
 * Memory only: a restart of the stand-in is a restart of the media server, and every room goes.
 */
export class GroupCalls {
  private readonly calls = new Map<string, GroupCall>();
  private readonly ended = new Map<string, EndedCall>();
  private counter = 0;

  constructor(
    private readonly now: () => number,
    readonly limit = 8,
  ) {}

  running(groupID: string): GroupCall | null {
    const call = this.calls.get(groupID);
    if (!call) return null;
    if (call.participants.size === 0 && this.now() - call.startedAt > EMPTY_CALL_MS) {
      this.calls.delete(groupID);
      return null;
    }
    return call;
  }

  /** The running call whose room is `callId`. */
  byCallId(callId: string): GroupCall | null {
    for (const call of this.calls.values()) if (call.callId === callId) return this.running(call.groupID);
    return null;
  }

  start(groupID: string, media: 'audio' | 'video', by: string): { call: GroupCall; existing: boolean } {
    const running = this.running(groupID);
    if (running) return { call: running, existing: true };
    this.counter++;
    const call: GroupCall = {
      callId: `g-${this.counter}-${randomBytes(3).toString('hex')}`,
      groupID,
      media,
      startedBy: by,
      startedAt: this.now(),
      participants: new Map(),
    };
    this.calls.set(groupID, call);
    return { call, existing: false };
  }

  /** Whether `userID` may be given a token now: a member already in keeps their place. */
  canJoin(groupID: string, userID: string): JoinCheck {
    const call = this.running(groupID);
    if (!call) return { kind: 'none' };
    if (!call.participants.has(userID) && call.participants.size >= this.limit) return { kind: 'full' };
    return { kind: 'ok', call };
  }

  /** The room server's report: `userID` entered (true) or left (false) the room `callId`. */
  presence(callId: string, userID: string, name: string, present: boolean): void {
    const call = this.byCallId(callId);
    if (!call) return;
    if (present) {
      call.participants.set(userID, { userID, name, joinedAt: this.now() });
      return;
    }
    if (!call.participants.delete(userID) || call.participants.size > 0) return;
    this.end(call, userID, false);
  }

  /**
   * The member's own end request after leaving. `ended` is true for the one request that ended the
   * call: the last member's, whether it comes before or after the room reported the leave.
   */
  leave(groupID: string, callId: string, userID: string): { ended: boolean } | null {
    const call = this.running(groupID);
    if (call && call.callId === callId) {
      call.participants.delete(userID);
      if (call.participants.size > 0) return { ended: false };
      this.end(call, userID, true);
      return { ended: true };
    }
    const gone = this.ended.get(callId);
    if (!gone || gone.groupID !== groupID) return null;
    const mine = !gone.claimed && gone.lastUserID === userID;
    if (mine) gone.claimed = true;
    return { ended: mine };
  }

  all(): GroupCall[] {
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
    this.ended.clear();
  }

  private end(call: GroupCall, lastUserID: string, claimed: boolean): void {
    this.calls.delete(call.groupID);
    this.ended.set(call.callId, { groupID: call.groupID, lastUserID, claimed });
    if (this.ended.size > ENDED_KEPT) {
      const oldest = this.ended.keys().next().value;
      if (oldest !== undefined) this.ended.delete(oldest);
    }
  }
}
