// Incoming messages, the SDK's message, conversation and group callbacks, and history pages.
import { Clock } from '../../core/Clock';
import { ContentType, SessionType } from '../../platform/im/constants';
import type { ImSdk } from '../../platform/im/ImSdk';
import { imSdk } from '../../platform/im';
import type { ImMessage } from '../../platform/im/records';
import { ConnState } from './ConnState';
import { setConn } from './connection';
import { kAnnouncementAccount, refreshConversations, syncBadge, syncBadgeFromTotal } from './conversations';
import { imHooks } from './hooks';
import { currentMember, describeError, fireAndLog, type ImContext } from './state';

const kHistoryPage = 40;
/**
 * seenBefore keeps at most 300 IDs: with 300 held, a new one makes 301 and the oldest 100 go,
 * leaving 201. Dropping a block at a time spares a shift of the list on each later message.
 */
const kRecentMax = 300;
const kRecentDrop = 100;
const kChimeGapMs = 1_500;

export function isCustom(contentType: number | undefined): boolean {
  return (
    contentType === ContentType.custom ||
    contentType === ContentType.customA ||
    contentType === ContentType.customB
  );
}

/** The SDK's listeners besides the connection's; set once, they stay for the process. */
export function attachMessageListeners(c: ImContext, sdk: ImSdk): void {
  const refresh = () => fireAndLog('refreshConversations failed: ', () => refreshConversations(c));
  sdk.message.setAdvancedMsgListener({
    onRecvNewMessage: (m) => onMessage(c, m),
    onRecvOnlineOnlyMessage: (m) => onMessage(c, m),
    onRecvOfflineNewMessage: (m) => onMessage(c, m),
    onNewRecvMessageRevoked: (info) => {
      if (typeof info?.clientMsgID === 'string' && info.clientMsgID !== '') c.revoked.add(info.clientMsgID);
    },
    onRecvC2CReadReceipt: (receipts) => {
      for (const r of Array.isArray(receipts) ? receipts : []) {
        if (Array.isArray(r?.msgIDList) && r.msgIDList.length > 0) c.readReceipts.add(r.msgIDList);
      }
    },
  });
  sdk.conversation.setConversationListener({
    onConversationChanged: refresh,
    onNewConversation: refresh,
    // The count is read through its text, so 5 and '5' both give 5, and something unreadable such
    // as undefined gives a badge of 0.
    onTotalUnreadMessageCountChanged: (count) => {
      const n = Number.parseInt(String(count), 10);
      fireAndLog('badge: sync failed: ', () => syncBadge(c, Number.isNaN(n) ? 0 : n));
    },
    onSyncServerFinish: () => {
      setConn(c, ConnState.connected);
      fireAndLog('badge: sync failed: ', () => syncBadgeFromTotal(c));
    },
  });
  sdk.group.setGroupListener({
    onGroupInfoChanged: () => {
      c.groupInfoVersion.value = c.groupInfoVersion.value + 1;
      refresh();
    },
    onJoinedGroupAdded: refresh,
    onJoinedGroupDeleted: refresh,
  });
}

/** False the first time a client ID is seen; an empty ID is never held. */
export function seenBefore(c: ImContext, clientMsgID: string | undefined): boolean {
  // Without an ID two deliveries can't be told apart, so such a message always counts as new.
  if (!clientMsgID) return false;
  const recent = c.st.recentClientIDs;
  if (recent.includes(clientMsgID)) return true;
  const held = recent.length;
  recent.push(clientMsgID);
  if (held >= kRecentMax) recent.splice(0, kRecentDrop);
  return false;
}

/** Every delivered message, in the SDK's order; never raises. */
export function onMessage(c: ImContext, m: ImMessage): void {
  try {
    dispatch(c, m);
  } catch (e) {
    console.warn(`incoming message dropped: ${describeError(e)}`);
  }
}

function dispatch(c: ImContext, m: ImMessage): void {
  const st = c.st;
  const me = currentMember(c);
  const sender = typeof m.sendID === 'string' ? m.sendID : '';

  // A message from another sender is taken as proof of a live connection, even when no connection
  // event has said so.
  if (sender !== me && st.conn !== ConnState.connected) {
    st.everConnected = true;
    setConn(c, ConnState.connected);
  }

  // Announcements end here: they refresh the announcements and the conversation list and may
  // chime, but reach neither c.incoming nor the seen IDs. When the announcement account is itself
  // the signed-in member, its messages take the normal path.
  if (sender === kAnnouncementAccount && me !== kAnnouncementAccount) {
    fireAndLog('announcements refresh failed: ', () => imHooks.refreshAnnouncements());
    fireAndLog('refreshConversations failed: ', () => refreshConversations(c));
    chimeStep(c, m);
    return;
  }

  const custom = isCustom(m.contentType);
  const data = custom ? (m.customElem?.data ?? '') : '';
  if (custom) {
    const sendTime = typeof m.sendTime === 'number' && m.sendTime > 0 ? m.sendTime : Clock.now();
    const call = imHooks.parseCallSignal(data);
    if (call) {
      // Only another member's one-to-one message to us rings; our other device's copy never does.
      if (sender === '' || sender === me) return;
      if (m.sessionType !== SessionType.single || m.recvID !== me) return;
      // The ID is recorded only after the sender and receiver checks, and before the hook runs, so
      // a redelivered signal can't ring a second time.
      if (seenBefore(c, m.clientMsgID)) return;
      imHooks.onCallSignal(call, sender, sendTime);
      return;
    }
    const group = imHooks.parseGroupCallSignal(data);
    if (group) {
      if (sender === '' || sender === me) return;
      // The group named in the payload must be the group that delivered it; otherwise the signal
      // is dropped, not shown as a message.
      if (m.sessionType !== SessionType.group || m.groupID !== group.group) return;
      if (seenBefore(c, m.clientMsgID)) return;
      imHooks.onGroupCallSignal(group, sendTime);
      return;
    }
  }

  // Call signals have returned above after their own check. Doing this one before them would
  // record a signal's ID first, and its own check would then discard it as a repeat.
  if (seenBefore(c, m.clientMsgID)) return;

  if (custom) {
    const translation = imHooks.parseTranslation(data);
    if (translation) {
      imHooks.addTranslation(translation);
      c.notify();
      return;
    }
  }

  c.incoming.add(m);
  chimeStep(c, m);
}

function chimeStep(c: ImContext, m: ImMessage): void {
  const sender = m.sendID;
  if (!sender || sender === currentMember(c)) return;
  if ((m.contentType ?? 0) >= ContentType.noticeFrom) return;
  if (!imHooks.isForeground()) return;
  const now = Clock.now();
  // With the last chime at 10,000 ms, a message at 11,400 is silent and one at 11,500 chimes.
  // Silent ones leave lastChimeAt alone, so a steady stream still chimes about every 1.5 s.
  if (now - c.st.lastChimeAt < kChimeGapMs) return;
  // Set before the call, so a chime that fails also starts the pause.
  c.st.lastChimeAt = now;
  try {
    imHooks.chime();
  } catch (e) {
    console.warn(`chime failed: ${describeError(e)}`);
  }
}

/** Whether a fetched message belongs in the chat's pages; a translation payload goes to the store instead. */
export function keepInHistory(m: ImMessage): boolean {
  if (!isCustom(m.contentType)) return true;
  const data = m.customElem?.data ?? '';
  const translation = imHooks.parseTranslation(data);
  if (translation) {
    imHooks.addTranslation(translation);
    return false;
  }
  return !imHooks.parseCallSignal(data) && !imHooks.parseGroupCallSignal(data);
}

/** One page of 40 older than `start` (the newest without it), less signals and translations. */
export async function history(
  c: ImContext,
  conversationID: string,
  start?: ImMessage | null,
): Promise<ImMessage[]> {
  const page = await imSdk().message.getAdvancedHistoryMessageList({
    conversationID,
    startClientMsgID: start?.clientMsgID ?? '',
    count: kHistoryPage,
  });
  // A page of 40 with 3 signals and 2 translations gives 35, so a short or even empty result
  // doesn't by itself mean that the history has ended.
  const kept = (page?.messageList ?? []).filter(keepInHistory);
  // The filter may have stored translations, so listeners are told even if no message is kept.
  c.notify();
  return kept;
}
