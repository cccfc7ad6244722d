// One member in a room: its signalling socket and its two peer connections (the client publishes on
// one and the server offers the others' tracks on the second, subscriber-primary, as the media
// server's first protocol version does).
import { randomBytes } from 'node:crypto';
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Pong,
  protoInt64,
  RequestResponse,
  RequestResponse_Reason,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  type AddTrackRequest,
} from '@livekit/protocol';
import type {
  MediaStreamTrack as WeriftTrack,
  RTCPeerConnection,
  RTCRtpTransceiver,
  RtcpPacket,
} from 'werift';
import { MediaStream, MediaStreamTrack, PictureLossIndication, RtcpPayloadSpecificFeedback } from 'werift';
import { WebSocket } from 'ws';
import { isVoiced, PublishedTrack } from './media';
import { newPeerConnection, type RtcNetwork } from './peer';
import type { Room } from './Room';
import { candidateAllowed, mediaSections, type MediaSection } from './sdp';
import type { Timers } from './timers';
import type { VerifiedGrant } from './roomTokens';

export type SignalMessage = SignalResponse['message'];

/** What a participant needs of the server around it. */
export interface ParticipantHost {
  timers: Timers;
  network: RtcNetwork;
  /** Seconds without any signal message before a client counts as dead. */
  pingTimeoutS: number;
  /** Milliseconds a participant whose socket dropped is kept for a resume. */
  departureMs: number;
  log(line: string): void;
}

/**
 * One forwarded track. `local` is the copy that the publisher's track feeds and `transceiver`
 * sends it on the subscriber connection. `stop` only detaches the feed and the RTCP listener;
 * taking the sender off the connection is left to `unsubscribe`.
 */
interface Subscription {
  track: PublishedTrack;
  transceiver: RTCRtpTransceiver;
  local: MediaStreamTrack;
  stop(): void;
}

/**
 * Six random bytes become eight base64url characters after the prefix, "PA" for a participant or
 * "TR" for a track.
 */
export const newSid = (prefix: string): string => `${prefix}_${randomBytes(6).toString('base64url')}`;

/**
 * Requests from the socket pass through `queue` to `handle`. A published track takes three steps:
 * `addTrack` announces it, the publisher offer names its section, and `bindPublished` joins the
 * two once the media is there and subscribes the others. Each subscription changes the other
 * participant's `sub` connection, so that one sends its client a new offer and waits for the
 * answer. The participant outlives its socket for `departureMs`, so `ws` may be null while tracks
 * and connections live on.
 */
export class Participant {
  readonly sid = newSid('PA');
  readonly joinedAt = protoInt64.parse(Math.floor(Date.now() / 1000));
  name: string;
  metadata: string;
  version = 1;
  closed = false;
  /** The published tracks, by track sid. */
  readonly tracks = new Map<string, PublishedTrack>();
  /** What this participant receives, by the track sid of the publisher's track. */
  private readonly subs = new Map<string, Subscription>();
  /**
   * Tracks announced but still without media, by the client's own track ID. They are in `tracks`
   * as well; `bindPublished` takes them out of here.
   */
  private readonly pendingByCid = new Map<string, PublishedTrack>();
  /**
   * The media sections of the latest publisher offer, by mid. They link a transceiver to the
   * client's track ID.
   */
  private sections = new Map<string, MediaSection>();
  private ws: WebSocket | null = null;
  private readonly pub: RTCPeerConnection;
  private readonly sub: RTCPeerConnection;
  private offerId = 0;
  /**
   * True from the making of a subscriber offer until its answer has been applied. Changes in
   * between only set `renegotiate`.
   */
  private negotiating = false;
  private renegotiate = false;
  private departTimer: unknown = null;
  private pingTimer: unknown = null;
  /** Signal requests handled one at a time, in the order they came. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly room: Room,
    readonly identity: string,
    readonly grant: VerifiedGrant,
    private readonly host: ParticipantHost,
  ) {
    this.name = grant.name;
    this.metadata = grant.metadata;
    this.pub = newPeerConnection(host.network);
    this.sub = newPeerConnection(host.network);
    this.pub.ontrack = (ev) => this.onPublisherTrack(ev.track, ev.transceiver);
  }

  get connected(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  /**
   * An announced track is listed, and makes its owner a publisher, before any of its media has
   * arrived.
   */
  info(state = ParticipantInfo_State.ACTIVE): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      metadata: this.metadata,
      state,
      tracks: [...this.tracks.values()].map((t) => t.info),
      joinedAt: this.joinedAt,
      version: this.version,
      permission: new ParticipantPermission({
        canSubscribe: this.grant.canSubscribe,
        canPublish: this.grant.canPublish,
        canPublishData: this.grant.canPublishData,
        canUpdateMetadata: false,
      }),
      isPublisher: this.tracks.size > 0,
    });
  }

  /**
   * Without an open socket the message is dropped, not kept for a resume. Replies are binary even
   * to a client that sends JSON.
   */
  send(message: SignalMessage): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(new SignalResponse({ message }).toBinary());
  }

  /** Takes a (new or resumed) signalling socket. */
  attach(ws: WebSocket): void {
    const old = this.ws;
    // The new socket is stored before the old one is terminated. The old one's close handler then
    // sees that it was replaced and does not start the departure timer.
    this.ws = ws;
    if (old && old !== ws) old.terminate();
    this.host.timers.cancel(this.departTimer);
    this.departTimer = null;
    this.heard();
    ws.on('message', (data, isBinary) => {
      if (this.ws !== ws) return;
      this.heard();
      let req: SignalRequest;
      try {
        // The ws library may hand over a message as a list of fragments, which are joined before
        // decoding.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        req = isBinary
          ? SignalRequest.fromBinary(bytes)
          : SignalRequest.fromJsonString(bytes.toString('utf8'));
      } catch {
        this.host.log(`rtc: ${this.identity}: malformed signal request refused`);
        // 1007 is the WebSocket code for data that does not fit its type. The close handler then
        // starts the departure timer, so the client may still come back.
        ws.close(1007, 'malformed signal request');
        return;
      }
      // Handlers wait on the peer connections, so without the chain an offer could overtake the
      // `addTrack` sent before it. The catch keeps the chain resolved; one failed request would
      // otherwise make every later one be skipped.
      this.queue = this.queue
        .then(() => this.handle(req))
        .catch((e: unknown) =>
          this.host.log(`rtc: ${this.identity}: ${req.message.case ?? 'request'} failed: ${String(e)}`),
        );
    });
    ws.on('close', () => {
      // A replaced socket or a closed participant needs no departure. Otherwise the ping timer
      // stops here, as it could remove the participant before the time for a resume is over.
      if (this.ws !== ws || this.closed) return;
      this.ws = null;
      this.host.timers.cancel(this.pingTimer);
      this.departTimer = this.host.timers.after(
        () => this.room.remove(this, DisconnectReason.SIGNAL_CLOSE),
        this.host.departureMs,
      );
    });
  }

  /** Drops the signalling socket but keeps the participant, as a network drop would. */
  dropSignal(): void {
    this.ws?.terminate();
  }

  /** Any message proves the client alive; silence for the ping time-out means it died. */
  private heard(): void {
    // Starts the time-out afresh. With 15 s, a message at second 14 moves the end to second 29.
    // `attach` calls this too, so a client that connects and never speaks is also dropped.
    this.host.timers.cancel(this.pingTimer);
    this.pingTimer = this.host.timers.after(() => {
      this.host.log(`rtc: ${this.identity}: no ping for ${this.host.pingTimeoutS} s, dropped`);
      this.room.remove(this, DisconnectReason.SIGNAL_CLOSE);
    }, this.host.pingTimeoutS * 1000);
  }

  private async handle(req: SignalRequest): Promise<void> {
    // The participant may have been closed while the request waited in the queue.
    if (this.closed) return;
    const m = req.message;
    switch (m.case) {
      case 'offer':
        return this.onPublisherOffer(m.value);
      case 'answer':
        await this.sub.setRemoteDescription({ type: 'answer', sdp: m.value.sdp });
        // The answer frees the connection for the next offer, and changes that came in meanwhile
        // go out together in that one.
        this.negotiating = false;
        if (this.renegotiate) {
          this.renegotiate = false;
          await this.negotiate();
        }
        return;
      case 'trickle': {
        let init: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
        try {
          init = JSON.parse(m.value.candidateInit) as typeof init;
        } catch {
          return this.refuse(RequestResponse_Reason.NOT_FOUND, 'malformed candidate');
        }
        // An empty candidate, or one that the chosen network does not admit, is skipped without a
        // reply.
        if (!init.candidate || !candidateAllowed(init.candidate, this.host.network === 'all')) return;
        const pc = m.value.target === SignalTarget.SUBSCRIBER ? this.sub : this.pub;
        // A candidate that cannot be added is ignored, so that others can still connect.
        await pc.addIceCandidate(init).catch(() => undefined);
        return;
      }
      case 'addTrack':
        return this.onAddTrack(m.value);
      case 'mute': {
        const t = this.tracks.get(m.value.sid);
        // An unknown track or an unchanged state stops here, so a repeated request sends no new
        // version to the room.
        if (!t || t.info.muted === m.value.muted) return;
        t.info.muted = m.value.muted;
        this.changed();
        return;
      }
      case 'ping':
        return this.send({ case: 'pong', value: m.value });
      case 'pingReq':
        // Returns the client's own timestamp beside the server's, so the client can work out the
        // round trip by its own clock.
        return this.send({
          case: 'pongResp',
          value: new Pong({
            lastPingTimestamp: m.value.timestamp,
            timestamp: protoInt64.parse(this.host.timers.now()),
          }),
        });
      case 'leave':
        this.room.remove(this, DisconnectReason.CLIENT_INITIATED);
        return;
      case 'updateMetadata':
        return this.refuse(RequestResponse_Reason.NOT_ALLOWED, 'this token may not change its metadata');
      case 'subscription':
      case 'trackSetting':
      case 'updateLayers':
      case 'subscriptionPermission':
      case 'syncState':
      case 'updateAudioTrack':
      case 'updateVideoTrack':
        return; // every track is forwarded whole to every member; nothing to choose
      default:
        return this.refuse(RequestResponse_Reason.NOT_FOUND, 'unsupported signal request');
    }
  }

  /**
   * Refusing a request neither closes the socket nor ends the stay.
   */
  private refuse(reason: RequestResponse_Reason, message: string): void {
    this.host.log(`rtc: ${this.identity}: refused: ${message}`);
    this.send({ case: 'requestResponse', value: new RequestResponse({ reason, message }) });
  }

  private onAddTrack(a: AddTrackRequest): void {
    if (!this.grant.canPublish) {
      this.refuse(RequestResponse_Reason.NOT_ALLOWED, 'this token may not publish');
      return;
    }
    // A client track ID that is already announced or published gets no second track and no reply.
    if (this.pendingByCid.has(a.cid) || [...this.tracks.values()].some((t) => t.cid === a.cid)) return;
    // The MIME type follows from the kind alone: VP8 for video, Opus for the rest. More than one
    // layer marks the track as simulcast.
    const info = new TrackInfo({
      sid: newSid('TR'),
      type: a.type,
      name: a.name,
      muted: a.muted,
      width: a.width,
      height: a.height,
      source: a.source,
      simulcast: a.layers.length > 1,
      layers: a.layers,
      disableDtx: a.disableDtx,
      stereo: a.stereo,
      disableRed: a.disableRed,
      stream: a.stream,
      mimeType: a.type === TrackType.VIDEO ? 'video/VP8' : 'audio/opus',
    });
    const track = new PublishedTrack(info, a.cid, this.host.timers);
    this.pendingByCid.set(a.cid, track);
    this.tracks.set(info.sid, track);
    // Pairs the client's track ID with the server's sid, which later requests such as `mute` use.
    this.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: a.cid, track: info }) });
    this.changed();
  }

  private async onPublisherOffer(offer: SessionDescription): Promise<void> {
    const sections = mediaSections(offer.sdp);
    // The old sections are kept for the comparison below. The new ones must be in place before the
    // remote description is set, because the track events it fires look up their track ID in them.
    const before = this.sections;
    this.sections = new Map(sections.map((s) => [s.mid, s]));
    await this.pub.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    const answer = await this.pub.createAnswer();
    await this.pub.setLocalDescription(answer);
    const local = this.pub.localDescription?.sdp ?? answer.sdp;
    this.send({
      case: 'answer',
      value: new SessionDescription({ type: 'answer', sdp: local, id: offer.id }),
    });

    // A section that stopped sending, or now sends another track, unpublished what it carried.
    for (const t of [...this.tracks.values()]) {
      // A track without a mid is announced but not bound yet, so its absence from this offer does
      // not mean that it ended.
      if (t.mid === null) continue;
      const s = this.sections.get(t.mid);
      if (!s || !s.sending || (s.trackId !== null && s.trackId !== t.cid)) this.unpublish(t);
    }
    // A reused transceiver does not fire a track event again: bind the new track to it here.
    for (const s of sections) {
      // If mid 1 carried track A and now names B, the loop above unpublished A and this one binds
      // B. A section with the same track ID as before is skipped, and a track already bound by its
      // track event is no longer pending, so neither is bound twice.
      if (!s.sending || s.trackId === null || before.get(s.mid)?.trackId === s.trackId) continue;
      const pending = this.pendingByCid.get(s.trackId);
      const transceiver = this.pub.getTransceivers().find((tr) => tr.mid === s.mid);
      const first = transceiver?.receiver.tracks[0];
      if (pending && transceiver && first) this.bindPublished(pending, transceiver, first);
    }
  }

  private onPublisherTrack(track: WeriftTrack, transceiver: RTCRtpTransceiver): void {
    const cid = this.sections.get(transceiver.mid ?? '')?.trackId;
    const pending = cid ? this.pendingByCid.get(cid) : undefined;
    // Media counts only after its `addTrack`; without one it is logged and forwarded to nobody.
    if (!pending) {
      this.host.log(`rtc: ${this.identity}: media without a published track (mid ${transceiver.mid ?? '?'})`);
      return;
    }
    this.bindPublished(pending, transceiver, track);
  }

  private bindPublished(t: PublishedTrack, transceiver: RTCRtpTransceiver, first: WeriftTrack): void {
    // The track is bound before the others subscribe, since `subscribeTo` turns away a track whose
    // mid is null.
    this.pendingByCid.delete(t.cid);
    t.bind(transceiver, first);
    if (!t.isVideo) {
      t.onPacket = (rtp) => {
        // Only voiced packets of an unmuted track count for the speakers. The flag is read at each
        // packet, so a mute works without binding again.
        if (isVoiced(rtp) && !t.info.muted) this.room.speakers.heard(this);
      };
    }
    for (const other of this.room.others(this)) other.subscribeTo(this, t);
  }

  private unpublish(t: PublishedTrack): void {
    // Taken out first, so that the info sent by `changed` no longer lists it. The others let go of
    // the track before it is closed.
    this.tracks.delete(t.info.sid);
    for (const other of this.room.others(this)) other.unsubscribe(t.info.sid);
    t.close();
    this.changed();
  }

  /** Starts forwarding a track of another participant to this one. */
  subscribeTo(publisher: Participant, t: PublishedTrack): void {
    // Calling this again for the same track does nothing, so callers need not check whether a
    // subscription exists.
    if (this.closed || !this.grant.canSubscribe || this.subs.has(t.info.sid) || t.mid === null) return;
    const kind = t.isVideo ? 'video' : 'audio';
    const local = new MediaStreamTrack({ kind, id: t.info.sid });
    // The client reads the publisher and the track from the stream ID.
    const stream = new MediaStream({ id: `${publisher.sid}|${t.info.sid}` });
    const transceiver = this.sub.addTransceiver(local, { direction: 'sendonly', streams: [stream] });
    t.sinks.add(local);
    const rtcp = transceiver.sender.onRtcp.subscribe((packet: RtcpPacket) => {
      const fb = packet as RtcpPacket & { feedback?: { count?: number } };
      // Of the receiver's feedback, only a picture loss is passed on, as a request for a keyframe
      // from the publisher.
      if (
        packet.type === RtcpPayloadSpecificFeedback.type &&
        fb.feedback?.count === PictureLossIndication.count
      ) {
        t.requestKeyframe();
      }
    });
    // Stored before negotiating, as the offer's map from mid to track sid is built from `subs`.
    this.subs.set(t.info.sid, {
      track: t,
      transceiver,
      local,
      stop: () => {
        t.sinks.delete(local);
        rtcp.unSubscribe();
      },
    });
    void this.negotiate();
    // A decoder cannot start in the middle of a video stream; it needs a keyframe first.
    t.keyframesForNewSubscriber();
  }

  unsubscribe(trackSid: string): void {
    const s = this.subs.get(trackSid);
    if (!s) return;
    // Forwarding stops before the sender is removed, so nothing more is written to a track on its
    // way out.
    s.stop();
    this.subs.delete(trackSid);
    try {
      this.sub.removeTrack(s.transceiver.sender);
    } catch {
      // already gone with its connection
    }
    void this.negotiate();
  }

  /** Offers the subscriber connection anew; one offer at a time, the next once it is answered. */
  async negotiate(): Promise<void> {
    if (this.closed) return;
    if (this.negotiating) {
      // If three tracks arrive while one offer is open, one further offer covers all three.
      this.renegotiate = true;
      return;
    }
    this.negotiating = true;
    try {
      const offer = await this.sub.createOffer();
      await this.sub.setLocalDescription(offer);
      const midToTrackId: Record<string, string> = {};
      // The mids are read after the local description is set, because a new transceiver has none
      // before the offer. One that still has none is left out.
      for (const [sid, s] of this.subs) if (s.transceiver.mid) midToTrackId[s.transceiver.mid] = sid;
      this.send({
        case: 'offer',
        value: new SessionDescription({
          type: 'offer',
          sdp: this.sub.localDescription?.sdp ?? offer.sdp,
          id: ++this.offerId,
          midToTrackId,
        }),
      });
    } catch (e) {
      // No answer will come for an offer that failed. If the flag stayed set, every later change
      // would wait for it forever.
      this.negotiating = false;
      this.host.log(`rtc: ${this.identity}: subscriber offer failed: ${String(e)}`);
    }
  }

  /** The server's two data channels give the first subscriber offer a section to connect on. */
  openDataChannels(): void {
    // The first channel resends until a message arrives, and keeps the order. The second never
    // resends and may deliver out of order.
    this.sub.createDataChannel('_reliable', { ordered: true });
    this.sub.createDataChannel('_lossy', { ordered: false, maxRetransmits: 0 });
  }

  /** Another version of this participant's info: every client takes only newer ones. */
  changed(): void {
    // Raised before the broadcast, so that the info sent out already carries the higher number.
    this.version++;
    this.room.broadcast(this);
  }

  /** Ends the participant's stay; the room calls it. A server-side end tells the client why. */
  close(reason: DisconnectReason): void {
    if (this.closed) return;
    // Set first, so that queued requests, new subscriptions and a second `close` all turn back
    // from here on.
    this.closed = true;
    this.host.timers.cancel(this.departTimer);
    this.host.timers.cancel(this.pingTimer);
    // The notice has to go out while `ws` is still set, since `send` drops messages without it. A
    // client that asked to leave gets none.
    if (reason !== DisconnectReason.CLIENT_INITIATED) {
      this.send({
        case: 'leave',
        value: new LeaveRequest({ canReconnect: false, reason, action: LeaveRequest_Action.DISCONNECT }),
      });
    }
    // The publishers' tracks live on, so this participant's copies must be detached from them. Its
    // own tracks end with it.
    for (const s of this.subs.values()) s.stop();
    this.subs.clear();
    for (const t of this.tracks.values()) t.close();
    void this.pub.close().catch(() => undefined);
    void this.sub.close().catch(() => undefined);
    const ws = this.ws;
    this.ws = null;
    ws?.close(1000, 'left');
  }
}
