// What a published track is on the server: the layers that arrive from the publisher and the
// outgoing tracks of its subscribers, which get one layer forwarded.
import { TrackType, type TrackInfo } from '@livekit/protocol';
import type { MediaStreamTrack, RTCRtpTransceiver, RtpPacket } from 'werift';
import type { Timers } from './timers';

/** Simulcast layers by quality; a track without simulcast has the one layer "". */
const RID_RANK: Record<string, number> = { '': 0, q: 1, h: 2, f: 3 };
/** A layer that sent nothing for this long counts as stopped (the sender dropped it). */
const LAYER_STALE_MS = 1500;
const LIVENESS_TICK_MS = 1000;

const rank = (rid: string): number => RID_RANK[rid] ?? 0;

/** Whether a VP8 payload starts a keyframe (RFC 7741: descriptor, then the payload header's P bit). */
export function isVp8KeyframeStart(p: Uint8Array): boolean {
  if (p.length < 3) return false;
  let i = 0;
  const b0 = p[i++] ?? 0;
  const extended = (b0 & 0x80) !== 0;
  const start = (b0 & 0x10) !== 0;
  const partition = b0 & 0x07;
  if (!start || partition !== 0) return false;
  if (extended) {
    const x = p[i++] ?? 0;
    if (x & 0x80) i += ((p[i] ?? 0) & 0x80) !== 0 ? 2 : 1; // picture ID, 7 or 15 bits
    if (x & 0x40) i++; // TL0PICIDX
    if (x & 0x30) i++; // TID / KEYIDX
  }
  return i < p.length && ((p[i] ?? 1) & 0x01) === 0;
}

interface Layer {
  rid: string;
  ssrc: number | undefined;
  lastAt: number;
  requestKeyframe(): void;
}

/** One outgoing copy of a track for one subscriber. */
export interface Sink {
  writeRtp(rtp: RtpPacket): void;
  /** The forwarded layer changed: the sender rewrites SSRC, sequence and timestamps from here. */
  notifySourceChanged(header: RtpPacket['header']): void;
}

/**
 * A track a participant published. Forwards the best live layer to every sink, switching only at a
 * VP8 keyframe so that no subscriber decodes from the middle of a picture.
 */
export class PublishedTrack {
  readonly sinks = new Set<Sink>();
  /** The mid of the publisher's transceiver, once its media arrived. */
  mid: string | null = null;
  received = 0;
  private readonly layers = new Map<string, Layer>();
  private active: string | null = null;
  private target: string | null = null;
  private keyframeTimer: unknown = null;
  private livenessTimer: unknown = null;
  /** Listeners of each packet (the room's speaker detection reads audio levels). */
  onPacket: ((rtp: RtpPacket) => void) | null = null;

  constructor(
    readonly info: TrackInfo,
    /** The client's ID of the track (the MediaStreamTrack ID), as its offer's msid names it. */
    readonly cid: string,
    private readonly timers: Timers,
  ) {}

  get isVideo(): boolean {
    return this.info.type === TrackType.VIDEO;
  }

  /** Media flows in: the server can forward it. */
  get live(): boolean {
    return this.active !== null;
  }

  /** Takes the layers of the publisher's transceiver (every rid of a simulcast track). */
  bind(transceiver: RTCRtpTransceiver, first: MediaStreamTrack): void {
    this.mid = transceiver.mid ?? null;
    const tracks: MediaStreamTrack[] = transceiver.receiver.tracks.length
      ? [...transceiver.receiver.tracks]
      : [first];
    for (const t of tracks) {
      const rid = t.rid ?? '';
      if (this.layers.has(rid)) continue;
      const layer: Layer = {
        rid,
        ssrc: t.ssrc,
        lastAt: 0,
        requestKeyframe: () => {
          const ssrc = t.ssrc ?? layer.ssrc;
          if (ssrc !== undefined) void transceiver.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
        },
      };
      this.layers.set(rid, layer);
      t.onReceiveRtp.subscribe((rtp) => this.take(layer, rtp));
    }
    if (this.isVideo && this.layers.size > 1) {
      this.livenessTimer ??= this.timers.every(() => this.checkLayers(), LIVENESS_TICK_MS);
    }
  }

  /** Asks the publisher for a keyframe of the layer being forwarded (or the one switched to). */
  requestKeyframe(): void {
    const rid = this.target ?? this.active;
    if (rid !== null) this.layers.get(rid)?.requestKeyframe();
  }

  /** A new subscriber decodes nothing until a keyframe comes: ask now and twice more. */
  keyframesForNewSubscriber(): void {
    if (!this.isVideo) return;
    this.requestKeyframe();
    this.timers.after(() => this.requestKeyframe(), 1000);
    this.timers.after(() => this.requestKeyframe(), 2500);
  }

  close(): void {
    this.timers.cancel(this.keyframeTimer);
    this.timers.cancel(this.livenessTimer);
    this.sinks.clear();
    this.onPacket = null;
  }

  private take(layer: Layer, rtp: RtpPacket): void {
    layer.ssrc = rtp.header.ssrc;
    layer.lastAt = this.timers.now();
    this.received++;
    if (this.active === null) {
      this.active = layer.rid;
    } else if (this.target === null && rank(layer.rid) > rank(this.active)) {
      this.switchTo(layer.rid);
    }
    if (this.target === layer.rid && (!this.isVideo || isVp8KeyframeStart(rtp.payload))) {
      this.active = layer.rid;
      this.target = null;
      this.timers.cancel(this.keyframeTimer);
      this.keyframeTimer = null;
      for (const sink of this.sinks) sink.notifySourceChanged(rtp.header);
    }
    if (layer.rid !== this.active) return;
    this.onPacket?.(rtp);
    for (const sink of this.sinks) sink.writeRtp(rtp);
  }

  private switchTo(rid: string): void {
    this.target = rid;
    this.timers.cancel(this.keyframeTimer);
    let tries = 0;
    const layer = this.layers.get(rid);
    layer?.requestKeyframe();
    this.keyframeTimer = this.timers.every(() => {
      if (this.target !== rid || ++tries > 20) {
        this.timers.cancel(this.keyframeTimer);
        this.keyframeTimer = null;
        if (this.target === rid) this.target = null;
        return;
      }
      layer?.requestKeyframe();
    }, 250);
  }

  /** When the forwarded layer stops (the sender dropped it for CPU or bandwidth), fall back. */
  private checkLayers(): void {
    if (this.active === null) return;
    const now = this.timers.now();
    const fresh = (l: Layer): boolean => now - l.lastAt < LAYER_STALE_MS;
    const current = this.layers.get(this.active);
    if (current && fresh(current)) return;
    const best = [...this.layers.values()].filter(fresh).sort((a, b) => rank(b.rid) - rank(a.rid))[0];
    if (best && best.rid !== this.target) this.switchTo(best.rid);
  }
}

/**
 * Whether an Opus packet carries sound. The clients send with discontinuous transmission, so
 * silence comes as a few bytes of comfort noise now and then, and speech as full frames.
 */
export function isVoiced(rtp: RtpPacket): boolean {
  return rtp.payload.length > VOICED_BYTES;
}
const VOICED_BYTES = 20;
