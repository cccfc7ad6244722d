// The tests' handle on the stand-in, under /__test/ on every host (only with testControls on).
// JSON in and out; a malformed request is a 400 and changes nothing.
import { Hono } from 'hono';
import { getAccount, upsertAccount } from './account';
import type { Backend } from './backend/Backend';
import type { CallLog } from './CallLog';
import type { StandinContext } from './context';
import { HttpFaults } from './HttpFaults';
import {
  BadRequest,
  detail,
  isObject,
  json,
  optBool,
  optInt,
  optStr,
  readJsonObject,
  str,
  strList,
  type JsonObject,
} from './httpKit';
import type { DeliveryMode, MessageContent, SendTarget } from './im/coreTypes';
import { ImFault } from './im/ImCore';
import type { RoomServer } from './rtc/RoomServer';
import type { SdkSockets } from './SdkSockets';
import { defaultManifest, type SiteState } from './site/siteApp';
import { serveFiles } from './site/staticFiles';

export interface TestControlDeps {
  ctx: StandinContext;
  backend: Backend;
  faults: HttpFaults;
  calls: CallLog;
  sockets: SdkSockets;
  rtc: RoomServer;
  site: SiteState;
  /** Test pages served under /__test/harness/, on the stand-in's own hosts. */
  harnessDir?: string;
  /** Empties every table and, when the stand-in was seeded, seeds it again. */
  reset: () => void;
}

/**
 * The delivery modes /send accepts. The request's string is cast to DeliveryMode before it is
 * checked, so it is this list, not the type, that turns an unknown mode away.
 */
const MODES: readonly DeliveryMode[] = ['online', 'onlineOnly', 'offline', 'both'];

/**
 * The largest size /big serves, 512 MiB inclusive.
 */
const kBigMax = 512 * 1024 * 1024;
/**
 * The most one pull puts on the stream, 256 KiB; it is also the step in which "hold" takes effect.
 */
const kBigBlock = 256 * 1024;

/**
 * Processor time since the process started, user and system together. cpuUsage() counts
 * microseconds, so 1,200,000 and 345,678 give 1546 ms. One reading says little about a load; take
 * one before and one after and subtract.
 */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return Math.round((user + system) / 1000);
}

/**
 * Reads the receiver of a message. The two tests against undefined are equal both when neither
 * field is given and when both are, so one comparison refuses both cases.
 */
function target(b: JsonObject): SendTarget {
  const to = optStr(b, 'to');
  const groupID = optStr(b, 'groupID');
  if ((to === undefined) === (groupID === undefined))
    throw new BadRequest('give exactly one of "to" and "groupID"');
  return to !== undefined ? { userID: to } : { groupID: groupID as string };
}

/**
 * Takes "text" first, even an empty one, and looks at "message" when there is no text. Of a
 * message just the numeric contentType is checked; the element that belongs to it goes to the core
 * as it came.
 */
function content(b: JsonObject): MessageContent {
  if (typeof b.text === 'string') return b.text;
  const m = b.message;
  if (isObject(m) && typeof m.contentType === 'number') return m as unknown as MessageContent;
  throw new BadRequest('give "text", or "message" with a numeric "contentType" and its element');
}

/**
 * Treats an empty query value as a missing one, so /pushes?to= lists the pushes to everyone, as
 * /pushes does.
 */
function userParam(q: string | undefined): string | undefined {
  return q === undefined || q === '' ? undefined : q;
}

/**
 * Builds the control routes. A handler reports bad input by throwing, and onError turns that into
 * the answer, so checks must stand before the first change for a refused request to leave things
 * as they were. Apart from the list of held downloads, the routes work on the objects passed in.
 */
export function createTestControlsApp(d: TestControlDeps): Hono {
  const { ctx, backend } = d;
  const core = ctx.core;
  const app = new Hono().basePath('/__test');

  // Maps what a handler throws to a status: BadRequest is the caller's mistake (400), ImFault is a
  // refusal by the IM core and keeps its code (422), and the rest is a 500 with the message, so a
  // failing test can show the cause.
  app.onError((err) => {
    if (err instanceof BadRequest) return detail(400, err.message);
    if (err instanceof ImFault) return json({ detail: err.message, code: err.code }, 422);
    return detail(500, err instanceof Error ? err.message : String(err));
  });

  app.get('/info', () =>
    json({
      port: ctx.port(),
      stats: core.stats(),
      openSockets: d.sockets.openCount,
      faults: d.faults.list(),
      manifest: d.site.manifest,
      // The stand-in's process, for tests that report what a load costs it.
      cpuMs: cpuMs(),
    }),
  );

  // -- sessions and tokens

  app.post('/token', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const userID = str(b, 'userID');
    if (!core.getUser(userID)) return detail(404, 'no such user');
    // Without "platformID" the token is for platform 2, which /account/login also falls back to.
    return json({ token: core.issueToken(userID, optInt(b, 'platformID') ?? 2) });
  });
  app.post('/kick', async (c) =>
    json({ kicked: core.controls.kickUser(str(await readJsonObject(c.req.raw), 'userID')) }),
  );
  app.post('/token/expire', async (c) => {
    const ok = core.controls.expireToken(str(await readJsonObject(c.req.raw), 'token'));
    return ok ? json({ ok }) : detail(404, 'unknown token');
  });
  app.post('/token/invalidate', async (c) => {
    const ok = core.controls.invalidateToken(str(await readJsonObject(c.req.raw), 'token'));
    return ok ? json({ ok }) : detail(404, 'unknown token');
  });
  app.post('/drop', async (c) =>
    json({ dropped: core.controls.dropSessions(str(await readJsonObject(c.req.raw), 'userID')) }),
  );
  app.post('/ws/refuse', async (c) => {
    // The number replaces the running count and is not added to it: {"times": 3} refuses the next
    // three upgrades, {} one, 0 stops refusing and -1 goes on until the next call here.
    const times = optInt(await readJsonObject(c.req.raw), 'times') ?? 1;
    d.sockets.refuse(times);
    return json({ refusing: times });
  });

  // -- SDK method rules

  app.post('/sdk/fail', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const method = str(b, 'method');
    // A number is taken as its decimal text, so 1501 and "1501" make the same rule. A missing code
    // becomes empty text and a blank one is let through here, so that both end in the same
    // "required" answer below.
    const code =
      b.code === undefined
        ? ''
        : typeof b.code === 'number'
          ? String(b.code)
          : str(b, 'code', { allowEmpty: true });
    if (code.trim() === '') throw new BadRequest('"code" is required');
    // The rule covers one call unless "times" says otherwise. An empty "message" is kept as it is;
    // the default text stands in just for a missing one.
    core.controls.failNext(
      method,
      code,
      optInt(b, 'times') ?? 1,
      optStr(b, 'message', { allowEmpty: true }) ?? 'injected failure',
    );
    return json({ ok: true });
  });
  app.post('/sdk/delay', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const ms = optInt(b, 'ms');
    // "ms" has no default, and both ends, 0 and 120000, are allowed. The check comes before
    // delayNext, so a refused body leaves no rule behind.
    if (ms === undefined || ms < 0 || ms > 120_000) throw new BadRequest('"ms" must be 0 to 120000');
    core.controls.delayNext(str(b, 'method'), ms, optInt(b, 'times') ?? 1);
    return json({ ok: true });
  });
  app.post('/sdk/clear', () => {
    core.controls.clearRules();
    return json({ ok: true });
  });

  // -- HTTP route rules

  app.post('/http/fault', async (c) => {
    d.faults.add(HttpFaults.parse(await readJsonObject(c.req.raw)));
    return json({ faults: d.faults.list() });
  });
  app.post('/http/clear', () => {
    d.faults.clear();
    return json({ ok: true });
  });

  // -- large downloads

  // A body of `size` bytes made as it is sent, never held whole: the download tests' large files.
  // With "hold" it stops after that many bytes until POST /big/release. Anyone may read it (a
  // download leaves the app without credentials, from another origin).
  let held: (() => void)[] = [];
  // Lets every waiting download go on. Calling go() settles a promise, and the stream resumes
  // after this synchronous code, so the list cannot grow while it is walked. A download that
  // reaches its hold later waits for the next release.
  app.post('/big/release', () => {
    for (const go of held) go();
    held = [];
    return json({ ok: true });
  });
  app.get('/big/:size/:name', (c) => {
    const size = Number(c.req.param('size'));
    // The path parameter is text: "abc" becomes NaN and "1.5" a fraction, and isSafeInteger
    // refuses both before the range is looked at.
    if (!Number.isSafeInteger(size) || size < 1 || size > kBigMax)
      throw new BadRequest(`"size" must be 1 to ${kBigMax} bytes`);
    // Without "hold" the limit equals the size, and the stream is closed at that point before the
    // hold is looked at, so it never waits.
    const hold = Number(c.req.query('hold') ?? size);
    // Byte i is (i * 31 + 7) % 256, so a body starts 7, 38, 69. The pattern repeats every 256
    // bytes and a block is a multiple of that, so the formula holds for offsets in the whole body
    // too: offset 300 is 91. A test can check any part of a download without a reference file.
    const block = new Uint8Array(kBigBlock).map((_, i) => (i * 31 + 7) % 256);
    let sent = 0;
    let waited = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent >= size) return controller.close();
        // Looked at between blocks, so the pause falls on the first block end at or past "hold":
        // with hold=300000 a larger body stops after 524288 bytes. hold=0 waits before the first
        // byte. The flag makes each download pause once.
        if (!waited && sent >= hold) {
          waited = true;
          // The stream does not call pull again until this promise settles, so the body stands
          // still with the response open.
          await new Promise<void>((go) => held.push(go));
        }
        const n = Math.min(kBigBlock, size - sent);
        // slice copies, so each chunk has a buffer of its own and the shared block stays intact
        // whatever the reader does with it. The last chunk is shorter: 300000 bytes go out as
        // 262144 and 37856.
        controller.enqueue(block.slice(0, n));
        sent += n;
      },
    });
    // The full length is announced at the start, so a held body looks to the client like an
    // unfinished download and not like a short, complete file.
    return new Response(body, {
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': String(size),
        'access-control-allow-origin': '*',
      },
    });
  });

  // -- messages and members

  app.post('/send', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const from = str(b, 'from');
    const to = target(b);
    const body = content(b);
    const mode = (optStr(b, 'mode') ?? 'online') as DeliveryMode;
    if (!MODES.includes(mode)) throw new BadRequest(`"mode" must be one of ${MODES.join(', ')}`);
    const push = b.offlinePushInfo;
    if (push !== undefined && !isObject(push)) throw new BadRequest('"offlinePushInfo" must be an object');
    // The body has passed the route's checks by now. A refusal from the core itself, thrown as an
    // ImFault, comes out as 422 with its code.
    const message = core.sendAs(from, to, body, mode, {
      sendTime: optInt(b, 'sendTime'),
      clientMsgID: optStr(b, 'clientMsgID'),
      offlinePushInfo: push,
    });
    return json({ message });
  });

  app.post('/unread', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const count = optInt(b, 'count');
    if (count === undefined || count < 0) throw new BadRequest('"count" must be a whole number');
    core.controls.setUnread(str(b, 'userID'), str(b, 'conversationID'), count);
    return json({ ok: true });
  });

  // Creates or changes a member in up to three places: the core's user, the sign-in account and
  // the directory entry.
  app.post('/members', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const userID = str(b, 'userID', { max: 64 });
    if (!/^[\w.-]+$/.test(userID))
      throw new BadRequest('"userID" may hold letters, digits, ".", "_" and "-"');
    const old = core.getUser(userID);
    // A known user keeps the stored nickname when none is sent, so it is required just for a new
    // one.
    const nickname = optStr(b, 'nickname', { max: 64 }) ?? old?.nickname;
    if (nickname === undefined) throw new BadRequest('a new member needs a "nickname"');
    const faceURL = optStr(b, 'faceURL', { allowEmpty: true, max: 500 });
    const unitIds = b.unitIds === undefined ? undefined : b.unitIds;
    if (unitIds !== undefined && (!Array.isArray(unitIds) || unitIds.some((x) => !Number.isInteger(x)))) {
      throw new BadRequest('"unitIds" must be a list of integers');
    }
    const email = optStr(b, 'email', { max: 120 });
    const phone = optStr(b, 'phone', { max: 32 });
    const password = optStr(b, 'password', { max: 200 });
    // upsertAccount would throw a plain Error for a new account without a password, which onError
    // answers with 500. Testing it here gives a 400 before anything is written.
    if (
      !getAccount(ctx.db, userID) &&
      (email !== undefined || phone !== undefined) &&
      password === undefined
    ) {
      throw new BadRequest('a new account needs a "password"');
    }
    const flags = {
      frozen: optBool(b, 'frozen'),
      mustChangePassword: optBool(b, 'mustChangePassword'),
      isAdmin: optBool(b, 'isAdmin'),
    };
    const title = optStr(b, 'title', { allowEmpty: true, max: 64 });
    // Counts as true when left out, so a later call that changes just the nickname puts a member
    // back who was taken out with "inDirectory": false.
    const inDirectory = optBool(b, 'inDirectory') ?? true;

    // The trailing () runs the function that transaction() returns. The writes made through this
    // database are kept together or, if one throws, not at all.
    ctx.db.transaction(() => {
      core.upsertUser({ userID, nickname, faceURL: faceURL ?? old?.faceURL ?? '' });
      if (
        email !== undefined ||
        phone !== undefined ||
        password !== undefined ||
        getAccount(ctx.db, userID)
      ) {
        // Fields that were not sent arrive as undefined, which upsertAccount reads as "keep the
        // stored value".
        upsertAccount(ctx.db, { userID, email, phone, password, ...flags });
      }
      if (inDirectory)
        backend.store.upsertMember({ userID, title, unitIds: unitIds as number[] | undefined });
      else backend.store.removeMember(userID);
    })();
    const acct = getAccount(ctx.db, userID);
    return json({
      user: core.getUser(userID),
      member: backend.store.member(userID),
      account: acct
        ? {
            email: acct.email,
            phone: acct.phone,
            frozen: acct.frozen,
            mustChangePassword: acct.mustChangePassword,
            isAdmin: acct.isAdmin,
          }
        : null,
    });
  });

  app.post('/groups', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const group = core.createGroup({
      groupID: optStr(b, 'groupID'),
      groupName: str(b, 'groupName'),
      ownerUserID: str(b, 'ownerUserID'),
      memberUserIDs: strList(b, 'memberUserIDs'),
      adminUserIDs: b.adminUserIDs === undefined ? undefined : strList(b, 'adminUserIDs'),
    });
    return json({ group });
  });

  app.post('/reset', () => {
    d.reset();
    return json({ ok: true });
  });

  // -- read-backs

  app.get('/sent', (c) => json({ sent: core.controls.sentMessages(userParam(c.req.query('userID'))) }));
  app.get('/deletes', (c) => json({ deletes: core.controls.deleteCalls(userParam(c.req.query('userID'))) }));
  app.get('/fcm', (c) => json({ fcm: core.controls.lastFcmToken(c.req.query('userID') ?? '') }));
  app.get('/badge', (c) => json({ badge: core.controls.lastAppBadge(c.req.query('userID') ?? '') }));
  app.get('/profile', (c) =>
    json({
      ex: core.controls.profileEx(c.req.query('userID') ?? ''),
      user: core.getUser(c.req.query('userID') ?? ''),
    }),
  );
  app.get('/backend-calls', (c) => {
    const since = c.req.query('since');
    return json({
      calls: d.calls.list({
        host: c.req.query('host'),
        path: c.req.query('path'),
        since: since ? Number(since) : undefined,
      }),
    });
  });
  app.post('/backend-calls/clear', () => {
    d.calls.clear();
    return json({ ok: true });
  });
  app.get('/pushes', (c) => {
    const to = userParam(c.req.query('to'));
    return json({ pushes: backend.pushes.filter((p) => to === undefined || p.to === to) });
  });
  app.get('/reports', () => json({ reports: backend.store.reports() }));
  app.get('/access-requests', () => json({ requests: backend.store.accessRequests() }));
  app.get('/push-registrations', (c) =>
    json({ registration: backend.store.pushTokenOf(c.req.query('userID') ?? '') }),
  );

  // -- web site and calls

  app.put('/manifest', async (c) => {
    // Replaces the whole manifest and merges nothing; a field left out of the body is gone until
    // it is sent again or /manifest/reset is called.
    d.site.manifest = await readJsonObject(c.req.raw);
    return json({ manifest: d.site.manifest });
  });
  app.post('/manifest/reset', () => {
    d.site.manifest = defaultManifest();
    return json({ manifest: d.site.manifest });
  });
  // The participants are spread into a plain array because a Map would turn into {} in JSON.
  app.get('/gcalls', () =>
    json({
      calls: backend.calls.all().map((call) => ({ ...call, participants: [...call.participants.values()] })),
    }),
  );
  app.post('/gcall/leave', async (c) => {
    const b = await readJsonObject(c.req.raw);
    const groupID = str(b, 'groupID');
    // Looks up the running call's ID, so a test needs to know just the group and the member who
    // leaves.
    const call = backend.calls.running(groupID);
    if (!call) return detail(404, 'no call is running in this group');
    return json(backend.calls.leave(groupID, call.callId, str(b, 'userID')));
  });

  // -- media rooms

  app.get('/rooms', () => json({ rooms: d.rtc.list() }));
  app.post('/rooms/drop', async (c) => {
    const b = await readJsonObject(c.req.raw);
    return d.rtc.drop(str(b, 'room'), str(b, 'identity'))
      ? json({ dropped: true })
      : detail(404, 'no such participant');
  });
  app.post('/rooms/drop-signal', async (c) => {
    const b = await readJsonObject(c.req.raw);
    return json({ dropped: d.rtc.dropSignal(optStr(b, 'room'), optStr(b, 'identity')) });
  });
  app.post('/rooms/close', async (c) =>
    d.rtc.closeRoom(str(await readJsonObject(c.req.raw), 'room'))
      ? json({ closed: true })
      : detail(404, 'no such room'),
  );

  // Cuts the route prefix but keeps the slash after it: /__test/harness/a/b.html asks serveFiles
  // for /a/b.html.
  app.get('/harness/*', (c) =>
    d.harnessDir
      ? serveFiles(d.harnessDir, c.req.path.slice('/__test/harness'.length), c.req.method)
      : detail(404, 'no test pages here'),
  );

  // Must stay last: Hono tries handlers in the order they were added, so routes added after this
  // one would be answered with its 404.
  app.all('*', () => detail(404, 'no such test control'));
  return app;
}
