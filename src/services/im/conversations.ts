// The conversation list, mark-read, the unread total and the two badges (launcher icon, server).
// The announcement account's conversation never shows in the list and is kept read.
import { Clock } from '../../core/Clock';
import { appBadge } from '../../platform/badge';
import { imSdk } from '../../platform/im';
import { imHooks } from './hooks';
import { describeError, fireAndLog, signedIn, type ImContext } from './state';

/** The announcement account: its messages refresh the announcements instead of showing as chat. */
export const kAnnouncementAccount = 'imAdmin';

const kBadgeLastAttempt = 4;
const kBadgeRetryMs = 2_000;

export interface ChatIds {
  groupID?: string | null;
  userID?: string | null;
}

/** Reloads the list; an answer that a newer refresh or another member overtook is dropped. */
export async function refreshConversations(c: ImContext): Promise<void> {
  const st = c.st;
  const seq = ++st.refreshSeq;
  const user = st.userID;
  let all;
  try {
    all = await imSdk().conversation.getAllConversationList();
  } catch (e) {
    console.warn(`refreshConversations skipped: ${describeError(e)}`);
    return;
  }
  if (seq !== st.refreshSeq || st.userID !== user || user === null) return;
  const list = all ?? [];
  st.conversations = list.filter((cv) => cv.userID !== kAnnouncementAccount);
  const admin = list.find((cv) => cv.userID === kAnnouncementAccount && cv.unreadCount >= 1);
  if (admin && !st.announcementMarkBusy) {
    st.announcementMarkBusy = true;
    void markRead(c, admin.conversationID, { userID: kAnnouncementAccount }).finally(() => {
      st.announcementMarkBusy = false;
    });
  }
  c.notify();
}

/** Never raises: a failure is one console line. */
export async function markRead(c: ImContext, conversationID: string, ids: ChatIds = {}): Promise<void> {
  try {
    await imSdk().conversation.markConversationMessageAsRead({ conversationID });
    fireAndLog('clearConversation failed: ', () =>
      imHooks.clearConversationNotifications(ids.groupID ?? null, ids.userID ?? null),
    );
    await refreshConversations(c);
    await syncBadgeFromTotal(c);
  } catch (e) {
    console.warn(`markRead failed: ${describeError(e)}`);
  }
}

export function totalUnread(c: ImContext): number {
  return c.st.conversations.reduce((sum, cv) => sum + (cv.unreadCount || 0), 0);
}

/** Asks the SDK for the total and shows it; retried every 2 s while signed in, five tries in all. */
export async function syncBadgeFromTotal(c: ImContext, attempt = 0): Promise<void> {
  let count: number;
  try {
    const total: unknown = await imSdk().conversation.getTotalUnreadMsgCount();
    const parsed = Number.parseInt(String(total), 10);
    count = Number.isNaN(parsed) ? 0 : parsed;
  } catch (e) {
    console.warn(`badge: query total failed (attempt ${attempt}): ${describeError(e)}`);
    if (attempt >= kBadgeLastAttempt || !signedIn(c) || c.st.disposed) return;
    await Clock.delay(kBadgeRetryMs);
    if (signedIn(c) && !c.st.disposed) await syncBadgeFromTotal(c, attempt + 1);
    return;
  }
  await syncBadge(c, count);
}

/**
 * The icon badge and the server badge (unless `server` is false: sign-out zeroes it itself); a
 * count of 0 also clears the delivered notifications.
 */
export async function syncBadge(
  _c: ImContext,
  count: number,
  opts: { server?: boolean } = {},
): Promise<void> {
  try {
    const supported = await appBadge().isSupported();
    console.info(`badge: total=${count} iconSupported=${supported}`);
    if (supported) await appBadge().set(count);
    if (count === 0) await imHooks.clearDeliveredNotifications();
  } catch (e) {
    console.warn(`badge icon update failed: ${describeError(e)}`);
  }
  if (opts.server === false) return;
  try {
    await imSdk().im.setAppBadge({ appUnreadCount: count });
  } catch (e) {
    console.warn(`badge server sync failed: ${describeError(e)}`);
  }
}

export async function hideConversation(c: ImContext, conversationID: string): Promise<void> {
  try {
    await imSdk().conversation.hideConversation({ conversationID });
  } catch (e) {
    console.warn(`hideConversation failed: ${describeError(e)}`);
    throw e;
  }
  await refreshConversations(c);
  await syncBadgeFromTotal(c);
}

export async function deleteConversation(c: ImContext, conversationID: string): Promise<void> {
  try {
    await imSdk().conversation.clearConversationAndDeleteAllMsg({ conversationID });
    await imSdk().conversation.hideConversation({ conversationID });
  } catch (e) {
    console.warn(`deleteConversation failed: ${describeError(e)}`);
    throw e;
  }
  await refreshConversations(c);
  await syncBadgeFromTotal(c);
}
