import type { Unsubscribe } from '../../core/Broadcast';
import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeIncomingCallScreen } from './native';
import { WebIncomingCallScreen } from './web';

/** How the Android system screen looks; other platforms take what applies to them. */
export interface IncomingCallAndroidLook {
  isCustomNotification: boolean;
  isShowLogo: boolean;
  ringtonePath: string;
  backgroundColor: string;
  actionColor: string;
  textColor: string;
  incomingCallNotificationChannelName: string;
  missedCallNotificationChannelName: string;
  textAccept: string;
  textDecline: string;
}

export interface IncomingCallIosLook {
  handleType: 'generic';
  supportsVideo: boolean;
  maximumCallGroups: number;
  maximumCallsPerCallGroup: number;
  supportsDTMF: boolean;
  supportsHolding: boolean;
  supportsGrouping: boolean;
  supportsUngrouping: boolean;
}

/** One call on the system incoming-call screen; the same record comes back in its events and lists. */
export interface IncomingCallParams {
  id: string;
  callerName: string;
  appName: string;
  /** The caller's user ID. */
  handle: string;
  avatar: string | null;
  /** 1 video, 0 audio. */
  type: 0 | 1;
  /** How long the screen rings before it gives up, in ms. */
  durationMs: number;
  /** Set once the member accepted the call on this screen. */
  accepted: boolean;
  missedCall: { show: boolean; subtitle: string; callbackButton: boolean };
  /** "from" and "media"; a group call also "group" and "gname". */
  extra: Record<string, string>;
  android: IncomingCallAndroidLook;
  ios: IncomingCallIosLook;
}

export type IncomingCallEvent =
  | { type: 'shown' | 'accepted' | 'declined' | 'ended' | 'timeout'; call: IncomingCallParams }
  | { type: 'tokenUpdated' };

export interface PermissionTexts {
  title: string;
  rationale: string;
  /** Shown when the member refused it. */
  denied: string;
}

/**
 * The system's incoming-call screen: it rings and shows calls while the app cannot, and tells the
 * app what the member did. A call the app ends itself raises no "ended" event.
 */
export interface IncomingCallScreen {
  show(call: IncomingCallParams): Promise<void>;
  end(id: string): Promise<void>;
  connected(id: string): Promise<void>;
  /** The calls it shows or has accepted and that have not ended. */
  activeCalls(): Promise<IncomingCallParams[]>;
  requestNotificationPermission(texts: PermissionTexts): Promise<void>;
  canUseFullScreenIntent(): Promise<boolean>;
  requestFullScreenIntentPermission(): Promise<void>;
  /**
   * Texts the screen needs where the app's language tables are out of reach (the browser's service
   * worker). The screen keeps the last ones it was given.
   */
  setBackgroundTexts(texts: IncomingCallTexts): Promise<void>;
  listen(fn: (e: IncomingCallEvent) => void): Unsubscribe;
}

/** The translated texts of an incoming call, for a screen that shows one without the app. */
export interface IncomingCallTexts {
  accept: string;
  decline: string;
  missed: string;
  inviteVoice: string;
  inviteVideo: string;
}

export const incomingCallSlot = new PortSlot<IncomingCallScreen>(() =>
  isNative ? new NativeIncomingCallScreen() : new WebIncomingCallScreen(),
);

export function incomingCallScreen(): IncomingCallScreen {
  return incomingCallSlot.I;
}
