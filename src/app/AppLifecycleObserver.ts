import { Clock } from '../core/Clock';
import type { Unsubscribe } from '../core/Broadcast';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/index';

/** What the app does when it leaves and comes back; each service adds its part. */
export interface LifecycleHooks {
  /** Going to the background (store the drafts). */
  onBackground(): void;
  /** Coming back after `awayMs` (zero when no absence was recorded). */
  wake(awayMs: number): Promise<void>;
  /** True while a member is signed in. */
  signedIn(): boolean;
  /** Coming back while signed in: badge, held-back call, announcements, push, shared content. */
  onResumedSignedIn(): void;
}

/** The one observer of the app's lifecycle. */
export class AppLifecycleObserver {
  /** When the app last went to the background (ms), or null. */
  backgroundSince: number | null = null;
  private _unsubscribe: Unsubscribe | null = null;

  constructor(private readonly _hooks: LifecycleHooks) {}

  attach(source: AppLifecycle): void {
    this._unsubscribe?.();
    this._unsubscribe = source.listen((s) => this.onState(s));
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  onState(state: LifecycleState): void {
    switch (state) {
      case 'paused':
      case 'hidden':
        // Hidden then paused is one absence: keep its first moment.
        this.backgroundSince ??= Clock.now();
        this._hooks.onBackground();
        return;
      case 'resumed': {
        const away = this.backgroundSince == null ? 0 : Clock.now() - this.backgroundSince;
        this.backgroundSince = null;
        void this._hooks.wake(away).catch((e: unknown) => console.error('wake failed:', e));
        if (this._hooks.signedIn()) this._hooks.onResumedSignedIn();
        return;
      }
      case 'inactive':
      case 'detached':
        return;
    }
  }
}
