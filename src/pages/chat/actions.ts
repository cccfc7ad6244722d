// What a member can do with one message of the chat (the long-press menu and what it leads to:
// copy, reply, forward, multi-select, translate, save, revoke, delete) and the translations of
// other members' messages, on demand and prefetched.
import { createElement } from 'react';
import { tl } from '../../l10n/L10n';
import { ValueNotifier } from '../../core/ValueNotifier';
import { clipboard } from '../../platform/clipboard';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { AiConsent } from '../../services/consent/AiConsent';
import type { ForwardDest } from '../../services/im/sends';
import { friendlyError } from '../../services/session/friendlyError';
import { needsTranslation } from '../../translation/langGuess';
import { TranslationStore } from '../../translation/TranslationStore';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { TextButton } from '../../ui/kit/TextButton';
import { actionSeams } from './actionSeams';
import type { ChatPageState } from './ChatPageState';
import { exitMulti, title } from './shell';

export type MenuKey = 'copy' | 'reply' | 'forward' | 'multi' | 'translate' | 'save' | 'revoke' | 'delete';

export interface MenuItem {
  readonly key: MenuKey;
  readonly text: string;
  /** Drawn in red. */
  readonly danger: boolean;
}

/** The long-press menu while it is open; `choose(null)` dismisses it. */
export interface MenuRequest {
  readonly id: number;
  readonly items: readonly MenuItem[];
  /** The press point on the screen. */
  readonly x: number;
  readonly y: number;
  choose(key: MenuKey | null): void;
}

const kPendingPrefix = 'pending_';
const kForwardableTypes: ReadonlySet<number> = new Set([
  ContentType.text,
  ContentType.picture,
  ContentType.video,
  ContentType.file,
  ContentType.location,
  ContentType.sound,
  ContentType.merger,
  ContentType.quote,
]);
const kPrefetchMax = 15;
const kPrefetchBatch = 3;

// Menu geometry: 48 per item plus 8 above and below, opened a little above the finger and kept
// 8 clear of the status bar, the keyboard and the screen's sides.
export const kMenuItemHeight = 48;
const kMenuPadding = 16;
const kMenuMargin = 8;
const kMenuLift = 52;

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

export function isPlaceholder(m: ImMessage): boolean {
  return m.clientMsgID.startsWith(kPendingPrefix);
}

/**
 * The text a message offers to copy and translate: a text's content or a quote's text, "" for
 * other kinds. A message revoked while the screen is open shows as a notice, so its text is gone
 * too.
 */
export function messageText(s: ChatPageState, m: ImMessage): string {
  if (m.clientMsgID !== '' && s.revokedIds.has(m.clientMsgID)) return '';
  if (m.contentType === ContentType.text) return m.textElem?.content ?? '';
  if (m.contentType === ContentType.quote) return m.quoteElem?.text ?? '';
  return '';
}

/** Whether the message may be replied to, forwarded or selected. */
export function forwardable(s: ChatPageState, m: ImMessage): boolean {
  return !isPlaceholder(m) && !s.revokedIds.has(m.clientMsgID) && kForwardableTypes.has(m.contentType);
}

/** The long-press menu's items for a message, in menu order; empty: no menu. */
export function menuItems(s: ChatPageState, m: ImMessage): MenuItem[] {
  if (isPlaceholder(m)) return [];
  const out: MenuItem[] = [];
  const add = (key: MenuKey, text: string, danger = false) => out.push({ key, text, danger });
  const text = messageText(s, m);
  const canForward = forwardable(s, m);
  const mine = s.mine(m);
  const revoked = m.clientMsgID !== '' && s.revokedIds.has(m.clientMsgID);
  const inConversation = m.clientMsgID !== '' && !!s.conversationID;

  if (text !== '') add('copy', tl('复制'));
  if (canForward && m.serverMsgID) add('reply', tl('回复'));
  if (canForward) add('forward', tl('转发'));
  if (canForward) add('multi', tl('多选'));
  // Translations are stored by server ID: a message without one has nowhere to keep its own.
  if (!mine && text !== '' && m.serverMsgID && AiConsent.I.enabled) add('translate', tl('翻译'));
  const saveLabel = revoked ? null : actionSeams.saveLabel(m);
  if (saveLabel) add('save', saveLabel);
  if (mine && inConversation && !revoked && m.contentType !== ContentType.revoke)
    add('revoke', tl('撤回'), true);
  if (inConversation) add('delete', tl('删除'), true);
  return out;
}

export interface MenuViewport {
  width: number;
  height: number;
  /** The status bar's height. */
  topInset: number;
  /** The keyboard's height over the bottom of the screen. */
  keyboardInset: number;
}

/** Where the menu's top-left corner goes for a press at (x, y). */
export function menuPosition(
  press: { x: number; y: number },
  itemCount: number,
  menuWidth: number,
  vp: MenuViewport,
): { left: number; top: number } {
  const lower = vp.topInset + kMenuMargin;
  const fit = vp.height - vp.keyboardInset - (itemCount * kMenuItemHeight + kMenuPadding) - kMenuMargin;
  const upper = Math.min(Math.max(fit, lower), vp.height);
  const top = Math.min(Math.max(press.y - kMenuLift, lower), upper);
  const right = vp.width - menuWidth - kMenuMargin;
  const left = Math.max(Math.min(press.x, right), kMenuMargin);
  return { left, top };
}

const menus = new WeakMap<ChatPageState, ValueNotifier<MenuRequest | null>>();
let menuSeq = 0;

/** The open long-press menu of a chat screen (the menu view draws it). */
export function menuOf(s: ChatPageState): ValueNotifier<MenuRequest | null> {
  let slot = menus.get(s);
  if (!slot) {
    slot = new ValueNotifier<MenuRequest | null>(null);
    menus.set(s, slot);
  }
  return slot;
}

/** Shows the menu and waits for the choice; `pressedId` is set exactly while it is open. */
function askMenu(
  s: ChatPageState,
  m: ImMessage,
  items: readonly MenuItem[],
  pos: { x: number; y: number },
): Promise<MenuKey | null> {
  const slot = menuOf(s);
  slot.value?.choose(null);
  return new Promise((resolve) => {
    let done = false;
    const request: MenuRequest = {
      id: ++menuSeq,
      items,
      x: pos.x,
      y: pos.y,
      choose: (key) => {
        if (done) return;
        done = true;
        if (slot.value === request) slot.value = null;
        if (!s.disposed) {
          s.pressedId = null;
          s.notify();
        }
        resolve(key);
      },
    };
    s.pressedId = m.clientMsgID;
    s.notify();
    slot.value = request;
  });
}

/** The long press on a message row, at a point on the screen. */
export function onLongPress(s: ChatPageState, m: ImMessage, pos: { x: number; y: number }): void {
  void longPressMenu(s, m, pos).catch((e: unknown) => console.warn(`message menu failed: ${errorName(e)}`));
}

/** The menu and the chosen action, to its end. */
export async function longPressMenu(
  s: ChatPageState,
  m: ImMessage,
  pos: { x: number; y: number },
): Promise<void> {
  const items = menuItems(s, m);
  if (items.length === 0 || s.disposed) return;
  const key = await askMenu(s, m, items, pos);
  if (key === null || s.disposed) return;
  switch (key) {
    case 'copy':
      try {
        await clipboard().setText(messageText(s, m));
      } catch (e) {
        console.warn(`copy failed: ${errorName(e)}`);
      }
      return;
    case 'reply':
      s.replyTo = m;
      s.notify();
      s.composerFocus.requestFocus();
      return;
    case 'forward':
      return forward(s, [m]);
    case 'multi':
      enterMultiSelect(s, m);
      return;
    case 'translate':
      return translate(s, m);
    case 'save':
      Messenger.showSnackBar(await actionSeams.save(m));
      return;
    case 'revoke':
      return revoke(s, m);
    case 'delete':
      return deleteMsgs(s, [m]);
  }
}

/** Multi-select mode with just this message selected. */
export function enterMultiSelect(s: ChatPageState, m: ImMessage): void {
  s.multiSelect = true;
  s.selectedIds.clear();
  s.selectedIds.add(m.clientMsgID);
  s.notify();
}

function mergeTitle(s: ChatPageState): string {
  if (s.isGroup) return tl('群聊的聊天记录');
  return tl('{0}和{1}的聊天记录', [s.im.nickname || s.im.userID || '', title(s)]);
}

/** Forwards the messages to targets the member picks, one by one or merged. Never raises. */
export async function forward(s: ChatPageState, list: readonly ImMessage[]): Promise<void> {
  // A placeholder or a revoked message has nothing the IM service could copy.
  const chosen = list.filter((m) => forwardable(s, m));
  if (chosen.length === 0) return;
  const picked = await actionSeams.pickForwardTargets(s.nav, chosen.length);
  if (!picked || picked.targets.length === 0 || s.disposed) return;
  const sorted = [...chosen].sort((a, b) => (a.sendTime || 0) - (b.sendTime || 0));
  const titleText = mergeTitle(s);
  if (s.multiSelect) exitMulti(s);
  const dests: ForwardDest[] = picked.targets.map((t) => ({
    groupID: t.groupID,
    name: t.name,
    userID: t.userID,
  }));
  try {
    await s.im.forwardTo(sorted, dests, picked.merge, titleText);
    Messenger.showSnackBar(tl('已转发'));
  } catch (e) {
    Messenger.showSnackBar(tl('转发失败：{0}', [friendlyError(e)]));
  }
}

async function confirmDelete(count: number): Promise<boolean> {
  const text =
    count === 1
      ? tl('删除这条消息？只删除你这边，对方不受影响。')
      : tl('删除选中的 {0} 条消息？只删除你这边，对方不受影响。', [count]);
  const answer = await showDialog<boolean>((close) =>
    createElement(AlertDialog, {
      content: text,
      actions: [
        createElement(TextButton, { key: 'no', onPress: () => close(false), children: tl('取消') }),
        createElement(TextButton, {
          key: 'yes',
          className: 'actions-danger-button',
          onPress: () => close(true),
          children: tl('删除'),
        }),
      ],
    }),
  );
  return answer === true;
}

/** Deletes the messages on the member's side after asking. Never raises. */
export async function deleteMsgs(s: ChatPageState, list: readonly ImMessage[]): Promise<void> {
  const ids = [
    ...new Set(list.map((m) => m.clientMsgID).filter((id) => id !== '' && !id.startsWith(kPendingPrefix))),
  ];
  const conversationID = s.conversationID;
  if (ids.length === 0 || !conversationID) return;
  if (!(await confirmDelete(ids.length)) || s.disposed) return;
  try {
    await s.im.deleteMessages(conversationID, ids);
  } catch (e) {
    Messenger.showSnackBar(tl('操作失败：{0}', [friendlyError(e)]));
    return;
  }
  // The list's preview may have been the deleted message.
  void s.im
    .refreshConversations()
    .catch((e: unknown) => console.warn(`refreshConversations failed: ${errorName(e)}`));
  if (s.disposed) return;
  const gone = new Set(ids);
  s.messages = s.messages.filter((m) => !gone.has(m.clientMsgID));
  exitMulti(s);
}

/** Revokes the member's own message; the revoked stream then redraws it as a notice. Never raises. */
export async function revoke(s: ChatPageState, m: ImMessage): Promise<void> {
  const conversationID = s.conversationID;
  if (!conversationID || m.clientMsgID === '' || isPlaceholder(m)) return;
  try {
    await s.im.revoke(conversationID, m.clientMsgID);
  } catch (e) {
    Messenger.showSnackBar(tl('撤回失败：{0}', [friendlyError(e)]));
  }
}

/** A manual translation of another member's message. Never raises. */
export async function translate(s: ChatPageState, m: ImMessage): Promise<void> {
  if (!AiConsent.I.enabled) return;
  const key = m.serverMsgID || '';
  const text = messageText(s, m);
  if (key === '' || text === '' || s.transState.get(key) === 1) return;
  s.transState.set(key, 1);
  s.notify();
  let found: string | null = null;
  let unavailable = false;
  try {
    const r = await TranslatorApi.fetchEx(s.im.lang, key, text);
    found = r.text;
    unavailable = r.unavailable;
  } catch (e) {
    console.warn(`translate failed: ${errorName(e)}`);
  }
  if (s.disposed) return;
  if (found) {
    s.translations.set(key, found);
    s.transState.delete(key);
  } else {
    s.transState.set(key, unavailable ? 3 : 2);
  }
  s.notify();
}

/**
 * Fetches the translations the backend already has for the newest foreign messages of `list`
 * (newest first): at most 15, three at a time. Never asks for a new translation, never leaves a
 * failed state behind, never raises.
 */
export async function prefetchTranslations(s: ChatPageState, list: readonly ImMessage[]): Promise<void> {
  if (!AiConsent.I.enabled || s.disposed) return;
  const lang = s.im.lang;
  const store = TranslationStore.I;
  const picked: { id: string; text: string }[] = [];
  for (const m of list) {
    if (picked.length >= kPrefetchMax) break;
    if (s.mine(m)) continue;
    const text = messageText(s, m);
    const id = m.serverMsgID;
    if (text === '' || !id) continue;
    if (store.textFor(id, lang) !== null) continue;
    if (!needsTranslation(text, store.sourceOf(id), lang)) continue;
    picked.push({ id, text });
  }
  for (let i = 0; i < picked.length; i += kPrefetchBatch) {
    // Results for a closed screen would go nowhere: ask no further.
    if (s.disposed) return;
    const batch = picked.slice(i, i + kPrefetchBatch);
    const found = await Promise.all(
      batch.map((c) => TranslatorApi.fetch(lang, c.id, c.text).catch(() => null)),
    );
    if (s.disposed) return;
    let any = false;
    batch.forEach((c, j) => {
      const text = found[j];
      if (text) {
        s.translations.set(c.id, text);
        any = true;
      }
    });
    if (any) s.notify();
  }
}
