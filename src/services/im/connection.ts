// The connection state, the SDK's connection callbacks, the lost session and the silent re-login.
//
//   signed in --kicked | token expired | token invalid--> token check:
//     valid                      --> silent re-login now, then after 5, 10, 20, 40 s
//     ambiguous, or unreachable
//       after "invalid"          --> failed; silent re-login after 10, 10, 20, 40 s
//     invalid, kicked, or
//       unreachable after "kicked"/"expired" --> sessionLost (the home screen signs out)
import { Clock } from '../../core/Clock';
import { imSdk } from '../../platform/im';
import type { ImConnectionListener } from '../../platform/im/listeners';
import { AuthDiag } from '../session/AuthDiag';
import { AuthFailure, classifyAuthError } from '../session/authErrors';
import { Session } from '../session/Session';
import { TokenProbe, TokenVerdict } from '../session/TokenProbe';
import { ConnState, type SessionLostReason } from './ConnState';
import { login, runPendingWork, startPendingWork, StaleSignIn } from './session';
import { describeError, signedIn, type ImContext } from './state';

const kConnectingMaxMs = 10_000;
const kUnclearRetryMs = 10_000;
/**
 * Attempts count from 0, so a recovery that starts at 0 logs in at most five times, the last as
 * attempt 4.
 */
const kLastAttempt = 4;
const kAwayNudgeMs = 20_000;

/**
 * An unchanged state returns early, so a repeated `connecting` neither notifies again nor restarts
 * the running timer. Any real change cancels that timer before a new one may be set.
 */
export function setConn(c: ImContext, next: ConnState): void {
  const st = c.st;
  if (st.conn === next) return;
  st.conn = next;
  c.notify();
  Clock.clearTimeout(st.connectingTimer);
  st.connectingTimer = null;
  // Until `onConnectSuccess` has fired once, `connecting` has no time limit and stays until the
  // SDK reports something else.
  if (next === ConnState.connecting && st.everConnected && !st.disposed) {
    // A reconnect after the first connection shows the strip for 10 s at most.
    st.connectingTimer = Clock.setTimeout(() => {
      st.connectingTimer = null;
      if (st.conn === ConnState.connecting) setConn(c, ConnState.connected);
    }, kConnectingMaxMs);
  }
}

export function connectionListener(c: ImContext): ImConnectionListener {
  const lost = (reason: SessionLostReason) =>
    void onSessionLost(c, reason).catch((e: unknown) => console.warn(`lost session: ${describeError(e)}`));
  return {
    onConnecting: () => setConn(c, ConnState.connecting),
    onConnectSuccess: () => {
      // Set ahead of `setConn`, so a listener notified there already reads `everConnected` as
      // true.
      c.st.everConnected = true;
      AuthDiag.I.record('conn', 'ok');
      setConn(c, ConnState.connected);
      // Runs even when `setConn` changed nothing, for example when the 10 s timer had already put
      // the state to `connected`.
      startPendingWork(c);
    },
    onConnectFailed: (failure) => {
      const code = typeof failure?.code === 'number' ? failure.code : undefined;
      AuthDiag.I.record('conn', 'failed', code === undefined ? {} : { code });
      setConn(c, ConnState.failed);
    },
    onKickedOffline: () => lost('kicked'),
    onUserTokenExpired: () => lost('expired'),
    onUserTokenInvalid: () => lost('invalid'),
  };
}

export function clearRecoveryTimer(c: ImContext): void {
  Clock.clearTimeout(c.st.recoveryTimer);
  c.st.recoveryTimer = null;
}

/**
 * At most one recovery timer exists: a new schedule replaces the waiting one, and a disposed state
 * gets none.
 */
function scheduleRecovery(c: ImContext, ms: number, attempt: number): void {
  clearRecoveryTimer(c);
  if (c.st.disposed) return;
  c.st.recoveryTimer = Clock.setTimeout(() => {
    c.st.recoveryTimer = null;
    void silentRelogin(c, attempt).catch((e: unknown) => console.warn(`recover: ${describeError(e)}`));
  }, ms);
}

/**
 * Takes the user and token before the token check, because both may change while it is awaited.
 */
export async function onSessionLost(c: ImContext, reason: SessionLostReason): Promise<void> {
  const st = c.st;
  const userID = st.userID;
  const token = st.token;
  AuthDiag.I.record('lost', 'callback', { category: reason });
  // Cleared ahead of the early returns, so it is dropped even when the callback is otherwise
  // ignored.
  st.sdkIdentity = null;
  if (userID === null || token === '') return;
  if (st.loginFlight) {
    AuthDiag.I.record('lost', 'ignored_during_login', { category: reason });
    return;
  }
  const verdict = await TokenProbe.check(userID, token);
  // The verdict belongs to the old credentials; after a sign-out or a new sign-in it must not end
  // the current session.
  if (st.userID !== userID || st.token !== token) return;
  AuthDiag.I.record('lost', 'verdict', { category: verdict });
  switch (verdict) {
    case TokenVerdict.valid:
      // Set before the attempt, so `recoverIfNeeded` can start over once the scheduled retries
      // have run out.
      st.recoveryPending = true;
      await silentRelogin(c, 0);
      return;
    case TokenVerdict.invalid:
      // An invalid token keeps the reason `expired` if the SDK gave it; a `kicked` callback with
      // this verdict is reported as `invalid`.
      c.sessionLost.value = reason === 'expired' ? 'expired' : 'invalid';
      return;
    case TokenVerdict.kicked:
      c.sessionLost.value = 'kicked';
      return;
    case TokenVerdict.unreachable:
      if (reason !== 'invalid') {
        c.sessionLost.value = reason;
        return;
      }
      unclear(c);
      return;
    case TokenVerdict.ambiguous:
      unclear(c);
      return;
  }
}

/**
 * Begins at attempt 1, since the wait set here stands in for the immediate try. If that try fails,
 * the next delay is 5_000 * 2 ** 1 = 10 s.
 */
function unclear(c: ImContext): void {
  c.st.recoveryPending = true;
  setConn(c, ConnState.failed);
  scheduleRecovery(c, kUnclearRetryMs, 1);
}

/**
 * Cancels a waiting retry first, so a recovery started by hand takes its place instead of running
 * beside it. Login failures are handled here and not passed on to the caller.
 */
export async function silentRelogin(c: ImContext, attempt: number): Promise<void> {
  clearRecoveryTimer(c);
  const st = c.st;
  const userID = st.userID;
  const token = st.token;
  if (userID === null || token === '') return;
  try {
    await login(c, new Session(userID, token), st.lang);
    AuthDiag.I.record('recover', 'ok', { code: attempt });
  } catch (e) {
    AuthDiag.I.record('recover', 'fail', { error: e, code: attempt });
    // Signed out or another member meanwhile: this recovery is over.
    if (e instanceof StaleSignIn || st.userID !== userID || st.token !== token) return;
    // Only a kicked or invalid token ends the session. Other failures retry with doubling delays:
    // attempt 0 waits 5 s and attempt 3 waits 40 s; after attempt 4 nothing more is scheduled.
    const failure = classifyAuthError(e);
    if (failure === AuthFailure.kicked) c.sessionLost.value = 'kicked';
    else if (failure === AuthFailure.invalidToken) c.sessionLost.value = 'invalid';
    else if (attempt < kLastAttempt) scheduleRecovery(c, 5_000 * 2 ** attempt, attempt + 1);
  }
}

/**
 * Restarts at attempt 0, which brings back the full run of retries. It stays out of the way of a
 * login already in flight.
 */
export async function recoverIfNeeded(c: ImContext): Promise<void> {
  if (signedIn(c) && c.st.recoveryPending && !c.st.loginFlight) await silentRelogin(c, 0);
}

/** Back from the background after `awayMs`. */
export async function wake(c: ImContext, awayMs: number): Promise<void> {
  if (!signedIn(c)) return;
  // Recovery and pending work are started without waiting, so neither delays the nudge; the
  // returned promise covers only the nudge.
  void recoverIfNeeded(c).catch((e: unknown) => console.warn(`recover: ${describeError(e)}`));
  void runPendingWork(c).catch((e: unknown) => console.warn(`pending sync failed: ${describeError(e)}`));
  if (awayMs >= kAwayNudgeMs) await nudgeNetwork(c);
}

/** Asks the SDK's core to look at its network again. */
export async function nudgeNetwork(c: ImContext): Promise<void> {
  if (!signedIn(c)) return;
  try {
    await imSdk().invokeRaw('networkStatusChanged', {
      ManagerName: 'imManager',
      operationID: String(Clock.now()),
    });
  } catch {
    // The SDK finds its network by itself in the end.
  }
}
