import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';
import { control, hostRequest } from './testing/hostRequest';
import { SdkClient } from './testing/SdkClient';

let s: Standin;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lirn-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lirn Me</title>');
  writeFileSync(join(appDir, 'assets', 'main-AbCd1234.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port, so each address below has to be built from `s.port`.
  // Turning on `testControls` also turns on CORS for loopback origins, since `loopbackOrigins`
  // falls back to it.
  s = await createStandin({ port: 0, dataFile: ':memory:', testControls: true, seed: true, appDir });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('listens, seeded, within two seconds', async () => {
    const t0 = performance.now();
    // The measured time spans the whole start: opening the database, loading the TLS key,
    // listening and seeding. The promise resolves after the last of these, so the first request
    // needs no wait.
    const other = await createStandin({ port: 0, dataFile: ':memory:', seed: true });
    const ms = performance.now() - t0;
    try {
      expect(other.seeded).toBe(true);
      expect(ms).toBeLessThan(2000);
      expect((await hostRequest(other.port, 'tr', '/healthz')).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('names every host under the base domain and exposes the key hash', () => {
    // These addresses carry the real port because the server builds them after it has begun to
    // listen; until then its port variable is 0.
    expect(s.urls).toEqual({
      site: `https://lirn.localhost:${s.port}`,
      api: `https://api.lirn.localhost:${s.port}`,
      ws: `wss://ws.lirn.localhost:${s.port}`,
      chat: `https://chat.lirn.localhost:${s.port}`,
      tr: `https://tr.lirn.localhost:${s.port}`,
      wsSdk: `wss://ws.lirn.localhost:${s.port}/sdk`,
    });
    // A SHA-256 digest is 32 bytes, so this catches a hash encoded as hex or cut short.
    expect(Buffer.from(s.spkiHash, 'base64')).toHaveLength(32);
  });
});

describe('routing by host', () => {
  // An unknown host gets 421 before any path is looked at. On `ws`, a plain request to `/sdk` gets
  // 426 because it asks for no upgrade. `/rtc/validate` reaches the room server on `ws` alone; on
  // `api` the same path falls to that host's own app, hence 404.
  it.each([
    ['site', '/app/latest.json', 200],
    ['tr', '/app/latest.json', 404],
    ['chat', '/v1/directory', 404],
    ['evil.example', '/app/latest.json', 421],
    ['ws', '/sdk', 426],
    ['ws', '/rtc', 426],
    ['ws', '/rtc/validate', 401],
    ['ws', '/rtc/v1/validate', 404],
    ['api', '/rtc/validate', 404],
  ])('%s %s answers %i', async (host, path, status) => {
    expect((await hostRequest(s.port, host, path)).status).toBe(status);
  });

  it('upgrades only ws.<base>/sdk to a WebSocket', async () => {
    const good = await SdkClient.connect(s.port);
    good.close();
    // Resolves on either outcome and never rejects, so an accepted upgrade shows up as 'opened' in
    // the assertion rather than as a timeout. Certificate checks are off so that a TLS failure
    // can't pass for the refusal: the path is right and the host is `tr`, which the upgrade
    // handler answers with 404.
    const wrongHost = new Promise((resolve) => {
      void import('ws').then(({ default: WebSocket }) => {
        const ws = new WebSocket(`wss://127.0.0.1:${s.port}/sdk`, {
          headers: { host: `tr.lirn.localhost` },
          rejectUnauthorized: false,
        });
        ws.on('error', () => resolve('refused'));
        ws.on('open', () => resolve('opened'));
      });
    });
    expect(await wrongHost).toBe('refused');
  });

  it('refuses the next socket on a test control, then accepts again', async () => {
    // `times: 1` is used up by the first connect; the second shows that the rule expires by itself
    // and leaves nothing behind for later tests.
    await control(s.port, 'ws/refuse', { times: 1 });
    await expect(SdkClient.connect(s.port)).rejects.toThrow(/503/);
    const c = await SdkClient.connect(s.port);
    c.close();
  });
});

describe('CORS', () => {
  // What `npm start` runs: no test controls.
  let plain: Standin;
  beforeAll(async () => {
    plain = await createStandin({ port: 0, dataFile: ':memory:' });
  });
  afterAll(() => plain.close());

  // The default port is read at each call, not when the suite is defined, when `s` is still unset.
  // The `access-control-request-method` header is what makes the server treat OPTIONS as a
  // preflight and answer it before any host's app sees it.
  const preflight = (origin: string, port = s.port) =>
    hostRequest(port, 'tr', '/v1/directory', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it("allows the app's own origin, the web site", async () => {
    const origin = s.siteUrl;
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'Authorization, Content-Type, operationID, token',
      'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
    });
  });

  it.each([
    'https://evil.example',
    'https://lirn.localhost:1',
    'http://127.0.0.1.evil.example',
    'https://127.0.0.1:5173',
    'https://api.lirn.localhost:PORT',
  ])('does not allow %s', async (raw) => {
    const res = await preflight(raw.replace('PORT', String(s.port)));
    // A refused preflight is still a 204; the missing header is what makes a browser block the
    // call, so the header is checked and not the status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])(
    'allows %s, an app build a test serves on loopback, only with the test controls',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBe(origin);
      expect((await preflight(origin, plain.port)).headers['access-control-allow-origin']).toBeUndefined();
      // Shows that the instance without controls does grant CORS to its own site, so the undefined
      // above comes from the origin and not from CORS being off.
      expect((await preflight(plain.siteUrl, plain.port)).headers['access-control-allow-origin']).toBe(
        plain.siteUrl,
      );
    },
  );

  it("answers the media client's validation with CORS, so its fallback is not blocked", async () => {
    // The header is added after routing, whatever the status, so error answers carry it too.
    // Without it a page would see a network failure instead of the status.
    for (const path of ['/rtc/v1/validate?access_token=x', '/rtc/validate?access_token=x']) {
      const res = await hostRequest(s.port, 'ws', path, { headers: { origin: s.siteUrl } });
      expect(res.headers['access-control-allow-origin']).toBe(s.siteUrl);
    }
  });

  it('lets the app read the Date header of an answer', async () => {
    const res = await hostRequest(s.port, 'tr', '/healthz', { headers: { origin: s.siteUrl } });
    expect(res.headers['access-control-allow-origin']).toBe(s.siteUrl);
    // Browsers hide `Date` from cross-origin scripts unless it is exposed by name.
    expect(res.headers['access-control-expose-headers']).toBe('Date');
    expect(res.headers.date).toBeDefined();
  });
});

describe('the web site', () => {
  it('serves the update manifest, replaceable by a test', async () => {
    expect((await hostRequest(s.port, 'site', '/app/latest.json')).json()).toEqual({
      android: { version: '1.4.3', build: 31, minBuild: 0 },
      flags: { reactionFold: true, stickers: true, drafts: true, clearConversation: true },
    });
    const next = { android: { version: '1.5.0', build: 40, minBuild: 35 }, flags: { stickers: false } };
    // The new manifest has one flag where the default has four, so the exact comparison below also
    // proves that it replaces the old one and is not merged into it.
    await hostRequest(s.port, 'site', '/__test/manifest', { method: 'PUT', body: next });
    expect((await hostRequest(s.port, 'site', '/app/latest.json')).json()).toEqual(next);
    // The manifest belongs to the shared instance, so it is put back for the tests that follow.
    await control(s.port, 'manifest/reset', {});
  });

  it.each(['/privacy', '/terms', '/download', '/portal/wiki/', '/portal/hr/'])(
    'serves the page %s',
    async (path) => {
      const res = await hostRequest(s.port, 'site', path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
    },
  );

  it('signs in on the demo portal and shows the account as text', async () => {
    // The body decodes to the account `<b>ann</b>`. The page must return its angle brackets as
    // `&#60;` and `&#62;`, so the browser shows the name and builds no element from it.
    const res = await hostRequest(s.port, 'site', '/portal/hr/login', {
      method: 'POST',
      body: 'account=%3Cb%3Eann%3C%2Fb%3E&password=pw',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.text).toContain('&#60;b&#62;ann&#60;/b&#62;');
    expect(res.text).not.toContain('<b>ann');
    const empty = await hostRequest(s.port, 'site', '/portal/hr/login', {
      method: 'POST',
      body: 'account=&password=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(empty.status).toBe(400);
  });

  it('draws member avatars', async () => {
    const res = await hostRequest(s.port, 'site', '/avatars/tom.svg');
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.text).toContain('>TB</text>');
    expect((await hostRequest(s.port, 'site', '/avatars/nobody.svg')).status).toBe(404);
  });

  // A path such as `/chat/u1` gets the index page, so reloading inside the app works, while a
  // missing asset gets a plain 404 instead of HTML that would fail as a script. In the last case
  // the encoded slashes keep the path a single segment, so URL parsing does not resolve the dots
  // and they reach the site's own handling.
  it.each([
    ['/', 200, 'text/html', '<title>Lirn Me</title>'],
    ['/chat/u1', 200, 'text/html', '<title>Lirn Me</title>'],
    ['/assets/main-AbCd1234.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing-AbCd1234.js', 404, 'text/plain', 'not found'],
    ['/..%2f..%2fetc%2fpasswd.txt', 404, 'text/plain', 'not found'],
  ])('serves the built app: %s', async (path, status, type, text) => {
    const res = await hostRequest(s.port, 'site', path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toContain(text);
  });
});

describe('test controls', () => {
  it('are absent unless asked for', async () => {
    const plain = await createStandin({ port: 0, dataFile: ':memory:' });
    try {
      // Paths under `/__test/` are settled before the host is looked at, so the 404 is checked on
      // two hosts.
      const res = await hostRequest(plain.port, 'site', '/__test/info');
      expect(res.status).toBe(404);
      expect((await hostRequest(plain.port, 'tr', '/__test/kick', { body: { userID: 'mei' } })).status).toBe(
        404,
      );
    } finally {
      await plain.close();
    }
  });

  it('refuse a malformed request and change nothing', async () => {
    const res = await hostRequest(s.port, 'site', '/__test/members', {
      body: '{"userID":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    // Valid JSON this time, with a space in the ID: the value is refused, not the syntax. The
    // lookup afterwards shows that nothing was stored before the refusal.
    const bad = await hostRequest(s.port, 'site', '/__test/members', {
      body: { userID: 'x y', nickname: 'X' },
    });
    expect(bad.status).toBe(400);
    expect(s.core.getUser('x y')).toBeNull();
  });

  it('send as another member in each delivery mode', async () => {
    const text = (e: { data: unknown }) =>
      (e.data as { textElem?: { content: string } }).textElem?.content ?? '';
    // Keeps received messages whose text starts with 'hi ', as pairs of event name and text. Other
    // events and seeded conversations drop out, so the lists can be compared exactly, order
    // included.
    const mine = (c: SdkClient) =>
      c.events
        .filter((e) => e.event.startsWith('onRecv') && text(e).startsWith('hi '))
        .map((e) => [e.event, text(e)]);
    const tom = await SdkClient.connect(s.port);
    await tom.signIn('tom', (await control<{ token: string }>(s.port, 'token', { userID: 'tom' })).token);
    for (const mode of ['online', 'onlineOnly', 'both', 'offline'])
      await control(s.port, 'send', { from: 'mei', to: 'tom', text: `hi ${mode}`, mode });
    await tom.waitFor(() => mine(tom).length >= 3);
    // Three messages are due, and the wait above ends at the third. The extra 100 ms gives a
    // wrongly delivered 'offline' message time to arrive and break the comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(mine(tom)).toEqual([
      ['onRecvNewMessage', 'hi online'],
      ['onRecvOnlineOnlyMessage', 'hi onlineOnly'],
      ['onRecvNewMessage', 'hi both'],
    ]);
    tom.close();

    const later = await SdkClient.connect(s.port);
    await later.signIn('tom', (await control<{ token: string }>(s.port, 'token', { userID: 'tom' })).token);
    // The list is compared as soon as this event is in, so the offline messages have to come
    // before it. 'both' appears again although it was delivered live; 'online' and 'onlineOnly'
    // must not.
    await later.waitFor(() => later.events.some((e) => e.event === 'onSyncServerFinish'));
    expect(mine(later)).toEqual([
      ['onRecvOfflineNewMessage', 'hi both'],
      ['onRecvOfflineNewMessage', 'hi offline'],
    ]);
    later.close();
  });

  it("fail and delay a named SDK method for the next calls, and drop a member's sockets", async () => {
    const c = await SdkClient.connect(s.port);
    await c.signIn('ana', (await control<{ token: string }>(s.port, 'token', { userID: 'ana' })).token);
    // Two failures are ordered and the loop uses up both, so the third call has to succeed.
    await control(s.port, 'sdk/fail', { method: 'getSelfUserInfo', code: '10001', times: 2 });
    for (let i = 0; i < 2; i++)
      await expect(c.call('getSelfUserInfo')).rejects.toMatchObject({ code: '10001' });
    await expect(c.call('getSelfUserInfo')).resolves.toMatchObject({ userID: 'ana' });

    await control(s.port, 'sdk/delay', { method: 'getSelfUserInfo', ms: 300 });
    const t0 = Date.now();
    await c.call('getSelfUserInfo');
    // Asks for 290 rather than 300 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    expect(await control(s.port, 'drop', { userID: 'ana' })).toEqual({ dropped: 1 });
    // The control's answer and the socket's close travel on separate connections, so the close may
    // be seen later than the answer.
    await c.waitFor(() => c.closedWith !== null);
    expect(c.closedWith).toBe(4001);
  });

  it('reset the stand-in to the seeded demo', async () => {
    await control(s.port, 'members', {
      userID: 'temp1',
      nickname: 'Temp',
      email: 'temp1@demo.local',
      password: 'pw123456',
    });
    // Drops all SDK sockets, closes the rooms, empties the tables, clears fault rules, sign-in
    // limits and the call log, and restores the manifest. It then seeds again because this
    // instance was created with `seed: true`, which is why `mei` exists afterwards and `temp1`
    // does not. A test placed after this one must connect anew.
    await control(s.port, 'reset', {});
    expect(s.core.getUser('temp1')).toBeNull();
    expect(s.core.getUser('mei')?.nickname).toBe('王美');
    const login = await hostRequest(s.port, 'chat', '/account/login', {
      body: { email: 'temp1@demo.local', password: '0'.repeat(32), platform: 2 },
    });
    expect(login.json()).toMatchObject({ errCode: 20002 });
  });
});
