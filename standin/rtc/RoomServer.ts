// The media server's stand-in: rooms that the real media SDK joins over its own signalling protocol
// (protobuf over a WebSocket at /rtc), with the media forwarded between members by werift.
//
//   client                              server
//   ws /rtc/v1 ...            ->        404 (newer single-connection path: not served)
//   GET /rtc/v1/validate      ->        404, so the SDK falls back to /rtc
//   ws /rtc?access_token=…    ->        token checked before the upgrade (401 / 403 refuse)
//                             <-        join (first message), then the subscriber offer
//   addTrack, offer           ->        trackPublished, answer; the others get an update and,
//                                       once media flows, a renegotiated subscriber offer
//   ws /rtc?reconnect=1&sid=  ->        reconnect (the participant was kept for its resume)
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  ClientConfiguration,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ReconnectResponse,
  ServerInfo,
  ServerInfo_Edition,
  SignalResponse,
  TrackType,
} from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import { Participant, type ParticipantHost } from './Participant';
import type { RtcNetwork } from './peer';
import { Room } from './Room';
import { verifyRoomToken, type VerifiedGrant } from './roomTokens';
import { realTimers, type Timers } from './timers';

export interface RoomServerOptions {
  /** The secret the backend signs room tokens with. */
  secret: string;
  network?: RtcNetwork;
  /** Most participants in one room (group calls take up to 8). */
  limit?: number;
  emptyTimeoutS?: number;
  pingIntervalS?: number;
  pingTimeoutS?: number;
  /** How long a participant whose socket dropped is kept for its resume. */
  departureMs?: number;
  /** Largest signal frame taken; a larger one closes the socket. */
  maxFrameBytes?: number;
  timers?: Timers;
  /** Whether the backend let `identity` into `room` (a call that it rang or runs); true when absent. */
  admit?: (room: string, identity: string) => boolean;
  /** Joins and leaves, for the backend's call state. */
  presence?: (room: string, identity: string, name: string, present: boolean) => void;
  log?: (line: string) => void;
}

/** One room as the test controls list it. */
export interface RoomListing {
  name: string;
  sid: string;
  participants: {
    identity: string;
    name: string;
    sid: string;
    connected: boolean;
    tracks: { sid: string; kind: 'audio' | 'video'; muted: boolean; live: boolean; received: number }[];
  }[];
}

type Verdict = { ok: true; grant: VerifiedGrant } | { ok: false; status: 401 | 403; text: string };

const SERVER_VERSION = '1.9.0';
const SERVER_PROTOCOL = 16;

export class RoomServer {
  readonly rooms = new Map<string, Room>();
  private readonly wss: WebSocketServer;
  private readonly host: ParticipantHost;
  private readonly o: Required<Omit<RoomServerOptions, 'admit' | 'presence'>> &
    Pick<RoomServerOptions, 'admit' | 'presence'>;

  constructor(opts: RoomServerOptions) {
    this.o = {
      network: 'loopback',
      limit: 8,
      emptyTimeoutS: 30,
      pingIntervalS: 5,
      pingTimeoutS: 15,
      departureMs: 20_000,
      maxFrameBytes: 1 << 20,
      timers: realTimers,
      log: (line) => console.log(line),
      ...opts,
    };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.o.maxFrameBytes });
    this.host = {
      timers: this.o.timers,
      network: this.o.network,
      pingTimeoutS: this.o.pingTimeoutS,
      departureMs: this.o.departureMs,
      log: this.o.log,
    };
  }

  /** Whether this server answers the path: the signalling paths and their validation. */
  static serves(path: string): boolean {
    return path === '/rtc' || path.startsWith('/rtc/');
  }

  /** The HTTP side: the SDK asks here why a signalling upgrade failed. */
  async fetch(req: Request): Promise<Response> {
    const url = new URL(req.url);
    const text = (status: number, body: string): Response =>
      new Response(body, { status, headers: { 'content-type': 'text/plain' } });
    if (url.pathname === '/rtc/validate') {
      const v = await this.check(url);
      return v.ok ? text(200, 'success') : text(v.status, v.text);
    }
    if (url.pathname === '/rtc/v1/validate' || url.pathname === '/rtc/v1') {
      return text(404, 'single peer connection signalling is not served here');
    }
    return text(
      url.pathname === '/rtc' ? 426 : 404,
      url.pathname === '/rtc' ? 'a WebSocket upgrade is expected' : 'not found',
    );
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'https://rtc.invalid');
    if (url.pathname !== '/rtc') {
      refuseUpgrade(socket, 404, 'not found');
      return;
    }
    void this.check(url).then(
      (v) => {
        if (!v.ok) {
          refuseUpgrade(socket, v.status, v.text);
          return;
        }
        this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, url, v.grant));
      },
      () => refuseUpgrade(socket, 500, 'internal error'),
    );
  }

  private async check(url: URL): Promise<Verdict> {
    const grant = await verifyRoomToken(this.o.secret, url.searchParams.get('access_token') ?? '');
    if (!grant || !(this.o.admit?.(grant.room, grant.identity) ?? true)) {
      return { ok: false, status: 401, text: 'invalid token' };
    }
    const room = this.rooms.get(grant.room);
    if (room && !room.hasRoomFor(grant.identity) && url.searchParams.get('reconnect') !== '1') {
      return { ok: false, status: 403, text: `room is full (${room.limit} participants)` };
    }
    return { ok: true, grant };
  }

  private serverInfo(): ServerInfo {
    return new ServerInfo({
      edition: ServerInfo_Edition.Standard,
      version: SERVER_VERSION,
      protocol: SERVER_PROTOCOL,
      nodeId: 'ND_standin',
    });
  }

  private connected(ws: WebSocket, url: URL, grant: VerifiedGrant): void {
    ws.on('error', () => undefined); // a frame over the limit, or a broken socket: the close follows
    const room = this.rooms.get(grant.room);
    if (url.searchParams.get('reconnect') === '1') {
      const p = room?.participants.get(grant.identity);
      if (p && !p.closed && p.sid === url.searchParams.get('sid')) {
        p.attach(ws);
        p.send({
          case: 'reconnect',
          value: new ReconnectResponse({
            iceServers: [],
            clientConfiguration: new ClientConfiguration({}),
            serverInfo: this.serverInfo(),
          }),
        });
        return;
      }
      // Nothing left to resume: the client must join afresh.
      const leave = new LeaveRequest({
        canReconnect: true,
        reason: DisconnectReason.STATE_MISMATCH,
        action: LeaveRequest_Action.RECONNECT,
      });
      ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary());
      ws.close(1000, 'nothing to resume');
      return;
    }
    const r = room ?? this.openRoom(grant.room);
    if (!r.hasRoomFor(grant.identity)) {
      ws.close(1008, 'room is full');
      return;
    }
    const p = new Participant(r, grant.identity, grant, this.host);
    r.add(p);
    p.attach(ws);
    p.send({
      case: 'join',
      value: new JoinResponse({
        room: r.info(),
        participant: p.info(),
        otherParticipants: r.others(p).map((o) => o.info()),
        serverVersion: SERVER_VERSION,
        serverInfo: this.serverInfo(),
        subscriberPrimary: true,
        pingTimeout: this.o.pingTimeoutS,
        pingInterval: this.o.pingIntervalS,
        clientConfiguration: new ClientConfiguration({}),
      }),
    });
    r.broadcast(p);
    p.openDataChannels();
    // Every track whose transceiver is bound, media flowing yet or not: a track bound just before
    // this join and silent so far would otherwise never reach the newcomer.
    for (const o of r.others(p)) for (const t of o.tracks.values()) p.subscribeTo(o, t);
    void p.negotiate();
  }

  private openRoom(name: string): Room {
    const room = new Room(name, this.o.limit, this.o.emptyTimeoutS, this.o.timers, {
      presence: (rm, p, present) => this.o.presence?.(rm.name, p.identity, p.name, present),
      closed: (rm) => {
        if (this.rooms.get(rm.name) === rm) this.rooms.delete(rm.name);
      },
    });
    this.rooms.set(name, room);
    return room;
  }

  list(): RoomListing[] {
    return [...this.rooms.values()].map((r) => ({
      name: r.name,
      sid: r.sid,
      participants: [...r.participants.values()].map((p) => ({
        identity: p.identity,
        name: p.name,
        sid: p.sid,
        connected: p.connected,
        tracks: [...p.tracks.values()].map((t) => ({
          sid: t.info.sid,
          kind: t.info.type === TrackType.VIDEO ? ('video' as const) : ('audio' as const),
          muted: t.info.muted,
          live: t.live,
          received: t.received,
        })),
      })),
    }));
  }

  /** Removes a participant as the server's own decision; false when there is none. */
  drop(room: string, identity: string): boolean {
    const r = this.rooms.get(room);
    const p = r?.participants.get(identity);
    if (!r || !p) return false;
    r.remove(p, DisconnectReason.PARTICIPANT_REMOVED);
    return true;
  }

  /** Breaks signalling sockets, as a network drop would; participants stay for their resume. */
  dropSignal(room?: string, identity?: string): number {
    let n = 0;
    for (const r of this.rooms.values()) {
      if (room !== undefined && r.name !== room) continue;
      for (const p of r.participants.values()) {
        if (identity !== undefined && p.identity !== identity) continue;
        if (p.connected) n++;
        p.dropSignal();
      }
    }
    return n;
  }

  closeRoom(room: string): boolean {
    const r = this.rooms.get(room);
    r?.close();
    return r !== undefined;
  }

  close(): void {
    for (const r of [...this.rooms.values()]) r.close(DisconnectReason.SERVER_SHUTDOWN);
    this.wss.close();
  }
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const reason = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' }[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}
