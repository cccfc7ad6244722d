/*
 * Runs the room server end to end: real WebSocket clients and HTTP requests against a loopback
 * port, while every server time-out runs on a clock the tests move by hand. Each test gets a fresh
 * server, and what the server logs or reports about joins and leaves is gathered in arrays that
 * the assertions read. Network traffic stays asynchronous although the clock is manual, so a test
 * has to await the message or close that proves the server has acted before it advances the time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DisconnectReason,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo_State,
  RequestResponse_Reason,
  TrackType,
  UpdateParticipantMetadata,
  AddTrackRequest,
  LeaveRequest,
} from '@livekit/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtcClient } from '../testing/RtcClient';
import { signRoomToken, type RoomGrant } from './roomTokens';
import { RoomServer, type RoomServerOptions } from './RoomServer';
import { ManualTimers } from './timers';

const SECRET = 'room-secret-for-tests';

/**
 * Reassigned by each start(), and read by the helpers and request handlers at call time, so a test
 * that starts a second server with other options needs no further wiring.
 */
let http: Server;
let rtc: RoomServer;
let timers: ManualTimers;
let origin: string;
let lines: string[];
let presence: string[];
let clients: RtcClient[];

async function start(opts: Partial<RoomServerOptions> = {}): Promise<void> {
  timers = new ManualTimers();
  lines = [];
  presence = [];
  // No limit or frame size is set here, so the server's defaults of 8 participants and 1 MiB
  // apply, and tests below count on both. `opts` is spread last so that a test can override any of
  // these values.
  rtc = new RoomServer({
    secret: SECRET,
    timers,
    emptyTimeoutS: 30,
    pingTimeoutS: 15,
    departureMs: 20_000,
    log: (l) => lines.push(l),
    // Keeps the order of the calls, so a test can check a leave against a join as well as their
    // number: a join of "a" in "r1" becomes "+a@r1", its leave "-a@r1".
    presence: (room, id, _name, present) => presence.push(`${present ? '+' : '-'}${id}@${room}`),
    ...opts,
  });
  http = createServer((req, res) => {
    // Carries over the path and query alone, which is all that the server's fetch reads from a
    // request.
    void rtc.fetch(new Request(`http://127.0.0.1${req.url ?? '/'}`)).then(async (r) => {
      res.writeHead(r.status, Object.fromEntries(r.headers));
      res.end(await r.text());
    });
  });
  // Node hands upgrade requests to this event, not to the request handler above, so signalling
  // needs its own hook.
  http.on('upgrade', (req, socket, head) => rtc.upgrade(req, socket, head));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin must be built after this.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  origin = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

/**
 * The grant is spread last, so a given name or room wins over the defaults. Identity "b" alone
 * yields the name "B" in room "r1".
 */
const token = (grant: Partial<RoomGrant> & { identity: string }, secret = SECRET) =>
  signRoomToken(secret, { name: grant.identity.toUpperCase(), room: 'r1', ...grant });

async function join(identity: string, grant: Partial<RoomGrant> = {}): Promise<RtcClient> {
  const c = await RtcClient.connect(origin, await token({ identity, ...grant }));
  // Registered before the join message is awaited, so the clean-up closes the socket even when
  // that message never comes.
  clients.push(c);
  // The server adds the participant and reports its presence before it sends this message, so both
  // can be asserted as soon as join() returns.
  await c.next('join');
  return c;
}

beforeEach(async () => {
  clients = [];
  await start();
});
afterEach(async () => {
  for (const c of clients) c.close();
  rtc.close();
  // The callback fires only after the remaining connections have ended, which is why the clients
  // are closed first.
  await new Promise<void>((r) => http.close(() => r()));
});

describe('tokens', () => {
  it.each([
    ['another secret signed it', () => token({ identity: 'a' }, 'not-the-secret')],
    ['it has run out', () => token({ identity: 'a', ttlS: -10 })],
    ['it is no token at all', () => Promise.resolve('x.y.z')],
  ])('refuses the upgrade with 401 when %s, and validate says why', async (_why, make) => {
    const t = await make();
    await expect(RtcClient.connect(origin, t)).rejects.toThrow('HTTP 401');
    const res = await fetch(`${origin.replace('ws', 'http')}/rtc/validate?access_token=${t}`);
    expect([res.status, await res.text()]).toEqual([401, 'invalid token']);
    // A room is opened only after the token check has passed, so a refused client leaves nothing
    // behind.
    expect(rtc.rooms.size).toBe(0);
  });

  it('refuses a room the backend did not open for that member', async () => {
    // beforeEach has already started a server without an `admit` hook; it is shut down here so
    // that its port and rooms do not outlive the replacement.
    rtc.close();
    await new Promise<void>((r) => http.close(() => r()));
    await start({ admit: (room, id) => room === 'r1' && id === 'a' });
    // The token itself is valid; the hook turns it down by room here and by identity below, and
    // both give the same 401 as a bad token.
    await expect(RtcClient.connect(origin, await token({ identity: 'a', room: 'r2' }))).rejects.toThrow(
      'HTTP 401',
    );
    await expect(RtcClient.connect(origin, await token({ identity: 'b' }))).rejects.toThrow('HTTP 401');
    await join('a');
    expect(presence).toEqual(['+a@r1']);
  });

  it('joins with a good token: the room, the participant with its name, and those already in', async () => {
    await join('a');
    // Connects without join() because the content of the messages is what is under test.
    const b = await RtcClient.connect(origin, await token({ identity: 'b', metadata: '{"x":1}' }));
    clients.push(b);
    const j = await b.next('join');
    expect(j.room?.name).toBe('r1');
    expect([j.participant?.identity, j.participant?.name, j.participant?.metadata]).toEqual([
      'b',
      'B',
      '{"x":1}',
    ]);
    expect(j.otherParticipants.map((p) => p.identity)).toEqual(['a']);
    expect(j.participant?.permission?.canPublish).toBe(true);
    expect(j.serverInfo?.version).not.toBe('');
    expect(await b.next('offer')).toBeTruthy(); // the subscriber connection is offered at once
  });

  it('answers the newer signalling path with the 404 the SDK falls back on', async () => {
    const res = await fetch(`${origin.replace('ws', 'http')}/rtc/v1/validate?access_token=x`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('requested room does not exist');
    await expect(RtcClient.connect(origin, await token({ identity: 'a' }), {}, '/rtc/v1')).rejects.toThrow(
      'HTTP 404',
    );
  });
});

describe('participants', () => {
  it('tells the others of a join and a leave, and reports both to the backend', async () => {
    const a = await join('a');
    const b = await join('b');
    await a.next('update', (u) => u.participants.some((p) => p.identity === 'b'));
    b.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    const left = await a.next('update', (u) =>
      u.participants.some((p) => p.state === ParticipantInfo_State.DISCONNECTED),
    );
    expect(left.participants[0]?.disconnectReason).toBe(DisconnectReason.CLIENT_INITIATED);
    // The removal sends the update and calls the presence hook in one synchronous run, so "-b@r1"
    // is already recorded when "a" receives the update.
    expect(presence).toEqual(['+a@r1', '+b@r1', '-b@r1']);
  });

  it('replaces the older participant of a duplicate identity', async () => {
    const first = await join('a');
    const watcher = await join('w');
    const second = await join('a');
    const leave = await first.next('leave');
    expect([leave.reason, leave.action]).toEqual([
      DisconnectReason.DUPLICATE_IDENTITY,
      LeaveRequest_Action.DISCONNECT,
    ]);
    await first.closed();
    await watcher.next('update', (u) =>
      u.participants.some((p) => p.identity === 'a' && p.state === ParticipantInfo_State.DISCONNECTED),
    );
    // The old entry is deleted before the new one is set, so "a" moves behind "w" in the map's
    // insertion order. An entry overwritten in place would list "a" first.
    expect(rtc.list()[0]?.participants.map((p) => p.identity)).toEqual(['w', 'a']);
    expect(second.closeCode).toBeNull();
    expect(presence).toEqual(['+a@r1', '+w@r1', '-a@r1', '+a@r1']);
  });

  it('holds a room to its limit, and lets a member already in come back in', async () => {
    for (const id of ['1', '2', '3', '4', '5', '6', '7', '8']) await join(id);
    const ninth = await token({ identity: '9' });
    // Eight members fill the room, so the check before the upgrade answers 403 for a new identity.
    await expect(RtcClient.connect(origin, ninth)).rejects.toThrow('HTTP 403');
    const res = await fetch(`${origin.replace('ws', 'http')}/rtc/validate?access_token=${ninth}`);
    expect(res.status).toBe(403);
    // Identity "3" is already present and therefore fits a full room: its old participant goes
    // first, taking the count from 8 to 7 and back to 8.
    await join('3');
    expect(rtc.list()[0]?.participants).toHaveLength(8);
  });

  it('resumes a dropped socket with the same participant, and sends a stale resume to a fresh join', async () => {
    const a = await join('a');
    // A participant is sent a single join message, so this reads again the one that join() has
    // waited for.
    const sid = (await a.next('join')).participant?.sid ?? '';
    expect(rtc.dropSignal('r1', 'a')).toBe(1);
    await a.closed();
    const t = await token({ identity: 'a' });
    const back = await RtcClient.connect(origin, t, { reconnect: '1', sid });
    clients.push(back);
    expect(await back.next('reconnect')).toBeTruthy();
    // The unchanged sid shows that the participant was kept; a fresh join would have made a new
    // one.
    expect(rtc.list()[0]?.participants.map((p) => [p.identity, p.sid, p.connected])).toEqual([
      ['a', sid, true],
    ]);
    const stale = await RtcClient.connect(origin, t, { reconnect: '1', sid: 'PA_gone' });
    clients.push(stale);
    expect((await stale.next('leave')).action).toBe(LeaveRequest_Action.RECONNECT);
    // Neither attempt adds or removes a participant: a resume only attaches the new socket, and
    // the stale one is turned away before it reaches the room.
    expect(presence).toEqual(['+a@r1']);
  });
});

describe('time-outs', () => {
  it('drops a participant whose client went silent for the ping time-out', async () => {
    const a = await join('a');
    const b = await join('b');
    timers.advance(10_000);
    b.send({ case: 'ping', value: 1n });
    // The pong proves that the server handled the ping at 10 s. Were the clock moved sooner, the
    // ping might be handled only after the advance, and "b" would count as silent for 16 s too.
    await b.next('pong');
    timers.advance(6_000); // a: 16 s silent; b: 6 s
    await a.closed();
    expect(rtc.list()[0]?.participants.map((p) => p.identity)).toEqual(['b']);
    expect(lines.some((l) => l.includes('a: no ping for 15 s'))).toBe(true);
  });

  it('keeps a participant whose socket closed for its resume, then lets it go', async () => {
    const a = await join('a');
    a.close();
    await a.closed();
    // The client's own close does not mean the server has noticed it; time advanced before that
    // would pass while the participant still counts as connected.
    await expect.poll(() => rtc.list()[0]?.participants[0]?.connected).toBe(false);
    timers.advance(19_000);
    // At 19 s the 15 s ping time-out has passed as well, so it does not end a participant that is
    // waiting for its resume; the 20 s departure time does, one second later.
    expect(rtc.list()[0]?.participants).toHaveLength(1);
    timers.advance(1_000);
    expect(rtc.list()[0]?.participants ?? []).toHaveLength(0);
    expect(presence).toEqual(['+a@r1', '-a@r1']);
  });

  it('closes a room once it stayed empty for its empty time-out', async () => {
    const a = await join('a');
    a.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    await a.closed();
    timers.advance(29_000);
    expect(rtc.rooms.has('r1')).toBe(true);
    // Joining cancels the empty timer, and the next leave starts it anew. With "a" gone at 0 s and
    // "b" gone at 29 s, the room survives at 58 s and closes at 59 s.
    const b = await join('b'); // a join within the time-out keeps the room
    b.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    await b.closed();
    timers.advance(29_000);
    expect(rtc.rooms.has('r1')).toBe(true);
    timers.advance(1_000);
    expect(rtc.rooms.has('r1')).toBe(false);
  });
});

describe('bad input', () => {
  // Each row gives a name, an action and the check for its effect. The oversized frame is 2 MiB
  // against the default limit of 1 MiB, so the WebSocket library itself closes with 1009.
  it.each<[string, (c: RtcClient) => void, (c: RtcClient) => Promise<unknown>]>([
    [
      'a malformed frame closes the socket as invalid data',
      (c) => c.sendRaw(Buffer.from([0xff, 0xff, 0xff])),
      async (c) => expect(await c.closed()).toBe(1007),
    ],
    [
      'a frame over the size limit closes the socket',
      (c) => c.sendRaw(Buffer.alloc(2 << 20)),
      async (c) => expect(await c.closed()).toBe(1009),
    ],
    [
      'a request this server does not know is refused',
      (c) => c.send({ case: undefined }),
      async (c) => expect((await c.next('requestResponse')).reason).toBe(RequestResponse_Reason.NOT_FOUND),
    ],
    [
      'a metadata change without the grant is refused',
      (c) => c.send({ case: 'updateMetadata', value: new UpdateParticipantMetadata({ metadata: 'evil' }) }),
      async (c) => expect((await c.next('requestResponse')).reason).toBe(RequestResponse_Reason.NOT_ALLOWED),
    ],
    [
      'a mute of a track nobody published changes nothing',
      (c) => c.send({ case: 'mute', value: new MuteTrackRequest({ sid: 'TR_none', muted: true }) }),
      async () => expect(rtc.list()[0]?.participants[0]?.tracks).toEqual([]),
    ],
  ])('%s, and the server goes on', async (_name, act, check) => {
    const c = await join('a');
    act(c);
    await check(c);
    // A second member joining the same room shows that the bad input harmed neither the server nor
    // the room.
    const other = await join('b');
    expect(other.closeCode).toBeNull();
  });

  it('refuses a publish from a token without the publish grant', async () => {
    const c = await join('a', { canPublish: false });
    expect((await c.next('join')).participant?.permission?.canPublish).toBe(false);
    c.send({ case: 'addTrack', value: new AddTrackRequest({ cid: 'mic', type: TrackType.AUDIO }) });
    expect((await c.next('requestResponse')).reason).toBe(RequestResponse_Reason.NOT_ALLOWED);
    expect(rtc.list()[0]?.participants[0]?.tracks).toEqual([]);
  });

  it('publishes a track with the grant, and tells the others of its mute', async () => {
    const a = await join('a');
    const b = await join('b');
    a.send({
      case: 'addTrack',
      value: new AddTrackRequest({ cid: 'mic', type: TrackType.AUDIO, name: 'mic' }),
    });
    // The server assigns the track's sid, so the client learns it from this reply and needs it for
    // the mute.
    const sid = (await a.next('trackPublished')).track?.sid ?? '';
    await b.next('update', (u) => u.participants.some((p) => p.tracks.some((t) => t.sid === sid)));
    a.send({ case: 'mute', value: new MuteTrackRequest({ sid, muted: true }) });
    // The earlier update carries the same sid, so the predicate also asks for `muted` to tell the
    // two apart.
    await b.next('update', (u) => u.participants.some((p) => p.tracks.some((t) => t.sid === sid && t.muted)));
    // No media is ever sent, so the track is published but not live.
    expect(rtc.list()[0]?.participants[0]?.tracks).toMatchObject([
      { sid, kind: 'audio', muted: true, live: false },
    ]);
  });
});
