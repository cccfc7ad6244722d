/*
 * Simulates a media room in memory, so a test can play the remote members and the server while the
 * code under test uses the room. The room's promise-returning methods wait at the inherited gate
 * before they change state, so a failed or held call leaves the room as it was. The scripting
 * methods change state first and then emit synchronously, so a listener that reads the room back
 * sees the new state. The factory keeps the rooms it creates, which lets a test reach one made by
 * the app.
 */
import { PortFake } from '../fakeControl';
import type {
  CameraFacing,
  MediaRoom,
  MediaRoomFactory,
  RoomEvent,
  RoomParticipant,
  RoomPublication,
  RoomVideoTrack,
  TrackKind,
} from './index';

interface FakeMember {
  identity: string;
  name: string;
  speaking: boolean;
  /**
   * The two list names double as TrackKind values: publish and setMuted pick the list with
   * m[kind].
   */
  audio: RoomPublication[];
  video: RoomPublication[];
}

/**
 * Shared by every room in the module, and a video publication takes two numbers: starting from 0,
 * the first has sid TR_video1 and track TR_fake2, and an audio one after it gets TR_audio3.
 */
let seq = 0;

class FakeVideo implements RoomVideoTrack {
  readonly id = `TR_fake${++seq}`;
  /**
   * Attachments not yet undone; call each returned function once, as every call counts down.
   */
  attached = 0;
  attach(): () => void {
    this.attached++;
    return () => {
      this.attached--;
    };
  }
}

function publication(kind: TrackKind, muted: boolean): RoomPublication {
  return {
    sid: `TR_${kind}${++seq}`,
    kind,
    source: kind === 'video' ? 'camera' : 'microphone',
    muted,
    subscribed: true,
    video: kind === 'video' ? new FakeVideo() : null,
  };
}

/**
 * A scripted room: the test makes members come and go, publish, mute and speak, or the connection
 * drop, and reads what the app turned on. Every operation can be failed or held (PortFake).
 */
export class FakeMediaRoom extends PortFake implements MediaRoom {
  connected = false;
  disposed = false;
  url: string | null = null;
  token: string | null = null;
  microphone = false;
  camera = false;
  facing: CameraFacing | null = 'user';
  private readonly members: FakeMember[] = [];
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  private localAudio: RoomPublication | null = null;
  private localVideo: RoomPublication | null = null;

  async connect(url: string, token: string): Promise<void> {
    await this.gate('connect', url, token);
    this.url = url;
    this.token = token;
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    await this.gate('disconnect');
    this.connected = false;
  }

  local(): RoomParticipant | null {
    if (!this.connected) return null;
    const pubs = (p: RoomPublication | null): RoomPublication[] => (p ? [p] : []);
    return {
      identity: 'me',
      name: 'me',
      isLocal: true,
      speaking: false,
      audio: pubs(this.localAudio),
      video: pubs(this.localVideo),
    };
  }

  remotes(): RoomParticipant[] {
    // The lists are copied but the publications in them are shared, so a later mute shows in an
    // earlier result while a later publish does not.
    return this.members.map((m) => ({ ...m, isLocal: false, audio: [...m.audio], video: [...m.video] }));
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this.gate('setMicrophoneEnabled', on);
    this.microphone = on;
    // Created once and then only muted: on, off, on keeps one sid, and off before any on publishes
    // nothing.
    if (on) this.localAudio ??= publication('audio', false);
    if (this.localAudio) this.localAudio.muted = !on;
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this.gate('setCameraEnabled', on);
    this.camera = on;
    if (on) this.localVideo ??= publication('video', false);
    if (this.localVideo) this.localVideo.muted = !on;
  }

  hasCamera(): boolean {
    // Stays true after the camera is turned off, because the publication is muted rather than
    // removed.
    return this.localVideo !== null;
  }

  cameraFacing(): CameraFacing | null {
    return this.localVideo ? this.facing : null;
  }

  async switchCamera(facing: CameraFacing): Promise<void> {
    await this.gate('switchCamera', facing);
    this.facing = facing;
  }

  listen(fn: (e: RoomEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async dispose(): Promise<void> {
    await this.gate('dispose');
    this.disposed = true;
    this.connected = false;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  // -- the script

  /** A member who is already in the room when I connect (no connected event), or who comes later. */
  addRemote(
    identity: string,
    opts: { name?: string; audio?: boolean; video?: boolean; event?: boolean } = {},
  ): void {
    const m: FakeMember = { identity, name: opts.name ?? identity, speaking: false, audio: [], video: [] };
    if (opts.audio ?? true) m.audio.push(publication('audio', false));
    if (opts.video) m.video.push(publication('video', false));
    this.members.push(m);
    // Tracks passed in opts are in place by now and get no trackSubscribed event of their own.
    if (opts.event ?? true) this.emit({ type: 'participantConnected', identity });
  }

  removeRemote(identity: string): void {
    const i = this.members.findIndex((m) => m.identity === identity);
    if (i < 0) return;
    this.members.splice(i, 1);
    this.emit({ type: 'participantDisconnected', identity });
  }

  publish(identity: string, kind: TrackKind): void {
    const m = this.member(identity);
    m[kind].push(publication(kind, false));
    this.emit({ type: 'trackSubscribed', identity, kind });
  }

  setMuted(identity: string, kind: TrackKind, muted: boolean): void {
    // Only the first publication of a kind is muted, even if publish added more.
    const pub = this.member(identity)[kind][0];
    if (!pub) throw new Error(`${identity} publishes no ${kind}`);
    pub.muted = muted;
    this.emit({ type: muted ? 'trackMuted' : 'trackUnmuted', identity, kind });
  }

  setSpeakers(identities: string[]): void {
    // The list replaces the previous speakers: anyone not named stops speaking.
    for (const m of this.members) m.speaking = identities.includes(m.identity);
    this.emit({ type: 'activeSpeakersChanged', identities });
  }

  /** The connection drops from the server's side. */
  drop(reason = 'SIGNAL_CLOSE'): void {
    this.connected = false;
    this.emit({ type: 'disconnected', reason });
  }

  private member(identity: string): FakeMember {
    const m = this.members.find((x) => x.identity === identity);
    if (!m) throw new Error(`no member ${identity} in the fake room`);
    return m;
  }

  private emit(e: RoomEvent): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; a
    // throwing listener stops the round and fails the scripting call.
    for (const fn of [...this.listeners]) fn(e);
  }
}

export class FakeMediaRoomFactory implements MediaRoomFactory {
  readonly rooms: FakeMediaRoom[] = [];
  /** Set up the next room before the code under test creates it. */
  next: ((room: FakeMediaRoom) => void) | null = null;

  create(): FakeMediaRoom {
    const room = new FakeMediaRoom();
    // Runs for every room until the test clears it, and before the push, so last still gives the
    // previous room here.
    this.next?.(room);
    this.rooms.push(room);
    return room;
  }

  get last(): FakeMediaRoom | undefined {
    return this.rooms.at(-1);
  }
}
