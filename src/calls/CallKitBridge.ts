import { withTimeout } from '../core/Clock';
import { errorText } from '../core/errors';
import { tl } from '../l10n/L10n';
import {
  incomingCallScreen,
  type IncomingCallEvent,
  type IncomingCallParams,
} from '../platform/incomingCall';
import { push } from '../platform/push';
import { TranslatorApi } from '../services/api/TranslatorApi';
import { groupCallHooks } from './groupCallHooks';

const kRingMs = 45_000;
const kRegisterTimeoutMs = 10_000;

/** What the bridge hands the system screen's one-to-one events to (`CallService`). */
export interface CallKitTarget {
  onCallKitAccept(id: string, from: string): void;
  onCallKitDecline(id: string): void;
  onCallKitEnded(id: string): void;
  onCallKitShown(id: string): void;
  reRegisterPush(): void;
}

const isGroup = (call: IncomingCallParams): boolean => (call.extra.group ?? '') !== '';
const fromOf = (call: IncomingCallParams): string => call.extra.from ?? '';

/**
 * The app's one link to the system incoming-call screen, and the push token's registration with
 * the backend (which rings this device for calls). Static state only; nothing here throws.
 */
export class CallKitBridge {
  /** The screen's event stream is subscribed (once per process). */
  static subscribed = false;
  /** The push token the backend took last; null at first and again after a sign-out. */
  static lastPushToken: string | null = null;
  /** Where one-to-one events go; start-up sets it to the call service. */
  static calls: CallKitTarget | null = null;

  /** After each sign-in: events, permissions, the hand-over of a call accepted before, the push token. */
  static async init(imToken: string): Promise<void> {
    const screen = incomingCallScreen();
    try {
      if (!CallKitBridge.subscribed) {
        screen.listen((e) => CallKitBridge._onEvent(e));
        CallKitBridge.subscribed = true;
      }
      void screen
        .requestNotificationPermission({
          title: tl('通知权限'),
          rationale: tl('需要通知权限才能显示来电'),
          denied: tl('请在系统设置里允许通知'),
        })
        .catch((e: unknown) => CallKitBridge._failed(e));
      if (!(await screen.canUseFullScreenIntent()))
        void screen.requestFullScreenIntentPermission().catch((e: unknown) => CallKitBridge._failed(e));
    } catch (e) {
      CallKitBridge._failed(e);
    }
    // A call accepted before the sign-in is handed over first, whatever the registration does.
    try {
      await CallKitBridge._handOver();
    } catch (e) {
      CallKitBridge._failed(e);
    }
    try {
      await CallKitBridge._register(imToken);
    } catch (e) {
      CallKitBridge._failed(e);
    }
  }

  /** Registers the push token again if it changed; failures are swallowed. */
  static async reRegister(imToken: string): Promise<void> {
    try {
      await CallKitBridge._register(imToken);
    } catch (e) {
      console.log(`callkit register failed: ${errorText(e)}`);
    }
  }

  /** Forgets the registered token: the next sign-in (maybe of another member) registers it again. */
  static signedOut(): void {
    CallKitBridge.lastPushToken = null;
  }

  static async isShown(id: string): Promise<boolean> {
    try {
      return (await incomingCallScreen().activeCalls()).some((c) => c.id === id);
    } catch {
      return false;
    }
  }

  static async end(id: string | null): Promise<void> {
    if (!id) return;
    try {
      await incomingCallScreen().end(id);
    } catch (e) {
      console.log(`callkit end failed: ${errorText(e)}`);
    }
  }

  static async connected(id: string | null): Promise<void> {
    if (!id) return;
    try {
      await incomingCallScreen().connected(id);
    } catch (e) {
      console.log(`callkit connected failed: ${errorText(e)}`);
    }
  }

  /** The system screen's record of a call; a non-empty `group` makes it a group call. */
  static params(
    handle: string,
    id: string,
    callerName: string,
    video: boolean,
    { group }: { group?: string | null } = {},
  ): IncomingCallParams {
    const extra: Record<string, string> = { from: handle, media: video ? 'video' : 'audio' };
    if (group) Object.assign(extra, { group, gname: callerName });
    return {
      id,
      callerName,
      appName: 'Lirn Me',
      handle,
      avatar: null,
      type: video ? 1 : 0,
      durationMs: kRingMs,
      accepted: false,
      missedCall: { show: true, subtitle: tl('未接来电'), callbackButton: false },
      extra,
      android: {
        isCustomNotification: true,
        isShowLogo: false,
        ringtonePath: 'system_ringtone_default',
        backgroundColor: '#111418',
        actionColor: '#0FA876',
        textColor: '#ffffff',
        incomingCallNotificationChannelName: 'Incoming call',
        missedCallNotificationChannelName: 'Missed call',
        textAccept: tl('接听'),
        textDecline: tl('拒绝'),
      },
      ios: {
        handleType: 'generic',
        supportsVideo: true,
        maximumCallGroups: 1,
        maximumCallsPerCallGroup: 1,
        supportsDTMF: false,
        supportsHolding: false,
        supportsGrouping: false,
        supportsUngrouping: false,
      },
    };
  }

  /** The token is taken as registered only once the backend said so; a refusal is tried again later. */
  static async _register(imToken: string): Promise<void> {
    if (imToken === '') return;
    const token = await push().getToken();
    if (token === null || token === CallKitBridge.lastPushToken) return;
    const ok = await withTimeout(
      TranslatorApi.pushRegister(token, { timeoutMs: kRegisterTimeoutMs }),
      kRegisterTimeoutMs,
    );
    if (!ok) throw new Error('the backend did not take the push token');
    CallKitBridge.lastPushToken = token;
  }

  static _onEvent(e: IncomingCallEvent): void {
    if (e.type === 'tokenUpdated') {
      CallKitBridge.lastPushToken = null;
      CallKitBridge.calls?.reRegisterPush();
      return;
    }
    const call = e.call;
    const calls = CallKitBridge.calls;
    switch (e.type) {
      case 'accepted':
        CallKitBridge._accepted(call);
        return;
      case 'declined':
        if (!isGroup(call)) calls?.onCallKitDecline(call.id);
        return;
      case 'ended':
        if (!isGroup(call)) calls?.onCallKitEnded(call.id);
        return;
      case 'shown':
        if (isGroup(call)) groupCallHooks.onCallKitShown(call.id);
        else calls?.onCallKitShown(call.id);
        return;
      default:
        return;
    }
  }

  /** A group call's caller name is the group's name. */
  private static _accepted(call: IncomingCallParams): void {
    if (isGroup(call)) groupCallHooks.onCallKitAccept(call.id, call.extra.group ?? '', call.callerName);
    else CallKitBridge.calls?.onCallKitAccept(call.id, fromOf(call));
  }

  private static async _handOver(): Promise<void> {
    for (const call of await incomingCallScreen().activeCalls()) {
      if (call.accepted) CallKitBridge._accepted(call);
    }
  }

  private static _failed(e: unknown): void {
    console.log(`callkit init failed: ${errorText(e)}`);
  }

  static resetForTests(): void {
    CallKitBridge.subscribed = false;
    CallKitBridge.lastPushToken = null;
    CallKitBridge.calls = null;
  }
}
