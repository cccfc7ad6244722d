import type { Unsubscribe } from '../../core/Broadcast';
import type { LirnShare } from './index';

/**
 * A browser has no host app that shares into us. The web manifest declares no share target, so no
 * other app or page can hand the browser build anything: every take is empty and "ready" never
 * comes.
 */
export class WebLirnShare implements LirnShare {
  async take(): Promise<unknown> {
    return null;
  }

  async bgBegin(): Promise<void> {}

  async bgEnd(): Promise<void> {}

  onReady(_fn: () => void): Unsubscribe {
    return () => undefined;
  }
}
