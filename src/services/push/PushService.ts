// The push token's registration with the IM server, tapped notifications, and the clearing of
// delivered ones.
//
//   idle --register--> trying --ok--> registered for the member
//   trying --fails--> waiting 5 s, 30 s, 300 s, 1800 s --> trying again (five tries at most)
//   trying | waiting --the sign-in is no longer current (sign-out, another sign-in)--> stopped
//   ensureRegistered (back in the foreground): a new series when not registered for the member,
//   no series runs and the last one ended at least 600 s ago.
import type { Unsubscribe } from '../../core/Broadcast';
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { OpenRouter, parsePushEx } from '../../navigation';
import { imSdk } from '../../platform/im';
import { lirnNotif } from '../../platform/notif';
import { push, type OpenedNotification } from '../../platform/push';
import { RemoteFlags } from '../flags/RemoteFlags';
import { ImService } from '../im/ImService';
import { SoundPrefs } from '../sound/SoundPrefs';

/** Pauses before the second to fifth try of one series. */
export const kPushRetryDelaysMs: readonly number[] = [5_000, 30_000, 300_000, 1_800_000];
/** Back in the foreground, a failed or missing registration is tried again at most this often. */
export const kPushEnsureGapMs = 600_000;
/** How long the IM server keeps the token: 30 days, in seconds. */
export const kFcmTokenExpireS = 2_592_000;

class StateError extends Error {
  override name = 'StateError';
}

/** One registration series, tied to the sign-in it was started for. */
interface Series {
  readonly userID: string;
  readonly key: string;
}

export class PushService {
  private static _i: PushService | null = null;

  static get I(): PushService {
    return (PushService._i ??= new PushService());
  }

  /** Drops the instance; a series it runs stops at its next step. */
  static resetForTests(): void {
    const old = PushService._i;
    PushService._i = null;
    if (!old) return;
    old._refreshSub?.();
    old._series = null;
  }

  private _frameworkReady = false;
  private _refreshSub: Unsubscribe | null = null;
  private _lastEnd = 0;
  private _registeredFor: string | null = null;
  private _openedHooked = false;
  private _lastToken: string | null = null;
  private _series: Series | null = null;
  private constructor() {}

  /** The user ID whose registration last succeeded. */
  get registeredFor(): string | null {
    return this._registeredFor;
  }

  /**
   * The whole registration, retried on failure while its sign-in stays current. Never raises. A
   * new call stands in for a series still running.
   */
  async register(opts: { attempt?: number } = {}): Promise<void> {
    const userID = ImService.I.userID;
    if (userID === null) {
      this._lastEnd = Clock.now();
      return;
    }
    const series: Series = { userID, key: this._signInKey() ?? '' };
    this._series = series;
    try {
      for (let attempt = opts.attempt ?? 0; ; attempt++) {
        try {
          await this._try(series);
          return;
        } catch (e) {
          const stack = e instanceof Error ? (e.stack ?? '') : '';
          console.warn(`push register failed (attempt ${attempt + 1}): ${errorText(e)}\n${stack}`);
          if (!this._current(series)) return;
          const pause = kPushRetryDelaysMs[attempt];
          if (pause === undefined) return;
          await Clock.delay(pause);
          if (!this._current(series)) return;
        }
      }
    } finally {
      if (this._series === series) {
        this._series = null;
        this._lastEnd = Clock.now();
      }
    }
  }

  /** Back in the foreground: registers again when the member is not registered and it is due. */
  ensureRegistered(): void {
    const userID = ImService.I.userID;
    if (userID === null || this._registeredFor === userID) return;
    // A series of this sign-in runs its own retries.
    if (this._series && this._current(this._series)) return;
    if (Clock.now() - this._lastEnd < kPushEnsureGapMs) return;
    void this.register().catch(() => undefined);
  }

  /** Hands the last token to the IM server again with the current sound's suffix; the sound screen calls it after a change. */
  async refreshSound(): Promise<void> {
    if (this._lastToken === null || ImService.I.userID === null) return;
    await this._uploadQuietly(this._lastToken);
  }

  /** "g:<groupID>" for a group, "s:<userID>" for a one-to-one chat. */
  static conversationTag(isGroup: boolean, id: string): string {
    return `${isGroup ? 'g' : 's'}:${id}`;
  }

  /** Removes the delivered notifications of one chat; the group ID wins when both are given. */
  static async clearConversation(groupID: string | null, userID: string | null): Promise<void> {
    let tag: string;
    if (groupID) tag = PushService.conversationTag(true, groupID);
    else if (userID) tag = PushService.conversationTag(false, userID);
    else return;
    if (!RemoteFlags.I.on('clearConversation')) return;
    try {
      await lirnNotif().clearConversation({ tag });
    } catch (e) {
      console.warn(`clearConversation failed: ${errorText(e)}`);
    }
  }

  /** Removes every delivered notification of the app. */
  static async clearDelivered(): Promise<void> {
    try {
      await lirnNotif().clear();
    } catch (e) {
      console.warn(`clearDelivered failed: ${errorText(e)}`);
    }
  }

  // -- one try

  private async _try(series: Series): Promise<void> {
    const port = push();
    if (!this._frameworkReady) {
      await port.init();
      this._frameworkReady = true;
    }
    // Asked every time; a refusal shows up as a missing token.
    await port.requestPermission();
    const token = await port.getToken();
    if (!token) throw new StateError('FCM token is null');
    if (!this._current(series)) return;

    // A refused upload fails this try, but the refresh and tap hooks do not wait for the server.
    let uploadError: Error | null = null;
    try {
      await this._upload(token);
    } catch (e) {
      uploadError = e instanceof Error ? e : new Error(`updateFcmToken failed: ${errorText(e)}`);
    }

    this._refreshSub?.();
    this._refreshSub = port.onTokenRefresh((t) => void this._onTokenRefreshed(t));
    await this._hookOpenedMessages();

    if (uploadError !== null) throw uploadError;
    if (this._current(series)) this._registeredFor = series.userID;
  }

  private async _upload(token: string): Promise<void> {
    this._lastToken = token;
    await imSdk().im.updateFcmToken({
      fcmToken: `${token}${SoundPrefs.I.tokenSuffix}`,
      expireTime: kFcmTokenExpireS,
    });
  }

  private async _uploadQuietly(token: string): Promise<void> {
    try {
      await this._upload(token);
    } catch (e) {
      console.warn(`updateFcmToken failed: ${errorText(e)}`);
    }
  }

  private async _onTokenRefreshed(token: string): Promise<void> {
    // Signed out, the next sign-in hands it over.
    if (ImService.I.userID === null) {
      this._lastToken = token;
      return;
    }
    await this._uploadQuietly(token);
  }

  // -- tapped notifications

  private async _hookOpenedMessages(): Promise<void> {
    if (this._openedHooked) return;
    this._openedHooked = true;
    const port = push();
    port.onOpened((n) => this._onOpened(n));
    const launch = await port.launchNotification();
    if (launch) this._onOpened(launch);
  }

  private _onOpened(n: OpenedNotification): void {
    const target = parsePushEx(n.ex);
    if (target) OpenRouter.open(target);
  }

  // -- the sign-in a series belongs to: the member and the IM token of that sign-in

  private _signInKey(): string | null {
    const userID = ImService.I.userID;
    return userID === null ? null : `${userID}\n${ImService.I.token}`;
  }

  private _current(series: Series): boolean {
    return this._series === series && this._signInKey() === series.key;
  }
}
