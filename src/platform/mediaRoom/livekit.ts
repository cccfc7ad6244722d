// The media room over the media server's own client, livekit-client, used against the stand-in's
// room server and a deployment's media server alike. The client is loaded on the first connect, so
// that it stays out of the app's first script.
import type * as LiveKitModule from 'livekit-client';
import type {
  LocalTrackPublication,
  Participant,
  RemoteTrack,
  Room,
  Track,
  TrackPublication,
} from 'livekit-client';
import type {
  CameraFacing,
  MediaRoom,
  MediaRoomFactory,
  RoomEvent,
  RoomParticipant,
  RoomPublication,
  RoomVideoTrack,
  TrackKind,
  VideoLayout,
} from './index';

export type LiveKit = typeof LiveKitModule;

let loading: Promise<LiveKit> | null = null;
/** The client, loaded once; a failed load is tried again on the next connect. */
function liveKit(): Promise<LiveKit> {
  loading ??= import('livekit-client').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

// The client's kinds and sources are string enums; they are read here as the strings they are.
const kindOf = (t: { kind: string }): TrackKind => (t.kind === 'video' ? 'video' : 'audio');

function sourceOf(source: string): RoomPublication['source'] {
  if (source === 'microphone' || source === 'camera') return source;
  return source === 'screen_share' ? 'screen' : 'other';
}

/** One video element per track view: livekit-client keeps the element list to detach on its own. */
class VideoHandle implements RoomVideoTrack {
  constructor(private readonly track: Track) {}

  get id(): string {
    return this.track.sid ?? this.track.mediaStreamTrack.id;
  }

  attach(el: HTMLVideoElement, layout: VideoLayout): () => void {
    el.muted = true;
    el.playsInline = true;
    el.style.objectFit = layout.fit;
    el.style.transform = layout.mirror ? 'scaleX(-1)' : '';
    this.track.attach(el);
    return () => {
      this.track.detach(el);
    };
  }
}

export class LiveKitRoom implements MediaRoom {
  private room: Room | null = null;
  private readonly listeners = new Set<(e: RoomEvent) => void>();
  /** The elements that play each remote audio track (nobody needs to see them). */
  private readonly audioEls = new Map<RemoteTrack, HTMLMediaElement>();
  private readonly videoHandles = new WeakMap<Track, VideoHandle>();
  private disposed = false;

  /** `load` gives the client module; tests hand in one whose Room they script. */
  constructor(
    private readonly load: () => Promise<LiveKit> = liveKit,
    private readonly options: MediaRoomOptions = {},
  ) {}

  async connect(url: string, token: string): Promise<void> {
    const lk = await this.load();
    if (this.disposed) throw new Error('media room disposed');
    const room = new lk.Room(
      this.options.simulcast === undefined
        ? undefined
        : { publishDefaults: { simulcast: this.options.simulcast } },
    );
    this.room = room;
    const E = lk.RoomEvent;
    room
      .on(E.ParticipantConnected, (p) => this.emit({ type: 'participantConnected', identity: p.identity }))
      .on(E.ParticipantDisconnected, (p) =>
        this.emit({ type: 'participantDisconnected', identity: p.identity }),
      )
      .on(E.Disconnected, (reason) =>
        this.emit({
          type: 'disconnected',
          reason: reason === undefined ? 'unknown' : lk.DisconnectReason[reason],
        }),
      )
      .on(E.TrackSubscribed, (track, _pub, p) => {
        if (track.kind === lk.Track.Kind.Audio) this.playAudio(track);
        this.emit({ type: 'trackSubscribed', identity: p.identity, kind: kindOf(track) });
      })
      .on(E.TrackUnsubscribed, (track, _pub, p) => {
        this.stopAudio(track);
        this.emit({ type: 'trackUnsubscribed', identity: p.identity, kind: kindOf(track) });
      })
      .on(E.TrackMuted, (pub, p) =>
        this.emit({ type: 'trackMuted', identity: p.identity, kind: kindOf(pub) }),
      )
      .on(E.TrackUnmuted, (pub, p) =>
        this.emit({ type: 'trackUnmuted', identity: p.identity, kind: kindOf(pub) }),
      )
      .on(E.ActiveSpeakersChanged, (speakers) =>
        this.emit({ type: 'activeSpeakersChanged', identities: speakers.map((s) => s.identity) }),
      );
    await room.connect(url, token);
    // Remote audio plays without a further tap once a tap brought the member here; where the
    // browser still blocks it, the next tap on the call screen starts it.
    void room.startAudio().catch(() => undefined);
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
    this.stopAllAudio();
  }

  local(): RoomParticipant | null {
    const room = this.room;
    return room ? this.snapshot(room.localParticipant, true) : null;
  }

  remotes(): RoomParticipant[] {
    const room = this.room;
    return room ? [...room.remoteParticipants.values()].map((p) => this.snapshot(p, false)) : [];
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this.room?.localParticipant.setMicrophoneEnabled(on);
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this.room?.localParticipant.setCameraEnabled(on);
  }

  private cameraPublication(): LocalTrackPublication | null {
    const room = this.room;
    if (!room) return null;
    const first = [...room.localParticipant.videoTrackPublications.values()][0];
    return first && sourceOf(first.source) === 'camera' && first.videoTrack ? first : null;
  }

  hasCamera(): boolean {
    return this.cameraPublication() !== null;
  }

  cameraFacing(): CameraFacing | null {
    const track = this.cameraPublication()?.videoTrack;
    const facing = track?.constraints.facingMode;
    return facing === 'user' || facing === 'environment' ? facing : null;
  }

  async switchCamera(facing: CameraFacing): Promise<void> {
    await this.cameraPublication()?.videoTrack?.restartTrack({ facingMode: facing });
  }

  listen(fn: (e: RoomEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    const room = this.room;
    this.room = null;
    room?.removeAllListeners();
    await room?.disconnect();
    this.stopAllAudio();
  }

  private emit(e: RoomEvent): void {
    for (const fn of [...this.listeners]) fn(e);
  }

  private snapshot(p: Participant, isLocal: boolean): RoomParticipant {
    const pubs = [...p.trackPublications.values()];
    const view = (pub: TrackPublication): RoomPublication => {
      const track = pub.track;
      let video: RoomVideoTrack | null = null;
      if (track && kindOf(pub) === 'video') {
        let handle = this.videoHandles.get(track);
        if (!handle) {
          handle = new VideoHandle(track);
          this.videoHandles.set(track, handle);
        }
        video = handle;
      }
      return {
        sid: pub.trackSid,
        kind: kindOf(pub),
        source: sourceOf(pub.source),
        muted: pub.isMuted,
        subscribed: track !== undefined,
        video,
      };
    };
    return {
      identity: p.identity,
      name: p.name ?? '',
      isLocal,
      speaking: p.isSpeaking,
      audio: pubs.filter((x) => kindOf(x) === 'audio').map(view),
      video: pubs.filter((x) => kindOf(x) === 'video').map(view),
    };
  }

  private playAudio(track: RemoteTrack): void {
    if (this.audioEls.has(track)) return;
    this.audioEls.set(track, track.attach());
  }

  private stopAudio(track: RemoteTrack): void {
    const el = this.audioEls.get(track);
    if (!el) return;
    this.audioEls.delete(track);
    track.detach(el);
  }

  private stopAllAudio(): void {
    for (const track of [...this.audioEls.keys()]) this.stopAudio(track);
  }
}

/** How rooms publish: the client's defaults unless a deployment (or a benchmark) says otherwise. */
export interface MediaRoomOptions {
  /** Send each camera in three qualities (the client's default) or in one. */
  simulcast?: boolean;
}

export class LiveKitRoomFactory implements MediaRoomFactory {
  constructor(private readonly options: MediaRoomOptions = {}) {}

  create(): MediaRoom {
    return new LiveKitRoom(liveKit, this.options);
  }
}
