/*
 * Runs WsChannel over real sockets against an ImCore kept in memory and served by wsRig, to check
 * what the hand-worked socket tests cannot: refused connections, tokens kicked by the server, a
 * server that goes away, and uploads. Most tests sign in through a TestMember, which records the
 * events it sees, and then disturb the server side through core or rig. The upload test builds its
 * own channel, with a real sign-in but a scripted fetch.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until, wsRig, type Rig } from '../../../standin/im/channelRigs';
import { TestMember } from '../../../standin/im/TestMember';
import { ImCore } from '../../../standin/im/ImCore';
import { PlatformError } from './PlatformError';
import { WsChannel, type WebSocketCtor } from './WsChannel';
import { LoginStatus, PLATFORM_ANDROID } from './constants';
import type { ImConnectFailure } from './records';

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e.code;
    throw e;
  }
  throw new Error('expected a PlatformError');
}

async function freePort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick an unused port. The server is closed again before the number is
  // returned, so a connection to it finds no listener.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('WsChannel', () => {
  let core: ImCore;
  let rig: Rig;
  let members: TestMember[];
  let stopped: boolean;

  beforeEach(async () => {
    core = new ImCore(new Database(':memory:'));
    core.upsertUser({ userID: 'ana', nickname: 'Ana' });
    rig = await wsRig.start(core);
    members = [];
    stopped = false;
  });

  afterEach(async () => {
    members.forEach((m) => m.dispose());
    // A test that stops the server itself sets the flag, so the rig is not stopped a second time
    // here.
    if (!stopped) await rig.stop();
  });

  async function signedIn(): Promise<TestMember> {
    const ana = new TestMember(rig, 'ana');
    members.push(ana);
    await ana.signIn(core.issueToken('ana', PLATFORM_ANDROID));
    // Waiting for the sync to finish keeps sign-in events from mixing with those a test provokes
    // next.
    await ana.waitFor('onSyncServerFinish');
    return ana;
  }

  it('fails a call with the network code when nothing listens', async () => {
    const ch = new WsChannel(`ws://127.0.0.1:${await freePort()}/sdk`, {
      WebSocket: WebSocket as unknown as WebSocketCtor,
    });
    expect(await codeOf(ch.call('imManager', 'getLoginStatus', {}))).toBe('10000');
    ch.close();
    // After close the same code comes from the closed check, before a socket is tried.
    expect(await codeOf(ch.call('imManager', 'getLoginStatus', {}))).toBe('10000');
  });

  it('does not sign in again with a token that was kicked while the socket was down', async () => {
    const ana = await signedIn();
    core.controls.dropSessions('ana');
    // Issuing a second token kicks the first. Nothing is awaited since the drop, so the channel
    // cannot sign in again in between, and its re-login meets a token that is already dead.
    core.issueToken('ana', PLATFORM_ANDROID);
    await ana.waitFor('onKickedOffline');
    expect(ana.of('onConnectSuccess')).toHaveLength(1);
    // The refused re-login leaves the socket open without a member, so this call still gets an
    // answer instead of a network error.
    expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
  });

  it('reports the failed reconnect while the server is gone, and fails calls meanwhile', async () => {
    const ana = await signedIn();
    await rig.stop();
    stopped = true;
    await ana.waitFor('onConnecting');
    const failure = await ana.waitFor<ImConnectFailure>('onConnectFailed');
    // The event carries the code as a number, whereas the PlatformError of the next call carries
    // it as text.
    expect(failure.code).toBe(10000);
    expect(await codeOf(ana.sdk.conversation.getAllConversationList())).toBe('10000');
    // A call made while disconnected runs or joins an attempt of its own, so its failure counts
    // here beside those started by the timer.
    await until(() => (ana.of('onConnectFailed').length >= 2 ? true : undefined), 'another attempt');
  });

  it('turns an upload refusal into the server code, and sends the token header and bytes', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    // Used up in order, one for each upload: a url, a refusal with a JSON code, and a body that is
    // not JSON, where the HTTP status has to serve as the code.
    const answers = [
      new Response(JSON.stringify({ url: 'https://api.x/object/a/b.png' }), { status: 200 }),
      new Response(JSON.stringify({ errCode: 1502, errMsg: 'token invalid' }), { status: 401 }),
      new Response('<html>oops</html>', { status: 500 }),
    ];
    const fetchFake = (url: string, init?: RequestInit) => {
      seen.push({ url, init });
      return Promise.resolve(answers.shift()!);
    };
    const ch = new WsChannel(`${rig.wsAddr}/sdk`, {
      WebSocket: WebSocket as unknown as WebSocketCtor,
      apiAddr: 'https://api.x',
      fetch: fetchFake as unknown as typeof fetch,
    });
    try {
      const token = core.issueToken('ana', PLATFORM_ANDROID);
      await ch.call('imManager', 'initSDK', { platformID: 2, apiAddr: 'https://api.x', wsAddr: rig.wsAddr });
      // Upload takes its token from the answered login, so this sign-in has to come first although
      // the upload itself goes through fetch.
      await ch.call('imManager', 'login', { userID: 'ana', token });
      const req = { id: 'a', name: 'b.png', contentType: 'image/png', bytes: new Uint8Array([1, 2, 3]) };
      expect(await ch.upload(req)).toEqual({ url: 'https://api.x/object/a/b.png' });
      expect(seen[0]!.url).toBe('https://api.x/object/a/b.png');
      expect(seen[0]!.init).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'image/png', token } });
      expect([...(seen[0]!.init!.body as Uint8Array)]).toEqual([1, 2, 3]);
      await expect(ch.upload(req)).rejects.toMatchObject({ code: '1502', message: 'token invalid' });
      expect(await codeOf(ch.upload(req))).toBe('500');
    } finally {
      // This channel is not in members, so afterEach would not close it.
      ch.close();
    }
  });
});
