// Sign-in, restore, the pending profile and language work, sign-out and the language change.
//
//   signed out --login--> signing in --SDK signed in, session saved--> signed in
//   signed in --login of another member--> (per-user reset) signing in
//   signed in | signing in --logout--> signed out; a sign-in asked before the sign-out is stale:
//   it signs the SDK out again and fails instead of saving the session.
import { Clock, withTimeout } from '../../core/Clock';
import { Config } from '../../config';
import { OpenRouter } from '../../navigation';
import { files } from '../../platform/files';
import { imSdk } from '../../platform/im';
import { LoginStatus, PLATFORM_ANDROID } from '../../platform/im/constants';
import type { ImLoginResult } from '../../platform/im/ImSdk';
import { TranslatorApi } from '../api/TranslatorApi';
import { RestoreOutcome } from '../RestoreOutcome';
import { AuthDiag } from '../session/AuthDiag';
import { AuthFailure, categoryOf, classifyAuthError, errorCodeOf } from '../session/authErrors';
import type { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';
import { ConnState } from './ConnState';
import { clearRecoveryTimer, connectionListener, setConn } from './connection';
import { refreshConversations, syncBadge, syncBadgeFromTotal } from './conversations';
import { imHooks } from './hooks';
import { attachMessageListeners } from './messages';
import { describeError, fireAndLog, signedIn, type ImContext } from './state';

/** Pauses between reads of a secure store that is not available yet. */
export const keychainRetryDelaysMs: readonly number[] = [300, 900, 2000];

const kRepeatedLogin = 10102;
const kSdkSignOutMs = 10_000;
const kPushUnregisterMs = 8_000;
const kProfileLangMs = 15_000;

/** A sign-in that a sign-out overtook: it stops without keeping the member signed in. */
export class StaleSignIn extends Error {
  override name = 'StaleSignIn';
  constructor() {
    super('signed out while the sign-in ran');
  }
}

const diag = () => AuthDiag.I;

// -- restore

export function tryRestore(c: ImContext): Promise<RestoreOutcome> {
  return c.st.restore.run(() => restoreOnce(c));
}

async function restoreOnce(c: ImContext): Promise<RestoreOutcome> {
  const started = Clock.now();
  let read = await SessionStore.read();
  for (const pause of keychainRetryDelaysMs) {
    if (read.kind !== 'unavailable') break;
    diag().record('restore.keychain', 'unavailable', { category: `keychain:${read.error}` });
    await Clock.delay(pause);
    read = await SessionStore.read();
  }
  switch (read.kind) {
    case 'corrupt':
      diag().record('restore.keychain', 'corrupt');
      await SessionStore.clear();
      return RestoreOutcome.needLogin;
    case 'unavailable':
      diag().record('restore.keychain', 'unavailable_final', { category: `keychain:${read.error}` });
      return RestoreOutcome.retry;
    case 'none':
      diag().record('restore.keychain', 'none');
      return RestoreOutcome.needLogin;
    case 'found':
      break;
  }
  diag().record('restore.keychain', 'ok');
  try {
    await login(c, read.session, read.lang);
    diag().record('restore', 'ok', { ms: Clock.now() - started });
    return RestoreOutcome.restored;
  } catch (e) {
    const failure = classifyAuthError(e);
    const dead = failure === AuthFailure.invalidToken || failure === AuthFailure.kicked;
    diag().record('restore', dead ? 'dead' : 'keep', { error: e, ms: Clock.now() - started });
    console.warn(`restore session failed: ${categoryOf(e)}`);
    if (!dead) return RestoreOutcome.retry;
    await SessionStore.clear();
    return RestoreOutcome.needLogin;
  }
}

// -- sign-in

/** One sign-in per user and token; another one waits for the running one first. */
export function login(c: ImContext, session: Session, lang: string): Promise<void> {
  const key = `${session.userID}\n${session.imToken}`;
  const generation = c.st.generation;
  const running = c.st.loginFlight;
  if (running && running.key === key && running.generation === generation) return running.op;
  const before = running?.op;
  const op = (async () => {
    if (before) await before.catch(() => undefined);
    await signIn(c, session, lang, generation);
  })();
  const flight = { op, key, generation };
  c.st.loginFlight = flight;
  void op
    .finally(() => {
      if (c.st.loginFlight === flight) c.st.loginFlight = null;
    })
    .catch(() => undefined);
  return op;
}

function sameIdentity(c: ImContext, s: Session): boolean {
  const id = c.st.sdkIdentity;
  return id !== null && id.userID === s.userID && id.token === s.imToken;
}

async function signIn(c: ImContext, s: Session, lang: string, generation: number): Promise<void> {
  const started = Clock.now();
  const ms = () => Clock.now() - started;
  const stale = () => c.st.generation !== generation;
  const stop = async (sdkSignedIn: boolean): Promise<never> => {
    if (sdkSignedIn) await resetSdk(c);
    throw new StaleSignIn();
  };

  if (c.st.sdkSignOut) await c.st.sdkSignOut;
  if (stale()) return stop(false);
  c.st.lang = lang;

  try {
    await startSdk(c);
  } catch (e) {
    diag().record('login.sdkinit', 'fail', { error: e, ms: ms() });
    throw e;
  }
  if (stale()) return stop(false);

  let status: number | null;
  try {
    status = await imSdk().im.getLoginStatus();
  } catch {
    status = null;
  }
  if (stale()) return stop(false);
  if (status !== null && status !== LoginStatus.signedOut && !sameIdentity(c, s)) {
    diag().record('login.sdkreset', 'ok', { code: status });
    await resetSdk(c);
    if (stale()) return stop(false);
  }

  if (c.st.userID !== null && c.st.userID !== s.userID) resetPerUser(c);
  setConn(c, ConnState.connecting);

  let result: ImLoginResult;
  c.st.signingInAs = s.userID;
  try {
    result = await sdkLogin(c, s, ms);
  } finally {
    c.st.signingInAs = null;
  }
  if (stale()) return stop(true);
  diag().record('login.sdk', result.profileFetched ? 'ok' : 'ok_noprofile', { ms: ms() });

  const st = c.st;
  st.nickname = result.profile.nickname ?? '';
  st.faceURL = result.profile.faceURL ?? '';
  st.userID = s.userID;
  st.token = s.imToken;
  st.sdkIdentity = { userID: s.userID, token: s.imToken };
  st.recoveryPending = false;
  clearRecoveryTimer(c);
  st.profilePending = !result.profileFetched;
  st.langPending = true;
  c.notify();

  try {
    await SessionStore.save(s, lang);
    diag().record('login.keychain_save', 'ok');
  } catch (e) {
    diag().record('login.keychain_save', 'fail', { error: e });
  }
  if (stale()) {
    // The sign-out may have cleared the store before our writes landed.
    await SessionStore.clear();
    return stop(true);
  }

  startPendingWork(c);
  await refreshConversations(c);
  if (stale()) return stop(true);

  fireAndLog('badge: sync after sign-in failed: ', () => syncBadgeFromTotal(c));
  guarded('login.push', () => imHooks.registerPush());
  guarded('login.remarks', () => imHooks.loadRemarks());
  guarded('login.callkit', () => imHooks.initCallKit(s.imToken));
}

/** The SDK's sign-in, once more after a repeated-login refusal (10102). */
async function sdkLogin(c: ImContext, s: Session, ms: () => number): Promise<ImLoginResult> {
  const generation = c.st.generation;
  try {
    return await imSdk().im.login({ userID: s.userID, token: s.imToken });
  } catch (first) {
    if (errorCodeOf(first) !== kRepeatedLogin) {
      diag().record('login.sdk', 'fail', { error: first, ms: ms() });
      throw first;
    }
    diag().record('login.sdk', 'repeat', { code: kRepeatedLogin });
    await resetSdk(c);
    if (c.st.generation !== generation) throw new StaleSignIn();
    try {
      return await imSdk().im.login({ userID: s.userID, token: s.imToken });
    } catch (second) {
      diag().record('login.sdk', 'fail', { error: second, ms: ms() });
      throw second;
    }
  }
}

/** A task after sign-in whose failure only goes to the diagnostics log. */
function guarded(phase: string, task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch((e: unknown) => diag().record(phase, 'fail', { error: e }));
}

// -- the SDK

/** Starts the SDK once per process with its listeners; a failure leaves it to the next sign-in. */
async function startSdk(c: ImContext): Promise<void> {
  if (c.st.sdkReady) return;
  const dataDir = `${await files().dirPath('documents')}/`;
  const sdk = imSdk();
  const ready = await sdk.im.initSDK(
    {
      platformID: PLATFORM_ANDROID,
      apiAddr: Config.imApi,
      wsAddr: Config.imWs,
      dataDir,
      // Debug logging writes tokens and message payloads; only debug builds may have it.
      logLevel: import.meta.env.DEV ? 6 : 3,
      isLogStandardOutput: true,
      logFilePath: dataDir,
      isCompression: false,
      isEncryption: false,
    },
    connectionListener(c),
  );
  if (ready === false) throw new Error('initSDK did not complete');
  attachMessageListeners(c, sdk);
  c.st.sdkReady = true;
}

/** Signs the SDK out (at most 10 s, failures ignored) and waits for it. */
export async function resetSdk(c: ImContext): Promise<void> {
  c.st.sdkIdentity = null;
  const p = sdkSignOut();
  c.st.sdkSignOut = p;
  await p;
}

/** At most 10 s, failures ignored. `zeroBadgeFirst`: the server badge is 0 before the SDK is out. */
function sdkSignOut(zeroBadgeFirst = false): Promise<void> {
  const out = async () => {
    if (zeroBadgeFirst) await zeroServerBadge();
    await imSdk().im.logout();
  };
  return withTimeout(out(), kSdkSignOutMs).then(
    () => undefined,
    () => undefined,
  );
}

// A signed-out SDK can no longer set the server badge, so sign-out sets it on the way out.
async function zeroServerBadge(): Promise<void> {
  try {
    await imSdk().im.setAppBadge({ appUnreadCount: 0 });
  } catch (e) {
    console.warn(`badge server sync failed: ${describeError(e)}`);
  }
}

// -- pending profile and language work

/** Single flight; a call while it runs makes it go round once more. */
export function startPendingWork(c: ImContext): void {
  void runPendingWork(c).catch((e: unknown) => console.warn(`pending sync failed: ${describeError(e)}`));
}

export async function runPendingWork(c: ImContext): Promise<void> {
  const st = c.st;
  if (!signedIn(c)) return;
  if (st.syncRunning) {
    st.syncAgain = true;
    return;
  }
  st.syncRunning = true;
  try {
    do {
      st.syncAgain = false;
      await pendingPass(c);
    } while (st.syncAgain && signedIn(c) && (st.langPending || st.profilePending));
  } finally {
    st.syncRunning = false;
  }
}

async function pendingPass(c: ImContext): Promise<void> {
  const st = c.st;
  const user = st.userID;
  if (st.langPending) {
    const lang = st.lang;
    try {
      await withTimeout(imSdk().user.setSelfInfo({ ex: JSON.stringify({ lang }) }), kProfileLangMs);
      if (st.userID === user && st.lang === lang) st.langPending = false;
      diag().record('login.lang', 'ok');
    } catch (e) {
      diag().record('login.lang', 'pending', { error: e });
    }
    if (st.token !== '' && st.userID === user) {
      guarded('login.lang_api', async () => {
        if (!(await TranslatorApi.setLang(lang))) throw new Error('backend refused the language');
      });
    }
  }
  if (st.profilePending && st.userID === user) {
    try {
      const p = await imSdk().user.getSelfUserInfo();
      if (st.userID !== user) return;
      if (typeof p.nickname === 'string') st.nickname = p.nickname;
      if (typeof p.faceURL === 'string') st.faceURL = p.faceURL;
      st.profilePending = false;
      diag().record('login.profile', 'ok');
      c.notify();
    } catch (e) {
      diag().record('login.profile', 'pending', { error: e });
    }
  }
}

// -- sign-out

export function resetPerUser(c: ImContext): void {
  for (const [what, step] of [
    ['remarks', () => imHooks.resetRemarks()],
    ['portals', () => imHooks.resetPortals()],
    ['announcements', () => imHooks.clearAnnouncements()],
    ['people', () => imHooks.resetPeople()],
  ] as const) {
    try {
      step();
    } catch (e) {
      console.warn(`reset ${what} failed: ${describeError(e)}`);
    }
  }
  c.st.conversations = [];
  OpenRouter.reset();
}

export async function logout(c: ImContext): Promise<void> {
  const st = c.st;
  st.generation++;
  if (st.token !== '') {
    // The backend client reads the token as the call starts, before it is cleared below.
    const unregister = TranslatorApi.pushUnregister();
    fireAndLog('pushUnregister failed: ', () => withTimeout(unregister, kPushUnregisterMs));
  }
  st.sdkSignOut = sdkSignOut(signedIn(c));
  diag().record('logout', 'ok');
  st.sdkIdentity = null;
  st.recoveryPending = false;
  st.profilePending = false;
  st.langPending = false;
  clearRecoveryTimer(c);
  for (const hook of c.logoutHooks)
    void Promise.resolve()
      .then(hook)
      .catch(() => undefined);
  await SessionStore.clear();
  fireAndLog('badge: sync at sign-out failed: ', () => syncBadge(c, 0, { server: false }));
  resetPerUser(c);
  st.userID = null;
  st.token = '';
  c.notify();
}

// -- language

export async function setLang(c: ImContext, code: string): Promise<void> {
  await imSdk().user.setSelfInfo({ ex: JSON.stringify({ lang: code }) });
  if (c.st.token !== '') fireAndLog('setLang: backend failed: ', () => TranslatorApi.setLang(code));
  c.st.lang = code;
  const stored = await SessionStore.load();
  if (stored) {
    try {
      await SessionStore.save(stored.session, code);
    } catch (e) {
      console.warn(`setLang: saving the session failed: ${describeError(e)}`);
    }
  }
  c.notify();
}
