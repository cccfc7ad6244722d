// The call service's view of the IM session and the backend, for tests of the calls and their screens.
import type { CallRecord, CallSignal, GroupCallRecord, GroupCallSignal } from '../calls/payloads';
import type { GroupCallDeps } from '../calls/GroupCallService';
import type { CallDeps } from '../calls/CallService';
import { audioRouteSlot } from '../platform/audioRoute';
import { FakeAudioRoute } from '../platform/audioRoute/fake';
import { callForegroundSlot } from '../platform/callForeground';
import { FakeCallForeground } from '../platform/callForeground/fake';
import { PortFake } from '../platform/fakeControl';
import { incomingCallSlot } from '../platform/incomingCall';
import { FakeIncomingCallScreen } from '../platform/incomingCall/fake';
import { mediaRoomSlot } from '../platform/mediaRoom';
import { FakeMediaRoomFactory } from '../platform/mediaRoom/fake';
import { ringtoneSlot } from '../platform/ringtone';
import { FakeRingtone } from '../platform/ringtone/fake';
import { wakeLockSlot } from '../platform/wakeLock';
import { FakeWakeLock } from '../platform/wakeLock/fake';
import type { CallRingOp, RoomTicket, StatusMap } from '../services/api/TranslatorApi';

/** The IM session and the backend as the call service sees them; every step can fail or wait. */
export class FakeCallDeps extends PortFake implements CallDeps {
  /** Signals sent, as "op id to" with "+push" when they carry an offline push. */
  readonly signals: string[] = [];
  /**
   * Flat copies of what `sendCallRecord` was given: three fields of the record plus the recipient,
   * so a test can compare plain objects.
   */
  readonly records: { media: string; result: string; dur: number; to: string }[] = [];
  /**
   * One line per ring request that got past its gate, as "op callId media name to".
   */
  readonly ringRequests: string[] = [];
  /**
   * What `callToken` answers; a test sets it to null to play a backend that gives no ticket.
   */
  ticket: RoomTicket | null = { url: 'wss://ws.lirn.localhost/', token: 'room-token' };
  resumed = true;
  offsetMs = 0;
  peopleRefreshed = 0;
  /**
   * Grows by one with each byte drawn, not with each call, so successive calls of `randomBytes`
   * give different yet repeatable bytes.
   */
  private _seed = 1;

  async sendCall(
    signal: CallSignal,
    to: string,
    push: { title: string; text: string } | null,
  ): Promise<void> {
    // The gate name carries the op, so a test can address one kind of signal. The signal is noted
    // only after the gate, so a send that fails or still waits leaves no trace in `signals`.
    await this.gate(`send.${signal.op}`, signal, to, push);
    this.signals.push(`${signal.op} ${signal.id} ${to}${push ? ` +push ${push.title} ${push.text}` : ''}`);
  }
  async sendCallRecord(record: CallRecord, to: string): Promise<unknown> {
    await this.gate('sendCallRecord', record, to);
    this.records.push({ media: record.media, result: record.result, dur: record.dur, to });
    return {};
  }
  nickname = () => '我';
  imToken = () => 'im-token';
  async callRing(callId: string, media: string, name: string, to: string, op: CallRingOp): Promise<boolean> {
    await this.gate('callRing', callId, media, name, to, op);
    this.ringRequests.push(`${op} ${callId} ${media} ${name} ${to}`);
    return true;
  }
  async callToken(room: string, name: string): Promise<RoomTicket | null> {
    await this.gate('callToken', room, name);
    // Read after the gate, so a ticket swapped while the request waits is the one returned.
    return this.ticket;
  }
  /**
   * `void` drops the old count that `++` yields, so the caller gets undefined.
   */
  refreshPeople = () => void this.peopleRefreshed++;
  isResumed = () => this.resumed;
  serverOffsetMs = () => this.offsetMs;
  serverClockReady = () => this.gate('serverClockReady');
  /**
   * Byte i is i * 37 plus the running seed, cut to 8 bits. On a fresh instance `randomBytes(3)`
   * gives 1, 39, 77, and the next call starts at 4.
   */
  randomBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + this._seed++) & 0xff);
}

/** The IM session and the backend as the group-call service sees them. */
export class FakeGroupCallDeps extends PortFake implements GroupCallDeps {
  /** Signals sent, as "op id group" with the invited IDs after a start. */
  readonly signals: string[] = [];
  readonly records: {
    kind: string;
    media: string;
    name: string;
    dur: number;
    n: number;
    group: string;
    push: string | null;
  }[] = [];
  readonly toasts: string[] = [];
  readonly ends: string[] = [];
  /**
   * Handed out as the same object on each start. Its call ID and media match those in
   * `tokenAnswer`, so a test that changes one usually has to change the other.
   */
  startAnswer: StatusMap = { _status: 200, callId: 'g-1', media: 'video', existing: false, ring: false };
  tokenAnswer: StatusMap = {
    _status: 200,
    callId: 'g-1',
    media: 'video',
    url: 'wss://ws.lirn.localhost/',
    token: 'room-token',
  };
  endAnswer: StatusMap = { _status: 200, ended: true };
  /**
   * Holds group IDs, not people: the groups for which `isMember` answers true.
   */
  members = new Set(['g-team']);
  resumed = true;
  offsetMs = 0;
  peopleRefreshed = 0;
  startRequests: string[] = [];

  async sendSignal(signal: GroupCallSignal): Promise<void> {
    await this.gate(`signal.${signal.op}`, signal);
    this.signals.push(
      `${signal.op} ${signal.id} ${signal.group}${signal.inv.length ? ` ${signal.inv.join(',')}` : ''}`,
    );
  }
  async sendRecord(
    record: GroupCallRecord,
    groupID: string,
    _groupName: string,
    push: string | null,
  ): Promise<unknown> {
    // The group's name is neither passed to the gate nor kept, so tests can't check it here.
    await this.gate('sendRecord', record, groupID, push);
    const { kind, media, name, dur, n } = record;
    this.records.push({ kind, media, name, dur, n, group: groupID, push });
    return {};
  }
  nickname = () => '我';
  me = () => 'u-me';
  async gcallStart(
    groupID: string,
    _name: string,
    invited: readonly string[],
    media: string,
  ): Promise<StatusMap> {
    await this.gate('gcallStart', groupID, invited, media);
    // Reads like "g-team video a,b". With nobody invited the text ends in a space, unlike an entry
    // of `signals`, which leaves that part out.
    this.startRequests.push(`${groupID} ${media} ${invited.join(',')}`);
    return this.startAnswer;
  }
  async gcallToken(groupID: string, name: string): Promise<StatusMap> {
    await this.gate('gcallToken', groupID, name);
    return this.tokenAnswer;
  }
  async gcallEnd(groupID: string, callId: string): Promise<StatusMap> {
    await this.gate('gcallEnd', groupID, callId);
    // Noted whatever `endAnswer` says, so an end that the backend turns down is listed too.
    this.ends.push(`${groupID} ${callId}`);
    return this.endAnswer;
  }
  async isMember(groupID: string): Promise<boolean> {
    await this.gate('isMember', groupID);
    return this.members.has(groupID);
  }
  refreshPeople = () => void this.peopleRefreshed++;
  isResumed = () => this.resumed;
  serverOffsetMs = () => this.offsetMs;
  serverClockReady = () => this.gate('serverClockReady');
  toast = (text: string) => void this.toasts.push(text);
}

/** The platform ports a call touches, each replaced by its fake. */
export interface CallFakes {
  rooms: FakeMediaRoomFactory;
  screen: FakeIncomingCallScreen;
  ring: FakeRingtone;
  lock: FakeWakeLock;
  speaker: FakeAudioRoute;
  fgs: FakeCallForeground;
}

/**
 * Must name each slot that `installCallFakes` fills; one left out would keep its fake after
 * `resetCallFakes` and carry its state into the next test.
 */
const callSlots = () => [
  mediaRoomSlot,
  incomingCallSlot,
  ringtoneSlot,
  wakeLockSlot,
  audioRouteSlot,
  callForegroundSlot,
];

/**
 * Makes new fakes on each call and returns the very instances put in the slots, so a test drives
 * and inspects what the call code uses. Pair it with `resetCallFakes`.
 */
export function installCallFakes(): CallFakes {
  const f: CallFakes = {
    rooms: new FakeMediaRoomFactory(),
    screen: new FakeIncomingCallScreen(),
    ring: new FakeRingtone(),
    lock: new FakeWakeLock(),
    speaker: new FakeAudioRoute(),
    fgs: new FakeCallForeground(),
  };
  mediaRoomSlot.install(f.rooms);
  incomingCallSlot.install(f.screen);
  ringtoneSlot.install(f.ring);
  wakeLockSlot.install(f.lock);
  audioRouteSlot.install(f.speaker);
  callForegroundSlot.install(f.fgs);
  return f;
}

export function resetCallFakes(): void {
  for (const slot of callSlots()) slot.reset();
}
