// The chat's message window: what is loaded (the newest page, older pages as the member scrolls up,
// or a stretch around a jumped-to message), how it is drawn as rows, and the way back to the newest.
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { imSdk } from '../../platform/im';
import { ContentType, MessageStatus } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { AiConsent } from '../../services/consent/AiConsent';
import { keepInHistory } from '../../services/im/messages';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { needsTranslation } from '../../translation/langGuess';
import { TranslationStore } from '../../translation/TranslationStore';
import { tl } from '../../l10n/L10n';
import { formatChatTime, shouldShowTimeBar } from '../../ui/texts/timeFormats';
import { systemNoticeText } from '../../ui/texts/systemNotices';
import { prefetchTranslations } from './actions';
import type { ChatPageState } from './ChatPageState';
import { buildReactionIndex } from './reactions';

const kNewerAfterJump = 15;
const kHighlightMs = 2_000;
const kRevealTries = 5;
/** Long enough for the list to draw the rows it was just given. */
const kFrameMs = 16;
const kPending = 'pending_';
/** How much of a first page is checked for repeats before it is shown; the rest a second later. */
const kCheckedAtOnce = 200;
/** Long after the opening's frames, long before the member can have scrolled past 200 rows. */
const kRestCheckMs = 1_000;

// -- small rules

/** A message's time: its send time, or now when it has none. */
export function timeOf(m: ImMessage): number {
  return typeof m.sendTime === 'number' && m.sendTime > 0 ? m.sendTime : Clock.now();
}

function hasSendTime(m: ImMessage): boolean {
  return typeof m.sendTime === 'number' && m.sendTime > 0;
}

function isNotice(m: ImMessage): boolean {
  return (m.contentType ?? 0) >= ContentType.noticeFrom;
}

export function isRevokedLine(s: ChatPageState, m: ImMessage): boolean {
  return s.revokedIds.has(m.clientMsgID) || m.contentType === ContentType.revoke;
}

function idOf(m: ImMessage): string {
  return m.clientMsgID ?? '';
}

/** Runs a fire-and-forget step of another feature; its failure is one console line. */
function fire(prefix: string, task: () => unknown): void {
  try {
    void Promise.resolve(task()).catch((e: unknown) => console.warn(`${prefix}${errorText(e)}`));
  } catch (e) {
    console.warn(`${prefix}${errorText(e)}`);
  }
}

function markRead(s: ChatPageState): void {
  const cid = s.conversationID;
  if (!cid) return;
  fire('markRead failed: ', () => s.im.markRead(cid, { groupID: s.groupID, userID: s.userID }));
}

// -- the window

/** Rebuilds the reaction index and the shown list from `messages`; at every build of the list. */
export function syncShown(s: ChatPageState): void {
  s.reactionIndex = buildReactionIndex(s);
  const folded = s.reactionIndex.reactionIds;
  s.shown =
    folded.size === 0 ? s.messages : s.messages.filter((m) => !m.clientMsgID || !folded.has(m.clientMsgID));
}

/**
 * Newest first, the first of each client ID kept; messages without an ID are all kept. `oldestFirst`
 * takes a list in the other order (a page as the IM service gives it) and turns it round.
 */
function withoutRepeats(list: readonly ImMessage[], oldestFirst = false): ImMessage[] {
  const seen = new Set<string>();
  const out: ImMessage[] = [];
  const n = list.length;
  for (let k = 0; k < n; k++) {
    const m = list[oldestFirst ? n - 1 - k : k]!;
    const id = idOf(m);
    if (id !== '') {
      // One lookup: the set grows only by an ID not met before.
      const before = seen.size;
      if (seen.add(id).size === before) continue;
    }
    out.push(m);
  }
  return out;
}

/**
 * Puts a newest page (oldest first, as `ImService.history` gives it) under what is already in the
 * window. A message that both arrived meanwhile and is in the page stays once, at the page's place,
 * as the record that arrived (a send's answer is newer than the stored copy). Gives whether the
 * window changed.
 */
export function mergeNewestPage(s: ChatPageState, page: readonly ImMessage[]): boolean {
  // Nothing newer: the window stays as it is (it may hold thousands of messages).
  if (page.length === 0) return false;
  // An empty window (the chat opening) takes the page as it is: a page may hold thousands.
  if (s.messages.length === 0) {
    takeFirstPage(s, page);
    return true;
  }
  const inPage = new Set<string>();
  for (const m of page) if (idOf(m) !== '') inPage.add(idOf(m));
  const arrived = new Map<string, ImMessage>();
  const merged: ImMessage[] = [];
  for (const m of s.messages) {
    const id = idOf(m);
    if (id !== '' && inPage.has(id)) arrived.set(id, m);
    else merged.push(m);
  }
  for (let i = page.length - 1; i >= 0; i--) {
    const m = page[i]!;
    merged.push(arrived.get(idOf(m)) ?? m);
  }
  s.messages = withoutRepeats(merged);
  return true;
}

/**
 * The page into an empty window, newest first. Its newest stretch, the rows drawn first, is checked
 * for repeats at once; a long page's older rest a second later, out of the way of the opening, and
 * the window builds again only if that took a repeat out. A message met twice stays at its newest
 * place, as always.
 */
function takeFirstPage(s: ChatPageState, page: readonly ImMessage[]): void {
  const n = page.length;
  if (n <= kCheckedAtOnce) {
    s.messages = withoutRepeats(page, true);
    return;
  }
  const rest = page.slice(0, n - kCheckedAtOnce).reverse();
  s.messages = withoutRepeats(page.slice(n - kCheckedAtOnce), true).concat(rest);
  // Taken over the window as it is by then, whatever came in or was loaded meanwhile.
  const timer = Clock.setTimeout(() => {
    if (s.disposed) return;
    const once = withoutRepeats(s.messages);
    if (once.length === s.messages.length) return;
    s.messages = once;
    s.notify();
  }, kRestCheckMs);
  s.subscriptions.push(() => Clock.clearTimeout(timer));
}

/**
 * Puts a sent or received message at the top of the window, once: a message already held is
 * replaced in place. While a jumped-to stretch is shown, the window first goes back to the newest
 * messages. Never raises.
 */
export function insertNewest(s: ChatPageState, m: ImMessage): Promise<void> {
  if (s.disposed) return Promise.resolve();
  if (!s.viewingHistory) {
    putAtTop(s, m);
    return Promise.resolve();
  }
  return backToLatest(s).then(() => {
    // Shown even when the reload failed: the member has just sent it.
    if (!s.disposed) putAtTop(s, m);
  });
}

function putAtTop(s: ChatPageState, m: ImMessage): void {
  const id = idOf(m);
  const at = id === '' ? -1 : s.messages.findIndex((x) => idOf(x) === id);
  if (at >= 0) s.messages[at] = m;
  else s.messages.unshift(m);
  s.notify();
}

/** The next older page for the top of the list (scrolling up); nothing while one is on its way. */
export async function loadOlder(s: ChatPageState): Promise<void> {
  const cid = s.conversationID;
  if (!cid || !s.historyLoaded || s.loadingOlder || s.olderExhausted || s.disposed) return;
  let oldest: ImMessage | undefined;
  for (let i = s.messages.length - 1; i >= 0 && !oldest; i--) {
    const m = s.messages[i]!;
    if (idOf(m) !== '' && !idOf(m).startsWith(kPending)) oldest = m;
  }
  if (!oldest) return;
  const seq = s.windowSeq;
  s.loadingOlder = true;
  s.notify();
  let page: ImMessage[] | null = null;
  try {
    page = await s.im.history(cid, oldest);
  } catch (e) {
    console.warn(`older messages failed: ${errorText(e)}`);
  } finally {
    s.loadingOlder = false;
  }
  if (s.disposed) return;
  if (page && seq === s.windowSeq) {
    if (page.length === 0) s.olderExhausted = true;
    else s.messages = withoutRepeats([...s.messages, ...[...page].reverse()]);
  }
  s.notify();
}

/** A message handed back by another screen (an info page, the search). */
export function isImMessage(v: unknown): v is ImMessage {
  return (
    typeof v === 'object' && v !== null && typeof (v as { clientMsgID?: unknown }).clientMsgID === 'string'
  );
}

/** Shows the 40 messages before `target`, the target highlighted for 2 s, and up to 15 after it. */
export async function gotoMessage(s: ChatPageState, target: ImMessage): Promise<void> {
  const cid = s.conversationID;
  if (!cid) return;
  try {
    const older = await s.im.history(cid, target);
    const page = await imSdk().message.getAdvancedHistoryMessageListReverse({
      conversationID: cid,
      startClientMsgID: idOf(target),
      count: kNewerAfterJump,
      viewType: 0,
    });
    const newer = (page?.messageList ?? []).filter((m) => idOf(m) !== idOf(target) && keepInHistory(m));
    if (s.disposed) return;
    const window = [...older, target, ...newer];
    s.messages = withoutRepeats(window.reverse());
    s.windowSeq++;
    s.olderExhausted = false;
    s.viewingHistory = true;
    highlight(s, idOf(target));
    s.notify();
    fire('prefetch translations failed: ', () => prefetchTranslations(s, [...s.messages]));
    Clock.setTimeout(() => revealAnchor(s, newer.length, 0), kFrameMs);
  } catch (e) {
    console.warn(`goto message failed: ${errorText(e)}`);
  }
}

/** Highlights a row for 2 s; a later highlight restarts the time and is not cut short by this one. */
export function highlight(s: ChatPageState, clientMsgID: string): void {
  Clock.clearTimeout(s.anchorTimer);
  s.anchorId = clientMsgID;
  const key = ++s.anchorKey;
  s.anchorTimer = Clock.setTimeout(() => {
    if (s.anchorKey !== key) return;
    s.anchorTimer = null;
    if (s.disposed) return;
    s.anchorId = null;
    s.notify();
  }, kHighlightMs);
}

/** List data index (oldest first) of the row at `i` in `shown` (newest first). */
export function dataIndexOf(s: ChatPageState, i: number): number {
  return s.shown.length - 1 - i;
}

/**
 * Scrolls the highlighted row to the middle. While the list has not drawn it, jumps to the row's
 * place (`estimate` when it is not in the shown list) and tries again after a frame, five times.
 */
export function revealAnchor(s: ChatPageState, estimate: number, tries = 0): void {
  if (s.disposed || s.anchorId == null) return;
  syncShown(s);
  const at = s.shown.findIndex((m) => idOf(m) === s.anchorId);
  const index = dataIndexOf(s, at >= 0 ? at : estimate);
  if (at >= 0 && s.scroll.isRendered(index)) {
    s.scroll.scrollToIndex(index, { align: 'center', smooth: true });
    return;
  }
  if (tries >= kRevealTries || !s.scroll.hasClients) return;
  s.scroll.scrollToIndex(index, { align: 'center' });
  Clock.setTimeout(() => revealAnchor(s, estimate, tries + 1), kFrameMs);
}

/** Ends the history view: the newest page again, read. One reload at a time. */
export function backToLatest(s: ChatPageState): Promise<void> {
  if (s.latestReload) return s.latestReload;
  const cid = s.conversationID;
  if (!cid) return Promise.resolve();
  const run = (async () => {
    try {
      const page = await s.im.history(cid);
      if (s.disposed) return;
      s.messages = [...s.heldIncoming].reverse();
      mergeNewestPage(s, page);
      s.heldIncoming.length = 0;
      s.windowSeq++;
      s.olderExhausted = false;
      s.viewingHistory = false;
      Clock.clearTimeout(s.anchorTimer);
      s.anchorTimer = null;
      s.anchorId = null;
      s.notify();
      if (s.scroll.hasClients) s.scroll.toBottom();
      markRead(s);
    } catch (e) {
      console.warn(`back to latest failed: ${errorText(e)}`);
    } finally {
      s.latestReload = null;
    }
  })();
  s.latestReload = run;
  return run;
}

/** The "回到最新消息" bar: back to the newest page after a jump, else down to the newest row. */
export function latestBarTap(s: ChatPageState): void {
  if (s.viewingHistory) {
    void backToLatest(s);
    return;
  }
  s.scroll.toBottom(true);
}

export function latestBarShown(s: ChatPageState): boolean {
  return s.viewingHistory || s.scroll.awayFromLatest;
}

// -- multi-select

/** Adds or removes a message from the selection (a message without ID counts as ""). */
export function toggleSelected(s: ChatPageState, m: ImMessage): void {
  const id = idOf(m);
  if (s.selectedIds.has(id)) s.selectedIds.delete(id);
  else s.selectedIds.add(id);
  s.notify();
}

// -- rows

/**
 * What the chat screen shows of the IM service, as one value: the connection strip, and the
 * member's ID, name, picture and language the rows read. The screen and its rows draw again when
 * it changes, not at every notification of the service.
 */
export function chatImView(im: {
  readonly connState: unknown;
  readonly everConnected: boolean;
  readonly userID: string | null;
  readonly nickname: string;
  readonly faceURL: string;
  readonly lang: string;
}): string {
  return JSON.stringify([im.connState, im.everConnected, im.userID, im.nickname, im.faceURL, im.lang]);
}

/** Read by the peer: its own flag, or a receipt that came while the screen is open. */
export function isRead(s: ChatPageState, m: ImMessage): boolean {
  return m.isRead === true || s.readIds.has(idOf(m));
}

/**
 * The read dot under an own message of a one-to-one chat at index `i` of `shown`: none for a
 * placeholder, a message not yet sent or a notice; read when it or any newer own message is read.
 */
export function readDot(s: ChatPageState, i: number): 'read' | 'unread' | null {
  const m = s.shown[i];
  if (!m || s.isGroup || !s.mine(m)) return null;
  if (idOf(m).startsWith(kPending) || m.status !== MessageStatus.sent || isNotice(m)) return null;
  if (isRead(s, m)) return 'read';
  for (let k = 0; k < i; k++) {
    const newer = s.shown[k]!;
    if (s.mine(newer) && isRead(s, newer)) return 'read';
  }
  return 'unread';
}

/** The text whose language decides whether a message is offered in translation. */
function translatableText(m: ImMessage): string {
  if (m.contentType === ContentType.text) return m.textElem?.content ?? '';
  if (m.contentType === ContentType.quote) return m.quoteElem?.text ?? '';
  return '';
}

export interface RowAvatar {
  name: string;
  seed: string;
  faceURL: string | null;
}

interface RowBase {
  m: ImMessage;
  /** The time bar's text above the row, or null. */
  timeBar: string | null;
  highlight: 'anchor' | 'pressed' | null;
}

export type RowModel =
  | (RowBase & { kind: 'revoked' | 'notice'; text: string })
  | (RowBase & {
      kind: 'message';
      mine: boolean;
      continuation: boolean;
      /** Drawn above the bubble: group chats, others' messages, first of a run. */
      senderName: string | null;
      avatar: RowAvatar | null;
      translation: string | null;
      noTranslation: boolean;
      dot: 'read' | 'unread' | null;
    });

/** How the row at index `i` of `shown` is drawn; `p` is the next older message. */
export function rowModel(s: ChatPageState, i: number): RowModel {
  const m = s.shown[i]!;
  const p = s.shown[i + 1];
  const timeBar = shouldShowTimeBar(p && hasSendTime(p) ? p.sendTime : null, timeOf(m))
    ? formatChatTime(Clock.now(), timeOf(m))
    : null;
  const id = idOf(m);
  const hl =
    s.anchorId != null && id === s.anchorId
      ? 'anchor'
      : s.pressedId != null && id === s.pressedId
        ? 'pressed'
        : null;
  const base = { m, timeBar, highlight: hl } as const;
  const mine = s.mine(m);
  if (isRevokedLine(s, m)) {
    return { ...base, kind: 'revoked', text: mine ? tl('你撤回了一条消息') : tl('对方撤回了一条消息') };
  }
  if (isNotice(m)) return { ...base, kind: 'notice', text: systemNoticeText(m, s.im.userID) };

  const consent = AiConsent.I.enabled;
  const serverID = m.serverMsgID ?? '';
  let translation: string | null = null;
  if (!mine && consent) {
    translation = TranslationStore.I.textFor(serverID, s.im.lang) ?? s.translations.get(serverID) ?? null;
  }
  const noTranslation = !consent
    ? true
    : mine
      ? false
      : !needsTranslation(translatableText(m), TranslationStore.I.sourceOf(serverID), s.im.lang);
  const senderName = Remarks.I.name(m.sendID || null, m.senderNickname || m.sendID || '');
  const continuation =
    p !== undefined &&
    timeBar === null &&
    p.sendID === m.sendID &&
    (p.contentType ?? 0) <= 999 &&
    !s.revokedIds.has(idOf(p));
  const avatar: RowAvatar | null = continuation
    ? null
    : {
        name: senderName !== '' ? senderName : mine ? s.im.nickname : s.title,
        seed: m.sendID || senderName,
        faceURL: mine
          ? s.im.faceURL || m.senderFaceUrl || null
          : (People.I.face(m.sendID) ?? (m.senderFaceUrl || null)),
      };
  return {
    ...base,
    kind: 'message',
    mine,
    continuation,
    senderName: s.isGroup && !mine && !continuation ? senderName : null,
    avatar,
    translation,
    noTranslation,
    dot: readDot(s, i),
  };
}
