import {
  DisconnectReason,
  ParticipantInfo_State,
  ParticipantUpdate,
  protoInt64,
  Room as RoomInfo,
  SpeakerInfo,
  SpeakersChanged,
} from '@livekit/protocol';
import { newSid, type Participant } from './Participant';
import type { Timers } from './timers';

/** A speaker stays "speaking" this long after the last loud packet, so the border does not flicker. */
const SPEECH_HOLD_MS = 800;
const SPEAKER_TICK_MS = 250;

/** Who speaks, from the voiced packets of each microphone; sent to the room as it changes. */
export class Speakers {
  private readonly loudAt = new Map<Participant, number>();
  private active = new Set<Participant>();
  private timer: unknown = null;

  constructor(
    private readonly room: Room,
    private readonly timers: Timers,
  ) {}

  heard(p: Participant): void {
    this.loudAt.set(p, this.timers.now());
    this.timer ??= this.timers.every(() => this.tick(), SPEAKER_TICK_MS);
  }

  forget(p: Participant): void {
    this.loudAt.delete(p);
  }

  tick(): void {
    const now = this.timers.now();
    const next = new Set<Participant>();
    for (const [p, at] of this.loudAt) if (now - at < SPEECH_HOLD_MS && !p.closed) next.add(p);
    const changed = [...next]
      .filter((p) => !this.active.has(p))
      .concat([...this.active].filter((p) => !next.has(p)));
    this.active = next;
    if (next.size === 0) {
      this.timers.cancel(this.timer);
      this.timer = null;
    }
    if (changed.length === 0) return;
    const speakers = changed.map(
      (p) => new SpeakerInfo({ sid: p.sid, level: next.has(p) ? 0.6 : 0, active: next.has(p) }),
    );
    for (const p of this.room.participants.values()) {
      p.send({ case: 'speakersChanged', value: new SpeakersChanged({ speakers }) });
    }
  }

  close(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
  }
}

export interface RoomHooks {
  /** A participant joined (true) or left (false). */
  presence(room: Room, p: Participant, present: boolean): void;
  /** The room was empty for its whole empty time-out, or closed by hand. */
  closed(room: Room): void;
}

/** A media room: made by its first join, closed once it stayed empty for `emptyTimeoutS`. */
export class Room {
  readonly sid = newSid('RM');
  readonly creationTime = protoInt64.parse(Math.floor(Date.now() / 1000));
  /** By identity: one participant per member. */
  readonly participants = new Map<string, Participant>();
  readonly speakers: Speakers;
  private emptyTimer: unknown = null;

  constructor(
    readonly name: string,
    readonly limit: number,
    readonly emptyTimeoutS: number,
    private readonly timers: Timers,
    private readonly hooks: RoomHooks,
  ) {
    this.speakers = new Speakers(this, timers);
    this.armEmptyTimer();
  }

  info(): RoomInfo {
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      emptyTimeout: this.emptyTimeoutS,
      maxParticipants: this.limit,
      creationTime: this.creationTime,
      numParticipants: this.participants.size,
    });
  }

  /** Whether `identity` may join now: a returning identity replaces itself, so it always fits. */
  hasRoomFor(identity: string): boolean {
    return this.participants.has(identity) || this.participants.size < this.limit;
  }

  others(p: Participant): Participant[] {
    return [...this.participants.values()].filter((o) => o !== p);
  }

  add(p: Participant): void {
    const old = this.participants.get(p.identity);
    if (old) this.remove(old, DisconnectReason.DUPLICATE_IDENTITY);
    this.timers.cancel(this.emptyTimer);
    this.emptyTimer = null;
    this.participants.set(p.identity, p);
    this.hooks.presence(this, p, true);
  }

  /** Sends a participant's newest info to everyone else. */
  broadcast(p: Participant): void {
    const update = new ParticipantUpdate({ participants: [p.info()] });
    for (const o of this.others(p)) o.send({ case: 'update', value: update });
  }

  remove(p: Participant, reason: DisconnectReason): void {
    if (this.participants.get(p.identity) !== p || p.closed) return;
    this.participants.delete(p.identity);
    this.speakers.forget(p);
    p.close(reason);
    p.version++;
    const info = p.info(ParticipantInfo_State.DISCONNECTED);
    info.disconnectReason = reason;
    const update = new ParticipantUpdate({ participants: [info] });
    for (const o of this.participants.values()) {
      o.send({ case: 'update', value: update });
      for (const sid of p.tracks.keys()) o.unsubscribe(sid);
    }
    this.hooks.presence(this, p, false);
    if (this.participants.size === 0) this.armEmptyTimer();
  }

  /** Ends every stay and the room itself. */
  close(reason = DisconnectReason.ROOM_DELETED): void {
    for (const p of [...this.participants.values()]) this.remove(p, reason);
    this.timers.cancel(this.emptyTimer);
    this.emptyTimer = null;
    this.speakers.close();
    this.hooks.closed(this);
  }

  private armEmptyTimer(): void {
    this.timers.cancel(this.emptyTimer);
    this.emptyTimer = this.timers.after(() => {
      if (this.participants.size === 0) this.close();
    }, this.emptyTimeoutS * 1000);
  }
}
