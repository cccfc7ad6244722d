import type { CallForeground, CallNotice } from './index';

/**
 * A page is kept alive by its tab, so a browser needs no foreground service: this records what the
 * app asked for, so diagnostics and tests can read it.
 */
export class WebCallForeground implements CallForeground {
  /** The notice while "started", else null. */
  running: CallNotice | null = null;

  async start(notice: CallNotice): Promise<void> {
    this.running = { ...notice };
  }

  async stop(): Promise<void> {
    this.running = null;
  }
}
