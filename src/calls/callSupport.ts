// What the one-to-one and the group call services do alike: their full-screen route on the root
// navigator, the ring, the foreground service, taking a room down and the in-call toggles.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { withTimeout } from '../core/Clock';
import { errorText } from '../core/errors';
import type { Route } from '../core/Navigator';
import { navigatorKey } from '../navigation';
import { audioRoute } from '../platform/audioRoute';
import { callForeground } from '../platform/callForeground';
import type { MediaRoom } from '../platform/mediaRoom';
import { ringtone } from '../platform/ringtone';

export type CallLog = (text: string) => void;

/** What both call services need of the rest of the app besides their own sends and requests. */
export interface CallEnvironment {
  nickname(): string;
  refreshPeople(): void;
  /** Whether the app is in front. */
  isResumed(): boolean;
  /** The backend's clock minus the device's, in ms, as known now. */
  serverOffsetMs(): number;
  /** Resolves once the backend's clock was read (or could not be), so a signal's age is right. */
  serverClockReady(): Promise<void>;
}

/** The name main gives the first page. */
const kSplashRoute = 'splash';
const kStopRingMs = 2_000;
export const kRingAsset = 'sounds/lirn_ring.wav';

/**
 * A call service's screen on the root navigator. It waits for the splash to leave (the splash
 * replaces whatever is on top); where `comesBack` says so, it returns on top when something else
 * took it away (another screen's navigation, the back button).
 */
export class CallRoute {
  /** The screen is shown, or waits for the splash to leave. */
  open = false;
  private _route: Route | null = null;
  private _closing = false;
  private _wait: (() => void) | null = null;

  constructor(
    private readonly name: string,
    private readonly builder: () => (() => ReactNode) | null,
    private readonly comesBack: () => boolean,
  ) {}

  show(): void {
    const nav = navigatorKey.current;
    if (this.open || !this.builder() || nav.routes.length === 0) return;
    this.open = true;
    if (nav.top?.name === kSplashRoute) {
      const wait = () => {
        if (nav.top?.name === kSplashRoute) return;
        this._stopWaiting();
        this._push();
      };
      nav.addListener(wait);
      this._wait = () => nav.removeListener(wait);
      return;
    }
    this._push();
  }

  /** Only the call screen itself: a dialog or page opened above it stays. */
  close(): void {
    if (!this.open) return;
    if (!this._route) {
      this._stopWaiting();
      this.open = false;
      return;
    }
    this._closing = true;
    if (!navigatorKey.current.popRoute(this._route)) this._closing = false;
  }

  private _push(): void {
    const nav = navigatorKey.current;
    const build = this.builder();
    if (!build) {
      this.open = false;
      return;
    }
    const done = nav.push(build, { transition: 'none', name: this.name });
    const route = nav.top;
    this._route = route;
    void done.then(() => {
      if (this._route !== route) return;
      this._route = null;
      this.open = false;
      const closedByUs = this._closing;
      this._closing = false;
      if (!closedByUs && this.comesBack()) this.show();
    });
  }

  private _stopWaiting(): void {
    this._wait?.();
    this._wait = null;
  }
}

/** The ring of a call; a player that fails or does not answer never holds the call up. */
export class CallRing {
  ringing = false;

  constructor(private readonly failPrefix: string) {}

  async play(volume: number): Promise<void> {
    this.ringing = true;
    try {
      await ringtone().loop(kRingAsset, volume);
    } catch (e) {
      console.log(`${this.failPrefix}${errorText(e)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this.ringing) return;
    this.ringing = false;
    try {
      await withTimeout(ringtone().stop(), kStopRingMs);
    } catch {
      // A player that does not answer must not hold up the call.
    }
  }
}

export async function tryStep(what: string, step: () => Promise<unknown>, log: CallLog): Promise<void> {
  try {
    await step();
  } catch (e) {
    log(`${what} failed: ${errorText(e)}`);
  }
}

/** Disconnects first, then lets go; each step on its own, so one failure leaves nothing connected. */
export async function teardownRoom(
  room: MediaRoom,
  unlisten: (() => void) | null,
  log: CallLog,
): Promise<void> {
  await tryStep('room disconnect', () => room.disconnect(), log);
  await tryStep('room listener', async () => unlisten?.(), log);
  await tryStep('room dispose', () => room.dispose(), log);
}

export function foregroundStart(
  notice: { title: string; text: string; video: boolean },
  log: CallLog,
): Promise<void> {
  return tryStep('foreground service start', () => callForeground().start(notice), log);
}

export function foregroundStop(log: CallLog): Promise<void> {
  return tryStep('foreground service stop', () => callForeground().stop(), log);
}

/**
 * What both call services share: the room and the in-call controls. A press while connecting is
 * kept in the fields and applied when the room connects.
 */
export abstract class InCallService extends ChangeNotifier {
  room: MediaRoom | null = null;
  muted = false;
  cameraOn = false;
  speakerOn = false;
  protected readonly _logFn: CallLog = (text) => this._log(text);

  protected abstract _log(text: string): void;

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    const room = this.room;
    if (room?.local()) await tryStep('microphone', () => room.setMicrophoneEnabled(!this.muted), this._logFn);
    this.notifyListeners();
  }

  async toggleSpeaker(): Promise<void> {
    this.speakerOn = !this.speakerOn;
    await tryStep('speaker', () => audioRoute().setSpeakerphone(this.speakerOn), this._logFn);
    this.notifyListeners();
  }

  async toggleCamera(): Promise<void> {
    this.cameraOn = !this.cameraOn;
    const room = this.room;
    if (room?.local()) await tryStep('camera', () => room.setCameraEnabled(this.cameraOn), this._logFn);
    this.notifyListeners();
  }

  async flipCamera(): Promise<void> {
    const room = this.room;
    if (!room?.hasCamera()) return;
    const facing = room.cameraFacing();
    await tryStep(
      'camera switch',
      () => room.switchCamera(facing === 'environment' ? 'user' : 'environment'),
      this._logFn,
    );
  }
}
