// The chat screen's state over the real IM session service, whose SDK talks to the stand-in's IM
// core in-process, with the backend on the fake HTTP port; on fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ReactionsModule from './reactions';
import { Config } from '../../config';
import { jsonResponse, type HttpResponse } from '../../platform/http';
import type { FakeHttp } from '../../platform/http/fake';
import { imSlot } from '../../platform/im';
import { ContentType, singleConversationID } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { AiConsent } from '../../services/consent/AiConsent';
import { imHooks } from '../../services/im/hooks';
import { ImService } from '../../services/im/ImService';
import { Drafts } from '../../services/stores/Drafts';
import { setMemberSession } from '../../services/stores/MemberSession';
import { People } from '../../services/stores/People';
import { ReactionSeen } from '../../services/stores/ReactionSeen';
import { Remarks } from '../../services/stores/Remarks';
import { TranslationStore } from '../../translation/TranslationStore';
import { Overlay } from '../../ui/kit/Overlay';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { ChatPageState, type ChatPageArgs } from './ChatPageState';
import { backToLatest, gotoMessage, insertNewest, loadOlder } from './messageWindow';
import { disposeChat, moreMenu, openChat, report, startGroupCall, title, toggleBlock } from './shell';
import { resetShellSeams, shellSeams } from './shellSeams';

// The shell's closing step reads the pending reactions; a test hands it its own.
const pending = vi.hoisted(() => ({ list: [] as ImMessage[] }));
// Vitest lifts this call above the imports, which is why `pending` comes from vi.hoisted: an
// ordinary constant would not be initialised yet when the factory runs. Every other export of the
// module stays real.
vi.mock('./reactions', async (importOriginal) => ({
  ...(await importOriginal<typeof ReactionsModule>()),
  // Reads the list at call time, so a test can assign a new array long after the module was
  // loaded.
  pendingReactions: () => pending.list,
}));

/**
 * Taken while the module loads, before beforeEach installs the fake timers. Looked up later, it
 * would be the fake one, and settle would hang until someone moved the clock.
 */
const realSetImmediate = globalThis.setImmediate;
/**
 * Lets chains of promises run to their end while the fake clock stands still. Work that waits on a
 * timer does not finish here; it needs advanceTimersByTimeAsync.
 */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
}

const kChat = singleConversationID('ana', 'mei');
let rig: ImRig;
let core: ImCore;
let http: FakeHttp;
let prefsBackend: FakePrefsBackend;
let warnings: string[];
let open: ChatPageState[];

const im = () => ImService.I;
/**
 * A message without text shows as # and its content type, so an unexpected custom message or
 * notification fails a list comparison instead of vanishing from it.
 */
const texts = (s: ChatPageState) => s.messages.map((m) => m.textElem?.content ?? `#${m.contentType}`);
const snack = () => Overlay.I.snackBar?.text ?? null;

beforeEach(async () => {
  // The clock moves only when a test advances it, which is why send times and marks can be
  // compared with Date.now() for exact equality.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  rig = await startImRig({ ana: 'Ana', mei: 'Mei', tom: 'Tom' });
  ({ core, http } = rig);
  // The general answer for backend reads. Tests that need a real one, such as the group call
  // status, register their own handler afterwards.
  http.on('GET', `${Config.translatorApi}/v1/`, () => jsonResponse(404, {}));
  const p = fakePrefs();
  prefsBackend = p.backend;
  prefsSlot.install(p.prefs);
  // These stores are singletons that outlive a test, so drafts, remarks or marks of the previous
  // test would otherwise show up in the next one.
  for (const reset of [Drafts, People, Remarks, ReactionSeen, AiConsent, TranslationStore])
    reset.resetForTests();
  resetShellSeams();
  // Both are functions because signIn comes further down. Until a user is known, the user ID reads
  // as an empty string.
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
  pending.list = [];
  open = [];
  warnings = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Each warning is kept as one joined string, so a test can check how it starts without knowing
  // the error text that follows.
  vi.spyOn(console, 'warn').mockImplementation(
    (...a: unknown[]) => void warnings.push(a.map(String).join(' ')),
  );
  await rig.signIn('ana');
  await settle();
});

afterEach(() => {
  // Closes the chats while the rig still runs. A test that closed its chat itself leaves it in
  // `open`, so disposeChat is called a second time here and has to bear that.
  for (const s of open) disposeChat(s);
  Overlay.resetForTests();
  rig.stop();
  resetShellSeams();
  setMemberSession(null);
  prefsSlot.reset();
  vi.useRealTimers();
});

/**
 * Opens a chat with Mei unless told otherwise. A group test has to pass userID as null or empty,
 * because the spread would leave 'mei' in place. The state goes into `open` before it is opened,
 * so it is closed even when the opening throws.
 */
async function chat(args: Partial<ChatPageArgs> = {}): Promise<ChatPageState> {
  const s = new ChatPageState({ title: 'Mei', userID: 'mei', ...args });
  open.push(s);
  openChat(s);
  await settle();
  return s;
}

/** Mei's texts to ana, oldest first, a minute apart. */
function meiSays(n: number, prefix = 'm'): ImMessage[] {
  // The newest text is still a minute old: with n = 3 they are sent 3, 2 and 1 minutes ago.
  // Whatever a test sends afterwards is therefore newer than all of them.
  const base = Date.now() - n * 60_000;
  return Array.from({ length: n }, (_, i) =>
    core.sendAs('mei', { userID: 'ana' }, `${prefix}${i + 1}`, 'online', {
      sendTime: base + i * 60_000,
      asHistory: true,
    }),
  );
}

function team(notification = ''): void {
  core.createGroup({
    groupID: 'g1',
    groupName: 'Team',
    ownerUserID: 'mei',
    memberUserIDs: ['ana', 'tom'],
    notification,
  });
}

/**
 * Null means the conversation is not in the list at all, which is different from 0 for one that
 * has been read.
 */
const unreadOf = (conversationID: string) =>
  im().conversations.find((c) => c.conversationID === conversationID)?.unreadCount ?? null;

describe('opening', () => {
  it('loads the newest page newest first, marks the conversation read and knows the reaction mark', async () => {
    // 45 old texts plus the unread one make 46, more than the page of 40, so the length check
    // below shows that a single page was loaded. The old texts do not raise the unread count,
    // which is 1 afterwards.
    meiSays(45);
    core.sendAs('mei', { userID: 'ana' }, 'unread one');
    await settle();
    expect(unreadOf(kChat)).toBe(1);

    const s = await chat();
    expect(s.conversationID).toBe(kChat);
    expect(s.historyLoaded).toBe(true);
    expect(s.messages).toHaveLength(40);
    expect(texts(s).slice(0, 3)).toEqual(['unread one', 'm45', 'm44']);
    expect(s.reactionsSeenAt).toBe(Date.now());
    expect(unreadOf(kChat)).toBe(0);
  });

  it('an empty user ID with a group ID is a group chat with the SDK name, count and trimmed notice', async () => {
    team('  周五开会\n带电脑  ');
    // Three things are checked at once: an empty userID does not win over the group ID, the
    // group's own name replaces the opener's title, and the notice loses its outer spaces but
    // keeps the line break inside.
    const s = await chat({ title: 'Old name', userID: '', groupID: 'g1' });
    expect([s.isGroup, s.draftKey, s.conversationID]).toEqual([true, 'g:g1', 'sg_g1']);
    expect([title(s), s.memberCount, s.groupNotice]).toEqual(['Team', 3, '周五开会\n带电脑']);
  });

  it('shows the member count only once the group query answers; an empty SDK name keeps the title', async () => {
    team();
    // The answer is held on the fake clock. settle does not move that clock, so the state can be
    // looked at while the query is still open.
    core.controls.delayNext('getGroupsInfo', 1_000);
    const s = await chat({ title: 'Team chat', userID: null, groupID: 'g1' });
    expect(s.memberCount).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(s.memberCount).toBe(3);

    // A real record is fetched before the method is replaced, so the made-up answer has all its
    // fields. The count of 4 differs from the real 3 and proves that this answer was the one used.
    const raw = await imSlot.I.group.getGroupsInfo({ groupIDList: ['g1'] });
    vi.spyOn(imSlot.I.group, 'getGroupsInfo').mockResolvedValue([
      { ...raw[0]!, groupName: '', memberCount: 4 },
    ]);
    const t = await chat({ title: 'Team chat', userID: null, groupID: 'g1' });
    expect([title(t), t.memberCount]).toEqual(['Team chat', 4]);
  });

  it('reloads the group data when the group changes', async () => {
    team();
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    // Placed after the opening, so the query made while opening is not counted.
    const spy = vi.spyOn(imSlot.I.group, 'getGroupsInfo');
    im().groupInfoVersion.value++;
    await settle();
    expect(spy).toHaveBeenCalledExactlyOnceWith({ groupIDList: ['g1'] });
    expect(s.memberCount).toBe(3);
  });

  it('builds the bar again for a group answer only when the count, name or notice changed, never the list', async () => {
    team('周五开会');
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    let builds = 0;
    // The state has two separate listenables: `info` for the bar's data and the state itself for
    // the rest. Counting both shows that a group answer notifies through the first alone.
    s.info.addListener(() => builds++);
    let listBuilds = 0;
    s.addListener(() => listBuilds++);
    const raw = (await imSlot.I.group.getGroupsInfo({ groupIDList: ['g1'] }))[0]!;
    const answer = vi.spyOn(imSlot.I.group, 'getGroupsInfo');
    // The rows build on each other in one chat. Each differs from the one before in at most one
    // field, and `want` is the running total of notifications, so the last row stays at 3.
    for (const [what, g, want] of [
      ['the same', raw, 0],
      ['the notice', { ...raw, notification: '改到周六' }, 1],
      ['the name', { ...raw, notification: '改到周六', groupName: 'Team 2' }, 2],
      ['the count', { ...raw, notification: '改到周六', groupName: 'Team 2', memberCount: 5 }, 3],
      ['the same again', { ...raw, notification: '改到周六', groupName: 'Team 2', memberCount: 5 }, 3],
    ] as const) {
      answer.mockResolvedValue([g]);
      im().groupInfoVersion.value++;
      await settle();
      // The row's name is part of the comparison, so a failure tells which change caused it.
      expect([what, builds]).toEqual([what, want]);
    }
    expect([title(s), s.memberCount, s.groupNotice]).toEqual(['Team 2', 5, '改到周六']);
    expect(listBuilds).toBe(0);
  });

  it('the one-to-one title is the remark when there is one', async () => {
    const s = await chat();
    expect(title(s)).toBe('Mei');
    http.on('PUT', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
    await Remarks.I.set('mei', '梅经理');
    // No settling is needed: title looks the remark up when it is called rather than keeping a
    // copy.
    expect(title(s)).toBe('梅经理');
  });

  it('a failed first page leaves the list empty without the empty panel and marks nothing read', async () => {
    core.sendAs('mei', { userID: 'ana' }, 'unread');
    await settle();
    // Hits the next history query only, so it has to be set before the chat opens.
    core.controls.failNext('getAdvancedHistoryMessageList', '10000');
    const s = await chat();
    // A failed load and an empty conversation both have zero messages. The two flags keep them
    // apart, so the screen does not claim that the chat is empty.
    expect([s.historyLoaded, s.firstLoadFailed, s.messages.length]).toEqual([false, true, 0]);
    expect(unreadOf(kChat)).toBe(1);
    expect(warnings.some((w) => w.startsWith('first load failed: '))).toBe(true);
  });
});

describe('incoming messages', () => {
  // Each send is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has given `core` a value.
  const cases: [string, () => ImMessage, boolean][] = [
    ['the peer to me', () => core.sendAs('mei', { userID: 'ana' }, 'x'), true],
    ['my other device to the peer', () => core.sendAs('ana', { userID: 'mei' }, 'x'), true],
    ['another member to me', () => core.sendAs('tom', { userID: 'ana' }, 'x'), false],
    ['the peer in a group we share', () => core.sendAs('mei', { groupID: 'g1' }, 'x'), false],
  ];
  it.each(cases)('one-to-one chat, %s: shown %s', async (_what, send, shown) => {
    team();
    await settle();
    const s = await chat();
    const m = send();
    await settle();
    // Compared by ID, since all the cases send the same text.
    expect(s.messages.some((x) => x.clientMsgID === m.clientMsgID)).toBe(shown);
  });

  it('a group chat takes only its own group', async () => {
    team();
    core.createGroup({ groupID: 'g2', groupName: 'Other', ownerUserID: 'mei', memberUserIDs: ['ana'] });
    await settle();
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    // The window may already hold messages from the creation of the group. The later slice takes
    // just what was added on top: if the length grew by 1, it is the first entry alone.
    const before = s.messages.length;
    core.sendAs('mei', { groupID: 'g2' }, 'other group');
    core.sendAs('mei', { userID: 'ana' }, 'one-to-one');
    core.sendAs('tom', { groupID: 'g1' }, 'ours');
    await settle();
    expect(texts(s).slice(0, s.messages.length - before)).toEqual(['ours']);
  });

  it("marks read for the peer's message, not for my own from another device", async () => {
    const s = await chat();
    const mark = vi.spyOn(im(), 'markRead');
    core.sendAs('ana', { userID: 'mei' }, 'from my laptop');
    await settle();
    expect(mark).not.toHaveBeenCalled();
    core.sendAs('mei', { userID: 'ana' }, 'hello');
    await settle();
    expect(mark).toHaveBeenCalledWith(kChat, { groupID: null, userID: 'mei' });
    expect(texts(s).slice(0, 2)).toEqual(['hello', 'from my laptop']);
  });

  it('a message already in the window changes nothing and marks nothing read', async () => {
    const [m] = meiSays(1);
    const s = await chat();
    const mark = vi.spyOn(im(), 'markRead');
    const version = s.version;
    // A copy, so the state cannot recognise the message by object identity. The unchanged version
    // shows that no rebuild was asked for either.
    im().incoming.add({ ...m! });
    expect([s.messages.length, s.version]).toEqual([1, version]);
    expect(mark).not.toHaveBeenCalled();
  });

  it('messages that arrive or are sent while the first page loads are there once, newest on top', async () => {
    meiSays(3);
    // Keeps the first page open for a second of fake time, so a live message and an own send reach
    // the window before any history does.
    core.controls.delayNext('getAdvancedHistoryMessageList', 1_000);
    const s = await chat();
    expect(s.historyLoaded).toBe(false);
    core.sendAs('mei', { userID: 'ana' }, 'during');
    const sent = await im().sendText('mine during', s.to);
    await insertNewest(s, sent);
    await settle();
    expect(texts(s)).toEqual(['mine during', 'during']);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(s.historyLoaded).toBe(true);
    // The late page goes below what already stands there. Replacing the window would lose the two
    // new messages, and putting the page on top would break the newest-first order.
    expect(texts(s)).toEqual(['mine during', 'during', 'm3', 'm2', 'm1']);
  });

  it('while a jumped-to stretch shows, nothing is inserted or marked read', async () => {
    const list = meiSays(60);
    const s = await chat();
    // The target is m11 and up to 15 newer texts are shown, so the window ends at m26. Inserting
    // the late message on top would place it directly after m26 and hide the gap from m27 to m60.
    await gotoMessage(s, list[10]!);
    const mark = vi.spyOn(im(), 'markRead');
    const before = texts(s);
    core.sendAs('mei', { userID: 'ana' }, 'late');
    await settle();
    expect(texts(s)).toEqual(before);
    expect(mark).not.toHaveBeenCalled();
  });

  it('revokes and read receipts are collected while the screen is open', async () => {
    const s = await chat();
    im().revoked.add('r1');
    im().readReceipts.add(['a', 'b']);
    expect([[...s.revokedIds], [...s.readIds]]).toEqual([['r1'], ['a', 'b']]);
  });
});

describe('draft', () => {
  // The drafts of a member are one JSON object under one key, mapping the chat's draft key to its
  // text. It must be written before the chat opens, because the restore reads it then.
  const stored = (json: Record<string, string>) => prefsBackend.data.set('drafts.ana', JSON.stringify(json));

  it('puts the stored draft into an empty composer with the cursor at its end; later changes are saved', async () => {
    stored({ 'u:mei': '明天见' });
    const s = await chat();
    // The draft has three characters, so a cursor at its end has start and end 3.
    expect([s.composer.text, s.composer.selection, s.hasText, s.draftReady]).toEqual([
      '明天见',
      { start: 3, end: 3 },
      true,
      true,
    ]);
    s.composer.text = '明天见！';
    expect(Drafts.I.text('u:mei')).toBe('明天见！');
  });

  it('saves nothing before the restore, keeps what was typed, and closing then leaves the stored draft', async () => {
    stored({ 'u:mei': 'old draft' });
    // Parks the next read of the preferences and returns the function that lets it go on. Until
    // then the restore hangs and draftReady stays false.
    const release = prefsBackend.holdNext('get');
    const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
    openChat(s);
    await settle();
    const set = vi.spyOn(Drafts.I, 'set');
    s.composer.text = 'typed first';
    expect([s.hasText, s.draftReady]).toEqual([true, false]);
    expect(set).not.toHaveBeenCalled();
    // Closed while the restore is still waiting, so the read ends after the chat is gone. Saving
    // the composer's text at this point would overwrite a stored draft that was never shown.
    disposeChat(s);
    release();
    await settle();
    // Gives a delayed write the time to run, so that its absence means something.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(set).not.toHaveBeenCalled();
    expect(JSON.parse(prefsBackend.data.get('drafts.ana')!)).toEqual({ 'u:mei': 'old draft' });
  });

  it('a draft does not overwrite what the member typed before the restore', async () => {
    stored({ 'u:mei': 'old draft' });
    const release = prefsBackend.holdNext('get');
    const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
    open.push(s);
    openChat(s);
    s.composer.text = 'new';
    release();
    await settle();
    // The restore still counts as done although its text was not used; from here on, changes may
    // be saved.
    expect([s.composer.text, s.draftReady]).toEqual(['new', true]);
  });

  it('closing saves the final text and writes the drafts at once', async () => {
    const s = await chat();
    s.composer.text = 'bye';
    disposeChat(s);
    // The clock is not advanced, so the text is found in storage only if closing writes it without
    // waiting for a timer.
    await settle();
    expect(JSON.parse(prefsBackend.data.get('drafts.ana')!)).toEqual({ 'u:mei': 'bye' });
  });
});

describe('older pages', () => {
  it('scrolling up appends older pages until the conversation has no more', async () => {
    meiSays(90);
    const s = await chat();
    const history = vi.spyOn(im(), 'history');
    // The second call starts while the first is still loading and must not send a query of its
    // own, or the same page would be appended twice.
    await Promise.all([loadOlder(s), loadOlder(s)]);
    expect(history).toHaveBeenCalledTimes(1);
    // The first page is m90 to m51 at indexes 0 to 39, so this slice looks across the seam: m52
    // and m51 end it, m50 and m49 begin the older page.
    expect(texts(s).slice(38, 42)).toEqual(['m52', 'm51', 'm50', 'm49']);
    await loadOlder(s);
    expect(s.messages).toHaveLength(90);
    expect(texts(s).at(-1)).toBe('m1');
    // The pages so far were 40, 40 and 10. The short one does not end the paging; a third query
    // that brings nothing does, and after it no more are sent.
    await loadOlder(s);
    expect([s.olderExhausted, history.mock.calls.length]).toEqual([true, 3]);
    await loadOlder(s);
    expect(history).toHaveBeenCalledTimes(3);
  });

  it('an older page that lands after a jump is dropped', async () => {
    const list = meiSays(120);
    const s = await chat();
    // The delay falls on the query of loadOlder, which is called first, so its page comes back
    // after the jump has replaced the window.
    core.controls.delayNext('getAdvancedHistoryMessageList', 500);
    const older = loadOlder(s);
    const jump = gotoMessage(s, list[100]!);
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([older, jump]);
    // The target is m101: 15 newer reach m116 and 40 older reach m61. Had the late page been
    // appended, the list would end with texts that belong to the window from before the jump.
    expect(texts(s)[0]).toBe('m116');
    expect(texts(s).at(-1)).toBe('m61');
  });
});

describe('jump and return', () => {
  it('shows 40 before the target, the target and 15 after it, highlighted for 2 s, then back to the newest', async () => {
    const list = meiSays(100);
    const s = await chat();
    await gotoMessage(s, list[49]!);
    expect([s.viewingHistory, s.anchorId]).toEqual([true, list[49]!.clientMsgID]);
    expect(s.messages).toHaveLength(56);
    // The target m50 sits at index 15, below its 15 newer texts. m65 down to m10 makes 15 + 1 + 40
    // = 56 messages.
    expect([texts(s)[0], texts(s)[15], texts(s).at(-1)]).toEqual(['m65', 'm50', 'm10']);

    // One millisecond short of the 2 seconds, then exactly on it, to pin both sides of the limit.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(s.anchorId).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.anchorId).toBeNull();

    const mark = vi.spyOn(im(), 'markRead');
    await backToLatest(s);
    expect([s.viewingHistory, s.messages.length, texts(s)[0]]).toEqual([false, 40, 'm100']);
    expect(mark).toHaveBeenCalledWith(kChat, { groupID: null, userID: 'mei' });
  });

  it('leaves call signals and translation payloads out of the newer stretch', async () => {
    // Simple parsers that recognise a payload by a word in it. What counts for the jump is whether
    // they return an object or null.
    imHooks.parseCallSignal = (d) => (d.includes('lirn_call') ? { d } : null);
    imHooks.parseTranslation = (d) => (d.includes('translation') ? { d } : null);
    const added = vi.fn();
    imHooks.addTranslation = added;
    const list = meiSays(3);
    const custom = (data: string) =>
      core.sendAs(
        'mei',
        { userID: 'ana' },
        { contentType: ContentType.custom, customElem: { data, extension: '', description: '' } },
      );
    custom('{"t":"lirn_call"}');
    custom('{"type":"translation"}');
    core.sendAs('mei', { userID: 'ana' }, 'after');
    const s = await chat();
    await gotoMessage(s, list[0]!);
    expect(texts(s)).toEqual(['after', 'm3', 'm2', 'm1']);
    // Leaving the translation payload out of the list does not mean dropping it: it is still
    // handed to the hook.
    expect(added).toHaveBeenCalled();
  });

  it('a failed jump leaves the window as it was and says so on the console', async () => {
    const list = meiSays(50);
    const s = await chat();
    const before = texts(s);
    // This one failing query is enough to call off the whole jump. Flag, highlight and list must
    // then all be as before, not half changed.
    core.controls.failNext('getAdvancedHistoryMessageListReverse', '10000');
    await gotoMessage(s, list[5]!);
    expect([s.viewingHistory, s.anchorId]).toEqual([false, null]);
    expect(texts(s)).toEqual(before);
    expect(warnings.some((w) => w.startsWith('goto message failed: '))).toBe(true);
  });

  it("an earlier jump's timer does not clear a later jump's highlight", async () => {
    const list = meiSays(80);
    const s = await chat();
    await gotoMessage(s, list[10]!);
    // The first highlight is due to end at 2,000 ms. The second jump starts at 1,500 ms, so its
    // own ends at 3,500 ms.
    await vi.advanceTimersByTimeAsync(1_500);
    await gotoMessage(s, list[40]!);
    // At 2,100 ms the first timer's moment has passed, and the second highlight must still stand.
    // The next step reaches 3,500 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.anchorId).toBe(list[40]!.clientMsgID);
    await vi.advanceTimersByTimeAsync(1_400);
    expect(s.anchorId).toBeNull();
  });

  it('an own send during the history view returns to the newest messages first, then shows it once', async () => {
    const list = meiSays(80);
    const s = await chat();
    await gotoMessage(s, list[5]!);
    const history = vi.spyOn(im(), 'history');
    const [a, b] = [await im().sendText('one', s.to), await im().sendText('two', s.to)];
    // Both inserts find the history view open and each needs the newest page. They have to share
    // one return, hence the single history call; the order on top still follows the sending.
    await Promise.all([insertNewest(s, a), insertNewest(s, b)]);
    expect(history).toHaveBeenCalledTimes(1);
    expect(s.viewingHistory).toBe(false);
    expect(texts(s).slice(0, 3)).toEqual(['two', 'one', 'm80']);
    // The message was sent before the page was fetched, so the page can already contain it.
    // Inserting it must not add a second copy.
    expect(s.messages.filter((m) => m.clientMsgID === a.clientMsgID)).toHaveLength(1);
  });

  it('a message that arrives while the way back to the newest runs is not lost', async () => {
    const list = meiSays(80);
    const s = await chat();
    await gotoMessage(s, list[5]!);
    core.controls.delayNext('getAdvancedHistoryMessageList', 500);
    const back = backToLatest(s);
    await settle();
    // Sent while the return's query is held. The history view is still showing, so the message
    // cannot simply be put on top of the window.
    core.sendAs('mei', { userID: 'ana' }, 'meanwhile');
    await vi.advanceTimersByTimeAsync(500);
    await back;
    // Exactly one match rules out both mistakes: losing the message, and showing it from the live
    // event and from the page.
    expect(texts(s).filter((t) => t === 'meanwhile')).toHaveLength(1);
    expect(texts(s)[0]).toBe('meanwhile');
  });
});

describe('info pages', () => {
  it('"cleared" empties the window, "block" toggles, a message opens the history view around it', async () => {
    const list = meiSays(30);
    const s = await chat();
    // Each visit to the info page closes with the next of these, so the four moreMenu calls below
    // run in this order on one chat.
    const results: unknown[] = ['cleared', 'block', 'block', list[3]];
    const openInfo = vi.fn(async () => results.shift());
    shellSeams.openSingleChatInfo = openInfo;
    await moreMenu(s);
    expect(s.messages).toEqual([]);
    expect(openInfo).toHaveBeenCalledWith(s.nav, {
      userID: 'mei',
      title: 'Mei',
      conversationID: kChat,
      blocked: false,
    });
    await moreMenu(s);
    // The flag on the state is compared with the service's own answer, so a toggle that changed
    // only one of them fails.
    expect([s.blocked, await im().isBlocked('mei')]).toEqual([true, true]);
    await moreMenu(s);
    expect([s.blocked, await im().isBlocked('mei')]).toEqual([false, false]);
    await moreMenu(s);
    expect([s.viewingHistory, s.anchorId]).toEqual([true, list[3]!.clientMsgID]);
  });

  it('the group info page reloads the group data when it closes', async () => {
    team();
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    const spy = vi.spyOn(imSlot.I.group, 'getGroupsInfo');
    shellSeams.openGroupInfo = async () => undefined;
    await moreMenu(s);
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a blocked peer is known at opening; a failed block says so and keeps the flag', async () => {
    await im().block('mei');
    const s = await chat();
    expect(s.blocked).toBe(true);
    core.controls.failNext('removeBlacklist', '10002');
    // The chat starts out blocked, so the toggle goes to removeBlacklist, the call set to fail.
    // The flag may change only after the service has agreed.
    await toggleBlock(s);
    expect(s.blocked).toBe(true);
    expect(snack()).toMatch(/^操作失败：/);
  });
});

describe('report', () => {
  const reports = () => http.bodiesOf(`${Config.translatorApi}/v1/report`);
  const answer = (res: HttpResponse) => http.on('POST', `${Config.translatorApi}/v1/report`, () => res);

  // The columns are the value the dialog closes with, the backend's status, the bodies expected
  // there and the message shown. An empty string is a submitted report without a reason; null and
  // undefined send nothing and stay silent.
  it.each<[string, unknown, number, unknown[], string | null]>([
    [
      'submitted and accepted',
      '  骚扰  ',
      200,
      [{ targetUserID: 'mei', serverMsgID: null, reason: '骚扰' }],
      '已提交，我们会尽快处理',
    ],
    [
      'submitted empty, refused',
      '',
      500,
      [{ targetUserID: 'mei', serverMsgID: null, reason: '' }],
      '提交失败，请稍后再试',
    ],
    ['cancelled', null, 200, [], null],
    ['dismissed by a tap outside', undefined, 200, [], null],
  ])('%s', async (_what, closeWith, status, sent, text) => {
    answer(jsonResponse(status, {}));
    const s = await chat();
    const done = report(s, 'mei');
    await settle();
    expect(Overlay.I.entries).toHaveLength(1);
    // Closes the dialog from outside with the value under test. `done` can be awaited only after
    // this, because report waits for the dialog to close.
    Overlay.I.entries[0]!.close(closeWith);
    await done;
    expect(reports()).toEqual(sent);
    expect(snack()).toBe(text);
  });
});

describe('group calls', () => {
  const status = (active: boolean) =>
    http.on('GET', `${Config.translatorApi}/v1/gcall/status`, () => jsonResponse(200, { active }));

  it('joins a call the backend says is running without asking whom to ring', async () => {
    status(true);
    const pick = vi.fn(async () => ['tom']);
    const join = vi.fn(async () => '通话已结束');
    // Replaces the seams for this test only; resetShellSeams puts the defaults back afterwards.
    Object.assign(shellSeams, { pickGroupCallees: pick, joinGroupCall: join });
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    await startGroupCall(s, true);
    expect(pick).not.toHaveBeenCalled();
    expect(join).toHaveBeenCalledWith('g1', 'Team');
    // The text that the join returns is what the member sees. A start that returns null, as in the
    // next test, brings no text.
    expect(snack()).toBe('通话已结束');
  });

  it('an empty pick starts nothing; a pick starts the call with the video flag', async () => {
    status(false);
    // The first attempt gets an empty list and the second gets tom. Choosing nobody must count as
    // giving up, not as a call without callees.
    const picks: string[][] = [[], ['tom']];
    const start = vi.fn(async () => null);
    Object.assign(shellSeams, { pickGroupCallees: async () => picks.shift() ?? null, startGroupCall: start });
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    await startGroupCall(s, false);
    expect(start).not.toHaveBeenCalled();
    await startGroupCall(s, true);
    expect(start).toHaveBeenCalledWith('g1', ['tom'], 'Team', true);
  });

  it('this build says that it has no group calls yet', async () => {
    status(false);
    const s = await chat({ title: 'Team', userID: null, groupID: 'g1' });
    // No seam is replaced here, so this runs the defaults that resetShellSeams put in place.
    await startGroupCall(s, false);
    expect(snack()).toBe('此版本尚未包含这个功能');
  });
});

describe('closing', () => {
  it('marks pending reactions seen up to the newest, releases the subscriptions and the gate', async () => {
    const s = await chat();
    // The newer reaction lies 5 seconds ahead of the clock, so the mark below can only have come
    // from the list and not from the current time.
    pending.list = [{ sendTime: Date.now() + 5_000 } as ImMessage, { sendTime: Date.now() } as ImMessage];
    const mark = vi.spyOn(ReactionSeen.I, 'markSeen');
    const gate = vi.spyOn(s.tapGate, 'clear');
    disposeChat(s);
    expect(mark).toHaveBeenCalledWith(kChat, Date.now() + 5_000);
    expect(gate).toHaveBeenCalled();
    // Subscriptions left behind would keep the closed state alive and go on feeding it messages.
    expect([
      im().incoming.listenerCount,
      im().revoked.listenerCount,
      im().readReceipts.listenerCount,
    ]).toEqual([0, 0, 0]);
    // The state object outlives the screen here, so its list can be watched for a message that
    // arrives after closing.
    const n = s.messages.length;
    core.sendAs('mei', { userID: 'ana' }, 'after close');
    await settle();
    expect(s.messages).toHaveLength(n);
  });
});
