/*
 * Holds the screen wake lock through a small host interface, which is the browser by default.
 * Enabling hooks page visibility and takes the lock at once if the page is visible; later returns
 * to the page go through the same private take. Disabling unhooks and releases.
 */
import type { WakeLock } from './index';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
export interface WakeLockHost {
  request(): Promise<SentinelLike>;
  visible(): boolean;
  onVisible(fn: () => void): () => void;
}

function browserHost(): WakeLockHost | null {
  const api = (
    globalThis.navigator as
      (Navigator & { wakeLock?: { request(t: 'screen'): Promise<SentinelLike> } }) | undefined
  )?.wakeLock;
  if (!api) return null;
  return {
    request: () => api.request('screen'),
    visible: () => document.visibilityState === 'visible',
    onVisible(fn) {
      const on = () => {
        if (document.visibilityState === 'visible') fn();
      };
      document.addEventListener('visibilitychange', on);
      return () => document.removeEventListener('visibilitychange', on);
    },
  };
}

/**
 * The screen wake lock. The browser lets go of it whenever the page is hidden, so while enabled it
 * is taken again each time the page comes back. Where there is none, enabling does nothing.
 */
export class WebWakeLock implements WakeLock {
  private _sentinel: SentinelLike | null = null;
  private _enabled = false;
  private _unhook: (() => void) | null = null;

  constructor(private readonly _host: WakeLockHost | null = browserHost()) {}

  async enable(): Promise<void> {
    const host = this._host;
    if (!host) return;
    this._enabled = true;
    // Repeated enabling keeps the one listener. A failed retake is swallowed because no caller
    // waits for it, whereas a failure in the direct take below reaches the caller.
    this._unhook ??= host.onVisible(() => void this._take().catch(() => undefined));
    if (host.visible()) await this._take();
  }

  async disable(): Promise<void> {
    // Cleared before anything is awaited, so a request still under way sees it and releases its
    // own sentinel.
    this._enabled = false;
    this._unhook?.();
    this._unhook = null;
    const s = this._sentinel;
    this._sentinel = null;
    if (s && !s.released) await s.release();
  }

  private async _take(): Promise<void> {
    if (!this._enabled || !this._host || (this._sentinel && !this._sentinel.released)) return;
    const s = await this._host.request();
    // The lock may have been disabled while the request was pending; storing the sentinel then
    // would leave the screen on with nobody to release it.
    if (this._enabled) this._sentinel = s;
    else await s.release();
  }
}
