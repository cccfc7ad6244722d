// The message actions over the real IM session service, whose SDK talks to the stand-in's IM core
// in-process, and the backend's translation calls over the fake HTTP port; on fake time.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Clock } from '../../core/Clock';
import { clipboardSlot } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { jsonResponse, type HttpRequest } from '../../platform/http';
import type { FakeHttp } from '../../platform/http/fake';
import { ContentType, singleConversationID } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { AiConsent } from '../../services/consent/AiConsent';
import { ImService } from '../../services/im/ImService';
import { MediaSaver } from '../../services/media/MediaSaver';
import { Navigator } from '../../core/Navigator';
import { TranslationPayload } from '../../translation/TranslationPayload';
import { TranslationStore } from '../../translation/TranslationStore';
import { Overlay } from '../../ui/kit/Overlay';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import * as eg from '../../testing/eg';
import {
  deleteMsgs,
  forward,
  forwardable,
  longPressMenu,
  menuItems,
  menuOf,
  menuPosition,
  prefetchTranslations,
  translate,
  type MenuKey,
} from './actions';
import { actionSeams, resetActionSeams, type ForwardResult } from './actionSeams';
import { ChatPageState } from './ChatPageState';
import { ForwardPage } from '../forward/ForwardPage';

/**
 * The conversation that the single chats below belong to, unless a test passes its own ID.
 */
const kChat = singleConversationID('ana', 'mei');
const kTr = `${Config.translatorApi}/v1`;

let rig: ImRig;
let core: ImCore;
let http: FakeHttp;
let clip: FakeClipboard;
let warnings: string[];
const im = () => ImService.I;

/**
 * An incoming text from Mei by default. The overrides are spread last, so an explicit undefined
 * removes a default such as textElem; an own message needs both sendID and recvID replaced.
 */
const msg = (p: Partial<ImMessage> = {}) =>
  eg.message({
    sendID: 'mei',
    recvID: 'ana',
    senderNickname: 'Mei',
    textElem: { content: 'see you tomorrow' },
    ...p,
  });

/**
 * An omitted conversationID gives the chat with Mei, while null is kept as null and stands for a
 * conversation that is not known yet. That is why the check is against undefined and not done with
 * ??.
 */
function chat(opts: { group?: boolean; conversationID?: string | null } = {}): ChatPageState {
  const s = opts.group
    ? new ChatPageState({ title: 'Team', groupID: 'g1' })
    : new ChatPageState({ title: 'Mei', userID: 'mei' });
  s.conversationID = opts.conversationID === undefined ? kChat : opts.conversationID;
  return s;
}

/**
 * Owner and acceptance are set together, so that an accepted consent belongs to the signed-in
 * member.
 */
function consent(on: boolean): void {
  AiConsent.I.owner = on ? 'ana' : '';
  AiConsent.I.accepted = on;
}

const snack = () => Overlay.I.snackBar?.text ?? null;

/** The open dialog's text, and a way to answer it. */
function dialog(): { text: string; answer(v: boolean | undefined): void } {
  // The last entry is the topmost one. Throwing here makes a dialog that did not open fail with a
  // clear message instead of an error on undefined.
  const e = Overlay.I.entries.at(-1);
  if (!e) throw new Error('no dialog open');
  // The text is a snapshot taken at this call, rendered to a string because no DOM is used. Tags
  // become spaces, so the words of neighbouring elements do not run together.
  return {
    text: renderToStaticMarkup(e.build() as ReactElement).replace(/<[^>]+>/g, ' '),
    // Passing undefined closes the dialog without an answer, as distinct from false for a refusal.
    answer: (v) => e.close(v),
  };
}

async function settle(): Promise<void> {
  // Advancing by zero fires the timers already due and lets pending promise callbacks run, without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

/** The messages of the chat with Mei as the SDK gives them, newest first. */
async function loaded(): Promise<ImMessage[]> {
  // History comes oldest first and is reversed here, so index 0 is the newest message, the order
  // the chat state keeps its messages in.
  return (await im().history(kChat)).reverse();
}

beforeEach(async () => {
  // The clock is replaced before the rig starts, so timers set up during start and sign-in are
  // already under the test's control.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  warnings = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Warnings are collected as joined strings instead of printed, so a test can check exactly what
  // was logged and what was left out.
  vi.spyOn(console, 'warn').mockImplementation(
    (...a: unknown[]) => void warnings.push(a.map(String).join(' ')),
  );
  rig = await startImRig({ ana: 'Ana', mei: 'Mei', tom: 'Tom' });
  ({ core, http } = rig);
  clipboardSlot.install((clip = new FakeClipboard()));
  resetActionSeams();
  AiConsent.resetForTests();
  TranslationStore.resetForTests();
  // The sign-in is started, the clock moved and only then the promise awaited: with fake time, a
  // timer the login waits on would not fire during a plain await.
  const login = rig.signIn('ana');
  await vi.advanceTimersByTimeAsync(100);
  await login;
  consent(true);
});

// The seams, the overlay and the clipboard slot are shared by all tests in this module, so
// whatever a test put there has to be taken out again. The rig stops while fake time is still in
// place.
afterEach(() => {
  rig.stop();
  resetActionSeams();
  Overlay.resetForTests();
  clipboardSlot.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which items the long-press menu offers', () => {
  // Runs after the message is built, because marking it revoked needs its client ID, and before
  // the items are asked for.
  type Setup = (s: ChatPageState, m: ImMessage) => void;
  const none: Setup = () => undefined;
  const revoked: Setup = (s, m) => void s.revokedIds.add(m.clientMsgID);
  const noConsent: Setup = () => consent(false);
  // Both ends are swapped, so the message runs from the signed-in member to Mei.
  const mine = { sendID: 'ana', recvID: 'mei' };

  // Each row gives the overrides, the preparation and the full list of texts in menu order, so a
  // missing, extra or moved item fails. An own picture, for example, has no copy or translate item
  // but gains save and revoke; a revoked message keeps nothing but delete.
  it.each<[string, Partial<ImMessage>, Setup, string[]]>([
    [
      'own sent picture',
      { ...mine, contentType: ContentType.picture },
      none,
      ['回复', '转发', '多选', '保存到相册', '撤回', '删除'],
    ],
    ["another member's text", {}, none, ['复制', '回复', '转发', '多选', '翻译', '删除']],
    ["another member's text without consent", {}, noConsent, ['复制', '回复', '转发', '多选', '删除']],
    [
      "another member's quote",
      {
        contentType: ContentType.quote,
        textElem: undefined,
        quoteElem: { text: 'ok then', quoteMessage: msg() },
      },
      none,
      ['复制', '回复', '转发', '多选', '翻译', '删除'],
    ],
    ['own text revoked while open: nothing of it left to copy', { ...mine }, revoked, ['删除']],
    ["another member's picture revoked while open", { contentType: ContentType.picture }, revoked, ['删除']],
    [
      'own text that never reached the server',
      { ...mine, serverMsgID: '', status: 3 },
      none,
      ['复制', '转发', '多选', '撤回', '删除'],
    ],
    [
      "another member's text without a server ID: no reply, no translation",
      { serverMsgID: '' },
      none,
      ['复制', '转发', '多选', '删除'],
    ],
    [
      "another member's file",
      { contentType: ContentType.file },
      none,
      ['回复', '转发', '多选', '保存文件', '删除'],
    ],
    [
      "another member's video",
      { contentType: ContentType.video },
      none,
      ['回复', '转发', '多选', '保存到相册', '删除'],
    ],
    ["another member's voice", { contentType: ContentType.sound }, none, ['回复', '转发', '多选', '删除']],
    ['own revoke notice', { ...mine, contentType: ContentType.revoke }, none, ['删除']],
    ['a group notice', { contentType: ContentType.memberInvited }, none, ['删除']],
    ['a call record', { contentType: ContentType.custom }, none, ['删除']],
    ['a placeholder', { ...mine, clientMsgID: 'pending_3', contentType: ContentType.picture }, none, []],
    ['a message without a client ID', { clientMsgID: '' }, none, ['复制', '回复', '转发', '多选', '翻译']],
  ])('%s', (_name, over, setup, texts) => {
    const s = chat();
    const m = msg(over);
    setup(s, m);
    expect(menuItems(s, m).map((i) => i.text)).toEqual(texts);
  });

  // The message is the member's own, which would otherwise offer both items, so their absence
  // comes from the missing conversation ID alone.
  it('offers neither revoke nor delete before the conversation is known', () => {
    const s = chat({ conversationID: null });
    const items = menuItems(s, msg({ sendID: 'ana', recvID: 'mei' })).map((i) => i.key);
    expect(items).toEqual(['copy', 'reply', 'forward', 'multi']);
  });

  it('draws revoke and delete in red, the rest dark', () => {
    const items = menuItems(chat(), msg({ sendID: 'ana', recvID: 'mei' }));
    expect(items.filter((i) => i.danger).map((i) => i.key)).toEqual(['revoke', 'delete']);
  });
});

describe('forwardable', () => {
  // The kinds are written as plain numbers, so the expected answers do not move along if a named
  // constant changes its value.
  it.each<[string, Partial<ImMessage>, boolean]>([
    ...[101, 102, 103, 104, 105, 107, 109, 114].map((t): [string, Partial<ImMessage>, boolean] => [
      `type ${t}`,
      { contentType: t },
      true,
    ]),
    ...[110, 119, 120, 1509, 2101].map((t): [string, Partial<ImMessage>, boolean] => [
      `type ${t}`,
      { contentType: t },
      false,
    ]),
    ['a placeholder text', { clientMsgID: 'pending_1' }, false],
  ])('%s -> %s', (_name, over, yes) => {
    expect(forwardable(chat(), msg(over))).toBe(yes);
  });

  // The revocation is read from the screen's set of revoked client IDs; the message object itself
  // stays unchanged and keeps its text type.
  it('turns false once the message is revoked', () => {
    const s = chat();
    const m = msg();
    s.revokedIds.add(m.clientMsgID);
    expect(forwardable(s, m)).toBe(false);
  });
});

describe('where the menu opens', () => {
  // With the menu 140 wide and a margin of 8, the largest left is 390 - 140 - 8 = 242, and the
  // smallest top is 24 + 8 = 32. A press at y 400 opens 52 higher, at 348. Two items are 112 high,
  // so without a keyboard they start no lower than 844 - 112 - 8 = 724. With 8 items over a
  // keyboard of 600 the lower limit turns negative, and the status bar limit wins.
  const phone = { width: 390, height: 844, topInset: 24 };
  it.each<[string, { x: number; y: number }, number, number, { left: number; top: number }]>([
    ['a little above the finger', { x: 100, y: 400 }, 6, 0, { left: 100, top: 348 }],
    ['below the status bar near the top', { x: 100, y: 40 }, 6, 0, { left: 100, top: 32 }],
    // 6 items are 304 high: they end 8 above a keyboard of 300.
    ['above the keyboard near the bottom', { x: 100, y: 800 }, 6, 300, { left: 100, top: 232 }],
    ['at the bottom without a keyboard', { x: 100, y: 840 }, 2, 0, { left: 100, top: 724 }],
    ['below the status bar when nothing fits', { x: 100, y: 300 }, 8, 600, { left: 100, top: 32 }],
    ['inside the right edge', { x: 380, y: 400 }, 2, 0, { left: 242, top: 348 }],
    ['inside the left edge', { x: 2, y: 400 }, 2, 0, { left: 8, top: 348 }],
  ])('%s', (_name, press, items, keyboardInset, want) => {
    expect(menuPosition(press, items, 140, { ...phone, keyboardInset })).toEqual(want);
  });
});

describe('the long-press menu', () => {
  /** Opens the menu for `m`, checks it is marked pressed, then chooses `key`. */
  async function choose(s: ChatPageState, m: ImMessage, key: MenuKey | null): Promise<void> {
    // Not awaited yet, because the promise stays open until a choice is made. The request is in
    // the slot as soon as the call returns, so it can be read on the next line.
    const done = longPressMenu(s, m, { x: 10, y: 300 });
    const open = menuOf(s).value;
    expect(open?.x).toBe(10);
    expect(s.pressedId).toBe(m.clientMsgID);
    open!.choose(key);
    // The pressed mark goes at the moment of choosing, before the chosen action has finished;
    // awaiting afterwards lets that action complete.
    expect(s.pressedId).toBeNull();
    await done;
  }

  // For a quote, the copied text is the reply's own and not that of the message it quotes. The
  // second half makes one clipboard write fail: the earlier text stays, the log holds the error's
  // name but not the message text, and the member sees no snack bar.
  it('copies the text, and only logs a refused clipboard without the text', async () => {
    const s = chat();
    await choose(
      s,
      msg({ contentType: ContentType.quote, quoteElem: { text: '收到', quoteMessage: msg() } }),
      'copy',
    );
    expect(clip.text).toBe('收到');

    clip.failNext('setText', new DOMException('denied', 'NotAllowedError'));
    await choose(s, msg({ textElem: { content: 'secret plan' } }), 'copy');
    expect(clip.text).toBe('收到');
    expect(warnings).toEqual(['copy failed: NotAllowedError']);
    expect(snack()).toBeNull();
  });

  it('replies: sets the reply target and focuses the composer', async () => {
    const s = chat();
    const focus = vi.spyOn(s.composerFocus, 'requestFocus');
    const m = msg();
    await choose(s, m, 'reply');
    expect(s.replyTo).toBe(m);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('enters multi-select with just this message selected', async () => {
    const s = chat();
    // A leftover from an earlier selection, which must be gone once the mode is entered afresh.
    s.selectedIds.add('stale');
    const m = msg();
    await choose(s, m, 'multi');
    expect([s.multiSelect, [...s.selectedIds]]).toEqual([true, [m.clientMsgID]]);
  });

  it('does nothing when dismissed', async () => {
    const s = chat();
    // Counts the notifications, to show that a dismissed menu redraws the screen for the pressed
    // mark and for nothing else.
    const rebuilt = vi.fn();
    s.addListener(rebuilt);
    await choose(s, msg(), null);
    expect([s.replyTo, s.multiSelect, clip.text, snack()]).toEqual([null, false, null, null]);
    expect(rebuilt).toHaveBeenCalledTimes(2); // pressed, released
  });

  it('shows nothing for a placeholder', async () => {
    const s = chat();
    // Can be awaited directly: without items no menu opens, so there is no choice to wait for.
    await longPressMenu(s, msg({ clientMsgID: 'pending_1' }), { x: 0, y: 0 });
    expect([menuOf(s).value, s.pressedId]).toEqual([null, null]);
  });

  it('a second press dismisses the first menu and marks the new message', async () => {
    const s = chat();
    const [a, b] = [msg(), msg()];
    const first = longPressMenu(s, a, { x: 0, y: 0 });
    const second = longPressMenu(s, b, { x: 0, y: 0 });
    // The first promise ends without a choice being made here, since the second press dismisses
    // its menu. The check after it matters because the first menu's cleanup must not wipe the mark
    // that now belongs to the second message.
    await first;
    expect(s.pressedId).toBe(b.clientMsgID);
    menuOf(s).value!.choose(null);
    await second;
    expect(s.pressedId).toBeNull();
  });

  it('saves through the media saver as wired and shows its answer', async () => {
    // Only the saver at the far end is replaced; the save seam keeps its default, so the route
    // through the dynamically loaded media module is covered as well.
    const save = vi.spyOn(MediaSaver, 'save').mockResolvedValue('已保存到相册');
    const picture = msg({ contentType: ContentType.picture });
    await choose(chat(), picture, 'save');
    // The module load is not driven by the fake clock, so the snack bar is polled for instead of
    // being expected right after the choice.
    await vi.waitFor(() => expect(snack()).toBe('已保存到相册'));
    expect(save.mock.calls.map(([m]) => m.clientMsgID)).toEqual([picture.clientMsgID]);
  });

  it('acts on nothing once the screen closed while the menu was open', async () => {
    const s = chat();
    const done = longPressMenu(s, msg(), { x: 0, y: 0 });
    // The flag is raised between opening and choosing, so the menu still delivers its answer, but
    // to a screen that must no longer change.
    s.disposed = true;
    menuOf(s).value!.choose('multi');
    await done;
    expect(s.multiSelect).toBe(false);
  });
});

describe('revoking', () => {
  it('revokes the own message: the revoked stream reports it', async () => {
    // Sent through the service, so that the core holds a message it can really revoke; one built
    // by the helper would be unknown to it.
    const sent = await im().sendText('说错了', { userID: 'mei', title: 'Mei' });
    const s = chat();
    const reported: string[] = [];
    // Subscribed before the menu opens, so a report made during the revoke is not missed.
    im().revoked.listen((id) => reported.push(id));
    const [m] = await loaded();
    expect(menuItems(s, m!).map((i) => i.key)).toContain('revoke');
    const done = longPressMenu(s, m!, { x: 0, y: 0 });
    menuOf(s).value!.choose('revoke');
    await done;
    expect(reported).toEqual([sent.clientMsgID]);
    expect(snack()).toBeNull();
  });

  it('shows the failure for 4 s and reports nothing', async () => {
    await im().sendText('说错了', { userID: 'mei', title: 'Mei' });
    const [m] = await loaded();
    const reported: string[] = [];
    im().revoked.listen((id) => reported.push(id));
    // Fails one call with a raw text of its own. The snack bar is expected to show the translated
    // wording for the error and not "network down".
    core.controls.failNext('revokeMessage', '10000', 1, 'network down');
    const s = chat();
    const done = longPressMenu(s, m!, { x: 0, y: 0 });
    menuOf(s).value!.choose('revoke');
    await done;
    expect(snack()).toBe('撤回失败：网络不通，请稍后再试');
    expect(reported).toEqual([]);
    // Moving the fake clock by the whole display time must be enough to clear the snack bar.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(snack()).toBeNull();
  });
});

describe('deleting', () => {
  let page: ImMessage[];
  // Three incoming messages, oldest first. After the reversal in loaded(), page[0] is "三", page[1]
  // is "二" and page[2] is "一".
  beforeEach(async () => {
    core.sendAs('mei', { userID: 'ana' }, '一');
    core.sendAs('mei', { userID: 'ana' }, '二');
    core.sendAs('mei', { userID: 'ana' }, '三');
    await settle();
    page = await loaded();
  });

  function selecting(s: ChatPageState, list: ImMessage[]): void {
    // A copy, so that removing messages from the screen leaves the expected page untouched.
    s.messages = [...page];
    s.multiSelect = true;
    list.forEach((m) => s.selectedIds.add(m.clientMsgID));
  }

  it('asks with the single-message text when only one of the selection has a real ID', async () => {
    const s = chat();
    selecting(s, [page[0]!]);
    const refresh = vi.spyOn(im(), 'refreshConversations');
    // Three messages go in, but the placeholder and the one without an ID do not count, so the
    // question uses the wording for a single message. The call stays pending until the dialog is
    // answered.
    const done = deleteMsgs(s, [page[0]!, msg({ clientMsgID: 'pending_4' }), msg({ clientMsgID: '' })]);
    await settle();
    const d = dialog();
    expect(d.text).toContain('删除这条消息？只删除你这边，对方不受影响。');
    expect(d.text).toContain('取消');
    d.answer(true);
    await done;
    // Exactly one delete reaches the core, which shows that the two messages without a real ID
    // were not sent along.
    expect(core.controls.deleteCalls('ana').map((c) => [c.clientMsgID, c.scope])).toEqual([
      [page[0]!.clientMsgID, 'localAndServer'],
    ]);
    expect(s.messages.map((m) => m.textElem?.content)).toEqual(['二', '一']);
    expect([s.multiSelect, s.selectedIds.size]).toEqual([false, 0]);
    expect(refresh).toHaveBeenCalled();
  });

  it('counts the selection in the question, and deletes nothing unless "删除" is chosen', async () => {
    // False is the cancel button and undefined a dialog closed without an answer; both must leave
    // the list and the selection as they were.
    for (const answer of [false, undefined]) {
      const s = chat();
      selecting(s, page.slice(0, 2));
      const done = deleteMsgs(s, page.slice(0, 2));
      await settle();
      const d = dialog();
      expect(d.text).toContain('删除选中的 2 条消息？只删除你这边，对方不受影响。');
      d.answer(answer);
      await done;
      expect([s.messages.length, s.multiSelect]).toEqual([3, true]);
    }
    expect(core.controls.deleteCalls('ana')).toEqual([]);
  });

  it('asks nothing without a real ID or before the conversation is known', async () => {
    // Both calls are awaited without answering anything. If a dialog opened, the await would hang
    // instead of reaching the check.
    await deleteMsgs(chat(), [msg({ clientMsgID: 'pending_1' })]);
    await deleteMsgs(chat({ conversationID: null }), page);
    expect(Overlay.I.entries).toHaveLength(0);
  });

  it('keeps the list and shows the failure when even the local delete fails', async () => {
    // Two failures are needed, because a failed delete on the server is followed by a delete in
    // local storage alone. With both refused nothing was deleted, so the message stays listed and
    // the selection stays open for another try.
    core.controls.failNext('deleteMessageFromLocalAndSvr', '10000');
    core.controls.failNext('deleteMessageFromLocalStorage', '1004');
    const s = chat();
    selecting(s, [page[1]!]);
    const done = deleteMsgs(s, [page[1]!]);
    await settle();
    dialog().answer(true);
    await done;
    // The words repeat because the first part is the action's prefix and the second is the general
    // text for the error.
    expect(snack()).toBe('操作失败：操作失败，请稍后再试');
    expect([s.messages.length, s.multiSelect]).toEqual([3, true]);
  });
});

describe('forwarding', () => {
  const tom = { userID: 'tom', groupID: null, faceURL: null, name: 'Tom' };
  let asked: number[];
  // Replaces the picker screen with a fixed answer and starts a new record of the counts it was
  // asked with. An empty record therefore means the picker was not opened since.
  function picker(result: ForwardResult | null): void {
    asked = [];
    actionSeams.pickForwardTargets = async (_nav, count) => {
      asked.push(count);
      return result;
    };
  }
  // Reads what the core received, not what the screen claims. It accumulates within a test, so a
  // second forward appears after the first.
  const sentToTom = () => core.controls.sentMessages('ana').filter((r) => r.recvID === 'tom');

  it('merges a one-to-one selection oldest first under both names, then leaves multi-select', async () => {
    const older = msg({ textElem: { content: 'first' }, sendTime: 1_000 });
    const newer = msg({ sendID: 'ana', recvID: 'mei', textElem: { content: 'second' }, sendTime: 2_000 });
    const s = chat();
    s.multiSelect = true;
    s.selectedIds.add(older.clientMsgID);
    picker({ targets: [tom], merge: true });
    // Passed newest first on purpose: the merged record has to be ordered by sendTime, 1000 before
    // 2000, and not by the order of the selection.
    await forward(s, [newer, older]);
    expect(asked).toEqual([2]);
    const [sent] = sentToTom();
    expect(sent?.message.contentType).toBe(ContentType.merger);
    expect(sent?.message.mergeElem?.title).toBe('Ana和Mei的聊天记录');
    expect(sent?.message.mergeElem?.multiMessage.map((m) => m.textElem?.content)).toEqual([
      'first',
      'second',
    ]);
    expect([s.multiSelect, s.selectedIds.size, snack()]).toEqual([false, 0, '已转发']);
  });

  it('names a group merge "群聊的聊天记录" and sends one by one without merge', async () => {
    picker({ targets: [tom], merge: true });
    await forward(chat({ group: true }), [msg()]);
    expect(sentToTom()[0]?.message.mergeElem?.title).toBe('群聊的聊天记录');

    // The second round reuses the same core, so slice(1) below skips the merged message of the
    // first. The texts are again given newest first, with times 9 and 0, and must arrive as a,
    // then b.
    picker({ targets: [tom], merge: false });
    await forward(chat(), [
      msg({ textElem: { content: 'b' }, sendTime: 9 }),
      msg({ textElem: { content: 'a' }, sendTime: 0 }),
    ]);
    expect(
      sentToTom()
        .slice(1)
        .map((r) => r.message.textElem?.content),
    ).toEqual(['a', 'b']);
  });

  it('shows the failure', async () => {
    core.controls.failNext('sendMessage', '1302', 1, 'blocked by peer');
    picker({ targets: [tom], merge: false });
    await forward(chat(), [msg()]);
    // Only the prefix is checked, which leaves the wording of the error itself open.
    expect(snack()).toMatch(/^转发失败：/);
    expect(sentToTom()).toEqual([]);
  });

  it('sends nothing when the picker comes back empty or the screen closed meanwhile', async () => {
    const s = chat();
    s.multiSelect = true;
    // A null result means the member backed out, while an empty target list is a result with
    // nobody ticked. Both end the same way: nothing is sent, the selection stays and no message is
    // shown.
    picker(null);
    await forward(s, [msg()]);
    picker({ targets: [], merge: false });
    await forward(s, [msg()]);
    const gone = chat();
    picker({ targets: [tom], merge: false });
    const p = forward(gone, [msg()]);
    // Set while the picker's promise is still pending: forward has run up to its first wait, and
    // the code after that wait must notice the closed screen.
    gone.disposed = true;
    await p;
    expect([sentToTom(), s.multiSelect, snack()]).toEqual([[], true, null]);
  });

  it('opens no picker for placeholders and revoked messages', async () => {
    const s = chat();
    const r = msg();
    s.revokedIds.add(r.clientMsgID);
    picker({ targets: [tom], merge: false });
    // Neither message can be forwarded, so the filtered selection is empty and the count is not
    // even asked for.
    await forward(s, [msg({ clientMsgID: 'pending_2' }), r]);
    expect(asked).toEqual([]);
  });

  it('opens the forward picker over the chat as wired; backing out forwards nothing', async () => {
    const nav = new Navigator();
    // A route for the chat itself, so that the picker becomes the second one and popping it
    // returns to the chat.
    void nav.push(() => null, { name: 'chat' });
    const s = new ChatPageState({ title: 'Mei', userID: 'mei', nav });
    s.conversationID = kChat;
    const done = forward(s, [msg(), msg()]);
    // The default seam loads the forward screen by dynamic import; the route is pushed only after
    // that load, which the fake timers do not control.
    await vi.dynamicImportSettled();
    expect(nav.routes).toHaveLength(2);
    // Building the route gives a React element without rendering it, so its component and its
    // count can be compared directly.
    const page = nav.top!.build() as ReactElement<{ count: number }>;
    expect([page.type, page.props.count]).toEqual([ForwardPage, 2]);
    // Popping without a result is how the member backs out, and it is what lets the pending
    // forward finish.
    nav.pop();
    await done;
    expect([sentToTom(), snack()]).toEqual([[], null]);
  });
});

/** GET of cached translations and POST of new ones, answered per server ID. */
function backend(answer: (req: HttpRequest, id: string) => { status: number; zh?: string }): void {
  // Leaving out zh answers with an empty object, so a response can have a status but no
  // translation.
  const reply = (req: HttpRequest, id: string) => {
    const a = answer(req, id);
    return jsonResponse(a.status, a.zh === undefined ? {} : { translations: { zh: a.zh } });
  };
  // The ID is the path segment before the last: a path ending in messages/7/translations gives 7.
  // It is decoded because it is escaped in the URL, whereas the POST below carries it in its JSON
  // body.
  http.on('GET', `${kTr}/messages/`, (req) => reply(req, decodeURIComponent(req.url.split('/').at(-2)!)));
  http.on('POST', `${kTr}/translate`, (req) =>
    reply(req, (JSON.parse(req.body!) as { serverMsgId: string }).serverMsgId),
  );
}
const gets = () => http.requests.filter((r) => r.method === 'GET' && r.url.includes('/translations'));
const posts = () => http.requests.filter((r) => r.url.endsWith('/v1/translate'));

describe('manual translation', () => {
  // The columns are the GET status, the POST status, the state left behind and the stored text. A
  // POST status of undefined means that no POST is expected. State 1 is set while the request
  // runs, 2 stays after a failure, 3 after a refusal, and success leaves no state at all.
  it.each<[string, number, number | undefined, 1 | 2 | 3 | undefined, string | undefined]>([
    ['the backend has one', 200, undefined, undefined, '明天见'],
    ['a new one is made', 404, 200, undefined, '明天见'],
    ['the request fails', 404, 500, 2, undefined],
    ['the backend refuses this message', 404, 403, 3, undefined],
  ])('%s', async (_name, getStatus, postStatus, state, text) => {
    backend((req) =>
      req.method === 'GET'
        ? { status: getStatus, zh: getStatus === 200 ? '明天见' : undefined }
        : { status: postStatus!, zh: postStatus === 200 ? '明天见' : undefined },
    );
    const s = chat();
    const m = msg();
    const p = translate(s, m);
    // Checked before awaiting: the state must be set synchronously, since it is also what holds
    // back a second request.
    expect(s.transState.get(m.serverMsgID)).toBe(1);
    await p;
    expect([s.transState.get(m.serverMsgID), s.translations.get(m.serverMsgID)]).toEqual([state, text]);
  });

  it('asks once while translating, and again after a failure', async () => {
    let fail = true;
    backend((req) =>
      req.method === 'GET' ? { status: 404 } : fail ? { status: 500 } : { status: 200, zh: '好' },
    );
    const s = chat();
    const m = msg();
    // The second call starts while the first is in flight, finds state 1 and returns, hence one
    // GET and one POST for two calls. State 2 afterwards does not block, so the later call asks
    // again.
    await Promise.all([translate(s, m), translate(s, m)]);
    expect([gets().length, posts().length, s.transState.get(m.serverMsgID)]).toEqual([1, 1, 2]);
    fail = false;
    await translate(s, m);
    expect([s.transState.has(m.serverMsgID), s.translations.get(m.serverMsgID)]).toEqual([false, '好']);
  });

  it('asks nothing without consent', async () => {
    backend(() => ({ status: 200, zh: '好' }));
    consent(false);
    const s = chat();
    const m = msg();
    await translate(s, m);
    // The empty state map shows that the message was not marked as translating either, which would
    // have left it stuck in that state.
    expect([gets().length, s.transState.size]).toEqual([0, 0]);
  });

  it('keeps nothing when the screen closed meanwhile', async () => {
    backend(() => ({ status: 200, zh: '好' }));
    const s = chat();
    // The hold is placed before the call, so the answer arrives after the screen is marked closed.
    // The request itself is made; its result is what must be dropped.
    const release = http.holdNext('request');
    const p = translate(s, msg());
    s.disposed = true;
    release();
    await p;
    expect(s.translations.size).toBe(0);
  });

  it('is reached from the menu', async () => {
    backend(() => ({ status: 200, zh: '好' }));
    const s = chat();
    const m = msg();
    const done = longPressMenu(s, m, { x: 0, y: 0 });
    menuOf(s).value!.choose('translate');
    // The menu's promise covers the chosen action too, so the translation is stored by the time it
    // settles.
    await done;
    expect(s.translations.get(m.serverMsgID)).toBe('好');
  });
});

describe('prefetching translations', () => {
  it('asks for at most 15 of a page of 40, three at a time, in page order, and never for new ones', async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    http.on('GET', `${kTr}/messages/`, async (req) => {
      // push returns the new length, so n is the request's number counted from 1. It decides which
      // requests find nothing: 5, 10 and 15.
      const n = asked.push(decodeURIComponent(req.url.split('/').at(-2)!));
      inFlight++;
      most = Math.max(most, inFlight);
      // The delay keeps requests open long enough to overlap; without it, the highest number in
      // flight would say nothing about the limit of three.
      await Clock.delay(50);
      inFlight--;
      // Every fifth has no translation yet.
      return n % 5 === 0 ? jsonResponse(404, {}) : jsonResponse(200, { translations: { zh: `译${n}` } });
    });
    const page = Array.from({ length: 40 }, (_, i) =>
      msg({ textElem: { content: `thank you for message ${i}` } }),
    );
    const s = chat();
    const rebuilt = vi.fn();
    s.addListener(rebuilt);
    const p = prefetchTranslations(s, page);
    // Fifteen requests, three at a time, take five rounds of 50 ms, so one second of fake time is
    // ample. The promise is awaited afterwards because its delays do not pass by themselves.
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect(asked).toEqual(page.slice(0, 15).map((m) => m.serverMsgID));
    expect(most).toBe(3);
    expect(posts()).toEqual([]);
    // 15 requests less the 3 answered with 404 leave 12. Those three leave no failure state
    // behind, as the member did not ask for them.
    expect(s.translations.size).toBe(12);
    expect(s.translations.get(page[0]!.serverMsgID)).toBe('译1');
    expect(s.transState.size).toBe(0);
    // One notification for every three requests, 15 / 3 = 5, so the list is not redrawn for each
    // single answer.
    expect(rebuilt).toHaveBeenCalledTimes(5);
  });

  it('picks only foreign texts of others that have a server ID and no stored translation', async () => {
    backend(() => ({ status: 200, zh: '译' }));
    const stored = msg({ textElem: { content: 'thank you' } });
    const sourceIsMine = msg({ textElem: { content: 'the plan' } });
    const revoked = msg({ textElem: { content: 'the plan' } });
    // This message already has its Chinese text in the store. The next one has none, but its
    // source language is Chinese, so there is nothing to fetch for it either.
    TranslationStore.I.add(new TranslationPayload(stored.serverMsgID, 'en', new Map([['zh', '谢谢']])));
    TranslationStore.I.add(new TranslationPayload(sourceIsMine.serverMsgID, 'zh', new Map()));
    // The messages that should be asked for, including a quote judged by its own text and a short
    // text that is not English.
    const wanted = [
      msg({ textElem: { content: 'see you at the station' } }),
      msg({
        contentType: ContentType.quote,
        textElem: undefined,
        quoteElem: { text: 'ok, thanks', quoteMessage: msg() },
      }),
      msg({ textElem: { content: 'tot morgen' } }),
    ];
    const s = chat();
    s.revokedIds.add(revoked.clientMsgID);
    // The wanted messages stand at the start and the end, with one reason for skipping in each
    // entry between them: own, no server ID, stored, Chinese source, revoked, Chinese text, no
    // words, no text at all. Their relative order must survive the filtering.
    const list = [
      wanted[0]!,
      msg({ sendID: 'ana', recvID: 'mei', textElem: { content: 'the plan' } }),
      msg({ serverMsgID: '', textElem: { content: 'the plan' } }),
      stored,
      sourceIsMine,
      revoked,
      msg({ textElem: { content: '明天见' } }),
      msg({ textElem: { content: '👍 100!' } }),
      msg({ contentType: ContentType.picture, textElem: undefined }),
      wanted[1]!,
      wanted[2]!,
    ];
    await prefetchTranslations(s, list);
    expect(gets().map((r) => decodeURIComponent(r.url.split('/').at(-2)!))).toEqual(
      wanted.map((m) => m.serverMsgID),
    );
  });

  it('asks nothing without consent, and no further once the screen closed', async () => {
    let asked = 0;
    http.on('GET', `${kTr}/messages/`, async () => {
      asked++;
      await Clock.delay(50);
      return jsonResponse(200, { translations: { zh: '译' } });
    });
    // Nine messages would make three rounds, so a stop after the first is visible in the count.
    const page = Array.from({ length: 9 }, () => msg({ textElem: { content: 'thank you' } }));
    consent(false);
    await prefetchTranslations(chat(), page);
    expect(asked).toBe(0);

    consent(true);
    const s = chat();
    const p = prefetchTranslations(s, page);
    // At 10 ms the first three requests are in flight and need 50. Closing the screen now keeps
    // the next round from starting and discards the answers still to come, hence 3 asked and 0
    // stored.
    await vi.advanceTimersByTimeAsync(10);
    s.disposed = true;
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect([asked, s.translations.size]).toEqual([3, 0]);
  });
});
