/*
 * Runs the ImService singleton against an in-memory IM core, with fakes for the secure store,
 * files, HTTP and the app badge. Before each test a new core, SDK and set of fakes go into the
 * platform slots and the singletons are reset, so a test starts from a signed-out service. The SDK
 * talks to the core through a channel that can also inject events and hold answers back. A test
 * acts through the service or lets the core send as another member, lets queued work run, moves
 * the fake clock where timers matter, and then compares the service, the core's records, the
 * diagnostics log and the captured console lines.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { OpenRouter } from '../../navigation';
import { appBadgeSlot } from '../../platform/badge';
import { FakeAppBadge } from '../../platform/badge/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { httpSlot, jsonResponse, type HttpRequest, type HttpResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { imSlot } from '../../platform/im';
import type { ImChannel, ImUploadRequest } from '../../platform/im/ImChannel';
import { ImSdk } from '../../platform/im/ImSdk';
import { PlatformError } from '../../platform/im/PlatformError';
import { ContentType, LoginStatus, PLATFORM_ANDROID } from '../../platform/im/constants';
import type { ImMessage, ImOfflinePushInfo, ImUploadResult } from '../../platform/im/records';
import type { ImEventName, ImManagerName } from '../../platform/im/wire';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { directRig } from '../../../standin/im/channelRigs';
import { DirectChannel } from '../../../standin/im/DirectChannel';
import { ImCore } from '../../../standin/im/ImCore';
import { TestMember } from '../../../standin/im/TestMember';
import { RestoreOutcome } from '../RestoreOutcome';
import { AuthDiag } from '../session/AuthDiag';
import { Session } from '../session/Session';
import { ConnState } from './ConnState';
import { imHooks, resetImHooks } from './hooks';
import { ImService } from './ImService';
import { StaleSignIn } from './session';

// A macrotask that fake timers leave alone: every microtask queued before it has run by then.
const realSetImmediate = globalThis.setImmediate;
/**
 * Each round waits for one real `setImmediate`, so promise chains get on without the fake clock
 * moving: a retry due in 5 s stays pending until a test advances the timers. Three rounds do for
 * most flows here; the silent re-login tests ask for 6, because a token check and then a whole new
 * sign-in have to run one after the other.
 */
async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
}

/**
 * The direct channel with two test handles: events the core would not send by itself (a kick
 * while the token stays good), and answers held back to arrive late.
 */
class TapChannel implements ImChannel {
  /**
   * Kept beside the inner channel's own subscriptions, so that `emit` reaches the same listeners
   * as the core's events do.
   */
  private readonly _listeners = new Set<(event: ImEventName, data: unknown) => void>();
  /**
   * Pending holds by method name, whatever the manager, oldest first. One hold delays one call.
   */
  private readonly _holds = new Map<string, Promise<void>[]>();
  /**
   * While set, `upload` answers with it and the inner channel sees no upload; null lets uploads
   * through.
   */
  uploadAnswer: ImUploadResult | null = null;

  constructor(readonly inner: DirectChannel) {}

  call(manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown> {
    // The inner call goes out before the hold is looked up, so a held answer shows the core's
    // state at the time of the call. The tests for outdated conversation lists rest on this: the
    // answer must be old when it arrives, not just late.
    const answer = this.inner.call(manager, method, args);
    // `shift` uses the hold up, so a second call of the same method, made while the first still
    // waits, is answered at once and overtakes it.
    const hold = this._holds.get(method)?.shift();
    // The comma expression waits for the hold and then passes the answer on unchanged. A failed
    // call skips this step, since `then` has no rejection handler here: its error comes through
    // without waiting for the release.
    return hold ? answer.then(async (v) => (await hold, v)) : answer;
  }
  /**
   * Subscribes the listener twice, to the injected events here and to the core's through the inner
   * channel. The returned function has to undo both, or a listener that was taken off would go on
   * receiving one of the two kinds.
   */
  onEvent(fn: (event: ImEventName, data: unknown) => void): () => void {
    this._listeners.add(fn);
    const off = this.inner.onEvent(fn);
    return () => {
      this._listeners.delete(fn);
      off();
    };
  }
  upload(req: ImUploadRequest): Promise<ImUploadResult> {
    return this.uploadAnswer ? Promise.resolve(this.uploadAnswer) : this.inner.upload(req);
  }
  close(): void {
    this.inner.close();
  }

  /**
   * Calls the listeners synchronously, which is why tests can check `connState` right after an
   * emit. The loop runs over a copy, so a listener that subscribes or unsubscribes while handling
   * the event does not change who gets it.
   */
  emit(event: ImEventName, data: unknown = null): void {
    for (const l of [...this._listeners]) l(event, data);
  }

  /** The next answer of `method` is computed now but arrives only after `release()`. */
  holdAnswer(method: string): () => void {
    // A Promise runs its executor at once, so `release` is set before the function returns; the
    // `!` only tells the compiler so.
    let release!: () => void;
    const p = new Promise<void>((r) => (release = r));
    // Appended behind earlier holds of the method, so the first hold asked for goes to the first
    // call made.
    this._holds.set(method, [...(this._holds.get(method) ?? []), p]);
    return release;
  }
}

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2,
  8, 6, 0, 0, 0,
]);
const JPEG_COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0]);

/**
 * The ID and media are fixed, so two signals built here differ in `op` alone, and a test can
 * compare the parsed signal with `JSON.parse` of the same text.
 */
const callData = (op: string) => JSON.stringify({ t: 'lirn_call', op, id: 'c-1', media: 'audio', name: '' });
const gcallData = (group: string) => JSON.stringify({ t: 'lirn_gcall', op: 'start', id: 'gc-1', group });
/**
 * Has a `type` but no `t`, so the tagged parsers below give null for it. `JSON.stringify` writes
 * no spaces, which lets the translation hooks recognise the payload by searching the text for
 * `"type":"translation"`.
 */
const translationData = (origin: string) =>
  JSON.stringify({ type: 'translation', origin, translations: { en: 'hello' } });
/**
 * Builds a parser that gives the decoded object when its `t` equals the tag, and null otherwise.
 * Text that is not JSON gives null, and so does the JSON text `null`: reading `t` of it throws
 * inside the same `try`.
 */
const parseTagged = (tag: string) => (data: string) => {
  try {
    const j = JSON.parse(data) as Record<string, unknown>;
    return j.t === tag ? j : null;
  } catch {
    return null;
  }
};

let core: ImCore;
/**
 * Set by the channel factory given to the SDK in `beforeEach`, so it points to the channel the
 * current SDK uses once that factory has run.
 */
let tap: TapChannel;
let sdk: ImSdk;
let secure: FakeSecureStore;
let fakeFiles: FakeFiles;
let http: FakeHttp;
let badge: FakeAppBadge;
/**
 * Other members signed in by `peer`, collected so that `afterEach` can dispose of them.
 */
let peers: TestMember[] = [];
/** Verdict the token check gives; null: the stand-in's real answer for the token. */
let probeCode: number | null;
/**
 * What the code under test printed through console info, warn and log, one string per call with
 * the arguments joined by spaces.
 */
let lines: string[];

/**
 * Looked up on each use, because the singleton is reset between tests; a reference kept in a
 * constant could point to the service of an earlier test.
 */
const im = () => ImService.I;
/**
 * Issuing a token has a side effect in the core: the member's earlier token becomes kicked.
 * Several tests call this for that effect alone, to act out a sign-in on another device.
 */
const token = (userID: string) => core.issueToken(userID, PLATFORM_ANDROID);
/**
 * Each call issues a new token, so two calls for one member give two different sessions. A test
 * that needs the same session twice has to keep the first one in a variable.
 */
const session = (userID: string) => new Session(userID, token(userID));
/**
 * The events of one phase, oldest first, each cut down to result, category and code so that whole
 * sequences can be compared.
 */
const diag = (phase: string) =>
  AuthDiag.I.events.filter((e) => e.phase === phase).map((e) => [e.result, e.category, e.code]);
/**
 * The spy on `login` calls through, so this counts real attempts, repeats and silent re-logins
 * included.
 */
const sdkLogins = () => vi.mocked(sdk.im.login).mock.calls.length;

/**
 * Answers the service's token check. With `probeCode` set, that number is the verdict whatever the
 * token's state; otherwise the core's own state for the token in the request header decides, for
 * example 1506 for a token replaced by a newer one. A token the core does not know, or a missing
 * header, gives 1507.
 */
function probeAnswer(req: HttpRequest): HttpResponse {
  if (probeCode !== null) return jsonResponse(200, { errCode: probeCode });
  const info = core.tokenState(req.headers?.token ?? '');
  const codes = { active: 0, expired: 1501, invalid: 1502, kicked: 1506 } as const;
  return jsonResponse(200, { errCode: info ? codes[info.state] : 1507 });
}

/** The group "Team" of mei (owner), ana and tom; its creation notice reaches ana too. */
function team(): void {
  core.createGroup({ groupID: 'g1', groupName: 'Team', ownerUserID: 'mei', memberUserIDs: ['ana', 'tom'] });
}

/**
 * Settles after the login so that follow-up work, such as the language writes, has finished before
 * the test looks. The user must be one of those `beforeEach` adds to the core.
 */
async function signIn(userID = 'ana', lang = 'en'): Promise<void> {
  await im().login(session(userID), lang);
  await settle();
}

/**
 * Signs in a second member with an SDK and channel of its own on the shared core, for tests that
 * need somebody at the other end who receives, revokes or reads messages.
 */
async function peer(userID: string): Promise<TestMember> {
  const rig = await directRig.start(core);
  const m = new TestMember(rig, userID);
  peers.push(m);
  await m.signIn(token(userID));
  return m;
}

/**
 * Sends straight through the core, so the sender need not be signed in. Mode `both` delivers the
 * message online and again with the next offline sync; `onlineOnly` reaches a recipient who is
 * signed in at that moment and is lost otherwise.
 */
function textFrom(from: string, to: string, text: string, mode: 'online' | 'onlineOnly' | 'both' = 'online') {
  return core.sendAs(from, { userID: to }, text, mode);
}

function customFrom(from: string, target: { userID: string } | { groupID: string }, data: string) {
  return core.sendAs(from, target, {
    contentType: ContentType.custom,
    customElem: { data, extension: '', description: '' },
  });
}

beforeEach(() => {
  // A fixed start time makes values taken from `Date.now()` predictable, and timeouts or retry
  // pauses pass only when a test advances the clock. It is installed before the core and the SDK
  // are created, so they are built under the fake clock too.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  for (const [userID, nickname] of [
    ['ana', 'Ana'],
    ['mei', 'Mei'],
    ['tom', 'Tom'],
    ['imAdmin', 'Announcements'],
  ] as const)
    core.upsertUser({ userID, nickname });
  // The assignment inside the factory is what gives the tests their handle on the channel; the SDK
  // itself sees an ordinary `ImChannel`.
  sdk = new ImSdk(() => (tap = new TapChannel(new DirectChannel(core))));
  // Spied without a replacement: calls still reach the SDK and are counted as well.
  vi.spyOn(sdk.im, 'login');
  vi.spyOn(sdk.im, 'logout');
  imSlot.install(sdk);
  secureStoreSlot.install((secure = new FakeSecureStore()));
  filesSlot.install((fakeFiles = new FakeFiles()));
  httpSlot.install((http = new FakeHttp()));
  appBadgeSlot.install((badge = new FakeAppBadge()));
  http.on('POST', `${Config.imApi}/user/get_users_info`, probeAnswer);
  // Gives an empty success to the backend's POST calls under this address, such as the language
  // write and the push unregistration, so a plain sign-in or sign-out works without further
  // set-up.
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  probeCode = null;
  peers = [];
  lines = [];
  // `console.error` is left alone, so anything printed there still shows in the test output and is
  // missing from `lines`.
  for (const level of ['info', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
  // These singletons and hooks live at module level and would carry one test's log, session, hook
  // or navigation target into the next.
  AuthDiag.resetForTests();
  ImService.resetForTests();
  resetImHooks();
  OpenRouter.reset();
});

afterEach(() => {
  // The service is dropped first, while the fakes and the fake clock are still in place; work it
  // still has pending would otherwise meet empty slots or real timers.
  ImService.resetForTests();
  resetImHooks();
  peers.forEach((p) => p.dispose());
  for (const s of [imSlot, secureStoreSlot, filesSlot, httpSlot, appBadgeSlot]) s.reset();
  vi.useRealTimers();
});

describe('restore', () => {
  // Columns: what the store holds, how to prepare it, the outcome, the last logged result, and
  // whether the store is cleared. Half a session is cleared, because it can never sign anybody in.
  // A store that cannot be opened is left alone and gives `retry`, since a good session may still
  // be inside.
  it.each<[string, (s: FakeSecureStore) => void, RestoreOutcome, string, boolean]>([
    ['nothing stored', () => undefined, RestoreOutcome.needLogin, 'none', false],
    ['only a user ID stored', (s) => s.data.set('userID', 'ana'), RestoreOutcome.needLogin, 'corrupt', true],
    [
      'a store that never opens',
      (s) => s.failNext('get', new TypeError('locked'), 4),
      RestoreOutcome.retry,
      'unavailable_final',
      false,
    ],
  ])('%s -> %s', async (_what, prepare, outcome, result, cleared) => {
    prepare(secure);
    // Started without `await`: the pauses between reads run on the fake clock, so awaiting here
    // would block before the next line could move it. Tests below that involve a delay or a retry
    // follow the same pattern.
    const p = im().tryRestore();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await p).toBe(outcome);
    // Each failed read logs an entry of its own, so the last one carries the final result.
    expect(diag('restore.keychain').at(-1)?.[0]).toBe(result);
    expect(secure.callsOf('clear').length > 0).toBe(cleared);
    expect(im().signedIn).toBe(false);
  });

  it('a stored session -> signed in, the session saved again with its language', async () => {
    const s = session('ana');
    await Promise.all([
      secure.set('userID', 'ana'),
      secure.set('imToken', s.imToken),
      secure.set('lang', 'th'),
    ]);
    expect(await im().tryRestore()).toBe(RestoreOutcome.restored);
    expect([im().userID, im().token, im().lang, im().nickname]).toEqual(['ana', s.imToken, 'th', 'Ana']);
    expect(diag('restore.keychain')).toEqual([['ok', null, null]]);
    expect(diag('restore').map((e) => e[0])).toEqual(['ok']);
  });

  it('reads a store that is locked at first at 0, 0.3 and 1.2 s and signs in on the third read', async () => {
    const s = session('ana');
    secure.data.set('userID', 'ana');
    secure.data.set('imToken', s.imToken);
    const readAt: number[] = [];
    // Bound before the spy replaces the method; calling `secure.get` from inside the mock would
    // call the mock again.
    const get = secure.get.bind(secure);
    vi.spyOn(secure, 'get').mockImplementation((key) => {
      // One attempt reads several keys. Counting the user ID alone gives one time per attempt.
      if (key === 'userID') readAt.push(Date.now());
      return get(key);
    });
    // Two failures use up the attempts at 0 and 300 ms. The third comes 900 ms after the second,
    // at 1,200 ms, and finds the store open.
    secure.failNext('get', new DOMException('not yet', 'InvalidStateError'), 2);
    const start = Date.now();
    const p = im().tryRestore();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(await p).toBe(RestoreOutcome.restored);
    expect(readAt.map((t) => t - start)).toEqual([0, 300, 1_200]);
    expect(diag('restore.keychain')).toEqual([
      ['unavailable', 'keychain:InvalidStateError', null],
      ['unavailable', 'keychain:InvalidStateError', null],
      ['ok', null, null],
    ]);
  });

  it('runs once for callers that ask while it runs', async () => {
    const [a, b] = [im().tryRestore(), im().tryRestore()];
    // The very same promise, not just an equal outcome: the second caller joins the running
    // restore, so the user ID is read once.
    expect(a).toBe(b);
    expect(await a).toBe(RestoreOutcome.needLogin);
    expect(secure.callsOf('get').filter((c) => c[0] === 'userID')).toHaveLength(1);
  });

  // The outcome follows the reason for the refused login. A token that is invalid or kicked cannot
  // recover, so it is deleted and the user has to sign in again. An unreachable server says
  // nothing about the token, so it stays stored for a later try.
  it.each<[string, (tok: string) => void, RestoreOutcome, string, boolean]>([
    ['an invalid token', (t) => core.controls.invalidateToken(t), RestoreOutcome.needLogin, 'dead', true],
    ['a token kicked by another sign-in', () => void token('ana'), RestoreOutcome.needLogin, 'dead', true],
    [
      'the server unreachable',
      () => core.controls.failNext('login', '10001'),
      RestoreOutcome.retry,
      'keep',
      false,
    ],
  ])('with %s -> %s', async (_what, spoil, outcome, result, deleted) => {
    const tok = token('ana');
    secure.data.set('userID', 'ana');
    secure.data.set('imToken', tok);
    // Runs after the token is stored, because issuing another token for the same member is what
    // turns the stored one into a kicked one.
    spoil(tok);
    expect(await im().tryRestore()).toBe(outcome);
    expect(diag('restore').map((e) => e[0])).toEqual([result]);
    expect(secure.data.has('imToken')).toBe(!deleted);
    expect(lines.some((l) => l.startsWith('restore session failed: '))).toBe(true);
    expect(im().signedIn).toBe(false);
  });
});

describe('sign-in', () => {
  it('signed out -> signed in: SDK started once with its addresses, session saved, list loaded', async () => {
    vi.spyOn(sdk.im, 'initSDK');
    textFrom('mei', 'ana', 'waiting for you');
    await signIn('ana', 'th');
    // The second sign-in goes to the SDK again, so two `login.sdk` entries appear below, yet the
    // SDK start is not repeated.
    await signIn('ana', 'th');
    const init = vi.mocked(sdk.im.initSDK).mock.calls;
    expect(init).toHaveLength(1);
    expect(init[0]![0]).toMatchObject({
      platformID: 2,
      apiAddr: Config.imApi,
      wsAddr: Config.imWs,
      dataDir: '/fake/documents/',
      logFilePath: '/fake/documents/',
      isCompression: false,
      isEncryption: false,
    });
    expect([secure.data.get('userID'), secure.data.get('lang')]).toEqual(['ana', 'th']);
    expect(im().conversations.map((c) => c.userID)).toEqual(['mei']);
    expect(im().connState).toBe(ConnState.connected);
    expect(diag('login.sdk').map((e) => e[0])).toEqual(['ok', 'ok']);
    expect(diag('login.keychain_save')).toEqual([
      ['ok', null, null],
      ['ok', null, null],
    ]);
  });

  it('two sign-ins of the same session while the first runs are one SDK sign-in', async () => {
    const s = session('ana');
    core.controls.delayNext('login', 1_000);
    const a = im().login(s, 'en');
    const b = im().login(s, 'en');
    // A caller with the same session gets the running promise back. The identity check matters:
    // two separate promises could hide a second SDK sign-in.
    expect(b).toBe(a);
    await vi.advanceTimersByTimeAsync(1_000);
    await a;
    expect(sdkLogins()).toBe(1);
  });

  it('a sign-in of another member waits for the running one, then resets the per-user state', async () => {
    const resets = vi.fn();
    imHooks.resetRemarks = resets;
    core.controls.delayNext('login', 1_000);
    const ana = im().login(session('ana'), 'en');
    // Asked for while the first member's login is held for 1,000 ms. At 500 ms the SDK has seen
    // one login; the second goes out after the first has ended, preceded by an SDK reset, and the
    // per-user hooks run once for the change of member.
    const mei = im().login(session('mei'), 'en');
    await vi.advanceTimersByTimeAsync(500);
    expect(sdkLogins()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([ana, mei]);
    expect(sdkLogins()).toBe(2);
    expect(im().userID).toBe('mei');
    expect(diag('login.sdkreset')).toEqual([['ok', null, LoginStatus.signedIn]]);
    expect(resets).toHaveBeenCalledOnce();
    expect(await sdk.im.getLoginStatus()).toBe(LoginStatus.signedIn);
  });

  it('a second sign-in of another token waits for the first, failed or not', async () => {
    // The first sign-in fails, and that must not take the waiting one down with it: the second
    // starts once the first has settled either way.
    core.controls.failNext('login', '10000');
    const first = im().login(session('ana'), 'en');
    const second = im().login(session('ana'), 'en');
    await expect(first).rejects.toMatchObject({ code: '10000' });
    await second;
    expect(im().userID).toBe('ana');
  });

  it('SDK answers 10102 -> one SDK sign-out and one more try', async () => {
    // One injected failure: attempt one is logged as `repeat`, the SDK is signed out, and attempt
    // two succeeds, which makes two logins and one logout.
    core.controls.failNext('login', '10102');
    await signIn();
    expect(vi.mocked(sdk.im.logout)).toHaveBeenCalledOnce();
    expect(sdkLogins()).toBe(2);
    expect(diag('login.sdk').map((e) => [e[0], e[2]])).toEqual([
      ['repeat', 10102],
      ['ok', null],
    ]);
  });

  it('SDK answers 10102 twice -> the sign-in fails with it', async () => {
    // Two injected failures use up the single repeat, so the code reaches the caller. Saving the
    // session comes after a successful login, hence the empty store.
    core.controls.failNext('login', '10102', 2);
    await expect(im().login(session('ana'), 'en')).rejects.toMatchObject({ code: '10102' });
    expect(diag('login.sdk').map((e) => e[0])).toEqual(['repeat', 'fail']);
    expect(im().signedIn).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it('a failed SDK start is recorded, raised, and tried again by the next sign-in', async () => {
    // Fails once. The later sign-in has to start the SDK again, so a failed start must not be
    // remembered as done.
    vi.spyOn(sdk.im, 'initSDK').mockRejectedValueOnce(new PlatformError('10006', 'core not ready'));
    await expect(im().login(session('ana'), 'en')).rejects.toMatchObject({ code: '10006' });
    expect(diag('login.sdkinit')).toEqual([['fail', 'other:PlatformError', 10006]]);
    await signIn();
    expect(im().userID).toBe('ana');
  });

  it('a session that cannot be saved still signs in for this run', async () => {
    // Saving is a convenience for the next start. Its failure is logged under
    // `login.keychain_save` and the sign-in goes on.
    secure.failNext('set', new Error('disk full'));
    await signIn();
    expect(im().signedIn).toBe(true);
    expect(diag('login.keychain_save')).toEqual([['fail', 'other:Error', null]]);
  });

  it('starts the guarded tasks after the list; their failures go only to the diagnostics log', async () => {
    // Records the order in which the tasks begin. The push task throws on purpose, and the two
    // after it must still run. The call kit hook must get the token of the session just signed in,
    // which shows as `callkit:true`.
    const order: string[] = [];
    imHooks.registerPush = async () => {
      order.push('push');
      throw new Error('no permission');
    };
    imHooks.loadRemarks = async () => void order.push('remarks');
    imHooks.initCallKit = async (t) => void order.push(`callkit:${t === im().token}`);
    await signIn();
    expect(order).toEqual(['push', 'remarks', 'callkit:true']);
    expect(diag('login.push')).toEqual([['fail', 'other:Error', null]]);
    expect(diag('login.remarks')).toEqual([]);
  });

  it('writes the language into the IM profile and to the backend after sign-in', async () => {
    await signIn('ana', 'th');
    expect(core.controls.profileEx('ana')).toBe('{"lang":"th"}');
    expect(http.bodiesOf(`${Config.translatorApi}/v1/me/lang`)).toEqual([{ lang: 'th' }]);
    expect(diag('login.lang')).toEqual([['ok', null, null]]);
  });

  it('profile and language writes that fail stay pending until the next wake', async () => {
    // The sign-in uses these failures up, so by the time of the wake the core answers normally.
    // The sign-in itself succeeds without a profile, logged as `ok_noprofile`, and the two writes
    // are marked pending.
    core.controls.failNext('getSelfUserInfo', '10000', 2);
    core.controls.failNext('setSelfInfo', '10000', 1);
    await signIn('ana', 'nl');
    expect(diag('login.sdk').map((e) => e[0])).toEqual(['ok_noprofile']);
    expect(im().nickname).toBe('');
    expect(core.controls.profileEx('ana')).toBe('');
    // One second away is too short for a network nudge, which needs 20 s, yet the pending writes
    // are still tried again.
    await im().wake(1_000);
    await settle();
    expect(im().nickname).toBe('Ana');
    expect(core.controls.profileEx('ana')).toBe('{"lang":"nl"}');
    expect(diag('login.lang').map((e) => e[0])).toEqual(['pending', 'ok']);
    expect(diag('login.profile').map((e) => e[0])).toEqual(['pending', 'ok']);
  });
});

describe('connection state', () => {
  it('connecting -> (sign-in fails before any connection) stays connecting with no timer', async () => {
    core.controls.failNext('login', '10000');
    await expect(im().login(session('ana'), 'en')).rejects.toBeInstanceOf(PlatformError);
    // Far beyond the 10 s after which a reconnecting state gives way to connected. That limit
    // applies once a connection has existed; without one, the passing of time proves nothing and
    // the state must stay.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(im().connState).toBe(ConnState.connecting);
  });

  it('connected -> (reconnecting) connecting -> 10 s later connected', async () => {
    await signIn();
    tap.emit('onConnecting');
    expect(im().connState).toBe(ConnState.connecting);
    // One millisecond before the limit the state still holds; the next millisecond ends it.
    // Together the two steps pin the limit at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(im().connState).toBe(ConnState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(im().connState).toBe(ConnState.connected);
  });

  it('connected -> (connect failed) failed -> (a message from another member) connected', async () => {
    await signIn();
    tap.emit('onConnectFailed', { code: 10000, message: 'network' });
    expect(im().connState).toBe(ConnState.failed);
    expect(diag('conn').at(-1)).toEqual(['failed', null, 10000]);
    // A message the member sent from another device does not count as proof of a working
    // connection, so the state stays failed until somebody else's message comes in.
    core.sendAs('ana', { userID: 'mei' }, 'from my other phone');
    await settle();
    expect(im().connState).toBe(ConnState.failed);
    textFrom('mei', 'ana', 'hi');
    await settle();
    expect(im().connState).toBe(ConnState.connected);
  });

  it('failed -> (sync finished) connected', async () => {
    await signIn();
    tap.emit('onConnectFailed', { code: 10000, message: '' });
    tap.emit('onSyncServerFinish');
    expect(im().connState).toBe(ConnState.connected);
  });

  // The limit is inclusive: 19,000 ms away does nothing, 20,000 ms sends one
  // `networkStatusChanged`. The clock stands still during the wake, so the operation ID can be
  // compared with `Date.now()`.
  it.each([
    [19_000, false],
    [20_000, true],
  ])('back after %i ms nudges the network: %s', async (away, nudged) => {
    await signIn();
    const raw = vi.spyOn(sdk, 'invokeRaw');
    await im().wake(away);
    expect(raw.mock.calls.filter((c) => c[0] === 'networkStatusChanged')).toEqual(
      nudged ? [['networkStatusChanged', { ManagerName: 'imManager', operationID: String(Date.now()) }]] : [],
    );
  });

  it('signed out: wake and nudge do nothing', async () => {
    const raw = vi.spyOn(sdk, 'invokeRaw');
    await im().wake(60_000);
    await im().nudgeNetwork();
    expect(raw).not.toHaveBeenCalled();
  });
});

describe('lost session', () => {
  it('connected -> (kicked by a sign-in elsewhere) -> sessionLost kicked', async () => {
    await signIn();
    // Issuing a newer token kicks the session in the core. The SDK reports it, the token check
    // then answers 1506, and only after that verdict does the home screen's notice follow, so the
    // log shows `callback` before `verdict`.
    token('ana');
    await settle();
    expect(im().sessionLost.value).toBe('kicked');
    expect(diag('lost').map((e) => [e[0], e[1]])).toEqual([
      ['callback', 'kicked'],
      ['verdict', 'kicked'],
    ]);
  });

  it('connected -> (kicked, token still valid) -> silent re-login, no notice', async () => {
    await signIn();
    // The core still holds the token as active, so the check answers 0 and the kick is treated as
    // a false alarm. The service signs in again by itself, the second login counted below, and the
    // user sees nothing.
    tap.emit('onKickedOffline');
    await settle(6);
    expect(im().sessionLost.value).toBeNull();
    expect(sdkLogins()).toBe(2);
    expect(diag('recover')).toEqual([['ok', null, 0]]);
    expect(await sdk.im.getLoginStatus()).toBe(LoginStatus.signedIn);
  });

  // Columns: case, SDK event, answer of the token check, reason shown. With a clear verdict or
  // none at all, a kicked or expired session ends with a notice and no further login. An `invalid`
  // event without any verdict is treated differently and belongs to the next table.
  it.each<[string, 'onKickedOffline' | 'onUserTokenExpired' | 'onUserTokenInvalid', number | 'down', string]>(
    [
      ['kicked, verdict kicked', 'onKickedOffline', 1506, 'kicked'],
      ['expired, verdict invalid', 'onUserTokenExpired', 1501, 'expired'],
      ['invalid, verdict invalid', 'onUserTokenInvalid', 1502, 'invalid'],
      ['kicked, server unreachable', 'onKickedOffline', 'down', 'kicked'],
      ['expired, server unreachable', 'onUserTokenExpired', 'down', 'expired'],
      ['kicked, verdict unclear answer code', 'onKickedOffline', 1001, 'kicked'],
    ],
  )('%s -> sessionLost %s', async (_what, event, answer, reason) => {
    await signIn();
    if (answer === 'down') http.failNext('request', new TypeError('fetch failed'));
    else probeCode = answer;
    tap.emit(event);
    await settle();
    expect(im().sessionLost.value).toBe(reason);
    expect(sdkLogins()).toBe(1);
  });

  // Cases where nobody can say whether the token is still good. Signing the user out would be
  // premature, so the service shows `failed` and tries the login again after growing pauses.
  it.each<[string, number | 'down']>([
    ['invalid with the server unreachable', 'down'],
    ['a token the server cannot tell', 1504],
  ])('%s -> failed, re-login after 10, 10, 20 and 40 s', async (_what, answer) => {
    await signIn();
    const start = Date.now();
    const at: number[] = [];
    const login = vi.mocked(sdk.im.login);
    // From here each login fails and leaves its time behind, so the pauses between attempts can be
    // read off. Set after the sign-in, which needs the real method.
    login.mockImplementation(async () => {
      at.push(Date.now() - start);
      throw new PlatformError('10000', 'network');
    });
    if (answer === 'down') http.failNext('request', new TypeError('fetch failed'));
    else probeCode = answer;
    tap.emit(answer === 'down' ? 'onUserTokenInvalid' : 'onUserTokenExpired');
    await settle();
    expect(im().connState).toBe(ConnState.failed);
    await vi.advanceTimersByTimeAsync(200_000);
    // Pauses of 10, 10, 20 and 40 s add up to 10, 20, 40 and 80 s. The clock went on to 200 s, so
    // a fifth attempt would have shown; there is none.
    expect(at).toEqual([10_000, 20_000, 40_000, 80_000]);
    expect(diag('recover').map((e) => e[2])).toEqual([1, 2, 3, 4]);
    expect(im().sessionLost.value).toBeNull();
  });

  it('valid verdict with the SDK failing -> attempts at once and after 5, 10, 20 and 40 s, then waits for a wake', async () => {
    await signIn();
    const start = Date.now();
    const at: number[] = [];
    const login = vi.mocked(sdk.im.login);
    login.mockImplementation(async () => {
      at.push(Date.now() - start);
      throw new PlatformError('10000', 'network');
    });
    tap.emit('onKickedOffline');
    await vi.advanceTimersByTimeAsync(300_000);
    // The token is known to be good here, so the first attempt is immediate; pauses of 5, 10, 20
    // and 40 s then put the others at 5, 15, 35 and 75 s. No sixth follows within 300 s.
    expect(at).toEqual([0, 5_000, 15_000, 35_000, 75_000]);
    // Puts the real login back, then spies on it again. The short wake after it begins a new
    // series, which is why the logged attempt number is 0 again.
    login.mockRestore();
    vi.spyOn(sdk.im, 'login');
    await im().wake(1_000);
    await settle();
    expect(diag('recover').at(-1)).toEqual(['ok', null, 0]);
  });

  it('a re-login refused as kicked ends in sessionLost kicked', async () => {
    await signIn();
    // Forces a good verdict although the next line really kicks the token. The silent re-login is
    // then refused by the core itself, and that refusal has to end the session instead of leading
    // to more retries.
    probeCode = 0;
    token('ana');
    await settle(6);
    expect(diag('recover')).toEqual([['fail', 'token_kicked', 0]]);
    expect(im().sessionLost.value).toBe('kicked');
  });

  it('a lost session while a sign-in runs is ignored', async () => {
    await signIn();
    core.controls.delayNext('login', 1_000);
    // Uses the token already in force. A new one would kick the session in the core and add a
    // lost-session event of its own to the one emitted below.
    const again = im().login(new Session('ana', im().token), 'en');
    await settle();
    tap.emit('onUserTokenExpired');
    expect(diag('lost').map((e) => e[0])).toEqual(['callback', 'ignored_during_login']);
    await vi.advanceTimersByTimeAsync(1_000);
    await again;
  });

  it('a verdict that arrives after sign-out is dropped', async () => {
    await signIn();
    // Holds the token check's answer until after the sign-out. When it arrives, the session it
    // speaks of is gone, so neither a verdict is logged nor a notice raised; without that check a
    // signed-out user could be told of a kick.
    const release = http.holdNext('request');
    tap.emit('onKickedOffline');
    await im().logout();
    release();
    await settle();
    expect(im().sessionLost.value).toBeNull();
    expect(diag('lost').map((e) => e[0])).toEqual(['callback']);
  });
});

describe('sign-out', () => {
  it('signed in -> signed out: push unregistered, SDK out, hooks in order, store and badges cleared', async () => {
    const hooks: string[] = [];
    const resets: string[] = [];
    imHooks.resetRemarks = () => void resets.push('remarks');
    imHooks.resetPortals = () => void resets.push('portals');
    imHooks.clearAnnouncements = () => void resets.push('announcements');
    imHooks.resetPeople = () => void resets.push('people');
    imHooks.clearDeliveredNotifications = async () => void resets.push('notifications');
    textFrom('mei', 'ana', 'hello');
    await signIn();
    // Taken before the sign-out empties it: the push unregistration must still carry the token of
    // the session that ends.
    const tok = im().token;
    // The first hook throws on purpose. Hooks run in the order they were added, and a failing one
    // must not keep the next from running.
    im().logoutHooks.push(async () => {
      hooks.push('drafts');
      throw new Error('ignored');
    });
    im().logoutHooks.push(async () => void hooks.push('second'));
    // A key that is not part of the IM session. The sign-out clears the whole store, so this one
    // has to go too.
    secure.data.set('portal:1', 'saved sign-in');
    OpenRouter.homeReady = true;
    OpenRouter.pendingTarget = { userID: 'mei', title: 'Mei' };
    let notified = 0;
    im().addListener(() => notified++);

    await im().logout();
    await settle();

    const unregister = http.requests.filter((r) => r.url.endsWith('/v1/push/unregister'));
    expect(unregister.map((r) => [r.headers?.Authorization, r.body])).toEqual([
      [`Bearer ${tok}`, '{"platform":"android"}'],
    ]);
    expect(await sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
    expect(hooks).toEqual(['drafts', 'second']);
    expect(secure.data.size).toBe(0);
    expect([badge.count, core.controls.lastAppBadge('ana')]).toEqual([0, 0]);
    expect(lines.filter((l) => l.startsWith('badge server sync failed: '))).toEqual([]);
    expect(resets).toEqual(['remarks', 'portals', 'announcements', 'people', 'notifications']);
    expect([im().userID, im().token, im().conversations]).toEqual([null, '', []]);
    // The nickname and language outlast the sign-out, unlike the user ID, token and conversation
    // list.
    expect([im().nickname, im().lang]).toEqual(['Ana', 'en']);
    expect([OpenRouter.homeReady, OpenRouter.pendingTarget]).toEqual([false, null]);
    expect(diag('logout')).toEqual([['ok', null, null]]);
    expect(notified).toBeGreaterThan(0);
  });

  it('an SDK sign-out that hangs is given up after 10 s, and the next sign-in waits for it', async () => {
    await signIn();
    // A promise that never settles. `logout()` still returns with the clock at rest, so the caller
    // does not wait for the SDK; the next sign-in does, up to the 10 s limit. At 9 s there is
    // still one login, at 10 s the second.
    vi.mocked(sdk.im.logout).mockReturnValueOnce(new Promise(() => undefined));
    await im().logout();
    const next = im().login(session('ana'), 'en');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(sdkLogins()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await next;
    expect(sdkLogins()).toBe(2);
  });

  it('a push unregistration that hangs is given up after 8 s without a stray failure', async () => {
    await signIn();
    // The hold is never released. `logout()` returns all the same, and the 8 s limit later turns
    // the open request into one printed line instead of an unhandled rejection.
    http.holdNext('request');
    await im().logout();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(lines.filter((l) => l.startsWith('pushUnregister failed: '))).toEqual([
      'pushUnregister failed: timed out after 8000 ms',
    ]);
  });

  it('signing in -> (sign-out) -> the stale sign-in signs the SDK out and saves nothing', async () => {
    core.controls.delayNext('login', 1_000);
    const p = im().login(session('ana'), 'en');
    // The handler is attached at once, because the promise rejects while the clock is being
    // advanced; without it the rejection would count as unhandled before the test could look at
    // it.
    const outcome = p.catch((e: unknown) => e);
    await settle();
    // The SDK login is still running at this point. When it succeeds 1,000 ms later it belongs to
    // a sign-in nobody wants any more, so its result has to be undone in the SDK and kept out of
    // the store. The sign-in of another member afterwards shows nothing is left blocked.
    await im().logout();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBeInstanceOf(StaleSignIn);
    expect(im().signedIn).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(await sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
    await signIn('mei');
    expect(im().userID).toBe('mei');
  });
});

describe('language', () => {
  it('writes the profile, tells the backend and saves the stored session with the new code', async () => {
    await signIn('ana', 'en');
    await im().setLang('my');
    expect(core.controls.profileEx('ana')).toBe('{"lang":"my"}');
    expect(http.bodiesOf(`${Config.translatorApi}/v1/me/lang`).at(-1)).toEqual({ lang: 'my' });
    expect([im().lang, secure.data.get('lang')]).toEqual(['my', 'my']);
  });

  it('raises when the profile cannot be written and keeps the old language', async () => {
    await signIn('ana', 'en');
    // The profile write comes before the language is kept, so its failure leaves both the service
    // and the stored session on the old code.
    core.controls.failNext('setSelfInfo', '10000');
    await expect(im().setLang('th')).rejects.toMatchObject({ code: '10000' });
    expect([im().lang, secure.data.get('lang')]).toEqual(['en', 'en']);
  });
});

describe('conversation list and badges', () => {
  it('leaves out "imAdmin", never counts it, and marks it read once', async () => {
    // Four unread messages wait in all, one of them from `imAdmin`. The service counts 0 for that
    // one and 1 + 2 for the others, which gives 3. Marking it read brings the SDK's own total to 3
    // as well, so the two counts agree.
    core.sendAs('imAdmin', { userID: 'ana' }, 'new announcement');
    textFrom('mei', 'ana', 'one');
    textFrom('tom', 'ana', 'two');
    textFrom('tom', 'ana', 'three');
    const mark = vi.spyOn(sdk.conversation, 'markConversationMessageAsRead');
    await signIn();
    expect(
      im()
        .conversations.map((c) => c.userID)
        .sort(),
    ).toEqual(['mei', 'tom']);
    expect(im().totalUnread()).toBe(3);
    expect(mark.mock.calls).toEqual([[{ conversationID: 'si_ana_imAdmin' }]]);
    expect(await sdk.conversation.getTotalUnreadMsgCount()).toBe(3);
  });

  it('markRead -> the chat read, its notifications cleared, list and both badges follow', async () => {
    const cleared: unknown[] = [];
    imHooks.clearConversationNotifications = async (g, u) => void cleared.push([g, u]);
    textFrom('mei', 'ana', 'one');
    textFrom('mei', 'ana', 'two');
    await signIn();
    expect(im().totalUnread()).toBe(2);
    await im().markRead('si_ana_mei', { userID: 'mei' });
    expect(cleared).toEqual([[null, 'mei']]);
    expect(im().totalUnread()).toBe(0);
    expect([badge.count, core.controls.lastAppBadge('ana')]).toEqual([0, 0]);
  });

  it('a failing markRead prints one line and raises nothing', async () => {
    await signIn();
    core.controls.failNext('markConversationMessageAsRead', '10000');
    await im().markRead('si_ana_mei');
    expect(lines.filter((l) => l.startsWith('markRead failed: '))).toHaveLength(1);
  });

  // Columns: unread count, whether the launcher shows badges, the icon badge expected, and whether
  // delivered notifications are cleared. The server badge follows the count in each case; the icon
  // stays null where badges are unsupported, and only a count of zero clears the notifications.
  it.each<[string, number, boolean, number | null, boolean]>([
    ['a count on a launcher with badges', 3, true, 3, false],
    ['zero', 0, true, 0, true],
    ['a count on a launcher without badges', 4, false, null, false],
  ])('badge sync of %s', async (_what, unread, supported, icon, clearsDelivered) => {
    const delivered = vi.fn(async () => undefined);
    await signIn();
    badge.supported = supported;
    // Undoes what the sign-in may have written, so a null afterwards means that this sync did not
    // touch the icon.
    badge.count = null;
    imHooks.clearDeliveredNotifications = delivered;
    if (unread > 0) core.controls.setUnread('ana', 'si_ana_mei', unread);
    await im().syncBadgeFromTotal();
    expect([badge.count, core.controls.lastAppBadge('ana')]).toEqual([icon, unread]);
    expect(delivered.mock.calls.length > 0).toBe(clearsDelivered);
    expect(lines).toContain(`badge: total=${unread} iconSupported=${supported}`);
  });

  it('a failing icon badge still sets the server badge', async () => {
    await signIn();
    badge.failNext('set', new Error('launcher gone'));
    core.controls.setUnread('ana', 'si_ana_mei', 2);
    await settle();
    expect(core.controls.lastAppBadge('ana')).toBe(2);
    expect(lines.some((l) => l.startsWith('badge icon update failed: '))).toBe(true);
  });

  it('the badge query is tried five times, 2 s apart, then given up', async () => {
    await signIn();
    const query = vi.spyOn(sdk.conversation, 'getTotalUnreadMsgCount');
    // More failures than the service may use, so it is the service's own limit that stops the
    // queries. Five tries have four pauses of 2 s between them, 8 s in all, well inside the 20 s
    // advanced below.
    core.controls.failNext('getTotalUnreadMsgCount', '10000', 9);
    const p = im().syncBadgeFromTotal();
    await vi.advanceTimersByTimeAsync(20_000);
    await p;
    expect(query).toHaveBeenCalledTimes(5);
    expect(lines.filter((l) => l.startsWith('badge: query total failed (attempt '))).toHaveLength(5);
  });

  it('signing out during a 2 s pause stops the badge retries', async () => {
    await signIn();
    const query = vi.spyOn(sdk.conversation, 'getTotalUnreadMsgCount');
    core.controls.failNext('getTotalUnreadMsgCount', '10000', 9);
    const p = im().syncBadgeFromTotal();
    // Lets the first query fail and its pause begin, so the sign-out falls into the pause. The
    // remaining tries would otherwise go on for a member who has left.
    await settle();
    await im().logout();
    await vi.advanceTimersByTimeAsync(20_000);
    await p;
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a failed reload keeps the list and prints one line', async () => {
    textFrom('mei', 'ana', 'hi');
    await signIn();
    let notified = 0;
    im().addListener(() => notified++);
    core.controls.failNext('getAllConversationList', '10000');
    await im().refreshConversations();
    expect(im().conversations.map((c) => c.userID)).toEqual(['mei']);
    expect(lines.filter((l) => l.startsWith('refreshConversations skipped: '))).toEqual([
      'refreshConversations skipped: 10000 injected failure',
    ]);
    // A failed reload changes nothing, so listeners are not called either.
    expect(notified).toBe(0);
  });

  it('an older answer that arrives after a newer one is dropped', async () => {
    await signIn();
    // The held answer is computed while the list is still empty. The new message then causes a
    // second load, which is not held and shows the chat. Releasing the first one must not bring
    // the empty list back.
    const release = tap.holdAnswer('getAllConversationList');
    const older = im().refreshConversations();
    await settle();
    textFrom('mei', 'ana', 'new chat');
    await settle();
    expect(im().conversations.map((c) => c.userID)).toEqual(['mei']);
    release();
    await older;
    expect(im().conversations.map((c) => c.userID)).toEqual(['mei']);
  });

  it("a refresh for one member never writes another member's list", async () => {
    textFrom('mei', 'ana', 'for ana');
    await signIn('ana');
    // Here the outdated answer belongs to the previous member. It arrives after the switch and
    // must be dropped, or one member's chats would show up under another's account.
    const release = tap.holdAnswer('getAllConversationList');
    const stale = im().refreshConversations();
    await settle();
    await signIn('tom');
    release();
    await stale;
    expect(im().userID).toBe('tom');
    expect(im().conversations.map((c) => c.groupID || c.userID)).not.toContain('mei');
  });

  it('hide takes a chat off the list; a failed hide raises and prints', async () => {
    textFrom('mei', 'ana', 'hi');
    await signIn();
    core.controls.failNext('hideConversation', '1004');
    await expect(im().hideConversation('si_ana_mei')).rejects.toMatchObject({ code: '1004' });
    expect(lines.filter((l) => l.startsWith('hideConversation failed: '))).toHaveLength(1);
    // The injected failure was used by the first try, so this one succeeds and the chat leaves the
    // list.
    await im().hideConversation('si_ana_mei');
    expect(im().conversations).toEqual([]);
  });

  it('deleting a chat whose messages cannot be cleared raises and leaves the list', async () => {
    textFrom('mei', 'ana', 'hi');
    await signIn();
    core.controls.failNext('clearConversationAndDeleteAllMsg', '10000');
    await expect(im().deleteConversation('si_ana_mei')).rejects.toBeInstanceOf(PlatformError);
    expect(im().conversations.map((c) => c.userID)).toEqual(['mei']);
    expect(lines.filter((l) => l.startsWith('deleteConversation failed: '))).toHaveLength(1);
    await im().deleteConversation('si_ana_mei');
    expect(im().conversations).toEqual([]);
    expect(await im().history('si_ana_mei')).toEqual([]);
  });

  it('a changed group raises groupInfoVersion', async () => {
    await signIn();
    const before = im().groupInfoVersion.value;
    tap.emit('onGroupInfoChanged', {});
    expect(im().groupInfoVersion.value).toBe(before + 1);
  });
});

describe('incoming messages', () => {
  let got: ImMessage[];
  let chimes: number;
  let calls: [object, string, number][];
  let gcalls: unknown[];
  let translations: unknown[];
  let announcements: number;

  // Runs after the outer `beforeEach`, which has just reset the hooks and the service, so the
  // listener and hooks set here belong to the current test.
  beforeEach(() => {
    got = [];
    chimes = 0;
    calls = [];
    gcalls = [];
    translations = [];
    announcements = 0;
    im().incoming.listen((m) => got.push(m));
    imHooks.chime = () => void chimes++;
    imHooks.parseCallSignal = parseTagged('lirn_call');
    imHooks.onCallSignal = (s, from, at) => void calls.push([s, from, at]);
    // Reduces the payload to its group, the one field the service needs to compare with the group
    // the message came from.
    imHooks.parseGroupCallSignal = (d) => {
      const j = parseTagged('lirn_gcall')(d);
      return j ? { group: String(j.group) } : null;
    };
    imHooks.onGroupCallSignal = (s) => void gcalls.push(s);
    imHooks.parseTranslation = (d) => (d.includes('"type":"translation"') ? (JSON.parse(d) as object) : null);
    imHooks.addTranslation = (p) => void translations.push(p);
    imHooks.refreshAnnouncements = async () => void announcements++;
  });

  it('publishes a message delivered online and again by the offline sync once', async () => {
    await signIn();
    const m = textFrom('mei', 'ana', 'twice', 'both');
    await settle();
    // The next sign-in brings the message a second time through the offline sync. The memory of
    // published IDs therefore has to outlast a sign-out.
    await im().logout();
    await signIn();
    expect(got.map((x) => x.clientMsgID)).toEqual([m.clientMsgID]);
  });

  it('an online-only message reaches a member who is online, and never one who signs in later', async () => {
    await signIn();
    textFrom('mei', 'ana', 'now or never', 'onlineOnly');
    await settle();
    await im().logout();
    await settle();
    textFrom('mei', 'ana', 'missed', 'onlineOnly');
    await signIn();
    expect(got.map((m) => m.textElem?.content)).toEqual(['now or never']);
  });

  it('keeps at most 300 recent IDs: the 301st drops the oldest 100', async () => {
    await signIn();
    const base = textFrom('mei', 'ana', 'x');
    await settle();
    got = [];
    const msg = (i: number): ImMessage => ({ ...base, clientMsgID: `id${i}` });
    // Together with the first message these make 301 IDs, one more than may be held.
    for (let i = 2; i <= 301; i++) tap.emit('onRecvNewMessage', msg(i));
    // Held: the first message and id2..id300, then id301 pushed out the oldest 100 (it, id2..id100).
    tap.emit('onRecvNewMessage', msg(100));
    tap.emit('onRecvNewMessage', msg(101));
    tap.emit('onRecvNewMessage', msg(301));
    // id2 to id301 were published once each, which is 300. Of the three repeats only id100 comes
    // through, because its ID was among the 100 dropped; id101 and id301 are still remembered.
    expect(got).toHaveLength(300 + 1);
    expect(got.at(-1)?.clientMsgID).toBe('id100');
  });

  it('a message without a client ID is never de-duplicated', async () => {
    await signIn();
    const m = { ...textFrom('mei', 'ana', 'x'), clientMsgID: '' };
    await settle();
    got = [];
    // Sent through both kinds of delivery. Messages without an ID cannot be told apart, and
    // treating them as equal would lose all but the first.
    tap.emit('onRecvNewMessage', m);
    tap.emit('onRecvOfflineNewMessage', m);
    expect(got).toHaveLength(2);
  });

  it('"imAdmin" refreshes announcements and the list, chimes, and is not published', async () => {
    await signIn();
    core.sendAs('imAdmin', { userID: 'ana' }, 'office closed');
    await settle();
    expect([got.length, announcements, chimes]).toEqual([0, 1, 1]);
  });

  it('hands a call signal to the call service once, with its sender and send time', async () => {
    await signIn();
    const sent = core.sendAs(
      'mei',
      { userID: 'ana' },
      {
        contentType: ContentType.custom,
        customElem: { data: callData('invite'), extension: '', description: '' },
      },
      'both',
    );
    // The first delivery is handled before the sign-out; the sign-in afterwards delivers the same
    // signal again. One call proves that signals pass the same duplicate check as ordinary
    // messages, and the empty `got` that they stay out of the chat.
    await settle();
    await im().logout();
    await signIn();
    expect(calls).toEqual([[JSON.parse(callData('invite')), 'mei', sent.sendTime]]);
    expect(got).toEqual([]);
  });

  it('an invite that waited while signed out reaches the call service with the sign-in', async () => {
    customFrom('mei', { userID: 'ana' }, callData('invite'));
    await signIn();
    expect(calls.map((c) => c[1])).toEqual(['mei']);
  });

  it.each<[string, () => void]>([
    ["the member's own other device", () => void customFrom('ana', { userID: 'mei' }, callData('accept'))],
    ['a group message', () => void customFrom('mei', { groupID: 'g1' }, callData('invite'))],
  ])('drops a call signal from %s', async (_what, send) => {
    team();
    await signIn();
    // Forgets the group's creation notice, which has been published by now.
    got = [];
    send();
    await settle();
    expect([calls, got]).toEqual([[], []]);
  });

  it('hands a group-call signal on only from a message of its own group', async () => {
    team();
    core.createGroup({ groupID: 'g2', groupName: 'Other', ownerUserID: 'tom', memberUserIDs: ['ana'] });
    await signIn();
    got = [];
    // Of the three signals for g1, the first comes from a message in g1 and passes. The second
    // comes from g2 and the third from a one-to-one chat, so neither may announce a call in g1.
    customFrom('mei', { groupID: 'g1' }, gcallData('g1'));
    customFrom('tom', { groupID: 'g2' }, gcallData('g1'));
    customFrom('mei', { userID: 'ana' }, gcallData('g1'));
    await settle();
    expect(gcalls).toEqual([{ group: 'g1' }]);
    expect(got).toEqual([]);
  });

  it('stores a translation payload and never publishes it; other custom data is published', async () => {
    await signIn();
    let notified = 0;
    im().addListener(() => notified++);
    // Both are custom messages. The first is claimed by the translation hook and stored, with
    // listeners told so that open chats can show it; the second matches no parser and is published
    // like any message.
    customFrom('mei', { userID: 'ana' }, translationData('s-9'));
    customFrom('mei', { userID: 'ana' }, '{"t":"lirn_callrec","media":"audio","result":"ok","dur":3}');
    await settle();
    expect(translations).toEqual([JSON.parse(translationData('s-9'))]);
    expect(got.map((m) => m.customElem?.data)).toEqual([
      '{"t":"lirn_callrec","media":"audio","result":"ok","dur":3}',
    ]);
    expect(notified).toBeGreaterThan(0);
  });

  it('chimes at most once per 1.5 s, only in the foreground, never for notices or own messages', async () => {
    team();
    await signIn();
    const send = async (text: string, after: number) => {
      await vi.advanceTimersByTimeAsync(after);
      textFrom('mei', 'ana', text);
      await settle();
    };
    // Chimes at 0 ms, not at 1,000 ms, and again at 1,600 ms. The last message comes only 600 ms
    // after the one before it, so the 1.5 s count from the last chime, not from the last message.
    await send('a', 0);
    await send('b', 1_000);
    await send('c', 600);
    expect(chimes).toBe(2);
    // Opens the chime window again, so the silence that follows is due to the kind of message and
    // not to the limit. The group notice still reaches the chat.
    await vi.advanceTimersByTimeAsync(2_000);
    core.sendAs('ana', { userID: 'mei' }, 'mine');
    core.sendAs(
      'mei',
      { groupID: 'g1' },
      { contentType: ContentType.groupNameSet, notificationElem: { detail: '{}' } },
    );
    await settle();
    expect(chimes).toBe(2);
    expect(got.map((m) => m.contentType)).toContain(ContentType.groupNameSet);
    imHooks.isForeground = () => false;
    await send('d', 2_000);
    expect(chimes).toBe(2);
  });

  it('publishes revoked IDs and read receipts', async () => {
    const mei = await peer('mei');
    await signIn();
    const revoked: string[] = [];
    const receipts: string[][] = [];
    im().revoked.listen((id) => revoked.push(id));
    im().readReceipts.listen((ids) => receipts.push(ids));
    // Sent before the peer marks the chat read, so that there is an own message for the receipt to
    // name.
    const mine = await im().sendText('read me', { userID: 'mei' });
    const msg = await mei.sdk.message.createTextMessage({ text: 'oops' });
    const theirs = await mei.sdk.message.sendMessage({
      message: msg,
      offlinePushInfo: {},
      userID: 'ana',
      groupID: '',
      isOnlineOnly: false,
    });
    await mei.sdk.message.revokeMessage({ conversationID: 'si_ana_mei', clientMsgID: theirs.clientMsgID });
    await mei.sdk.conversation.markConversationMessageAsRead({ conversationID: 'si_ana_mei' });
    await settle();
    expect(revoked).toEqual([theirs.clientMsgID]);
    expect(receipts).toEqual([[mine.clientMsgID]]);
  });

  it('a listener that throws does not stop the dispatch', async () => {
    await signIn();
    imHooks.onCallSignal = () => {
      // The exception comes from a hook called during dispatch. The text sent right after must
      // still be published, so one faulty handler cannot silence the chat.
      throw new Error('call service down');
    };
    customFrom('mei', { userID: 'ana' }, callData('invite'));
    textFrom('mei', 'ana', 'after');
    await settle();
    expect(got.map((m) => m.textElem?.content)).toEqual(['after']);
  });
});

describe('history', () => {
  beforeEach(() => {
    imHooks.parseCallSignal = parseTagged('lirn_call');
    imHooks.parseGroupCallSignal = (d) => {
      const j = parseTagged('lirn_gcall')(d);
      return j ? { group: String(j.group) } : null;
    };
  });

  it('a page of 40 holding 5 call signals gives 35; a translation on the next page is stored, not shown', async () => {
    const stored: unknown[] = [];
    imHooks.parseTranslation = (d) => (d.includes('"translation"') ? { d } : null);
    imHooks.addTranslation = (p) => void stored.push(p);
    const custom = (data: string) => ({
      contentType: ContentType.custom,
      customElem: { data, extension: '', description: '' },
    });
    // Call signals fall on 8, 16, 24, 32 and 40, the translation on 3. The newest 40 messages are
    // 5 to 44 and hold all five signals, so 35 texts are left. The older page has 0 to 4, and
    // without the translation four texts remain.
    for (let i = 0; i < 45; i++) {
      const content =
        i % 8 === 0 && i > 0 ? custom(callData('end')) : i === 3 ? custom(translationData('s-1')) : `m${i}`;
      core.sendAs(i % 2 ? 'mei' : 'ana', { userID: i % 2 ? 'ana' : 'mei' }, content, 'online', {
        asHistory: true,
      });
    }
    await signIn();
    const page = await im().history('si_ana_mei');
    expect(page).toHaveLength(40 - 5);
    expect(page.every((m) => m.contentType === ContentType.text)).toBe(true);
    expect(page.at(-1)?.textElem?.content).toBe('m44');
    // The oldest message shown on the first page is the starting point for the next older one.
    const older = await im().history('si_ana_mei', page[0]);
    expect(older.map((m) => m.textElem?.content)).toEqual(['m0', 'm1', 'm2', 'm4']);
    expect(stored).toHaveLength(1);
  });

  it('raises the SDK failure', async () => {
    await signIn();
    core.controls.failNext('getAdvancedHistoryMessageList', '1004');
    await expect(im().history('si_ana_mei')).rejects.toMatchObject({ code: '1004' });
  });
});

describe('sends', () => {
  const toMei = { userID: 'mei', title: 'Mei' };
  const toTeam = { groupID: 'g1', title: 'Team' };
  // What the core recorded as sent last, including the push data and the online-only flag, which
  // the returned message does not show.
  const lastSent = () => core.controls.sentMessages('ana').at(-1)!;
  // The push expected for a one-to-one chat: titled with the sender's name, with `ex` naming the
  // sender.
  const push1 = (desc: string): ImOfflinePushInfo => ({
    title: 'Ana',
    desc,
    ex: '{"t":"s","u":"ana","n":"Ana"}',
    iOSPushSound: 'lirn_chime.wav',
    iOSBadgeCount: true,
  });
  // The push expected for a group: the title joins group and sender, and `ex` names the group
  // instead of the sender.
  const pushG = (desc: string, ex = '{"t":"g","g":"g1","n":"Team"}'): ImOfflinePushInfo => ({
    title: 'Team · Ana',
    desc,
    ex,
    iOSPushSound: 'lirn_chime.wav',
    iOSBadgeCount: true,
  });
  const quoted = () => textFrom('mei', 'ana', 'the original');
  const payload = (data: string) => ({ toData: () => data });

  beforeEach(async () => {
    await fakeFiles.write('temp', 'a.png', PNG);
    await fakeFiles.write('temp', 'clip.mov', new Uint8Array([1, 2, 3]));
    await fakeFiles.write('temp', 'note.m4a', new Uint8Array([4, 5]));
    await fakeFiles.write('temp', 'report.pdf', new Uint8Array([6]));
    imHooks.videoCover = async () => JPEG_COVER;
    team();
    await signIn();
  });

  // A reaction is a quote whose message carries `{"k":"react"}`; in a group the push's `ex`
  // carries the mark as well, in a one-to-one chat it does not. A group without a title falls back
  // to one default name in both the push title and `ex`.
  it.each<[string, () => Promise<unknown>, ImOfflinePushInfo, Partial<ImMessage>]>([
    ['text, one-to-one', () => im().sendText('hi', toMei), push1('hi'), { contentType: 101 }],
    ['text, group', () => im().sendText('hi all', toTeam), pushG('hi all'), { groupID: 'g1' }],
    [
      'text, group without a title',
      () => im().sendText('hi', { groupID: 'g1' }),
      { ...pushG('hi', '{"t":"g","g":"g1","n":"群聊"}'), title: '群聊 · Ana' },
      {},
    ],
    ['reply', () => im().sendQuote('sure', quoted(), toMei), push1('sure'), { contentType: 114, ex: '' }],
    [
      'reaction, one-to-one',
      () => im().sendQuote('👍', quoted(), toMei, { reaction: true }),
      push1('👍'),
      { ex: '{"k":"react"}' },
    ],
    [
      'reaction, group',
      () => im().sendQuote('👍', quoted(), toTeam, { reaction: true }),
      pushG('👍', '{"t":"g","g":"g1","n":"Team","k":"react"}'),
      { ex: '{"k":"react"}' },
    ],
    ['picture', () => im().sendImage('/fake/temp/a.png', toMei), push1('[图片]'), { contentType: 102 }],
    ['video', () => im().sendVideo('/fake/temp/clip.mov', 7, toTeam), pushG('[视频]'), { contentType: 104 }],
    ['voice', () => im().sendVoice('/fake/temp/note.m4a', 3, toMei), push1('[语音]'), { contentType: 103 }],
    [
      'file',
      () => im().sendFile('/fake/temp/report.pdf', 'report.pdf', toMei),
      push1('[文件] report.pdf'),
      { contentType: 105 },
    ],
    [
      'location',
      () => im().sendLocation('Office', 13.75, 100.5, toTeam),
      pushG('[位置]'),
      { contentType: 109, locationElem: { description: 'Office', latitude: 13.75, longitude: 100.5 } },
    ],
    [
      'group-call record with a push text',
      () =>
        im().sendGroupCallRecord(payload('{"t":"lirn_gcallrec"}'), 'g1', 'Team', { push: '群通话已开始' }),
      pushG('群通话已开始'),
      { contentType: 110 },
    ],
    [
      'call with a push pair',
      () => im().sendCall(payload('{"t":"lirn_call"}'), 'mei', { push: { title: 'Ana', text: '语音来电' } }),
      { ...push1('语音来电') },
      { contentType: 110 },
    ],
  ])('%s: its offline push and message', async (_what, send, push, fields) => {
    await send();
    const s = lastSent();
    expect(s.offlinePushInfo).toEqual(push);
    expect(s.isOnlineOnly).toBe(false);
    expect(s.message).toMatchObject(fields);
  });

  // Signals go online-only, since they mean nothing once the moment has passed; records are kept
  // for later delivery. Without a push text both send an empty push record rather than none.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['call without a push', () => im().sendCall(payload('{"t":"lirn_call"}'), 'mei'), 'mei', true],
    ['call record', () => im().sendCallRecord(payload('{"t":"lirn_callrec"}'), 'mei'), 'mei', false],
    [
      'group-call signal',
      () => im().sendGroupCallSignal({ group: 'g1', toData: () => '{"t":"lirn_gcall"}' }),
      'g1',
      true,
    ],
    [
      'group-call record without a push',
      () => im().sendGroupCallRecord(payload('{}'), 'g1', 'Team'),
      'g1',
      false,
    ],
  ])('%s: an empty push record', async (_what, send, to, onlineOnly) => {
    await send();
    const s = lastSent();
    // A message has either a recipient or a group, and the other field is empty, so `||` picks the
    // one in use.
    expect([s.recvID || s.groupID, s.offlinePushInfo, s.isOnlineOnly]).toEqual([to, {}, onlineOnly]);
    expect(s.message.customElem).toMatchObject({ extension: '', description: '' });
  });

  it.each([
    ['call record', () => im().sendCallRecord(payload('{"t":"lirn_callrec"}'), 'mei')],
    ['group-call record', () => im().sendGroupCallRecord(payload('{"t":"lirn_gcallrec"}'), 'g1', 'Team')],
  ])("a %s reaches the sender's own open chat too", async (_what, send) => {
    const got: string[] = [];
    im().incoming.listen((m) => void got.push(m.customElem?.data ?? ''));
    const sent = await send();
    // The record is published to the sender's own `incoming` stream as well, so an open chat shows
    // it without a reload.
    expect(got).toEqual([sent.customElem?.data]);
  });

  it('gives the sent message with its final status', async () => {
    const m = await im().sendText('ok', toMei);
    expect([m.status, m.sendID, m.recvID]).toEqual([2, 'ana', 'mei']);
    expect(m.serverMsgID).not.toBe('');
  });

  it('a failed send raises, sends nothing, and resend of the failed message succeeds once', async () => {
    const mei = await peer('mei');
    core.controls.failNext('sendMessage', '10000');
    await expect(im().sendText('retry me', toMei)).rejects.toMatchObject({ code: '10000' });
    expect(core.controls.sentMessages('ana')).toEqual([]);
    // Built by the SDK so that it has a real client ID, then marked as failed.
    const failed = { ...(await sdk.message.createTextMessage({ text: 'retry me' })), status: 3 };
    const sent = await im().resend(failed, toMei);
    expect([sent.status, sent.clientMsgID]).toEqual([2, failed.clientMsgID]);
    expect(lastSent().offlinePushInfo).toEqual(push1('retry me'));
    // Resending a message that has already gone out raises nothing, and the peer still receives
    // one copy, because both sends carry the same client ID.
    await im().resend(failed, toMei);
    await settle();
    expect(
      mei.of<ImMessage>('onRecvNewMessage').filter((m) => m.clientMsgID === failed.clientMsgID),
    ).toHaveLength(1);
  });

  it.each<[number, string]>([
    [ContentType.picture, '[图片]'],
    [ContentType.sound, '[语音]'],
    [ContentType.video, '[视频]'],
    [ContentType.file, '[文件]'],
    [ContentType.location, '[位置]'],
    [ContentType.merger, '[消息]'],
  ])('resend of content type %i pushes %s', async (contentType, desc) => {
    // The text is empty and its element removed below, so the push words must come from the
    // content type.
    const base = await sdk.message.createTextMessage({ text: '' });
    await im().resend({ ...base, contentType, textElem: undefined }, toMei);
    expect(lastSent().offlinePushInfo.desc).toBe(desc);
  });

  it('a picture whose format cannot be read is converted to PNG and sent', async () => {
    await fakeFiles.write('temp', 'shot.heic', new Uint8Array([0, 1, 2, 3]));
    imHooks.pictureToPng = async () => PNG;
    const m = await im().sendImage('/fake/temp/shot.heic', toMei);
    expect(m.pictureElem?.sourcePath).toMatch(/^\/fake\/temp\/img_\d+\.png$/);
    expect(m.pictureElem?.sourcePicture.url).not.toBe('');
  });

  // Columns: the stage, how to make it fail, the send, and the error text. The text names the kind
  // of attachment, the stage in brackets, the file and the cause, so a failed send can be placed
  // from the message alone.
  it.each<[string, () => void, () => Promise<unknown>, string]>([
    [
      'picture, PNG step',
      () => {
        void fakeFiles.write('temp', 'shot.heic', new Uint8Array([0, 1]));
        imHooks.pictureToPng = async () => {
          throw new Error('the picture could not be decoded');
        };
      },
      () => im().sendImage('/fake/temp/shot.heic', toMei),
      '图片[转PNG] shot.heic: the picture could not be decoded',
    ],
    [
      'picture, upload',
      () => core.controls.failNext('sendMessage', '10000'),
      () => im().sendImage('/fake/temp/a.png', toMei),
      '图片[上传发送] a.png: 10000 injected failure',
    ],
    [
      'video, cover',
      () => (imHooks.videoCover = async () => null),
      () => im().sendVideo('/fake/temp/clip.mov', 2, toMei),
      '视频[截取封面] clip.mov: 封面生成失败',
    ],
    [
      'file, create',
      () => undefined,
      () => im().sendFile('/fake/temp/gone.pdf', 'gone.pdf', toMei),
      '文件[创建消息] gone.pdf: 10200 file not found: gone.pdf',
    ],
  ])('%s failing raises its stage: %s', async (_what, prepare, send, text) => {
    prepare();
    // Some rows write a file without waiting for it; this lets the write finish before the send
    // looks for the file.
    await settle();
    await expect(send()).rejects.toThrow(text);
  });

  it('a video goes with its type and a cover in the temporary directory', async () => {
    const m = await im().sendVideo('/fake/temp/clip.mov', 7, toMei);
    expect(m.videoElem).toMatchObject({ videoType: 'video/quicktime', duration: 7 });
    expect(m.videoElem?.snapshotPath).toMatch(/^\/fake\/temp\/vsnap_\d+\.jpg$/);
  });

  describe('forwarding', () => {
    let six: ImMessage[];
    beforeEach(async () => {
      // One of each case that forwarding treats differently: plain text, text with a line break, a
      // reply, a picture, and texts from a second sender.
      six = [
        textFrom('mei', 'ana', 'one'),
        textFrom('mei', 'ana', 'two\nlines'),
        core.sendAs(
          'mei',
          { userID: 'ana' },
          {
            contentType: ContentType.quote,
            quoteElem: { text: 'a reply', quoteMessage: textFrom('ana', 'mei', 'q') },
          },
        ),
        await im().sendImage('/fake/temp/a.png', toMei),
        textFrom('tom', 'ana', 'five'),
        textFrom('tom', 'ana', 'six'),
      ];
      await settle();
    });
    const dests = [
      { groupID: null, name: 'Tom', userID: 'tom' },
      { groupID: 'g1', name: 'Team', userID: null },
    ];

    it('merged: one merge message per destination with the first 4 summaries', async () => {
      // The picture above was itself sent by this member, so the tests look only at what is sent
      // after this count.
      const before = core.controls.sentMessages('ana').length;
      await im().forwardTo(six, dests, true, 'Chat history');
      const sent = core.controls.sentMessages('ana').slice(before);
      expect(sent.map((s) => [s.recvID || s.groupID, s.message.contentType, s.offlinePushInfo.desc])).toEqual(
        [
          ['tom', 107, '[聊天记录]'],
          ['g1', 107, '[聊天记录]'],
        ],
      );
      // The summaries name the sender, turn a line break into a space and show a picture by its
      // label. They stop at four, while the merged message itself holds all six.
      expect(sent[0]!.message.mergeElem).toMatchObject({
        title: 'Chat history',
        abstractList: ['Mei: one', 'Mei: two lines', 'Mei: a reply', 'Ana: [图片]'],
      });
      expect(sent[0]!.message.mergeElem?.multiMessage).toHaveLength(6);
      // Two destinations need two messages with IDs of their own; with a shared ID the second
      // could pass for a repeat of the first.
      expect(sent[0]!.message.clientMsgID).not.toBe(sent[1]!.message.clientMsgID);
    });

    it('one by one: every message to each destination, replies as plain text', async () => {
      const before = core.controls.sentMessages('ana').length;
      await im().forwardTo(six, dests, false, '');
      const sent = core.controls.sentMessages('ana').slice(before);
      // Six messages for each of two destinations. The first destination is finished before the
      // second begins, so entries 0 to 5 go to the member and 6 to 11, the one at index 9
      // included, to the group.
      expect(sent).toHaveLength(12);
      expect(sent.slice(0, 6).map((s) => [s.message.contentType, s.offlinePushInfo.desc])).toEqual([
        [101, 'one'],
        [101, 'two\nlines'],
        [101, 'a reply'],
        [102, '[图片]'],
        [101, 'five'],
        [101, 'six'],
      ]);
      expect(sent[9]!.offlinePushInfo.title).toBe('Team · Ana');
    });

    it('stops at the first failure', async () => {
      const before = core.controls.sentMessages('ana').length;
      // The very first of twelve sends fails, so nothing at all may have gone out afterwards.
      core.controls.failNext('sendMessage', '1302');
      await expect(im().forwardTo(six, dests, false, '')).rejects.toMatchObject({ code: '1302' });
      expect(core.controls.sentMessages('ana').length).toBe(before);
    });
  });

  it('revoke publishes the ID; a refused revoke raises and publishes nothing', async () => {
    const revoked: string[] = [];
    im().revoked.listen((id) => revoked.push(id));
    const m = await im().sendText('oops', toMei);
    const other = textFrom('mei', 'ana', 'not mine');
    // Somebody else's message may not be revoked. The core refuses, and the ID must stay
    // unpublished, or the chat would hide a message that still exists for the others.
    await expect(im().revoke('si_ana_mei', other.clientMsgID)).rejects.toMatchObject({ code: '1002' });
    await im().revoke('si_ana_mei', m.clientMsgID);
    expect(revoked).toEqual([m.clientMsgID]);
  });

  it('delete falls back to a local delete and says so; a failed local delete stops the rest', async () => {
    const [a, b, c] = [textFrom('mei', 'ana', 'a'), textFrom('mei', 'ana', 'b'), textFrom('mei', 'ana', 'c')];
    // One failure only: message a falls back to a local delete, while b is deleted on the server
    // too, in the order the IDs were given.
    core.controls.failNext('deleteMessageFromLocalAndSvr', '10000');
    await im().deleteMessages('si_ana_mei', [a.clientMsgID, b.clientMsgID]);
    expect(core.controls.deleteCalls('ana').map((d) => [d.clientMsgID, d.scope])).toEqual([
      [a.clientMsgID, 'local'],
      [b.clientMsgID, 'localAndServer'],
    ]);
    expect(
      lines.filter((l) => l.startsWith('deleteMessageFromLocalAndSvr failed, local only: ')),
    ).toHaveLength(1);
    // Now the fallback for message c fails as well. The error is raised before a is reached, so
    // the core's record still holds the two deletes from above.
    core.controls.failNext('deleteMessageFromLocalAndSvr', '10000');
    core.controls.failNext('deleteMessageFromLocalStorage', '10000');
    await expect(im().deleteMessages('si_ana_mei', [c.clientMsgID, a.clientMsgID])).rejects.toMatchObject({
      code: '10000',
    });
    expect(core.controls.deleteCalls('ana')).toHaveLength(2);
  });

  it('block, unblock and isBlocked follow the block list', async () => {
    await im().block('tom');
    expect([await im().isBlocked('tom'), await im().isBlocked('mei')]).toEqual([true, false]);
    await im().unblock('tom');
    expect(await im().isBlocked('tom')).toBe(false);
  });

  it('names conversations by group or by member', async () => {
    // When both a group and a member are given, the group decides.
    expect(await im().conversationIdOf('g1', 'mei')).toBe('sg_g1');
    expect(await im().conversationIdOf(null, 'mei')).toBe('si_ana_mei');
  });

  it('updateProfile writes only what is given and keeps it; a failure changes nothing', async () => {
    await im().updateProfile({ nickname: 'Ana B' });
    expect([im().nickname, core.getUser('ana')?.nickname]).toEqual(['Ana B', 'Ana B']);
    core.controls.failNext('setSelfInfo', '10000');
    await expect(im().updateProfile({ faceURL: 'https://x/y.png' })).rejects.toBeInstanceOf(PlatformError);
    // The picture address is kept only after the write succeeded, so it is still empty here.
    expect(im().faceURL).toBe('');
  });

  it('uploadAvatar uploads a 320 square PNG and gives its URL; an answer without one raises', async () => {
    const sides: number[] = [];
    // Notes the side length asked for and hands back a ready picture, so no real image work is
    // done.
    imHooks.squarePng = async (_bytes, side) => (sides.push(side), PNG);
    const url = await im().uploadAvatar('/fake/temp/a.png');
    expect(url).toMatch(/\/object\/avatar_\d+\/avatar_\d+\.png$/);
    expect(sides).toEqual([320]);
    expect([...fakeFiles.store.keys()].some((k) => /^temp:avatar_\d+\.png$/.test(k))).toBe(true);
    // Replaces the upload's answer by one with an empty URL. That has to raise, or the profile
    // could be given an empty picture address.
    tap.uploadAnswer = { url: '' };
    await expect(im().uploadAvatar('/fake/temp/a.png')).rejects.toThrow('上传没有返回地址：{"url":""}');
  });
});
