import type { Unsubscribe } from '../../core/Broadcast';
import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeLirnShare, nativeShareAvailable } from './native';
import { WebLirnShare } from './web';

/**
 * The app's own channel to the host app for content shared in from other apps. The host keeps
 * each batch until it is taken, copies shared files below a folder named "share_in" in the app's
 * cache, and hands every batch out once.
 */
export interface LirnShare {
  /**
   * The batch shared since the last take, as the host sent it: a map with "text" (text or null)
   * and "files" (a list of file paths or null), or null when nothing was shared. Not checked here:
   * the reader decides what a usable answer is.
   */
  take(): Promise<unknown>;
  /** Sending shared content begins; the host may keep the app alive meanwhile. */
  bgBegin(): Promise<void>;
  /** Sending shared content has ended, also after a failure. */
  bgEnd(): Promise<void>;
  /** The host's "ready" call: something was shared while the app runs. */
  onReady(fn: () => void): Unsubscribe;
}

// In a browser the host is the installed web app's share target (the service worker keeps what
// was shared); the Android shell answers through its plugin once it ships one.
export const lirnShareSlot = new PortSlot<LirnShare>(() =>
  isNative && nativeShareAvailable() ? new NativeLirnShare() : new WebLirnShare(),
);

export function lirnShare(): LirnShare {
  return lirnShareSlot.I;
}
