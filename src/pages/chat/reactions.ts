// Emoji reactions in the chat: the double tap and the emoji sheet, the send with an instant local
// placeholder that is counted at once, the who-reacted dialog, and the new reactions to the
// member's own messages with their seen mark. A reaction cannot be taken back in this app.
import { createElement } from 'react';
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { haptics } from '../../platform/haptics';
import { ContentType, MessageStatus } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { ReactionSeen } from '../../services/stores/ReactionSeen';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { TextButton } from '../../ui/kit/TextButton';
import { isReaction, isReactionOffEx } from '../../ui/texts/reactionForm';
import type { ChatPageState } from './ChatPageState';
import { canEmojiReply } from './emoji/canEmojiReply';
import { showEmojiReplySheet } from './emoji/showEmojiReplySheet';
import { gotoMessage, highlight, revealAnchor, syncShown } from './messageWindow';
import { ReactionIndex, type ReactionChip } from './reactionIndex';
import { placeholder } from './sends';

export { isReaction, isReactionOffEx };

/** The text of every reaction message. */
const kReactionEx = '{"k":"react"}';
/** How long a sent reaction's chip is named for its pop. */
const kPopMs = 700;
/** Long enough for the list to draw the row it is about to reveal. */
const kFrameMs = 16;

const idOf = (m: ImMessage): string => m.clientMsgID ?? '';

const sendTimeOf = (m: ImMessage): number | null =>
  typeof m.sendTime === 'number' && m.sendTime > 0 ? m.sendTime : null;

/** The chip that pops after a send of `emoji` to the message with ID `targetID`. */
export function popKeyOf(targetID: string, emoji: string): string {
  return `${targetID}|${emoji}`;
}

// -- offering and sending

/** Whether the member may react to `m` now: never in multi-select mode. */
export function canReact(s: ChatPageState, m: ImMessage): boolean {
  if (s.multiSelect) return false;
  return canEmojiReply(m, s.im.userID, s.revokedIds.has(idOf(m)));
}

/** The double tap on another member's bubble: the emoji sheet, then the send. Never raises. */
export function emojiReply(s: ChatPageState, m: ImMessage): void {
  void runEmojiReply(s, m).catch((e: unknown) => console.warn(`emoji reply failed: ${errorText(e)}`));
}

async function runEmojiReply(s: ChatPageState, m: ImMessage): Promise<void> {
  if (s.reactionSheetOpen || !canReact(s, m)) return;
  let send: Promise<void> | null = null;
  try {
    s.reactionSheetOpen = true;
    const cid = s.conversationID;
    const emoji = await showEmojiReplySheet();
    if (!emoji || s.disposed) return;
    // The chat may have moved on while the sheet was up: the message left the window or was revoked.
    if (cid === s.conversationID && canReact(s, m) && s.messages.includes(m))
      send = sendReaction(s, emoji, m);
  } finally {
    // Lifted once the emoji is chosen, so further reactions need not wait for this one's send.
    s.reactionSheetOpen = false;
  }
  if (send) await send;
}

/** The local stand-in of a reaction while it is sent; counted like the real one. */
export function quotePlaceholder(s: ChatPageState, emoji: string, target: ImMessage): ImMessage {
  const m = placeholder(s, ContentType.quote);
  m.ex = kReactionEx;
  m.quoteElem = { text: emoji, quoteMessage: target };
  return m;
}

/**
 * Sends `emoji` as a reaction to `target`. An emoji the member already gave it does nothing. The
 * chip shows (and pops) at once; a failed send takes the placeholder away again with a notice.
 */
export async function sendReaction(s: ChatPageState, emoji: string, target: ImMessage): Promise<void> {
  // From the window as it is now: a reaction sent a moment ago may not be drawn yet.
  const held = buildReactionIndex(s)
    .chipsFor(target)
    .some((c) => c.emoji === emoji && c.mine);
  if (held) return;

  void haptics()
    .selectionClick()
    .catch(() => undefined);

  const key = popKeyOf(idOf(target), emoji);
  s.popKey = key;
  Clock.setTimeout(() => {
    if (s.disposed || s.popKey !== key) return;
    s.popKey = null;
    s.notify();
  }, kPopMs);

  const ph = quotePlaceholder(s, emoji, target);
  s.messages.unshift(ph);
  s.notify();

  let sent: ImMessage;
  try {
    sent = await s.im.sendQuote(emoji, target, s.to, { reaction: true });
  } catch (e) {
    console.warn(`reaction send failed: ${errorText(e)}`);
    if (s.disposed) return;
    const at = s.messages.indexOf(ph);
    if (at >= 0) s.messages.splice(at, 1);
    s.notify();
    Messenger.showSnackBar(tl('回应没有发出去，请重试'));
    return;
  }
  if (s.disposed) return;
  const id = idOf(sent);
  // The sent reaction may already be there, from a reload of the window.
  const others = id === '' ? [] : s.messages.filter((x) => x !== ph && idOf(x) === id);
  if (others.length > 0) s.messages = s.messages.filter((x) => !others.includes(x));
  const at = s.messages.indexOf(ph);
  if (at >= 0) s.messages[at] = sent;
  else s.messages.unshift(sent);
  s.notify();
}

// -- the chips

/** The index of the window's reactions, rebuilt with the shown list. */
export function buildReactionIndex(s: ChatPageState): ReactionIndex {
  return ReactionIndex.build(s.messages, s.im.userID, s.revokedIds);
}

/** Who gave a chip's emoji: the emoji large, how many, and their names. */
export async function whoReacted(chip: ReactionChip): Promise<void> {
  await showDialog<void>((close) =>
    createElement(AlertDialog, {
      title: createElement('span', { className: 'reactions-who-emoji' }, chip.emoji),
      content: createElement(
        'div',
        { className: 'reactions-who' },
        createElement(
          'div',
          { className: 'reactions-who-count' },
          tl('{0} 人回应', [String(chip.userIDs.length)]),
        ),
        createElement('div', { className: 'reactions-who-names' }, chip.names.join('、')),
      ),
      actions: createElement(TextButton, { onPress: () => close(), children: tl('确定') }),
    }),
  );
}

// -- new reactions to the member's messages

/** Others' reactions to the member's messages that arrived after the seen mark, newest first. */
export function pendingReactions(s: ChatPageState): ImMessage[] {
  const seenAt = s.reactionsSeenAt;
  const me = s.im.userID;
  if (seenAt == null || !me) return [];
  return s.messages.filter(
    (m) =>
      isReaction(m) &&
      !isReactionOffEx(m.ex) &&
      m.sendID !== me &&
      m.status !== MessageStatus.failed &&
      (sendTimeOf(m) ?? 0) > seenAt &&
      !s.revokedIds.has(idOf(m)) &&
      m.quoteElem?.quoteMessage.sendID === me,
  );
}

/** Moves the seen mark up to `timeMs`; the mark never goes back within the screen. */
function raiseSeen(s: ChatPageState, timeMs: number | null): void {
  if (timeMs == null) return;
  s.reactionsSeenAt = Math.max(s.reactionsSeenAt ?? timeMs, timeMs);
  s.notify();
}

/** The bar's close button: everything it shows counts as seen, at once. */
export function dismissNewReactions(s: ChatPageState): void {
  const newest = pendingReactions(s)[0];
  if (!newest) return;
  const cid = s.conversationID;
  if (cid) {
    void ReactionSeen.I.markSeen(cid, sendTimeOf(newest) ?? 0).catch((e: unknown) =>
      console.warn(`reaction seen mark failed: ${errorText(e)}`),
    );
  }
  raiseSeen(s, sendTimeOf(newest));
}

/**
 * Marks reactions seen up to `reaction`, then shows what it reacted to: highlighted for 2 s when
 * it is drawn in the window, else the window jumps to it.
 */
export async function gotoReaction(s: ChatPageState, reaction: ImMessage): Promise<void> {
  const cid = s.conversationID;
  if (cid) await ReactionSeen.I.markSeen(cid, sendTimeOf(reaction) ?? 0);
  if (s.disposed) return;
  raiseSeen(s, sendTimeOf(reaction));

  const target = reaction.quoteElem?.quoteMessage;
  if (!target || idOf(target) === '') return;
  syncShown(s);
  const at = s.shown.findIndex((m) => idOf(m) === idOf(target));
  if (at < 0) {
    await gotoMessage(s, target);
    return;
  }
  highlight(s, idOf(target));
  s.notify();
  Clock.setTimeout(() => revealAnchor(s, at, 0), kFrameMs);
}
