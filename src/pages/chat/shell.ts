// The chat screen as a whole: opening and closing, the first load, incoming messages, the draft,
// the title and group data, the info pages and what they hand back, block, report and group calls.
import { createElement, Fragment } from 'react';
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { imSdk } from '../../platform/im';
import { SessionType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { AiConsent } from '../../services/consent/AiConsent';
import { friendlyError } from '../../services/session/friendlyError';
import { Drafts } from '../../services/stores/Drafts';
import { People } from '../../services/stores/People';
import { ReactionSeen } from '../../services/stores/ReactionSeen';
import { Remarks } from '../../services/stores/Remarks';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { TextButton } from '../../ui/kit/TextButton';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';
import { prefetchTranslations } from './actions';
import type { ChatPageState } from './ChatPageState';
import { gotoMessage, isImMessage, mergeNewestPage } from './messageWindow';
import { pendingReactions } from './reactions';
import { sendShared } from './sends';
import { shellSeams } from './shellSeams';

/**
 * Runs a task whose result nobody waits for. The outer try catches a task that throws at once, and
 * the catch on the promise takes one that rejects later; both end as a console warning with the
 * prefix. A failing step therefore cannot stop the steps that follow it in the caller.
 */
function fire(prefix: string, task: () => unknown): void {
  try {
    void Promise.resolve(task()).catch((e: unknown) => console.warn(`${prefix}${errorText(e)}`));
  } catch (e) {
    console.warn(`${prefix}${errorText(e)}`);
  }
}

const ids = (s: ChatPageState) => ({ groupID: s.groupID, userID: s.userID });

// -- opening and closing

/** Sets the screen up, in this order; nothing here is awaited. */
export function openChat(s: ChatPageState): void {
  // One function object serves both calls, because removing a listener needs the same reference
  // that was added.
  const rebuild = () => s.notify();
  AiConsent.I.addListener(rebuild);
  s.subscriptions.push(() => AiConsent.I.removeListener(rebuild));

  // A change of group info elsewhere, such as a rename on the info page, raises this version and
  // reloads the name, notice and count here.
  if (s.isGroup) {
    const reload = () => fire('group info failed: ', () => loadMemberCount(s));
    s.im.groupInfoVersion.addListener(reload);
    s.subscriptions.push(() => s.im.groupInfoVersion.removeListener(reload));
  }

  fire('group info failed: ', () => loadMemberCount(s));
  fire('directory refresh failed: ', () => People.I.refresh());
  fire('first load failed: ', () => firstLoad(s));
  // restoreDraft awaits before it touches the composer, so the text listener added below is
  // already in place when the draft goes in.
  fire('draft restore failed: ', () => restoreDraft(s));

  const onText = () => {
    // Blanks count as no text here, while the draft below is saved untrimmed. Comparing with the
    // old value avoids a rebuild on every keystroke.
    const has = s.composer.text.trim() !== '';
    if (has !== s.hasText) {
      s.hasText = has;
      s.notify();
    }
    // Until restoreDraft has finished, typed text is not written, since it would replace the saved
    // draft before that had been read.
    if (s.draftReady) Drafts.I.set(s.draftKey, s.composer.text);
  };
  s.composer.addListener(onText);
  s.subscriptions.push(() => s.composer.removeListener(onText));

  // The last known focus is kept so that the panel closes on the change from unfocused to focused,
  // not on a notification that arrives while focus is simply held.
  let focused = s.composerFocus.hasFocus;
  const onFocus = () => {
    const now = s.composerFocus.hasFocus;
    if (now && !focused && s.morePanelOpen) {
      s.morePanelOpen = false;
      s.notify();
    }
    focused = now;
  };
  s.composerFocus.addListener(onFocus);
  s.subscriptions.push(() => s.composerFocus.removeListener(onFocus));

  s.subscriptions.push(
    s.im.revoked.listen((id) => {
      if (s.disposed) return;
      s.revokedIds.add(id);
      s.notify();
    }),
    s.im.readReceipts.listen((list) => {
      if (s.disposed) return;
      for (const id of list) s.readIds.add(id);
      s.notify();
    }),
    s.im.incoming.listen((m) => onIncoming(s, m)),
  );
}

/** Releases the screen, in this order. */
export function disposeChat(s: ChatPageState): void {
  if (s.disposed) return;
  // Set before anything is released, so that loads and callbacks still under way see it and leave
  // the state alone. It also makes a second call return at once.
  s.disposed = true;
  // splice(0) empties the list as it hands it over, and each call has its own try, so one that
  // throws does not keep the others subscribed.
  for (const off of s.subscriptions.splice(0)) {
    try {
      off();
    } catch (e) {
      console.warn(`chat unsubscribe failed: ${errorText(e)}`);
    }
  }

  // Reactions still pending when the screen closes are marked seen up to the send time of the
  // first one; a missing time counts as 0. firstLoad reads this mark back through seenAt.
  const pending = pendingReactions(s);
  const cid = s.conversationID;
  if (pending.length > 0 && cid) {
    const newest = pending[0]!;
    const at = typeof newest.sendTime === 'number' ? newest.sendTime : 0;
    fire('reaction seen mark failed: ', () => ReactionSeen.I.markSeen(cid, at));
  }

  if (s.recTimer != null) {
    try {
      Clock.clearInterval(s.recTimer);
    } catch {
      Clock.clearTimeout(s.recTimer);
    }
    s.recTimer = null;
  }
  Clock.clearTimeout(s.anchorTimer);
  s.anchorTimer = null;
  s.tapGate.clear();
  try {
    s.recorder.dispose();
  } catch (e) {
    console.warn(`recorder dispose failed: ${errorText(e)}`);
  }

  // The text must be read before the composer is disposed. If the drafts had not loaded yet, the
  // composer may be empty without the member having cleared it, so nothing is written then.
  if (s.draftReady) Drafts.I.set(s.draftKey, s.composer.text);
  fire('drafts flush: ', () => Drafts.I.flush());

  s.composer.dispose();
  s.scroll.dispose();
  s.composerFocus.dispose();
  s.dispose();
}

// -- loading

/** The first load; its steps run in order and a failed lookup or first page ends it. */
export async function firstLoad(s: ChatPageState): Promise<void> {
  if (s.firstLoadFailed) {
    s.firstLoadFailed = false;
    s.notify();
  }
  if (!s.isGroup && s.userID) {
    try {
      const blocked = await s.im.isBlocked(s.userID);
      if (!s.disposed && blocked !== s.blocked) {
        s.blocked = blocked;
        s.notifyInfo();
      }
    } catch {
      // Unknown counts as not blocked.
    }
  }

  let cid: string;
  try {
    cid = await s.im.conversationIdOf(s.groupID, s.userID);
  } catch (e) {
    failFirstLoad(s, e);
    return;
  }
  s.conversationID = cid;
  // Shown with the first page: the page's build, or the failure's, follows in any case.
  s.reactionsSeenAt = await ReactionSeen.I.seenAt(cid);

  // A jump made before the page arrived keeps its window.
  const seq = s.windowSeq;
  let page: ImMessage[];
  try {
    page = await s.im.history(cid);
  } catch (e) {
    failFirstLoad(s, e);
    return;
  }
  if (!s.disposed) {
    const merged = seq === s.windowSeq && mergeNewestPage(s, page);
    // A window that was there already and gained nothing is not built again.
    if (merged || !s.historyLoaded) {
      s.historyLoaded = true;
      s.notify();
    }
    if (s.share) fire('shared content failed: ', () => sendShared(s));
  }
  fire('markRead failed: ', () => s.im.markRead(cid, ids(s)));
  fire('prefetch translations failed: ', () => prefetchTranslations(s, [...page].reverse()));
}

function failFirstLoad(s: ChatPageState, e: unknown): void {
  console.warn(`first load failed: ${errorText(e)}`);
  if (s.disposed) return;
  s.firstLoadFailed = true;
  s.notify();
}

/** Whether a message belongs to this chat. */
export function inThis(s: ChatPageState, m: ImMessage): boolean {
  if (s.groupID) return m.groupID === s.groupID;
  const peer = s.userID;
  // The session type matters because the same peer may also write in a group, and that message
  // must not appear in the one-to-one chat.
  if (!peer || m.sessionType !== SessionType.single) return false;
  // Either side may be the peer: the sender for a received message, the receiver for one the
  // member sent, for instance from another device.
  return m.sendID === peer || m.recvID === peer;
}

/**
 * Adds a live message to the top of the list unless it belongs elsewhere, is already there, or the
 * window shows older history. The list runs from newest to oldest, hence unshift.
 */
export function onIncoming(s: ChatPageState, m: ImMessage): void {
  if (s.disposed || !inThis(s, m)) return;
  const id = m.clientMsgID ?? '';
  // A message without an ID cannot be matched, so it is not taken for a duplicate.
  if (id !== '' && s.messages.some((x) => x.clientMsgID === id)) return;
  // The window does not reach the newest message now, so putting this one on top would hide the
  // gap between them. It is held while a reload of the newest page runs and otherwise left for
  // that page to bring.
  if (s.viewingHistory) {
    // On the way back to the newest page, this one may have come too late for it.
    if (s.latestReload && !s.heldIncoming.some((x) => id !== '' && x.clientMsgID === id))
      s.heldIncoming.push(m);
    return;
  }
  s.messages.unshift(m);
  s.notify();
  const cid = s.conversationID;
  // The member's own messages need no read mark, and before firstLoad has found the conversation
  // ID there is nothing to mark.
  if (cid && !s.mine(m)) fire('markRead failed: ', () => s.im.markRead(cid, ids(s)));
}

/** Puts the saved draft back once the drafts are loaded, unless the member has typed already. */
export async function restoreDraft(s: ChatPageState): Promise<void> {
  await Drafts.I.ensureLoaded();
  if (s.disposed) return;
  const draft = Drafts.I.text(s.draftKey);
  if (draft && s.composer.text === '') s.composer.text = draft;
  // Set last: from here on openChat's text listener and disposeChat may write the draft.
  s.draftReady = true;
}

// -- title and group data

export function title(s: ChatPageState): string {
  if (s.isGroup) return s.groupName ?? s.title;
  return Remarks.I.name(s.userID, s.title);
}

/** The group's member count, name and notice from the IM SDK; errors leave them as they were. */
export async function loadMemberCount(s: ChatPageState): Promise<void> {
  const gid = s.groupID;
  if (!gid) return;
  let list;
  try {
    list = await imSdk().group.getGroupsInfo({ groupIDList: [gid] });
  } catch {
    return;
  }
  const g = list?.[0];
  if (!g || s.disposed) return;
  const count = typeof g.memberCount === 'number' ? g.memberCount : s.memberCount;
  const name = g.groupName || s.groupName;
  const notice = (g.notification ?? '').trim();
  // Asked again whenever the group's info may have changed: the screen builds only if it did.
  if (count === s.memberCount && name === s.groupName && notice === s.groupNotice) return;
  s.memberCount = count;
  s.groupName = name;
  s.groupNotice = notice;
  s.notifyInfo();
}

// -- app bar actions

/** The one-to-one call buttons. */
export function startCall(s: ChatPageState, video: boolean): void {
  if (!s.userID) return;
  shellSeams.startCall(s.userID, title(s), video);
}

/** The info page of the chat, and what it hands back. */
export async function moreMenu(s: ChatPageState): Promise<void> {
  const cid = s.conversationID;
  if (s.groupID) {
    const result = await shellSeams.openGroupInfo(s.nav, {
      groupID: s.groupID,
      title: s.title,
      conversationID: cid,
    });
    // The info page may have changed the name, notice or members, so they are read again whatever
    // it was closed with.
    fire('group info failed: ', () => loadMemberCount(s));
    if (!s.disposed && isImMessage(result)) await gotoMessage(s, result);
    return;
  }
  const uid = s.userID;
  if (!uid) return;
  const result = await shellSeams.openSingleChatInfo(s.nav, {
    userID: uid,
    title: s.title,
    conversationID: cid,
    blocked: s.blocked,
  });
  if (s.disposed) return;
  if (isImMessage(result)) await gotoMessage(s, result);
  else if (result === 'cleared') {
    // Raising windowSeq along with emptying the list keeps a first page requested before the
    // clearing from being merged back in.
    s.messages = [];
    s.windowSeq++;
    s.notify();
  } else if (result === 'block') await toggleBlock(s);
  else if (result === 'report') await report(s, uid);
}

export async function toggleBlock(s: ChatPageState): Promise<void> {
  const uid = s.userID;
  if (s.isGroup || !uid) return;
  const was = s.blocked;
  try {
    if (was) await s.im.unblock(uid);
    else await s.im.block(uid);
  } catch (e) {
    if (!s.disposed) Messenger.showSnackBar(tl('操作失败：{0}', [friendlyError(e)]));
    return;
  }
  if (s.disposed) return;
  s.blocked = !was;
  s.notifyInfo();
}

/** Asks for the reason (null: not submitted). */
function askReportReason(): Promise<string | null | undefined> {
  // The text is read when the member submits, so it may be empty; cancelling gives null instead.
  const reason = new TextEditingController();
  return showDialog<string | null>((close) =>
    createElement(AlertDialog, {
      title: tl('举报'),
      content: createElement(TextField, {
        controller: reason,
        hint: tl('请简述原因（骚扰、诈骗、违法内容等）'),
        rows: 3,
        className: 'chat-report-reason',
      }),
      actions: createElement(
        Fragment,
        null,
        createElement(TextButton, { onPress: () => close(null), children: tl('取消') }),
        createElement(TextButton, { onPress: () => close(reason.text), children: tl('提交') }),
      ),
    }),
  );
}

export async function report(s: ChatPageState, userID: string): Promise<void> {
  const reason = await askReportReason();
  // Null and undefined mean the dialog was left without submitting. An empty string passes, so a
  // report without a reason is still sent.
  if (typeof reason !== 'string') return;
  const ok = await TranslatorApi.report(reason.trim(), userID);
  if (s.disposed) return;
  Messenger.showSnackBar(ok ? tl('已提交，我们会尽快处理') : tl('提交失败，请稍后再试'));
}

/** Joins the group's call when one runs, else asks whom to ring and starts one. */
export async function startGroupCall(s: ChatPageState, video: boolean): Promise<void> {
  const gid = s.groupID;
  if (!gid) return;
  const status = await TranslatorApi.gcallStatus(gid);
  // An unknown status counts as no running call and leads on to the picker.
  if (status?.active === true) {
    await joinGroupCall(s);
    return;
  }
  if (s.disposed) return;
  const picked = await shellSeams.pickGroupCallees(s.nav, gid, video);
  // A closed picker and an empty choice both end here without ringing anyone.
  if (!picked || picked.length === 0) return;
  const error = await shellSeams.startGroupCall(gid, picked, s.title, video);
  if (error && !s.disposed) Messenger.showSnackBar(error);
}

/** Also the tap of a group-call record bubble. */
export async function joinGroupCall(s: ChatPageState): Promise<void> {
  const gid = s.groupID;
  if (!gid) return;
  const error = await shellSeams.joinGroupCall(gid, s.title);
  if (error) Messenger.showSnackBar(error);
}

export function exitMulti(s: ChatPageState): void {
  s.multiSelect = false;
  // Cleared together with the mode, so the next selection starts empty.
  s.selectedIds.clear();
  s.notify();
}
