// @vitest-environment jsdom
import { EventEmitter } from 'node:events';
import * as real from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { RoomEvent } from './index';
import { LiveKitRoom, type LiveKit } from './livekit';

// A scripted stand-in for the client's Room, with the client's own event names and enums.
class Track {
  /**
   * Elements now showing or playing this track. The adapter's attach and detach both end here, so
   * a test can see whether one was left behind.
   */
  attached: HTMLElement[] = [];
  constructor(
    readonly kind: 'audio' | 'video',
    readonly sid: string,
    public constraints: MediaTrackConstraints = {},
  ) {}
  get mediaStreamTrack(): { id: string } {
    return { id: `ms-${this.sid}` };
  }
  restarts: unknown[] = [];
  /**
   * Called without an element, as the adapter does for remote audio, it makes one of the track's
   * kind; a video handle passes in its own.
   */
  attach(el: HTMLElement = document.createElement(this.kind)): HTMLElement {
    this.attached.push(el);
    return el;
  }
  detach(el: HTMLElement): HTMLElement[] {
    this.attached = this.attached.filter((x) => x !== el);
    return [el];
  }
  /**
   * Merges the new constraints into the old ones as well as recording the call, because
   * `cameraFacing()` reads `constraints.facingMode` afterwards: {} becomes { facingMode:
   * 'environment' }.
   */
  restartTrack(c: MediaTrackConstraints): Promise<void> {
    this.restarts.push(c);
    this.constraints = { ...this.constraints, ...c };
    return Promise.resolve();
  }
}

/**
 * An undefined `track` means published but not arrived, which the snapshot reports as `subscribed:
 * false` with no video.
 */
class Pub {
  constructor(
    readonly kind: 'audio' | 'video',
    readonly trackSid: string,
    readonly source: string,
    public track: Track | undefined,
    public isMuted = false,
  ) {}
  get videoTrack(): Track | undefined {
    return this.kind === 'video' ? this.track : undefined;
  }
}

class Member {
  isSpeaking = false;
  trackPublications = new Map<string, Pub>();
  constructor(
    readonly identity: string,
    readonly name: string,
  ) {}
  /**
   * Builds a new map on each read but keeps the order of `add`, which matters because the adapter
   * looks at the first video publication only.
   */
  get videoTrackPublications(): Map<string, Pub> {
    return new Map([...this.trackPublications].filter(([, p]) => p.kind === 'video'));
  }
  add(pub: Pub): Pub {
    this.trackPublications.set(pub.trackSid, pub);
    return pub;
  }
  mic: boolean[] = [];
  cam: boolean[] = [];
  setMicrophoneEnabled(on: boolean): Promise<void> {
    this.mic.push(on);
    return Promise.resolve();
  }
  setCameraEnabled(on: boolean): Promise<void> {
    this.cam.push(on);
    return Promise.resolve();
  }
}

class Room extends EventEmitter {
  /**
   * The adapter creates its Room inside `connect`, so a test can reach the instance only through
   * this static. Each new Room replaces it.
   */
  static last: Room | null = null;
  static failConnect: Error | null = null;
  /** Who is in the room before the join answers. */
  static already: ((room: Room) => void) | null = null;
  localParticipant = new Member('me', 'Me');
  remoteParticipants = new Map<string, Member>();
  connectedTo: [string, string] | null = null;
  disconnects = 0;
  constructor() {
    super();
    Room.last = this;
  }
  /**
   * A scripted failure rejects before anyone is placed in the room. Otherwise `already` runs
   * before the promise resolves, when the adapter has its handlers on, so an announced join would
   * be recorded as an event.
   */
  connect(url: string, token: string): Promise<void> {
    if (Room.failConnect) return Promise.reject(Room.failConnect);
    Room.already?.(this);
    this.connectedTo = [url, token];
    return Promise.resolve();
  }
  /**
   * Has to return a promise, since the adapter chains `.catch` on the result.
   */
  startAudio(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Emits Disconnected synchronously, before the promise resolves. A handler still registered at
   * this moment hears of the leaving, which is what the dispose test depends on.
   */
  disconnect(): Promise<void> {
    this.disconnects++;
    this.emit(real.RoomEvent.Disconnected, real.DisconnectReason.CLIENT_INITIATED);
    return Promise.resolve();
  }
  /**
   * With `announce` false the member is added silently, like someone who was there before the
   * join. Map order is entry order, and `remotes()` follows it.
   */
  join(m: Member, announce: boolean): Member {
    this.remoteParticipants.set(m.identity, m);
    if (announce) this.emit(real.RoomEvent.ParticipantConnected, m);
    return m;
  }
}

/**
 * `Room` comes after the spread so that it replaces the real class, while the event names and
 * enums stay the client's own. The adapter therefore registers on the same names the tests emit.
 */
const lk = { ...real, Room } as unknown as LiveKit;

/**
 * Listens before connecting, so that events fired during the join are caught too. `Room.last` is
 * read only after `connect`, because no Room of this test exists earlier.
 */
async function connected(): Promise<{ room: LiveKitRoom; lkRoom: Room; events: RoomEvent[] }> {
  Room.failConnect = null;
  const room = new LiveKitRoom(() => Promise.resolve(lk));
  const events: RoomEvent[] = [];
  room.listen((e) => events.push(e));
  await room.connect('wss://media.example', 'tok');
  return { room, lkRoom: Room.last!, events };
}

describe('LiveKitRoom', () => {
  it('lists those already in the room after connect, in room order, with what they publish', async () => {
    Room.already = (r) => {
      const ann = r.join(new Member('u1', 'Ann'), false);
      ann.add(new Pub('audio', 'TR_a', 'microphone', new Track('audio', 'TR_a'), true));
      ann.add(new Pub('video', 'TR_v', 'camera', undefined)); // published, nothing arrived yet
      r.join(new Member('u2', ''), false);
    };
    const { room, lkRoom, events } = await connected();
    // The hook is static and would otherwise fill the rooms of the tests that follow.
    Room.already = null;
    expect(events).toEqual([]);
    expect(lkRoom.connectedTo).toEqual(['wss://media.example', 'tok']);
    expect(room.remotes()).toMatchObject([
      {
        identity: 'u1',
        name: 'Ann',
        isLocal: false,
        audio: [
          { sid: 'TR_a', kind: 'audio', source: 'microphone', muted: true, subscribed: true, video: null },
        ],
        video: [{ sid: 'TR_v', kind: 'video', source: 'camera', subscribed: false, video: null }],
      },
      { identity: 'u2', name: '', audio: [], video: [] },
    ]);
    expect(room.local()).toMatchObject({ identity: 'me', isLocal: true });
  });

  it('turns the client events into the port events, and plays remote audio while it is subscribed', async () => {
    const { lkRoom, events } = await connected();
    const bob = lkRoom.join(new Member('u3', 'Bob'), true);
    const audio = new Track('audio', 'TR_1');
    const pub = bob.add(new Pub('audio', 'TR_1', 'microphone', audio));
    lkRoom.emit(real.RoomEvent.TrackSubscribed, audio, pub, bob);
    expect(audio.attached).toHaveLength(1);
    lkRoom.emit(real.RoomEvent.TrackMuted, pub, bob);
    lkRoom.emit(real.RoomEvent.TrackUnmuted, pub, bob);
    bob.isSpeaking = true;
    lkRoom.emit(real.RoomEvent.ActiveSpeakersChanged, [bob]);
    lkRoom.emit(real.RoomEvent.TrackUnsubscribed, audio, pub, bob);
    expect(audio.attached).toHaveLength(0);
    lkRoom.emit(real.RoomEvent.ParticipantDisconnected, bob);
    // The client's reason is a numeric enum member; the adapter looks its name up in the enum,
    // hence the text 'PARTICIPANT_REMOVED' below.
    lkRoom.emit(real.RoomEvent.Disconnected, real.DisconnectReason.PARTICIPANT_REMOVED);
    expect(events).toEqual([
      { type: 'participantConnected', identity: 'u3' },
      { type: 'trackSubscribed', identity: 'u3', kind: 'audio' },
      { type: 'trackMuted', identity: 'u3', kind: 'audio' },
      { type: 'trackUnmuted', identity: 'u3', kind: 'audio' },
      { type: 'activeSpeakersChanged', identities: ['u3'] },
      { type: 'trackUnsubscribed', identity: 'u3', kind: 'audio' },
      { type: 'participantDisconnected', identity: 'u3' },
      { type: 'disconnected', reason: 'PARTICIPANT_REMOVED' },
    ]);
  });

  it('attaches a video with its fit and mirror, and detaches it again', async () => {
    const { room, lkRoom } = await connected();
    const cam = new Track('video', 'TR_cam');
    lkRoom.localParticipant.add(new Pub('video', 'TR_cam', 'camera', cam));
    const handle = room.local()!.video[0]!.video!;
    // `toBe` compares identity: each `local()` builds a new snapshot, but the handle is kept per
    // track, so a view does not see a new track after every event.
    expect(room.local()!.video[0]!.video).toBe(handle); // one handle per track, across snapshots
    const el = document.createElement('video');
    const detach = handle.attach(el, { fit: 'contain', mirror: true });
    expect([el.style.objectFit, el.style.transform, cam.attached]).toEqual(['contain', 'scaleX(-1)', [el]]);
    detach();
    expect(cam.attached).toEqual([]);
  });

  it('reads and switches the camera facing, and knows when there is no camera to switch', async () => {
    const { room, lkRoom } = await connected();
    expect([room.hasCamera(), room.cameraFacing()]).toEqual([false, null]);
    const cam = new Track('video', 'TR_cam', {});
    lkRoom.localParticipant.add(new Pub('video', 'TR_cam', 'camera', cam));
    // A camera whose constraints name no facing mode can still be switched, but its facing is
    // unknown, so the two answers differ.
    expect([room.hasCamera(), room.cameraFacing()]).toEqual([true, null]);
    await room.switchCamera('environment');
    expect(cam.restarts).toEqual([{ facingMode: 'environment' }]);
    expect(room.cameraFacing()).toBe('environment');
    await room.setMicrophoneEnabled(false);
    await room.setCameraEnabled(true);
    expect([lkRoom.localParticipant.mic, lkRoom.localParticipant.cam]).toEqual([[false], [true]]);
  });

  it('dispose leaves the room, stops the audio and tells no listener of its own leaving', async () => {
    const { room, lkRoom, events } = await connected();
    const bob = lkRoom.join(new Member('u3', 'Bob'), false);
    const audio = new Track('audio', 'TR_1');
    lkRoom.emit(
      real.RoomEvent.TrackSubscribed,
      audio,
      bob.add(new Pub('audio', 'TR_1', 'microphone', audio)),
      bob,
    );
    // Drops the trackSubscribed event recorded just above, so that whatever remains after
    // `dispose` comes from the leaving itself.
    events.length = 0;
    await room.dispose();
    // The scripted `disconnect` did emit Disconnected, yet nothing arrives, because `dispose`
    // clears the listeners before it leaves.
    expect([lkRoom.disconnects, audio.attached.length, events]).toEqual([1, 0, []]);
    // Bob is still in the scripted room's map; the list is empty because the adapter has let go of
    // its room.
    expect(room.remotes()).toEqual([]);
    // The disposed check comes after the client has loaded and before a Room is made, so a late
    // connect cannot open a new one.
    await expect(room.connect('wss://x', 't')).rejects.toThrow('disposed');
  });

  it('passes a failed connect on to the caller', async () => {
    // Set by hand without `connected()`, which would reset the failure to null before connecting.
    Room.failConnect = new Error('could not establish signal connection');
    const room = new LiveKitRoom(() => Promise.resolve(lk));
    await expect(room.connect('wss://x', 't')).rejects.toThrow('could not establish signal connection');
    Room.failConnect = null;
  });
});
