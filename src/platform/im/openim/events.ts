// The SDK's callbacks (CbEvents, WSEvent records) turned into the facade's listener events.
import type { CbEvents } from '@openim/wasm-client-sdk';
import type { ImConnectFailure } from '../records';
import { IM_EVENTS, type ImEventName } from '../wire';

// The SDK's event names as it spells them (CbEvents' values); one each for the facade's events.
const ONE = {
  OnConnecting: 'onConnecting',
  OnConnectSuccess: 'onConnectSuccess',
  OnConnectFailed: 'onConnectFailed',
  OnKickedOffline: 'onKickedOffline',
  OnUserTokenExpired: 'onUserTokenExpired',
  OnUserTokenInvalid: 'onUserTokenInvalid',
  OnRecvNewMessage: 'onRecvNewMessage',
  OnRecvOnlineOnlyMessage: 'onRecvOnlineOnlyMessage',
  onRecvOfflineNewMessage: 'onRecvOfflineNewMessage',
  OnNewRecvMessageRevoked: 'onNewRecvMessageRevoked',
  OnRecvC2CReadReceipt: 'onRecvC2CReadReceipt',
  OnConversationChanged: 'onConversationChanged',
  OnNewConversation: 'onNewConversation',
  OnTotalUnreadMessageCountChanged: 'onTotalUnreadMessageCountChanged',
  OnSyncServerStart: 'onSyncServerStart',
  OnSyncServerFinish: 'onSyncServerFinish',
  OnSyncServerFailed: 'onSyncServerFailed',
  OnGroupInfoChanged: 'onGroupInfoChanged',
  OnJoinedGroupAdded: 'onJoinedGroupAdded',
  OnJoinedGroupDeleted: 'onJoinedGroupDeleted',
} as const satisfies Partial<Record<`${CbEvents}`, ImEventName>>;

// The SDK may deliver messages in batches as well; each message goes out on its own, and
// ImService drops a message that arrives twice.
const BATCH = {
  OnRecvNewMessages: 'onRecvNewMessage',
  OnRecvOnlineOnlyMessages: 'onRecvOnlineOnlyMessage',
  onRecvOfflineNewMessages: 'onRecvOfflineNewMessage',
} as const satisfies Partial<Record<`${CbEvents}`, ImEventName>>;

export type SdkEventName = CbEvents;

/** Every SDK event the channel listens to. */
export const SDK_EVENTS = [...Object.keys(ONE), ...Object.keys(BATCH)] as unknown as readonly SdkEventName[];

// Every listener event of the facade has its SDK event, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const _everyEventMapped: Same<(typeof ONE)[keyof typeof ONE], keyof typeof IM_EVENTS> = true;

interface WsEventLike {
  data?: unknown;
  errCode?: unknown;
  errMsg?: unknown;
}

/** The facade events one SDK callback stands for, each with the data its listener expects. */
export function mapSdkEvent(name: string, e: unknown): [ImEventName, unknown][] {
  const ev = (e !== null && typeof e === 'object' ? e : {}) as WsEventLike;
  if (Object.prototype.hasOwnProperty.call(BATCH, name)) {
    const one = BATCH[name as keyof typeof BATCH];
    return Array.isArray(ev.data) ? ev.data.map((m): [ImEventName, unknown] => [one, m]) : [];
  }
  if (!Object.prototype.hasOwnProperty.call(ONE, name)) return [];
  const event = ONE[name as keyof typeof ONE];
  switch (IM_EVENTS[event] === 'connection' ? event : '') {
    case 'onConnectFailed': {
      const failure: ImConnectFailure = {
        code: typeof ev.errCode === 'number' ? ev.errCode : Number.parseInt(String(ev.errCode), 10) || 10000,
        message: typeof ev.errMsg === 'string' ? ev.errMsg : '',
      };
      return [[event, failure]];
    }
    case '':
      return [[event, ev.data ?? null]];
    default:
      return [[event, null]];
  }
}
