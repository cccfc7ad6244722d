// The one-to-one call, as a state machine:
//
//   idle --startCall--> outgoing --"accept"--> connecting --first remote in room--> connected
//   idle --"invite" (<= 50 s old, both services idle)--> incoming --accept--> connecting
//   outgoing  --hangup / 45 s no answer / "reject" / "busy"-------------------------> idle
//   incoming  --reject / ring limit / "cancel" / "end"------------------------------> idle
//   connecting, connected --hangup / 30 s connect limit / token or room failure /
//                           remote left / room dropped / "end"--------------------> idle
//
// Every way back to idle goes through _finish. Each call has a generation; a step that waited
// checks it afterwards, so a late continuation of an ended call never acts on a newer one.
import type { ReactNode } from 'react';
import { Clock, withTimeout, type TimerHandle } from '../core/Clock';
import { errorText } from '../core/errors';
import { tl } from '../l10n/L10n';
import { audioRoute } from '../platform/audioRoute';
import { mediaRooms, type MediaRoom, type RoomEvent } from '../platform/mediaRoom';
import { wakeLock } from '../platform/wakeLock';
import type { CallRingOp, RoomTicket } from '../services/api/TranslatorApi';
import { CallKitBridge, type CallKitTarget } from './CallKitBridge';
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
import { groupCallHooks } from './groupCallHooks';
import { CallRecord, CallSignal } from './payloads';

/**
 * The object and the type share one name, so CallPhase serves both as a value and as an
 * annotation. At run time a phase is a plain string.
 */
export const CallPhase = {
  idle: 'idle',
  outgoing: 'outgoing',
  incoming: 'incoming',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type CallPhase = (typeof CallPhase)[keyof typeof CallPhase];

/** What the call service needs of the IM session, the backend and the rest of the app. */
export interface CallDeps extends CallEnvironment {
  /** With `push` the signal is stored and pushed offline; without, only an online receiver gets it. */
  sendCall(signal: CallSignal, to: string, push: { title: string; text: string } | null): Promise<void>;
  sendCallRecord(record: CallRecord, to: string): Promise<unknown>;
  imToken(): string;
  callRing(callId: string, media: string, name: string, to: string, op: CallRingOp): Promise<boolean>;
  callToken(room: string, name: string): Promise<RoomTicket | null>;
  randomBytes(n: number): Uint8Array;
}

/**
 * An invite of exactly 50,000 ms still counts. The limit lies above the 45 s ring time, so an
 * invite 45 to 50 s old still rings for the minimum below.
 */
const kInviteMaxAgeMs = 50_000;
const kRingSeconds = 45;
const kMinCalleeRingSeconds = 5;
const kConnectLimitMs = 30_000;
/**
 * Bounds how long a step waits for a signal to go out. A timeout ends the call when it was the
 * invite, but after an accept the connect goes on anyway.
 */
const kSendTimeoutMs = 10_000;
/**
 * How long an answer or decline from the system screen waits for the invite it belongs to.
 */
const kPendingMs = 30_000;
/**
 * For this long a decline reported for a system screen that onCallKitShown closed is not taken for
 * the member's own.
 */
const kSelfEndedMs = 5_000;
/**
 * How long the call screen keeps showing the closing note before it goes away.
 */
const kNoteMs = 1_500;
const kEndedKept = 20;
const kEndedForMs = 60_000;

function unset(): never {
  throw new Error('CallService: start-up has not wired its services');
}

/**
 * In force until start-up assigns deps. Sending rejects and the token is null, so a call placed
 * this early ends as failed, while the plain reads still give harmless values.
 */
const unwired: CallDeps = {
  sendCall: async () => unset(),
  sendCallRecord: async () => unset(),
  nickname: () => '',
  imToken: () => '',
  callRing: async () => false,
  callToken: async () => null,
  refreshPeople: () => undefined,
  isResumed: () => true,
  serverOffsetMs: () => 0,
  serverClockReady: async () => undefined,
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
};

/** A UUID version 4 text from 16 random bytes. */
export function uuid4(bytes: Uint8Array): string {
  // A copy, so that setting the bits below leaves the caller's array unchanged.
  const b = Array.from(bytes.subarray(0, 16));
  // The high four bits become the version, 4, and the low four stay random: 0xff turns into 0x4f.
  // The next line sets the top two bits of byte 8 to binary 10, the variant, so 0xff turns into
  // 0xbf.
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class CallService extends InCallService implements CallKitTarget {
  private static _i: CallService | null = null;

  static get I(): CallService {
    return (CallService._i ??= new CallService());
  }

  /** The call screen; start-up registers it (services never import screens). */
  static pageBuilder: (() => ReactNode) | null = null;

  /** Drops the instance and its timers; the next `I` is a fresh one. */
  static resetForTests(): void {
    // Without this, a timer of the dropped instance could still fire and act on its old state.
    CallService._i?._clearAllTimers();
    CallService._i = null;
    CallService.pageBuilder = null;
  }

  deps: CallDeps = unwired;

  phase: CallPhase = CallPhase.idle;
  callId: string | null = null;
  peerId: string | null = null;
  peerName = '';
  media = 'audio';
  isCaller = false;
  roomListener: (() => void) | null = null;
  seconds = 0;
  endNote: string | null = null;
  /**
   * Id of a call accepted on the system screen before its invite arrived here. _onInvite uses it
   * up, or it expires after kPendingMs.
   */
  pendingAccept: string | null = null;
  pendingDecline: string | null = null;
  /**
   * True while an incoming call is known but neither screen nor ring was started here, because the
   * system screen shows it or the app is not resumed. onResumed makes up for it.
   */
  deferredUi = false;
  selfEnded: string | null = null;
  /**
   * True from the start of _finish until the phase is idle again. In that window _alive is false,
   * and accept, reject and hangup do nothing.
   */
  finishing = false;

  /**
   * Raised only in _begin, so the number stays the same after a call ends until the next one
   * starts. That is why _alive also looks at the phase.
   */
  private _gen = 0;
  private _ringTimer: TimerHandle | null = null;
  private _ticker: TimerHandle | null = null;
  private _connectTimer: TimerHandle | null = null;
  private _closeTimer: TimerHandle | null = null;
  private _pendingAcceptTimer: TimerHandle | null = null;
  private _pendingDeclineTimer: TimerHandle | null = null;
  private _selfEndedTimer: TimerHandle | null = null;
  /**
   * The page builder and the phase are passed as functions, so the route reads their current
   * values and not those from construction.
   */
  private readonly _page = new CallRoute(
    'call',
    () => CallService.pageBuilder,
    () => this.phase !== CallPhase.idle,
  );
  private readonly _ring = new CallRing('ring failed: ');
  /** Calls that ended here lately: a re-delivered invite of one of them does not ring again. */
  private readonly _ended: { id: string; at: number }[] = [];

  private constructor() {
    super();
  }

  get ringing(): boolean {
    return this._ring.ringing;
  }

  get pageOpen(): boolean {
    return this._page.open;
  }

  get isVideo(): boolean {
    return this.media === 'video';
  }

  // -- placing and answering

  async startCall(userID: string, peerName: string, video: boolean): Promise<void> {
    // Nothing waits between this check and the phase change below, so two quick presses cannot
    // both place a call.
    if (this.phase !== CallPhase.idle || !groupCallHooks.isIdle()) return;
    const gen = this._begin(true, this._newId(), video ? 'video' : 'audio', peerName, userID);
    // Held in locals because the steps after a wait must speak of this call, even if the fields
    // have moved on.
    const id = this.callId!;
    const media = this.media;
    this._setPhase(CallPhase.outgoing);
    this._openPage();
    this.notifyListeners();
    void this._playRing();

    const me = this.deps.nickname();
    // Runs beside the invite and only logs its failure: whether the call goes on depends on the
    // invite alone.
    void this.deps
      .callRing(id, media, me, userID, 'ring')
      .catch((e: unknown) => this._log(`ring request failed: ${errorText(e)}`));
    try {
      await withTimeout(
        this.deps.sendCall(new CallSignal('invite', id, media, me), userID, {
          title: me,
          text: video ? tl('[视频通话]') : tl('[语音通话]'),
        }),
        kSendTimeoutMs,
      );
    } catch (e) {
      console.log(`invite failed: ${errorText(e)}`);
      // With the result 'failed' and the default send, _finish also sends "end", so a peer who got
      // the invite despite a timeout here stops ringing.
      if (this._alive(gen)) await this._finish('failed', tl('呼叫失败，请稍后再试'));
      return;
    }
    // The peer may answer while the invite is still being sent. The phase is then connecting, and
    // a ring timer set now would hang up the running call 45 s later.
    if (!this._alive(gen) || !this._in(CallPhase.outgoing)) return;
    // Counts from the moment the invite is out, not from the press. hangup then sends "cancel",
    // and the call record says 'noanswer'.
    this._setTimer('_ringTimer', kRingSeconds * 1000, () => {
      if (this._alive(gen)) void this.hangup('noanswer');
    });
  }

  /** A signal another member sent; `sentAtMs` is the message's send time (server clock). */
  onSignal(signal: CallSignal, from: string, sentAtMs: number): void {
    // Both times are on the server clock. With this phone at 100,000, an offset of 3,000 and a
    // send time of 98,000, the age is 5,000 ms. Here it is only logged; _onInvite works it out
    // again once the offset is ready.
    const age = Clock.now() + this.deps.serverOffsetMs() - sentAtMs;
    this._log(`signal ${signal.op} id=${signal.id} phase=${this._phaseText()} age=${age}ms`);
    if (signal.op === 'invite') {
      void this._onInvite(signal, from, sentAtMs).catch((e: unknown) =>
        this._log(`invite handling failed: ${errorText(e)}`),
      );
      return;
    }
    // Everything but an invite counts only from this call's peer.
    if (signal.id !== this.callId || from !== this.peerId || this.phase === CallPhase.idle) return;
    switch (signal.op) {
      case 'accept':
        // Only the first "accept" counts: _connect leaves the outgoing phase at once, so a
        // repeated one does not open a second room.
        if (this.isCaller && this.phase === CallPhase.outgoing) {
          this._clearTimer('_ringTimer');
          void this._connect();
        }
        return;
      case 'reject':
        // 'rejected' and 'busy' send no "end" from _finish, as the peer who answered this way has
        // no call to close.
        if (this.isCaller) void this._finish('rejected', tl('对方已拒绝'));
        return;
      case 'busy':
        if (this.isCaller) void this._finish('busy', tl('对方正在通话中'));
        return;
      case 'cancel':
        // Only the caller can cancel, so the signal is ignored on the side that placed the call.
        if (!this.isCaller) void this._finish('cancelled', tl('对方已取消'), { send: false });
        return;
      case 'end':
        // Valid in each phase but idle, from either side. send is off so that an "end" is not
        // answered with another "end".
        void this._finish('ok', tl('通话结束'), { send: false });
        return;
      default:
        return;
    }
  }

  private async _onInvite(signal: CallSignal, from: string, sentAtMs: number): Promise<void> {
    const id = signal.id;
    // The send time is the server's: the age needs the server's now, not this phone's.
    await this.deps.serverClockReady();
    const age = Clock.now() + this.deps.serverOffsetMs() - sentAtMs;
    this._log(
      `invite from=${from} pendingAccept=${this.pendingAccept} pendingDecline=${this.pendingDecline} active=${this.phase !== CallPhase.idle}`,
    );
    if (age > kInviteMaxAgeMs) return;
    // Comes before the busy check: a repeated invite of a finished call is dropped silently, even
    // while another call runs.
    if (this._endedLately(id)) return;
    if (this.phase !== CallPhase.idle || !groupCallHooks.isIdle()) {
      // A second copy of the current call's own invite must not be answered "busy", since that
      // would end the call on the caller's side.
      if (id !== this.callId) {
        void this.deps
          .sendCall(new CallSignal('busy', id), from, null)
          .catch((e: unknown) => this._log(`send busy failed: ${errorText(e)}`));
      }
      return;
    }
    // The member declined on the system screen before the invite came. The call never begins here:
    // the phase stays idle, nothing rings, and only the reject goes out.
    if (this.pendingDecline === id) {
      this.pendingDecline = null;
      this._clearTimer('_pendingDeclineTimer');
      // Done before the wait, so a copy of the invite that arrives while the reject is being sent
      // does not ring.
      this._rememberEnded(id);
      try {
        await withTimeout(this.deps.sendCall(new CallSignal('reject', id), from, null), kSendTimeoutMs);
      } catch (e) {
        this._log(`send reject failed: ${errorText(e)}`);
      }
      await CallKitBridge.end(id);
      return;
    }

    // An invite without a name shows the sender's id instead.
    const gen = this._begin(false, id, signal.media, signal.name !== '' ? signal.name : from, from);
    this._setPhase(CallPhase.incoming);
    // The callee stops ringing at about the time the caller gives up. An invite 10,900 ms old
    // gives 45 - 10 = 35 s; one 48,000 ms old would give -3, so it rings for 5 s.
    const ringSeconds = Math.max(kRingSeconds - Math.trunc(age / 1000), kMinCalleeRingSeconds);
    // Nothing is sent on this limit, as the caller runs a timer of its own.
    this._setTimer('_ringTimer', ringSeconds * 1000, () => {
      if (!this._alive(gen)) return;
      void CallKitBridge.end(this.callId);
      void this._finish('noanswer', tl('未接来电'), { send: false });
    });
    this.notifyListeners();

    // The member has already answered on the system screen, so the call goes straight to accept
    // without ringing in the app.
    if (this.pendingAccept === id) {
      this.pendingAccept = null;
      this._clearTimer('_pendingAcceptTimer');
      await this.accept();
      return;
    }
    // The call can be answered, cancelled or declined during this wait, so the generation and the
    // phase are checked again before any screen appears.
    const shown = await CallKitBridge.isShown(id);
    if (!this._alive(gen) || !this._in(CallPhase.incoming)) return;
    // Two screens should not ring for one call. If the system one is up, or the app is in the
    // background, the app's own waits for onResumed.
    if (shown || !this.deps.isResumed()) this.deferredUi = true;
    else this._showIncomingUi();
  }

  /** The call screen's answer (also the system screen's, and an early acceptance). */
  async accept(): Promise<void> {
    this._log(`accept() phase=${this._phaseText()}`);
    if (this.phase !== CallPhase.incoming || this.finishing) return;
    const gen = this._gen;
    // Stopped before the first wait; otherwise the limit could run out meanwhile and end a call
    // the member has just answered.
    this._clearTimer('_ringTimer');
    await this._stopRing();
    // Two presses can both pass the first check and wait here. The first one moves on to
    // connecting, and the second then stops, so "accept" is sent once.
    if (!this._alive(gen) || this.phase !== CallPhase.incoming) return;
    this._setPhase(CallPhase.connecting);
    this.deferredUi = false;
    this._openPage();
    this.notifyListeners();
    void CallKitBridge.end(this.callId);
    try {
      await withTimeout(
        this.deps.sendCall(new CallSignal('accept', this.callId!), this.peerId!, null),
        kSendTimeoutMs,
      );
    } catch (e) {
      // Not fatal: this side joins the room anyway, and if the caller never comes the connect
      // limit ends the call.
      this._log(`send accept failed: ${errorText(e)}`);
    }
    if (this._alive(gen)) await this._connect();
  }

  /** The call screen's decline; only while it rings. */
  async reject(): Promise<void> {
    if (this.phase !== CallPhase.incoming || this.finishing) return;
    const gen = this._gen;
    void CallKitBridge.end(this.callId);
    try {
      await withTimeout(
        this.deps.sendCall(new CallSignal('reject', this.callId!), this.peerId!, null),
        kSendTimeoutMs,
      );
    } catch (e) {
      this._log(`send reject failed: ${errorText(e)}`);
    }
    // The call may have ended during the send, for example by the caller's "cancel"; then _finish
    // has already run or is running.
    if (this._alive(gen)) await this._finish('rejected', '', { send: false, closePage: true });
  }

  /** Cancel (ringing out), hang up (in a call) or decline (ringing in). */
  async hangup(reason: string | null = null): Promise<void> {
    if (this.phase === CallPhase.idle || this.finishing) return;
    if (this.phase === CallPhase.incoming) {
      await this.reject();
      return;
    }
    const outgoing = this.phase === CallPhase.outgoing;
    const id = this.callId!;
    const peer = this.peerId!;
    if (outgoing) {
      // The counterpart of the 'ring' request in startCall. It is needed only while the peer may
      // still be ringing.
      void this.deps
        .callRing(id, this.media, this.deps.nickname(), peer, 'cancel')
        .catch((e: unknown) => this._log(`ring cancel failed: ${errorText(e)}`));
    }
    // Not awaited, so hanging up takes effect here even when the network is slow. As the signal is
    // sent here, _finish is told not to send its own.
    void withTimeout(
      this.deps.sendCall(new CallSignal(outgoing ? 'cancel' : 'end', id), peer, null),
      kSendTimeoutMs,
    ).catch((e: unknown) => this._log(`send ${outgoing ? 'cancel' : 'end'} failed: ${errorText(e)}`));
    // The ring timer passes 'noanswer'; without a reason the phase decides. The empty note and
    // closePage remove the screen at once.
    await this._finish(reason ?? (outgoing ? 'cancelled' : 'ok'), '', { send: false, closePage: true });
  }

  /** A sign-out or a lost session: the call ends, and nothing waits on the system screen any more. */
  async signedOut(): Promise<void> {
    // Cleared before hangup, so a late invite of the old session is neither answered nor rejected
    // by itself.
    this.pendingAccept = null;
    this.pendingDecline = null;
    this._clearTimer('_pendingAcceptTimer');
    this._clearTimer('_pendingDeclineTimer');
    await this.hangup();
  }

  // -- the media room

  private async _connect(): Promise<void> {
    const gen = this._gen;
    // Changed before the first wait, because both onSignal and accept rely on the phase to keep a
    // second connect from starting.
    this._setPhase(CallPhase.connecting);
    await this._stopRing();
    if (!this._alive(gen)) return;
    this.notifyListeners();
    // Covers the token, the room and the wait for the peer. It keeps running after the room is
    // connected and stops only in _onRemoteIn.
    this._setTimer('_connectTimer', kConnectLimitMs, () => {
      if (this._alive(gen) && this.phase === CallPhase.connecting)
        void this._finish('failed', tl('连接超时'));
    });

    let room: MediaRoom | null = null;
    try {
      // The call id is also the room name. Both sides hold the same id from the invite, and so
      // they meet in one room.
      const ticket = await this.deps.callToken(this.callId!, this.deps.nickname());
      if (!ticket) throw new Error('no token');
      if (!this._alive(gen)) return;
      room = mediaRooms().create();
      // Stored before connecting, so that _finish can tear the room down while connect is still
      // waiting.
      this.room = room;
      this.roomListener = room.listen((e) => this._onRoomEvent(gen, e));
      await this._fgsStart();
      if (!this._alive(gen)) return;
      await room.connect(ticket.url, ticket.token);
      if (!this._alive(gen)) return;
      // What the member pressed while connecting counts.
      await room.setMicrophoneEnabled(!this.muted);
      if (!this._alive(gen)) return;
      // Read only now, so a camera switched off while connecting stays off.
      if (this.isVideo && this.cameraOn) await room.setCameraEnabled(true);
      if (!this._alive(gen)) return;
      await audioRoute().setSpeakerphone(this.speakerOn);
      if (!this._alive(gen)) return;
      // The call works without the lock, so a failure is logged and nothing waits for it.
      void wakeLock()
        .enable()
        .catch((e: unknown) => this._log(`wake lock failed: ${errorText(e)}`));
      // The peer may have entered first. _onRemoteIn ignores a repeat, so this check and the room
      // event can both report the same peer.
      if (room.remotes().length > 0) this._onRemoteIn(gen);
    } catch (e) {
      // A failure after the call ended is no news: _finish tore the room down, which may be what
      // caused it.
      if (!this._alive(gen)) return;
      this._log(`connect failed: ${errorText(e)}`);
      await this._finish('failed', tl('通话连接失败'));
    } finally {
      // The call ended while we waited: whatever this step made must not stay connected.
      if (room && this.room !== room) await teardownRoom(room, null, this._logFn);
    }
  }

  private _onRoomEvent(gen: number, e: RoomEvent): void {
    // Events of an earlier call's room are dropped, so they cannot end or change the present one.
    if (gen !== this._gen) return;
    switch (e.type) {
      case 'participantConnected':
        this._log(`room: ${e.identity} in`);
        this._onRemoteIn(gen);
        return;
      case 'participantDisconnected':
        this._log(`room: ${e.identity} left`);
        // With two members in the call, one remote leaving means that it is over.
        void this._finish('ok', tl('通话结束'));
        return;
      case 'disconnected':
        this._log(`room: disconnected ${e.reason}`);
        // Losing a room that had the peer in it is a normal end; losing it before that is a failed
        // call.
        if (this.phase !== CallPhase.idle)
          void this._finish(this.phase === CallPhase.connected ? 'ok' : 'failed', tl('通话已断开'), {
            send: false,
          });
        return;
      case 'trackSubscribed':
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
        // The screen picks the video to show, and whether the peer is muted.
        this.notifyListeners();
        return;
      default:
        return;
    }
  }

  private _onRemoteIn(gen: number): void {
    // A second report of the peer must not get past here, or the seconds would start again from 0.
    if (!this._alive(gen) || this.phase === CallPhase.connected) return;
    this._clearTimer('_connectTimer');
    this._setPhase(CallPhase.connected);
    void CallKitBridge.connected(this.callId);
    this.seconds = 0;
    this._clearTimer('_ticker');
    // Set directly, as _setTimer handles one-shot timers only.
    this._ticker = Clock.setInterval(() => {
      if (gen !== this._gen) return;
      this.seconds++;
      this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  // -- the one way out

  private async _finish(
    result: string,
    note: string,
    { send = true, closePage = false }: { send?: boolean; closePage?: boolean } = {},
  ): Promise<void> {
    this._log(`finish result=${result} note=${note} send=${send} active=${this.phase !== CallPhase.idle}`);
    // A hangup, a leaving peer and a dropped room can come almost together. The first one through
    // does the work, and the others return here.
    if (this.phase === CallPhase.idle || this.finishing) return;
    this.finishing = true;
    const gen = this._gen;
    const wasCaller = this.isCaller;
    const media = this.media;
    const peer = this.peerId;
    const id = this.callId;
    // Taken before the phase changes. A call that never connected has a length of 0.
    const dur = this.phase === CallPhase.connected || this.seconds > 0 ? this.seconds : 0;

    // All three stop before the first wait, so none of them fires during the teardown.
    this._clearTimer('_ringTimer');
    this._clearTimer('_ticker');
    this._clearTimer('_connectTimer');
    await this._stopRing();
    void CallKitBridge.end(id);

    // The other results need no "end": the peer has declined, or reject or hangup has already sent
    // a signal of its own.
    if (send && peer && id && (result === 'ok' || result === 'failed')) {
      void this.deps
        .sendCall(new CallSignal('end', id), peer, null)
        .catch((e: unknown) => this._log(`send end failed: ${errorText(e)}`));
    }

    const room = this.room;
    const unlisten = this.roomListener;
    // Cleared before the teardown, so a _connect that is still waiting finds that the room is no
    // longer its own and disconnects whatever it finished late.
    this.room = null;
    this.roomListener = null;
    if (room) await teardownRoom(room, unlisten, this._logFn);
    await tryStep('wake lock off', () => wakeLock().disable(), this._logFn);
    if (this.speakerOn) await tryStep('speaker off', () => audioRoute().setSpeakerphone(false), this._logFn);
    void this._fgsStop();
    if (id) this._rememberEnded(id);

    // From here a new call may begin. The peer's name and id stay until the next _begin, so the
    // screen can still show them beside the note.
    this._setPhase(CallPhase.idle);
    this.endNote = note;
    this.finishing = false;
    this.notifyListeners();

    // Only the caller writes the record; otherwise the chat would get two for one call.
    if (wasCaller && peer) {
      // A call ended normally before one second was counted is recorded as failed: 'ok' with 0
      // becomes 'failed', while 'ok' with 65 stays as it is.
      const recorded = result === 'ok' && dur === 0 ? 'failed' : result;
      void this.deps.sendCallRecord(new CallRecord(media, recorded, dur), peer).catch(() => undefined);
    }

    if (!this.pageOpen) return;
    if (closePage || note === '') this._closePage();
    else
      this._setTimer('_closeTimer', kNoteMs, () => {
        // If a new call has begun in the meantime, the screen belongs to it and must stay.
        if (this._gen === gen && this.phase === CallPhase.idle) this._closePage();
      });
  }

  // -- the screen and the ring

  private _openPage(): void {
    this._page.show();
  }

  private _closePage(): void {
    this._clearTimer('_closeTimer');
    this._page.close();
  }

  private _showIncomingUi(): void {
    // With the flag cleared, the app itself counts as ringing, and onCallKitShown may then close a
    // system screen for this call.
    this.deferredUi = false;
    this._openPage();
    void this._playRing();
  }

  private _playRing(): Promise<void> {
    // The caller hears the ring at half volume, the called side at full volume.
    return this._ring.play(this.isCaller ? 0.5 : 1.0);
  }

  private _stopRing(): Promise<void> {
    return this._ring.stop();
  }

  private _fgsStart(): Promise<void> {
    return foregroundStart({ title: tl('通话中'), text: this.peerName, video: this.isVideo }, this._logFn);
  }

  private _fgsStop(): Promise<void> {
    return foregroundStop(this._logFn);
  }

  // -- the system incoming-call screen

  onCallKitAccept(id: string, from: string): void {
    this._log(`callkit accept id=${id} phase=${this._phaseText()} callId=${this.callId} from=${from}`);
    if (this.phase === CallPhase.incoming && this.callId === id) {
      void this.accept();
      return;
    }
    // This call is already past ringing, so the answer has been dealt with.
    if (this.phase !== CallPhase.idle && this.callId === id) return;
    // The invite has not been handled yet. The id is kept, and _onInvite answers the call as soon
    // as it arrives.
    this.pendingAccept = id;
    this._setTimer('_pendingAcceptTimer', kPendingMs, () => {
      if (this.pendingAccept === id) this.pendingAccept = null;
    });
  }

  onCallKitDecline(id: string): void {
    this._log(
      `callkit decline id=${id} phase=${this._phaseText()} callId=${this.callId} selfEnded=${this.selfEnded}`,
    );
    // This screen was closed by onCallKitShown, not by the member. Taking it for a decline would
    // reject the call that rings in the app.
    if (this.selfEnded === id) return;
    if (this.phase === CallPhase.incoming && this.callId === id) {
      void this.reject();
      return;
    }
    // Kept for an invite still to come; _onInvite then sends the reject without ringing.
    this.pendingDecline = id;
    this._setTimer('_pendingDeclineTimer', kPendingMs, () => {
      if (this.pendingDecline === id) this.pendingDecline = null;
    });
  }

  /** The app already rings on its own screen: the system screen for the same call goes away. */
  onCallKitShown(id: string): void {
    // With deferredUi set, the system screen is the only thing ringing for this call, so it stays.
    if (this.phase !== CallPhase.incoming || this.callId !== id || this.deferredUi) return;
    // Marked before the screen is ended, so the mark is in place if that is reported back as a
    // decline.
    this.selfEnded = id;
    this._setTimer('_selfEndedTimer', kSelfEndedMs, () => {
      if (this.selfEnded === id) this.selfEnded = null;
    });
    void CallKitBridge.end(id);
  }

  onCallKitEnded(id: string): void {
    this._log(
      `callkit ended id=${id} phase=${this._phaseText()} callId=${this.callId} finishing=${this.finishing}`,
    );
    // _finish closes the system screen itself, so a report that arrives meanwhile needs no second
    // hangup.
    if (this.finishing) return;
    if (this.callId === id && (this.phase === CallPhase.connecting || this.phase === CallPhase.connected))
      void this.hangup('ok');
  }

  onResumed(): void {
    this._log(`resumed phase=${this._phaseText()} deferredUi=${this.deferredUi} callId=${this.callId}`);
    if (this.phase === CallPhase.incoming && this.deferredUi) this._showIncomingUi();
  }

  reRegisterPush(): void {
    void CallKitBridge.reRegister(this.deps.imToken());
  }

  // -- helpers

  private _newId(): string {
    return uuid4(this.deps.randomBytes(16));
  }

  private _begin(isCaller: boolean, id: string, media: string, peerName: string, peerId: string): number {
    this.deps.refreshPeople();
    // The timer of the previous call's note would otherwise close the screen of this one.
    this._clearTimer('_closeTimer');
    this.callId = id;
    this.peerId = peerId;
    this.peerName = peerName;
    this.media = media;
    this.isCaller = isCaller;
    this.muted = false;
    // A video call starts with camera and speaker on, an audio call with both off.
    this.cameraOn = media === 'video';
    this.speakerOn = media === 'video';
    this.seconds = 0;
    this.endNote = null;
    this.deferredUi = false;
    // From here each waiting step of an earlier call fails its _alive check. The phase is still
    // idle; the caller of _begin sets it straight away, with no wait between.
    return ++this._gen;
  }

  /** The call of generation `gen` still runs and is not ending. */
  private _alive(gen: number): boolean {
    return gen === this._gen && !this.finishing && this.phase !== CallPhase.idle;
  }

  private _setPhase(phase: CallPhase): void {
    this.phase = phase;
  }

  /** The phase as it is now, after a wait (the compiler's narrowing does not see waits). */
  private _in(phase: CallPhase): boolean {
    return this.phase === phase;
  }

  private _endedLately(id: string): boolean {
    // Both times come from this device's clock, so no server offset is needed. After exactly
    // 60,000 ms the id no longer counts.
    const now = Clock.now();
    return this._ended.some((e) => e.id === id && now - e.at < kEndedForMs);
  }

  private _rememberEnded(id: string): void {
    // An id already listed moves to the end with a new time, which keeps the list ordered from
    // oldest to newest.
    const i = this._ended.findIndex((e) => e.id === id);
    if (i >= 0) this._ended.splice(i, 1);
    this._ended.push({ id, at: Clock.now() });
    // Drops from the front, where the oldest are: 21 entries lose one.
    if (this._ended.length > kEndedKept) this._ended.splice(0, this._ended.length - kEndedKept);
  }

  private _setTimer(
    field:
      | '_ringTimer'
      | '_connectTimer'
      | '_closeTimer'
      | '_pendingAcceptTimer'
      | '_pendingDeclineTimer'
      | '_selfEndedTimer',
    ms: number,
    fn: () => void,
  ): void {
    // A field holds one timer at a time, so setting it again restarts the wait.
    this._clearTimer(field);
    this[field] = Clock.setTimeout(() => {
      // Emptied before fn runs, since fn may set or clear the same field, as _finish does when the
      // ring limit calls it.
      this[field] = null;
      fn();
    }, ms);
  }

  private _clearTimer(
    field:
      | '_ringTimer'
      | '_ticker'
      | '_connectTimer'
      | '_closeTimer'
      | '_pendingAcceptTimer'
      | '_pendingDeclineTimer'
      | '_selfEndedTimer',
  ): void {
    const h = this[field];
    if (h === null) return;
    if (field === '_ticker') Clock.clearInterval(h);
    else Clock.clearTimeout(h);
    this[field] = null;
  }

  private _clearAllTimers(): void {
    for (const f of [
      '_ringTimer',
      '_ticker',
      '_connectTimer',
      '_closeTimer',
      '_pendingAcceptTimer',
      '_pendingDeclineTimer',
      '_selfEndedTimer',
    ] as const)
      this._clearTimer(f);
  }

  private _phaseText(): string {
    return `CallPhase.${this.phase}`;
  }

  protected _log(text: string): void {
    console.log(`call: ${text}`);
  }
}
