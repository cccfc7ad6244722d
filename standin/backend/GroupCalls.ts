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
  participants: Map<string, Participant>;
}

export type JoinResult = { kind: 'joined'; call: GroupCall } | { kind: 'none' } | { kind: 'full' };

/** A started call nobody joined ends after this long, as the media server would close the empty room. */
const EMPTY_CALL_MS = 60_000;

/**
 * The running group calls, one per group at most. Memory only: a restart of the stand-in is a
 * restart of the media server, and every room goes with it.
 */
export class GroupCalls {
  private readonly calls = new Map<string, GroupCall>();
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

  join(groupID: string, userID: string, name: string): JoinResult {
    const call = this.running(groupID);
    if (!call) return { kind: 'none' };
    const already = call.participants.get(userID);
    if (already) {
      already.name = name;
      return { kind: 'joined', call };
    }
    if (call.participants.size >= this.limit) return { kind: 'full' };
    call.participants.set(userID, { userID, name, joinedAt: this.now() });
    return { kind: 'joined', call };
  }

  /** The member leaves the call; null when that call does not run. `ended` when the room is now empty. */
  leave(groupID: string, callId: string, userID: string): { ended: boolean } | null {
    const call = this.running(groupID);
    if (!call || call.callId !== callId) return null;
    call.participants.delete(userID);
    if (call.participants.size > 0) return { ended: false };
    this.calls.delete(groupID);
    return { ended: true };
  }

  all(): GroupCall[] {
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
  }
}
