// The stand-in: one HTTPS process on one port that answers for the web site and the four service
// hosts below it (api., ws., chat., tr.) by the Host header, with WSS for the IM SDK channel.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { getRequestListener, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import type { Env, Hono } from 'hono';
import { createAccountApp, SignInLimits } from './account';
import { Backend } from './backend/Backend';
import { createBackendApp, redactBody } from './backend/backendApp';
import { bodyLimit, bodyRefusal, refuseBody } from './bodyLimits';
import { CallLog } from './CallLog';
import { hostOf, originOf, type HostName, type Peer, type StandinContext } from './context';
import { clearServiceTables, objectSecret, openDatabase, type Db } from './db';
import { HttpFaults } from './HttpFaults';
import { BadRequest, detail, json, serverErrorPage } from './httpKit';
import { ImCore } from './im/ImCore';
import { createImHttpApp } from './imHttp';
import { ObjectUrls } from './objectUrls';
import { SdkSockets } from './SdkSockets';
import { RoomServer } from './rtc/RoomServer';
import type { RtcNetwork } from './rtc/peer';
import { refreshSeedUrls, seedDemo } from './seed';
import { createSiteApp, defaultManifest, type SiteState } from './site/siteApp';
import { createTestControlsApp } from './TestControls';
import { loadTls } from './tls';

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A database file, or ':memory:' (the default). */
  dataFile?: string;
  /** Seeds the demo organisation into an empty database. */
  seed?: boolean;
  /** The built app that the web site serves. */
  appDir?: string;
  /** Serves /__test/ on every host; never for `npm start`. */
  testControls?: boolean;
  /**
   * Also grants CORS to pages on loopback ports (http://127.0.0.1:<port>, http://localhost:<port>):
   * app builds that a test serves itself. On with the test controls unless told otherwise; never
   * for `npm start`, where the web site is the app's only origin.
   */
  loopbackOrigins?: boolean;
  baseDomain?: string;
  /** Milliseconds since the epoch, for tests that fix the clock. */
  now?: () => number;
  /** IDs from a counter with this prefix (deterministic IDs for tests). */
  idPrefix?: string;
  /** Test pages to serve under /__test/harness/ (with the test controls only). */
  harnessDir?: string;
  /** Where the media rooms gather ICE candidates: loopback (the default) or every IPv4 address. */
  rtcNetwork?: RtcNetwork;
}

export interface Standin {
  port: number;
  /** Where a test connects: https://127.0.0.1:<port> (send the Host header of the host meant). */
  url: string;
  /** The web site and the app: https://<base>:<port>. */
  siteUrl: string;
  /** Every host's origin as the app addresses it. */
  urls: Record<HostName, string> & { wsSdk: string };
  /** Base64 SHA-256 of the certificate's public key (Chromium's --ignore-certificate-errors-spki-list). */
  spkiHash: string;
  /** Milliseconds from the call to listening and seeded. */
  startupMs: number;
  /**
   * Tells what happened at start: false without the `seed` option or when the database already
   * held data. A later reset does not change it.
   */
  seeded: boolean;
  /**
   * The live core and database, so tests can look at state without going through HTTP.
   */
  core: ImCore;
  db: Db;
  close(): Promise<void>;
}

const CORS_ALLOW_HEADERS = 'Authorization, Content-Type, operationID, token';
const CORS_ALLOW_METHODS = 'GET, POST, PUT, OPTIONS';
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;
/** Hosts whose requests go into the log the tests read back. */
const LOGGED: readonly HostName[] = ['api', 'chat', 'tr'];

/**
 * Gives an app the error answers its clients expect. A BadRequest becomes a 400, in the errCode
 * form on chat and as a detail elsewhere. Other errors are written to the console and answered
 * with a general page, so their message does not reach the client.
 */
function withErrors<E extends Env>(app: Hono<E>, host: HostName): Hono<E> {
  app.onError((err) => {
    if (err instanceof BadRequest) {
      return host === 'chat'
        ? json({ errCode: 1001, errMsg: 'ArgsError', errDlt: err.message }, 400)
        : detail(400, err.message);
    }
    console.error(`standin: ${host} request failed: ${err instanceof Error ? err.message : String(err)}`);
    return serverErrorPage();
  });
  return app;
}

/** Hosts whose JSON answers may name uploaded objects (profiles, the directory, uploads). */
const SIGNED_HOSTS: readonly HostName[] = ['api', 'tr'];

function isJson(res: Response): boolean {
  return (res.headers.get('content-type') ?? '').startsWith('application/json');
}

/** The answer with every object address in it signed afresh. */
async function signObjects(res: Response, objects: ObjectUrls): Promise<Response> {
  const text = objects.signAll(await res.text());
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(text, { status: res.status, statusText: res.statusText, headers });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function createStandin(opts: StandinOptions = {}): Promise<Standin> {
  const started = performance.now();
  const baseDomain = opts.baseDomain ?? 'lirn.localhost';
  const dataFile = opts.dataFile ?? ':memory:';
  const db = openDatabase(dataFile);
  const now = opts.now ?? (() => Date.now());
  const core = new ImCore(db, { now, idPrefix: opts.idPrefix });
  const tls = await loadTls(baseDomain, dataFile === ':memory:' ? null : dirname(dataFile));

  let port = 0;
  const ctx: StandinContext = {
    db,
    core,
    baseDomain,
    appDir: opts.appDir ?? 'dist',
    testControls: opts.testControls ?? false,
    now,
    port: () => port,
  };
  const backend = new Backend(ctx);
  const faults = new HttpFaults();
  const calls = new CallLog();
  const site: SiteState = { manifest: defaultManifest() };
  const objects = new ObjectUrls(objectSecret(db), () => originOf(ctx, 'api'), now);
  const sockets = new SdkSockets(core, objects);
  const rtc = new RoomServer({
    secret: backend.roomSecret,
    network: opts.rtcNetwork ?? 'loopback',
    admit: (room, identity) => backend.admits(room, identity),
    presence: (room, identity, name, present) => backend.calls.presence(room, identity, name, present),
    log: (line) => console.log(`standin: ${line}`),
  });
  const signInLimits = new SignInLimits(now);
  const apps: Record<
    Exclude<HostName, 'ws'>,
    { fetch: (req: Request, peer: Peer) => Response | Promise<Response> }
  > = {
    site: withErrors(createSiteApp(ctx, site), 'site'),
    api: withErrors(createImHttpApp(ctx, objects), 'api'),
    chat: withErrors(createAccountApp(ctx, signInLimits), 'chat'),
    tr: withErrors(createBackendApp(backend), 'tr'),
  };
  let seeded = false;
  const reset = (): void => {
    sockets.dropAll();
    for (const room of [...rtc.rooms.keys()]) rtc.closeRoom(room);
    core.controls.clearRules();
    resetDatabase(db);
    backend.resetMemory();
    signInLimits.clear();
    faults.clear();
    calls.clear();
    site.manifest = defaultManifest();
    if (opts.seed) seedDemo(ctx, backend);
  };
  const controls = ctx.testControls
    ? createTestControlsApp({
        ctx,
        backend,
        faults,
        calls,
        sockets,
        rtc,
        site,
        reset,
        harnessDir: opts.harnessDir,
      })
    : null;

  // Only the app's own origins may call the service hosts from a page: the web site that serves it,
  // and in tests the builds a test serves on a loopback port.
  const loopbackOrigins = opts.loopbackOrigins ?? ctx.testControls;
  const allowedOrigin = (origin: string | null): string | null => {
    if (origin === null) return null;
    if (origin === originOf(ctx, 'site')) return origin;
    return loopbackOrigins && LOOPBACK_ORIGIN.test(origin) ? origin : null;
  };

  const route = async (req: Request, host: HostName, path: string, peer: Peer): Promise<Response> => {
    const rule = faults.take(host, req.method, path);
    if (rule) {
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      const answer = HttpFaults.answer(rule);
      if (answer) return answer;
    }
    if (host === 'ws') {
      if (RoomServer.serves(path)) return rtc.fetch(req);
      return path === '/sdk'
        ? new Response('a WebSocket upgrade is expected', { status: 426 })
        : detail(404, 'not found');
    }
    return apps[host].fetch(req, peer);
  };

  const handle = async (req: Request, env?: HttpBindings | Http2Bindings): Promise<Response> => {
    const peer: Peer = { remoteAddress: env?.incoming.socket.remoteAddress ?? '' };
    const url = new URL(req.url);
    const host = hostOf(req.headers.get('host'), baseDomain);
    if (url.pathname.startsWith('/__test/')) return controls ? controls.fetch(req) : detail(404, 'not found');
    if (!host) {
      return new Response(`Unknown host. Open ${originOf(ctx, 'site')}/ instead.\n`, {
        status: 421,
        headers: { 'content-type': 'text/plain' },
      });
    }
    const origin = allowedOrigin(req.headers.get('origin'));
    if (req.method === 'OPTIONS' && req.headers.has('access-control-request-method')) {
      const headers: Record<string, string> = { vary: 'Origin' };
      if (origin) {
        Object.assign(headers, {
          'access-control-allow-origin': origin,
          'access-control-allow-headers': CORS_ALLOW_HEADERS,
          'access-control-allow-methods': CORS_ALLOW_METHODS,
          'access-control-max-age': '600',
        });
      }
      return new Response(null, { status: 204, headers });
    }

    const logged = LOGGED.includes(host) && !url.pathname.startsWith('/object/');
    const bodyText = logged && req.method !== 'GET' && req.method !== 'HEAD' ? await req.clone().text() : '';
    let res = await route(req, host, url.pathname, peer);
    res =
      SIGNED_HOSTS.includes(host) && isJson(res)
        ? await signObjects(res, objects)
        : new Response(res.body, res);
    if (origin) {
      res.headers.set('access-control-allow-origin', origin);
      res.headers.set('access-control-expose-headers', 'Date');
      res.headers.append('vary', 'Origin');
    }
    if (logged) {
      const bearer =
        /^Bearer\s+(\S+)/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? req.headers.get('token');
      calls.add({
        at: now(),
        host,
        method: req.method,
        path: url.pathname,
        query: url.search,
        status: res.status,
        userID: bearer ? (core.tokenState(bearer)?.userID ?? null) : null,
        body: redactBody(bodyText),
      });
    }
    return res;
  };

  const listener = getRequestListener(handle);
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const host = hostOf(req.headers.host, baseDomain);
    const method = req.method ?? 'GET';
    const limit = bodyLimit(host, method, (req.url ?? '').split('?')[0] ?? '');
    const refused = bodyRefusal(req.headers, limit);
    if (refused) {
      const origin = allowedOrigin(req.headers.origin ?? null);
      const cors: Record<string, string> = origin
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : {};
      refuseBody(req, res, refused, host, limit, cors);
      return;
    }
    void listener(req, res).catch((e: unknown) =>
      console.error(`standin: request failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  });
  server.on('upgrade', (req, socket, head) => {
    const host = hostOf(req.headers.host, baseDomain);
    const path = (req.url ?? '').split('?')[0];
    if (host === 'ws' && path === '/sdk') {
      sockets.upgrade(req, socket, head);
      return;
    }
    if (host === 'ws' && RoomServer.serves(path ?? '')) {
      rtc.upgrade(req, socket, head);
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  if (opts.seed) seeded = seedDemo(ctx, backend);
  refreshSeedUrls(ctx);

  const urls = {
    site: originOf(ctx, 'site'),
    api: originOf(ctx, 'api'),
    ws: originOf(ctx, 'ws', 'wss'),
    chat: originOf(ctx, 'chat'),
    tr: originOf(ctx, 'tr'),
    wsSdk: `${originOf(ctx, 'ws', 'wss')}/sdk`,
  } satisfies Record<HostName, string> & { wsSdk: string };

  let closed: Promise<void> | null = null;
  return {
    port,
    url: `https://127.0.0.1:${port}`,
    siteUrl: urls.site,
    urls,
    spkiHash: tls.spkiHash,
    startupMs: performance.now() - started,
    seeded,
    core,
    db,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        sockets.close();
        rtc.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}

/** Empties every table of the shared database: the IM core's and the services' alike. */
function resetDatabase(db: Db): void {
  // SQLite's own tables, such as sqlite_sequence, are left out. The underscore is escaped because
  // in LIKE it stands for any character.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as {
    name: string;
  }[];
  // One transaction, so a failure half-way leaves the old content in place and not a partly
  // emptied database.
  db.transaction(() => {
    for (const { name } of tables) {
      // Tables with these prefixes belong to the services and are left to clearServiceTables,
      // called below in the same transaction.
      if (name.startsWith('be_') || name.startsWith('acct_')) continue;
      // A table name cannot be a bound parameter, so it is quoted into the statement; it comes
      // from the schema and not from a request.
      db.prepare(`DELETE FROM "${name}"`).run();
    }
    clearServiceTables(db);
  })();
}
