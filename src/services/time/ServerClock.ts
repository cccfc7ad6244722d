import { Config } from '../../config';
import { Clock, withTimeout } from '../../core/Clock';
import { http } from '../../platform/http';

const kTimeoutMs = 5000;

/**
 * The backend's clock as an offset to the device's, read from the Date header of /healthz.
 * Watermarks are stamped with the device clock corrected by it, and call invites are aged by it,
 * so a phone set to the wrong time still stamps and rings right; until a sync succeeds the offset
 * is zero.
 */
export class ServerClock {
  private static _offsetMs = 0;
  private static _synced = false;
  private static _syncing: Promise<void> | null = null;

  static get offsetMs(): number {
    return ServerClock._offsetMs;
  }

  /** The device's now plus the offset. */
  static now(): Date {
    return new Date(Clock.now() + ServerClock._offsetMs);
  }

  /** Never rejects; any failure leaves the offset as it was. */
  static async sync(): Promise<void> {
    try {
      const start = Clock.now();
      // The port's own time-out is the same; the race also drops an answer that comes too late.
      const answer = await withTimeout(
        http().request({ method: 'GET', url: `${Config.translatorApi}/healthz`, timeoutMs: kTimeoutMs }),
        kTimeoutMs,
      );
      const date = answer.header('date');
      if (!date) return;
      const server = Date.parse(date);
      if (Number.isNaN(server)) return;
      const end = Clock.now();
      // The header was written somewhere between sending and receiving: take the middle.
      const midpoint = start + Math.floor((end - start) / 2);
      ServerClock._offsetMs = server - midpoint;
      ServerClock._synced = true;
    } catch (e) {
      console.warn(`server clock: ${e instanceof Error ? e.name : 'failed'}`);
    }
  }

  /** One sync per process once it succeeded; a call while one runs waits for that one. Never rejects. */
  static ensureSynced(): Promise<void> {
    if (ServerClock._synced) return Promise.resolve();
    return (ServerClock._syncing ??= ServerClock.sync().finally(() => (ServerClock._syncing = null)));
  }

  static resetForTests(): void {
    ServerClock._synced = false;
    ServerClock._syncing = null;
    ServerClock._offsetMs = 0;
  }
}
