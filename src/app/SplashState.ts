/*
 * Decides how long the splash stays and what replaces it. One attempt runs the restore, picks the
 * next screen and waits out the rest of the minimum time; a failed attempt stops and leaves the
 * choice to the user. The disposed flag is shared by all paths and ends any attempt still waiting.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Clock } from '../core/Clock';
import type { Navigator } from '../core/Navigator';
import { RestoreOutcome } from '../services/RestoreOutcome';

export const kSplashMinMs = 1400;
export const kSplashFadeMs = 300;

export interface SplashDeps {
  navigator: Navigator;
  tryRestore(): Promise<RestoreOutcome>;
  /** The screen after a restored session: home, or the consent gate before it. */
  pageAfterSignIn(): Promise<() => ReactNode> | (() => ReactNode);
  loginPage(): () => ReactNode;
}

/*
 * restoring ──(restored | needLogin)──▶ leaving (waits out 1400 ms) ──▶ replaced (fade 300 ms)
 *     │
 *     └──(retry)──▶ failed ──"重试"──▶ restoring
 *                      └────"重新登录"──▶ replaced by the login screen
 */
export class SplashState extends ChangeNotifier {
  restoreFailed = false;
  private _disposed = false;

  constructor(private readonly _deps: SplashDeps) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<void> {
    const startedAt = Clock.now();
    const outcome = await this._deps.tryRestore();
    if (this._disposed) return;
    if (outcome === RestoreOutcome.retry) {
      this.restoreFailed = true;
      this.notifyListeners();
      return;
    }
    const next =
      outcome === RestoreOutcome.restored ? await this._deps.pageAfterSignIn() : this._deps.loginPage();
    if (this._disposed) return;
    // Time spent finding the next screen counts too: 900 ms of restore plus 300 ms for the page
    // leaves 200 ms to wait. Rounding down can only lengthen the wait.
    const elapsed = Math.floor(Clock.now() - startedAt);
    if (elapsed < kSplashMinMs) await Clock.delay(kSplashMinMs - elapsed);
    if (this._disposed) return;
    this._leave(next, 'fade');
  }

  retry(): Promise<void> {
    this.restoreFailed = false;
    this.notifyListeners();
    return this.start();
  }

  signInAgain(): void {
    this._leave(this._deps.loginPage(), 'page');
  }

  private _leave(next: () => ReactNode, transition: 'fade' | 'page'): void {
    // Set before navigating, so a start() still awaiting something returns at its next check and
    // does not replace the screen a second time.
    this._disposed = true;
    void this._deps.navigator.pushReplacement(next, {
      transition,
      durationMs: transition === 'fade' ? kSplashFadeMs : undefined,
    });
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
