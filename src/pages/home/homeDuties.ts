// The home screen's duties: the start-up tasks run once its first frame is drawn, and the sign-out
// that follows a lost session. Functions of the screen's state; they check `mounted` after every
// wait before they show or push anything.
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import type { HomePageState } from './HomePageState';

/** Arms the first-frame duties and starts listening for a lost session; gives the listener. */
export function startHomeDuties(s: HomePageState): () => void {
  s.firstFramePending = true;
  const listener = () => void onSessionLost(s).catch(logFailure('session lost'));
  s.deps.im.sessionLost.addListener(listener);
  return listener;
}

export function stopHomeDuties(s: HomePageState): void {
  s.deps.im.sessionLost.removeListener(s.onSessionLost);
}

const logFailure = (what: string) => (e: unknown) => console.warn(`home: ${what} failed: ${errorText(e)}`);

/** Runs at the end of the first drawn frame, once per home screen. Each duty starts without waiting for the one before. */
export function onFirstFrame(s: HomePageState): void {
  if (!s.firstFramePending || !s.mounted) return;
  s.firstFramePending = false;
  const d = s.deps;
  const start = (what: string, task: () => Promise<unknown> | void) => {
    try {
      const p = task();
      if (p) void p.catch(logFailure(what));
    } catch (e) {
      logFailure(what)(e);
    }
  };
  start('home ready', () => d.router.markHomeReady());
  start('pending chat', () => d.router.flushPending());
  start('share-in', () => d.shareIn.check());
  start('password check', () => checkForcedPasswordChange(s));
  start('drafts', () => d.drafts.ensureLoaded());
  start('announcements', () => d.announcements.load());
  start('portals', () => d.portals.load());
  start('update check', () => checkAppUpdate(s));
  s.buildAllTabs();
  start('prefetch', () => d.prefetchScreens?.());
}

export async function checkForcedPasswordChange(s: HomePageState): Promise<void> {
  let must = false;
  try {
    must = await s.deps.mustChangePassword();
  } catch {
    must = false;
  }
  if (!must || !s.mounted) return;
  await s.nav.push(() => s.deps.changePasswordPage());
}

export async function checkAppUpdate(s: HomePageState): Promise<void> {
  let result = null;
  try {
    result = await s.deps.checkAppUpdate();
  } catch {
    result = null;
  }
  if (!result || !s.mounted) return;
  await s.deps.showAppUpdateDialog(result);
}

/** The notice for each reason the service gives. */
export function sessionLostText(reason: string): string {
  switch (reason) {
    case 'kicked':
      return tl('你的账号在另一台设备登录了，这里已下线。如果不是你本人操作，请尽快修改密码。');
    case 'expired':
      return tl('登录已过期，请重新登录。');
    default:
      return tl('登录状态已失效（账号可能被停用或密码已重置），请重新登录；仍有问题请联系管理员。');
  }
}

/** Every change of the reason: a notice, the sign-out, then the login screen as the only screen. Once per home screen. */
export async function onSessionLost(s: HomePageState): Promise<void> {
  const lost = s.deps.im.sessionLost;
  const reason = lost.value;
  if (reason === null || s.sessionLostNoticeShown || !s.mounted) return;
  s.sessionLostNoticeShown = true;
  await s.deps.showSessionLostDialog(sessionLostText(reason));
  try {
    await s.deps.im.logout();
  } catch (e) {
    // The service is not meant to raise here; the member still belongs on the login screen.
    logFailure('sign-out')(e);
  }
  lost.value = null;
  if (!s.mounted) return;
  void s.nav.pushAndRemoveUntil(
    () => s.deps.loginPage(),
    () => false,
  );
}
