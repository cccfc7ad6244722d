// The group call this device is in or that rings on it:
//
//   idle --start / join / system screen accepted--> connecting --room joined--> connected
//   idle --"start" signal listing me (<= 50 s old, app in front, not busy)--> incoming
//   incoming --acceptIncoming / join of that group / system screen accepted--> connecting
//   incoming --ignore / ring limit / "end" of that call--> idle
//   connecting --token refused / room failure--> idle (an error text to the caller)
//   connecting, connected --leave (button, room dropped, sign-out)--> idle
//
// The backend owns the call: it issues its ID, hands out room tokens and says who ended it. Each
// attempt has a generation; a step that waited checks it, so a late continuation of a call that was
// left never acts on a newer one. A start counts as busy from its first step.
import type { ReactNode } from 'react';
import { Clock, type TimerHandle } from '../core/Clock';
import { errorText } from '../core/errors';
import { ValueNotifier } from '../core/ValueNotifier';
import { tl } from '../l10n/L10n';
import { audioRoute } from '../platform/audioRoute';
import { mediaRooms, type MediaRoom, type RoomEvent, type RoomParticipant } from '../platform/mediaRoom';
import { wakeLock } from '../platform/wakeLock';
import { textForm } from '../services/api/jsonValues';
import type { StatusMap } from '../services/api/TranslatorApi';
import { CallKitBridge } from './CallKitBridge';
import { CallPhase, CallService } from './CallService';
import {
  CallRing,
  CallRoute,
  type CallEnvironment,
  foregroundStart,
  foregroundStop,
  InCallService,
  teardownRoom,
  tryStep,
} from './callSupport';
import { GroupCallRecord, GroupCallSignal } from './payloads';

export const GroupPhase = {
  idle: 'idle',
  incoming: 'incoming',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type GroupPhase = (typeof GroupPhase)[keyof typeof GroupPhase];

/** What the group-call service needs of the IM session, the backend and the rest of the app. */
export interface GroupCallDeps extends CallEnvironment {
  /** To the signal's group, online only, without a push. */
  sendSignal(signal: GroupCallSignal): Promise<void>;
  /** Stored in the group; pushed offline only with a `push` text. */
  sendRecord(
    record: GroupCallRecord,
    groupID: string,
    groupName: string,
    push: string | null,
  ): Promise<unknown>;
  /** The signed-in member's user ID, or empty. */
  me(): string;
  gcallStart(
    groupID: string,
    groupName: string,
    invited: readonly string[],
    media: string,
    name: string,
  ): Promise<StatusMap>;
  gcallToken(groupID: string, name: string): Promise<StatusMap>;
  gcallEnd(groupID: string, callId: string): Promise<StatusMap>;
  /** Whether the member is in the group, as the IM session knows it. */
  isMember(groupID: string): Promise<boolean>;
  /** A 4 s message bar, where the app can show one. */
  toast(text: string): void;
}

const kStartMaxAgeMs = 50_000;
const kRingSeconds = 45;

function unset(): never {
  throw new Error('GroupCallService: start-up has not wired its services');
}

const refused = async (): Promise<StatusMap> => ({ _status: 0 });

const unwired: GroupCallDeps = {
  sendSignal: async () => unset(),
  sendRecord: async () => unset(),
  nickname: () => '',
  me: () => '',
  gcallStart: refused,
  gcallToken: refused,
  gcallEnd: refused,
  isMember: async () => false,
  refreshPeople: () => undefined,
  isResumed: () => true,
  serverOffsetMs: () => 0,
  serverClockReady: async () => undefined,
  toast: () => undefined,
};

/** An answer's field as text; empty when absent. */
const textOf = (v: unknown): string => textForm(v) ?? '';

export class GroupCallService extends InCallService {
  private static _i: GroupCallService | null = null;

  static get I(): GroupCallService {
    return (GroupCallService._i ??= new GroupCallService());
  }

  /** The group call screen; start-up registers it (services never import screens). */
  static pageBuilder: (() => ReactNode) | null = null;

  /** Drops the instance and its timers; the next `I` is a fresh one. */
  static resetForTests(): void {
    const s = GroupCallService._i;
    if (s) {
      s._stopRingTimer();
      s._stopTicker();
    }
    GroupCallService._i = null;
    GroupCallService.pageBuilder = null;
  }

  deps: GroupCallDeps = unwired;

  phase: GroupPhase = GroupPhase.idle;
  groupID: string | null = null;
  groupName: string | null = null;
  callId: string | null = null;
  callerName: string | null = null;
  media = 'audio';
  roomListener: (() => void) | null = null;
  seconds = 0;
  peakCount = 1;
  connectedAt: number | null = null;
  leaving = false;
  /** Raised on every received group signal, room change, connect and leave: banners refresh. */
  readonly revision = new ValueNotifier(0);

  /** `start` waits for the backend: already busy, though still idle. */
  private _starting = false;
  private _gen = 0;
  private _ticker: TimerHandle | null = null;
  private _ringTimer: TimerHandle | null = null;
  private readonly _ring = new CallRing('gcall ring failed: ');
  private readonly _page = new CallRoute(
    'gcall',
    () => GroupCallService.pageBuilder,
    // The member may close the screen while the call goes on; the banner opens it again.
    () => false,
  );

  private constructor() {
    super();
  }

  get isVideo(): boolean {
    return this.media === 'video';
  }

  get ringing(): boolean {
    return this._ring.ringing;
  }

  get pageOpen(): boolean {
    return this._page.open;
  }

  /** A group call rings, starts, connects or runs: no other call may begin. */
  get busy(): boolean {
    return this.phase !== GroupPhase.idle || this._starting;
  }

  /** The local participant first (when the room has one), then the others in the room's order. */
  get everyone(): RoomParticipant[] {
    const room = this.room;
    if (!room) return [];
    const local = room.local();
    return local ? [local, ...room.remotes()] : room.remotes();
  }

  inGroup(groupID: string): boolean {
    return this.phase !== GroupPhase.idle && this.groupID === groupID;
  }

  reopenPage(): void {
    if (this.phase !== GroupPhase.idle) this._openPage();
  }

  // -- starting and joining

  async start(
    groupID: string,
    invited: readonly string[],
    groupName: string,
    video: boolean,
  ): Promise<string | null> {
    if (this.busy || !this._oneToOneIdle()) return tl('你正在通话中');
    this._starting = true;
    const gen = ++this._gen;
    const me = this.deps.nickname();
    let res: StatusMap;
    try {
      res = await this.deps.gcallStart(groupID, groupName, invited, video ? 'video' : 'audio', me);
    } catch (e) {
      this._log(`start failed: ${errorText(e)}`);
      res = { _status: 0 };
    }
    if (gen !== this._gen) return null;
    this._starting = false;
    switch (res._status) {
      case 200:
        break;
      case 422:
        return tl('最多 8 人同时通话');
      case 403:
        return tl('你不是这个群的成员');
      default:
        return tl('发起失败，请稍后再试');
    }
    const callId = textOf(res.callId);
    const media = textOf(res.media);
    if (res.existing === true) return this.join(groupID, groupName);

    const error = await this._connect(groupID, groupName, media);
    if (error !== null || !this._in(GroupPhase.connected) || this.callId !== callId) return error;
    void this.deps
      .sendSignal(new GroupCallSignal('start', callId, groupID, media, me, groupName, invited))
      .catch((e: unknown) => this._log(`send start failed: ${errorText(e)}`));
    // A backend that rings by itself writes no start note here.
    if (res.ring !== true) {
      void this.deps
        .sendRecord(
          new GroupCallRecord('start', media, me, 0, 0),
          groupID,
          groupName,
          tl('{0} 发起了群通话', [me]),
        )
        .catch((e: unknown) => this._log(`send start record failed: ${errorText(e)}`));
    }
    return null;
  }

  async join(groupID: string, groupName: string): Promise<string | null> {
    const sameRinging = this.phase === GroupPhase.incoming && this.groupID === groupID;
    if ((this.busy && !sameRinging) || !this._oneToOneIdle()) return tl('你正在通话中');
    return this._connect(groupID, groupName, null);
  }

  async acceptIncoming(): Promise<string | null> {
    if (this.phase !== GroupPhase.incoming || !this.groupID) return null;
    return this._connect(this.groupID, this.groupName ?? '', null);
  }

  private async _connect(groupID: string, groupName: string, media: string | null): Promise<string | null> {
    const gen = ++this._gen;
    const ringingMedia = this.phase === GroupPhase.incoming ? this.media : null;
    this._stopRingTimer();
    void this._ring.stop();
    this.groupID = groupID;
    this.groupName = groupName;
    this.deps.refreshPeople();
    this.phase = GroupPhase.connecting;
    this.muted = false;
    this.seconds = 0;
    this.peakCount = 1;
    // Where the media is known already the controls show now, and what is pressed meanwhile counts.
    const known = media ?? ringingMedia;
    if (known !== null) this._setMedia(known);
    this.notifyListeners();
    this._openPage();

    let ticket: StatusMap;
    try {
      ticket = await this.deps.gcallToken(groupID, this.deps.nickname());
    } catch (e) {
      this._log(`token failed: ${errorText(e)}`);
      ticket = { _status: 0 };
    }
    if (gen !== this._gen) return null;
    if (ticket._status !== 200) {
      await this._cleanup();
      switch (ticket._status) {
        case 404:
          return tl('通话已经结束');
        case 409:
          return tl('通话人数已满（最多 8 人）');
        case 403:
          return tl('你不是这个群的成员');
        default:
          return tl('连接失败，请稍后再试');
      }
    }
    this.callId = textOf(ticket.callId);
    const answered = media ?? textOf(ticket.media);
    if (known === null || answered !== this.media) this._setMedia(answered);
    this.notifyListeners();

    let room: MediaRoom | null = null;
    try {
      room = mediaRooms().create();
      this.room = room;
      this.roomListener = room.listen((e) => this._onRoomEvent(gen, e));
      await foregroundStart(
        { title: tl('群通话中'), text: this.groupName ?? '', video: this.isVideo },
        this._logFn,
      );
      if (gen !== this._gen) return null;
      await room.connect(textOf(ticket.url), textOf(ticket.token));
      if (gen !== this._gen) return null;
      await room.setMicrophoneEnabled(!this.muted);
      if (gen !== this._gen) return null;
      if (this.isVideo && this.cameraOn) await room.setCameraEnabled(true);
      if (gen !== this._gen) return null;
      await audioRoute().setSpeakerphone(this.speakerOn);
      if (gen !== this._gen) return null;
      void wakeLock()
        .enable()
        .catch((e: unknown) => this._log(`wake lock failed: ${errorText(e)}`));
    } catch (e) {
      if (gen !== this._gen) return null;
      this._log(`connect failed: ${errorText(e)}`);
      await this._cleanup();
      return tl('连接失败，请稍后再试');
    } finally {
      // Left while this step waited: whatever it made must not stay connected.
      if (room && this.room !== room) await teardownRoom(room, null, this._logFn);
    }

    this.connectedAt = Clock.now();
    this.phase = GroupPhase.connected;
    this._onRoomChange();
    this._stopTicker();
    this._ticker = Clock.setInterval(() => {
      if (gen !== this._gen || this.connectedAt === null) return;
      this.seconds = Math.trunc((Clock.now() - this.connectedAt) / 1000);
      this.notifyListeners();
    }, 1000);
    void CallKitBridge.end(this.callId);
    this._bump();
    return null;
  }

  private _setMedia(media: string): void {
    this.media = media;
    this.cameraOn = media === 'video';
    this.speakerOn = media === 'video';
  }

  private _onRoomEvent(gen: number, e: RoomEvent): void {
    if (gen !== this._gen) return;
    switch (e.type) {
      case 'participantConnected':
      case 'participantDisconnected':
        this._log(`room: ${e.identity} ${e.type === 'participantConnected' ? 'in' : 'left'}`);
        this._onRoomChange();
        return;
      case 'disconnected':
        this._log(`room: disconnected ${e.reason}`);
        if (this.phase !== GroupPhase.idle && !this.leaving) void this.leave();
        return;
      default:
        // Speakers, subscriptions and mutes: the tiles show them.
        this.notifyListeners();
        return;
    }
  }

  private _onRoomChange(): void {
    const count = (this.room?.remotes().length ?? 0) + 1;
    if (count > this.peakCount) this.peakCount = count;
    this.notifyListeners();
    this._bump();
  }

  // -- leaving

  async leave(): Promise<void> {
    if (this.phase === GroupPhase.idle || this.leaving) return;
    this.leaving = true;
    const groupID = this.groupID;
    const groupName = this.groupName ?? '';
    const callId = this.callId;
    const media = this.media;
    const last = this.phase === GroupPhase.connected && (this.room?.remotes().length ?? 0) === 0;
    const dur = this.connectedAt === null ? 0 : Math.trunc((Clock.now() - this.connectedAt) / 1000);
    const n = this.peakCount;
    try {
      await this._cleanup();
    } finally {
      // Idle now: a newer call may begin while the end request below runs.
      this.leaving = false;
    }
    this.notifyListeners();
    if (last && groupID && callId) {
      try {
        const res = await this.deps.gcallEnd(groupID, callId);
        if (res.ended === true) {
          void this.deps
            .sendSignal(new GroupCallSignal('end', callId, groupID, 'audio', '', '', []))
            .catch((e: unknown) => this._log(`send end failed: ${errorText(e)}`));
          void this.deps
            .sendRecord(new GroupCallRecord('end', media, '', dur, n), groupID, groupName, null)
            .catch((e: unknown) => this._log(`send end record failed: ${errorText(e)}`));
        }
      } catch (e) {
        this._log(`end failed: ${errorText(e)}`);
      }
    }
    this._bump();
  }

  /** A sign-out or a lost session: a start that waits is dropped, a ringing call goes, a running one is left. */
  async signedOut(): Promise<void> {
    if (this._starting) {
      this._starting = false;
      this._gen++;
    }
    if (this.phase === GroupPhase.incoming) this.ignore();
    else await this.leave();
  }

  /** Idempotent; afterwards no room stays connected and the microphone, camera, lock and service are off. */
  private async _cleanup(): Promise<void> {
    this._gen++;
    this._stopTicker();
    this._stopRingTimer();
    await this._ring.stop();
    const id = this.callId;
    if (id) void CallKitBridge.end(id);
    const room = this.room;
    const unlisten = this.roomListener;
    this.room = null;
    this.roomListener = null;
    if (room) await teardownRoom(room, unlisten, this._logFn);
    await tryStep('wake lock off', () => wakeLock().disable(), this._logFn);
    if (this.speakerOn) await tryStep('speaker off', () => audioRoute().setSpeakerphone(false), this._logFn);
    void foregroundStop(this._logFn);
    this.phase = GroupPhase.idle;
    this.connectedAt = null;
    this._closePage();
    this.notifyListeners();
  }

  // -- signals

  /** A group signal of another member, taken from a message of the signal's group; `sentAtMs` is the server's send time. */
  onSignal(signal: GroupCallSignal, sentAtMs: number): void {
    const age = this._ageOf(sentAtMs);
    this._log(`signal ${signal.op} group=${signal.group} age=${age}ms`);
    this._bump();
    if (signal.op === 'end') {
      if (this.phase !== GroupPhase.incoming || this.callId !== signal.id) return;
      this._gen++;
      this._stopRingTimer();
      void this._ring.stop();
      void CallKitBridge.end(signal.id);
      this.phase = GroupPhase.idle;
      this._closePage();
      this.notifyListeners();
      return;
    }
    if (signal.op === 'start') {
      void this._onStart(signal, sentAtMs).catch((e: unknown) =>
        this._log(`start handling failed: ${errorText(e)}`),
      );
    }
  }

  private async _onStart(signal: GroupCallSignal, sentAtMs: number): Promise<void> {
    const me = this.deps.me();
    if (me === '' || !signal.inv.includes(me)) return;
    const gen = this._gen;
    // The send time is the server's: the age needs the server's now, not this phone's.
    await this.deps.serverClockReady();
    if (!(await this.deps.isMember(signal.group))) return;
    const age = this._ageOf(sentAtMs);
    if (age > kStartMaxAgeMs) return;
    if (gen !== this._gen || this.busy || !this._oneToOneIdle() || !this.deps.isResumed()) return;

    const ringGen = ++this._gen;
    this.groupID = signal.group;
    this.groupName = signal.gname;
    this.callId = signal.id;
    this.callerName = signal.name;
    this.media = signal.media;
    this.phase = GroupPhase.incoming;
    this.notifyListeners();
    this._openPage();
    void this._ring.play(1.0);
    // No lower limit: a start 45 s old or older rings for a moment and stops.
    this._ringTimer = Clock.setTimeout(
      () => {
        this._ringTimer = null;
        if (ringGen === this._gen) this.ignore();
      },
      (kRingSeconds - Math.trunc(age / 1000)) * 1000,
    );
    // The app rings by itself: a system screen that a push put up for this call goes.
    if (await CallKitBridge.isShown(signal.id)) {
      if (ringGen === this._gen) void CallKitBridge.end(signal.id);
    }
  }

  ignore(): void {
    if (this.phase !== GroupPhase.incoming) return;
    this._gen++;
    this._stopRingTimer();
    void this._ring.stop();
    void CallKitBridge.end(this.callId);
    this.phase = GroupPhase.idle;
    this._closePage();
    this.notifyListeners();
  }

  // -- the system incoming-call screen

  onCallKitAccept(id: string, groupID: string, groupName: string): void {
    this._log(`callkit accept id=${id} group=${groupID}`);
    let joining: Promise<string | null> | null = null;
    if (!this.busy) joining = this.join(groupID, groupName);
    else if (this.phase === GroupPhase.incoming && this.callId === id) joining = this.acceptIncoming();
    void joining?.then((error) => {
      if (error !== null) this.deps.toast(error);
    });
  }

  onCallKitShown(id: string): void {
    if (this.phase === GroupPhase.incoming && this.callId === id) void CallKitBridge.end(id);
  }

  // -- helpers

  private _oneToOneIdle(): boolean {
    return CallService.I.phase === CallPhase.idle;
  }

  private _ageOf(sentAtMs: number): number {
    return Clock.now() + this.deps.serverOffsetMs() - sentAtMs;
  }

  /** The phase as it is now, after a wait (the compiler's narrowing does not see waits). */
  private _in(phase: GroupPhase): boolean {
    return this.phase === phase;
  }

  private _bump(): void {
    this.revision.value = this.revision.value + 1;
  }

  private _openPage(): void {
    this._page.show();
  }

  private _closePage(): void {
    this._page.close();
  }

  private _stopRingTimer(): void {
    if (this._ringTimer === null) return;
    Clock.clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    Clock.clearInterval(this._ticker);
    this._ticker = null;
  }

  protected _log(text: string): void {
    console.log(`gcall: ${text}`);
  }
}
