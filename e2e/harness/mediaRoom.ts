// A page that drives the app's media-room port for the end-to-end tests, on the app's own origin.
// It keeps every peer connection the client makes, so the tests can read what arrives.
import { mediaRooms, mediaRoomSlot, type MediaRoom, type RoomEvent } from '../../src/platform/mediaRoom';
import { LiveKitRoomFactory } from '../../src/platform/mediaRoom/livekit';

// ?simulcast=0 publishes each camera in one quality (the benchmark compares both).
const simulcast = new URLSearchParams(location.search).get('simulcast');
if (simulcast !== null) mediaRoomSlot.install(new LiveKitRoomFactory({ simulcast: simulcast !== '0' }));

const peers: RTCPeerConnection[] = [];
const NativePc = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePc {
  constructor(config?: RTCConfiguration) {
    super(config);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

let room: MediaRoom | null = null;
const events: RoomEvent[] = [];
let connectStartedAt = 0;
/** Milliseconds from the start of the connect to the first frame of another member's video. */
let firstFrameMs: number | null = null;
const shown = new Map<string, () => void>();

/** Shows every remote video that arrives, one element per member. */
function showVideos(): void {
  const box = document.getElementById('videos')!;
  for (const p of room?.remotes() ?? []) {
    const pub = p.video.find((v) => v.video && !v.muted);
    const key = `${p.identity}:${pub?.video?.id ?? ''}`;
    if (!pub?.video || shown.has(key)) continue;
    const el = document.createElement('video');
    el.id = `video-${p.identity}`;
    el.autoplay = true;
    box.querySelector(`#video-${CSS.escape(p.identity)}`)?.remove();
    box.append(el);
    shown.set(key, pub.video.attach(el, { fit: 'cover', mirror: false }));
    el.requestVideoFrameCallback(() => {
      firstFrameMs ??= performance.now() - connectStartedAt;
    });
  }
}

interface Inbound {
  id: string;
  kind: string;
  packetsReceived?: number;
  framesDecoded?: number;
}

/** What arrives from the others: totals, and each incoming stream. */
async function inbound(): Promise<{ audioPackets: number; videoFrames: number; streams: Inbound[] }> {
  const streams: Inbound[] = [];
  for (const pc of peers) {
    (await pc.getStats()).forEach((s: Inbound & { type: string }) => {
      if (s.type !== 'inbound-rtp') return;
      streams.push({
        id: s.id,
        kind: s.kind,
        packetsReceived: s.packetsReceived,
        framesDecoded: s.framesDecoded,
      });
    });
  }
  const sum = (kind: string, pick: (s: Inbound) => number | undefined): number =>
    streams.filter((s) => s.kind === kind).reduce((n, s) => n + (pick(s) ?? 0), 0);
  return {
    audioPackets: sum('audio', (s) => s.packetsReceived),
    videoFrames: sum('video', (s) => s.framesDecoded),
    streams,
  };
}

const harness = {
  /** Joins with microphone and camera on; resolves with the time the connect took. */
  join(url: string, token: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const button = document.getElementById('join')!;
      // A tap starts it, as answering a call does, so the browser lets the audio play.
      button.onclick = () => {
        const r = mediaRooms().create();
        room = r;
        r.listen((e) => {
          events.push(e);
          showVideos();
        });
        connectStartedAt = performance.now();
        r.connect(url, token)
          .then(async () => {
            const ms = performance.now() - connectStartedAt;
            await r.setMicrophoneEnabled(true);
            await r.setCameraEnabled(true);
            showVideos();
            resolve(ms);
          })
          .catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
      };
    });
  },
  state() {
    return { local: room?.local() ?? null, remotes: room?.remotes() ?? [], events: [...events] };
  },
  inbound,
  firstFrameMs: () => firstFrameMs,
  setMicrophone: (on: boolean) => room?.setMicrophoneEnabled(on),
  setCamera: (on: boolean) => room?.setCameraEnabled(on),
  leave: () => room?.dispose(),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
