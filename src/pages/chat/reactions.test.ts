// The reaction flow over the real IM session service, whose SDK talks to the stand-in's IM core
// in-process, with the preferences, haptics and backend on fakes; on fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hapticsSlot } from '../../platform/haptics';
import { FakeHaptics } from '../../platform/haptics/fake';
import { ContentType, singleConversationID } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { AiConsent } from '../../services/consent/AiConsent';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { ImService } from '../../services/im/ImService';
import { Drafts } from '../../services/stores/Drafts';
import { setMemberSession } from '../../services/stores/MemberSession';
import { People } from '../../services/stores/People';
import { ReactionSeen } from '../../services/stores/ReactionSeen';
import { Remarks } from '../../services/stores/Remarks';
import { startImRig, type ImRig } from '../../testing/imRig';
import { TranslationStore } from '../../translation/TranslationStore';
import { Overlay } from '../../ui/kit/Overlay';
import type { ImCore } from '../../../standin/im/ImCore';
import { ChatPageState } from './ChatPageState';
import { syncShown } from './messageWindow';
import {
  canReact,
  dismissNewReactions,
  emojiReply,
  gotoReaction,
  pendingReactions,
  sendReaction,
} from './reactions';
import { placeholder } from './sends';
import { disposeChat, openChat } from './shell';

/**
 * Taken while the module loads, before `vi.useFakeTimers` swaps the global for a fake. Read later,
 * it would be the fake one, and `settle` would wait for a clock that nobody moves.
 */
const realSetImmediate = globalThis.setImmediate;
/**
 * Gives the real event loop `rounds` turns so that promise chains and in-process deliveries can
 * finish. The fake clock stands still meanwhile, so a delay such as the 1,000 ms send below stays
 * pending until a test advances time.
 */
async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
}

const kChat = singleConversationID('ana', 'mei');
/**
 * Repeats the unexported `kReactionEx` of reactions.ts. The two texts must stay equal, since the
 * tests compare sent messages with this one.
 */
const kReact = '{"k":"react"}';

let rig: ImRig;
let core: ImCore;
let prefsBackend: FakePrefsBackend;
let taps: FakeHaptics;
/**
 * The states made by `chat()`, closed after the test. A test that builds a `ChatPageState` itself
 * and doesn't open it has nothing to close.
 */
let open: ChatPageState[];

const im = () => ImService.I;
const snack = () => Overlay.I.snackBar?.text ?? null;
const sheets = () => Overlay.I.entries.filter((e) => e.kind === 'sheet');
/**
 * Read from the core's record and not from the window, so a placeholder can't pass for a sent
 * reaction. Filtering by the quote type is enough because ana sends no ordinary quotes in these
 * tests.
 */
const sentReactions = () =>
  core.controls
    .sentMessages('ana')
    .map((r) => r.message)
    .filter((m) => m.contentType === ContentType.quote);

/** Each target's chips in the window as "emoji:userIDs" with "*" when mine. */
function chipsOf(s: ChatPageState): Record<string, string[]> {
  // The index is rebuilt together with the shown list, so it has to be synced before reading, or
  // the chips of an earlier window could come back. A thumbs-up from ana alone reads "👍:ana*"; the
  // same from mei reads "👍:mei".
  syncShown(s);
  const out: Record<string, string[]> = {};
  for (const [target, list] of s.reactionIndex.byTarget)
    out[target] = list.map((c) => `${c.emoji}:${c.userIDs.join(',')}${c.mine ? '*' : ''}`);
  return out;
}

/** Mei's reaction to `target`, delivered to ana as it comes over the wire. */
function meiReacts(
  emoji: string,
  target: ImMessage,
  opts: { sendTime?: number; ex?: string } = {},
): ImMessage {
  // The quoted message travels whole, because `pendingReactions` looks at the quoted `sendID` to
  // tell whose message was reacted to. Passing `ex` turns the reaction into another form, such as
  // a withdrawal.
  return core.sendAs(
    'mei',
    { userID: 'ana' },
    {
      contentType: ContentType.quote,
      quoteElem: { text: emoji, quoteMessage: target },
      ex: opts.ex ?? kReact,
    },
    'online',
    { sendTime: opts.sendTime },
  );
}

async function chat(): Promise<ChatPageState> {
  const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
  // Registered before it is opened, so that cleanup reaches it even when a later step throws.
  open.push(s);
  openChat(s);
  await settle();
  return s;
}

/** Opens the sheet on `m` and picks `emoji` in it (null: dismisses it). */
async function pick(s: ChatPageState, m: ImMessage, emoji: string | null): Promise<void> {
  // `emojiReply` returns at once and runs on in the background, hence the turns before looking for
  // the sheet and again after closing it. A null emoji closes the sheet with undefined, which the
  // flow treats as dismissed.
  emojiReply(s, m);
  await settle();
  const sheet = sheets().at(-1);
  if (!sheet) throw new Error('no emoji sheet open');
  sheet.close(emoji ?? undefined);
  await settle();
}

beforeEach(async () => {
  // Fake time comes first, so that the sign-in and the messages below are stamped from one fixed
  // instant and send times can be compared exactly.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei' });
  core = rig.core;
  taps = hapticsSlot.install(new FakeHaptics()) as FakeHaptics;
  const p = fakePrefs();
  prefsBackend = p.backend;
  prefsSlot.install(p.prefs);
  for (const reset of [Drafts, People, Remarks, ReactionSeen, RemoteFlags, AiConsent, TranslationStore])
    reset.resetForTests();
  // Both values are looked up on each call, so the session can be set before anyone signs in: the
  // user ID is '' until then and 'ana' afterwards.
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
  open = [];
  await rig.signIn('ana');
  await settle();
});

afterEach(() => {
  // Chats close first, while the IM rig and the preferences are still installed, because closing a
  // chat stores its seen mark.
  for (const s of open) disposeChat(s);
  Overlay.resetForTests();
  rig.stop();
  RemoteFlags.resetForTests();
  setMemberSession(null);
  prefsSlot.reset();
  hapticsSlot.reset();
  vi.useRealTimers();
});

describe('canReact', () => {
  // Each row starts from the same message by mei, and all but the first add one reason to refuse.
  // The placeholder row borrows mei's `sendID` and a server ID, so its refusal can't come from
  // being the member's own or from lacking that ID.
  it.each<[string, (s: ChatPageState, theirs: ImMessage) => ImMessage]>([
    ['their sent message', (_s, m) => m],
    ['the member’s own message', (_s, m) => ({ ...m, sendID: 'ana' })],
    ['a message seen revoked', (s, m) => (s.revokedIds.add(m.clientMsgID), m)],
    ['a failed message', (_s, m) => ({ ...m, status: 3 })],
    ['a placeholder', (s) => ({ ...placeholder(s, ContentType.text), sendID: 'mei', serverMsgID: 's1' })],
    ['any message in multi-select mode', (s, m) => ((s.multiSelect = true), m)],
  ])('%s', async (name, make) => {
    const theirs = core.sendAs('mei', { userID: 'ana' }, '周五见');
    const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
    // The row's name decides the expected answer, so renaming the first row means changing this
    // text too.
    expect(canReact(s, make(s, theirs))).toBe(name === 'their sent message');
  });
});

describe('emoji reply', () => {
  it('sheet → placeholder counted at once → the sent reaction takes its place, folded under the target', async () => {
    core.sendAs('mei', { userID: 'ana' }, '明天开会');
    const s = await chat();
    const target = s.messages[0]!;
    // Holds the send back for a second of fake time, which keeps the placeholder in the window
    // long enough to be examined.
    core.controls.delayNext('sendMessage', 1_000);

    emojiReply(s, target);
    await settle();
    expect([sheets().length, s.reactionSheetOpen]).toEqual([1, true]);
    // `runEmojiReply` returns early while `reactionSheetOpen` is set, so a second double tap
    // stacks no second sheet.
    emojiReply(s, target);
    await settle();
    expect(sheets()).toHaveLength(1);

    sheets()[0]!.close('👍');
    await settle();
    const ph = s.messages[0]!;
    expect(ph).toMatchObject({
      clientMsgID: 'pending_0',
      contentType: ContentType.quote,
      sendID: 'ana',
      status: 1,
      sendTime: Date.now(),
      ex: kReact,
      exMap: {},
      quoteElem: { text: '👍' },
    });
    // Checked by identity: the placeholder refers to the very message in the window, not to a
    // copy.
    expect(ph.quoteElem!.quoteMessage).toBe(target);
    expect(s.pendingSeq).toBe(1);
    // The placeholder has status 1, not failed, and ana as sender, so the fold counts it like a
    // delivered reaction while it gets no row of its own.
    expect(chipsOf(s)).toEqual({ [target.clientMsgID]: ['👍:ana*'] });
    expect(s.shown).toEqual([target]);
    expect(s.popKey).toBe(`${target.clientMsgID}|👍`);
    expect(taps.clicks).toBe(1);
    // The flag drops when the emoji is chosen, although the send is still held back, so the member
    // can already react again.
    expect(s.reactionSheetOpen).toBe(false);

    // One second covers both waits: the delayed answer arrives, and the 700 ms pop timer has run
    // out, which is why `popKey` is null below.
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    const sent = s.messages[0]!;
    expect(s.messages).toHaveLength(2);
    expect(sent).toMatchObject({ contentType: ContentType.quote, status: 2, ex: kReact, sendID: 'ana' });
    expect(sent.clientMsgID).not.toMatch(/^pending_/);
    expect(
      sentReactions().map((m) => [m.clientMsgID, m.quoteElem?.text, m.quoteElem?.quoteMessage.clientMsgID]),
    ).toEqual([[sent.clientMsgID, '👍', target.clientMsgID]]);
    expect(chipsOf(s)).toEqual({ [target.clientMsgID]: ['👍:ana*'] });
    expect(s.shown).toEqual([target]);
    expect(s.popKey).toBeNull();

    // Once given, the same emoji is not sent again; another one is.
    await pick(s, target, '👍');
    // `sendReaction` finds the member's own chip and returns before the haptic click and the
    // placeholder. The counts therefore stay at one sent reaction, two messages in the window
    // (target and reaction) and one click.
    expect([sentReactions().length, s.messages.length, taps.clicks]).toEqual([1, 2, 1]);
    await pick(s, target, '❤️');
    expect(sentReactions().map((m) => m.quoteElem?.text)).toEqual(['👍', '❤️']);
    expect(chipsOf(s)).toEqual({ [target.clientMsgID]: ['👍:ana*', '❤️:ana*'] });
  });

  it('a failed send takes the placeholder away, leaves the chips as they were and says so for 4 s', async () => {
    core.sendAs('mei', { userID: 'ana' }, '报价单');
    const s = await chat();
    const target = s.messages[0]!;
    await sendReaction(s, '❤️', target);
    // Taken with one chip already present, so that the comparison after the failure also shows
    // that rolling back leaves earlier reactions alone.
    const before = chipsOf(s);

    core.controls.failNext('sendMessage', '500', 1, 'server busy');
    await sendReaction(s, '👍', target);
    expect(chipsOf(s)).toEqual(before);
    expect(s.messages.some((m) => m.clientMsgID.startsWith('pending_'))).toBe(false);
    expect(snack()).toBe('回应没有发出去，请重试');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(snack()).toBeNull();

    // The member may try again.
    await sendReaction(s, '👍', target);
    // The heart comes first because chips follow the first appearance of their emoji in the
    // window, and the failed thumbs-up left nothing behind.
    expect(chipsOf(s)).toEqual({ [target.clientMsgID]: ['❤️:ana*', '👍:ana*'] });
  });

  // Each row trips a different check made after the sheet closes: no emoji, `canReact` on a
  // revoked message, `messages.includes`, and `disposed`. The replaced window holds a copy with
  // the same ID, which still stops the send because `includes` compares objects.
  it.each<[string, (s: ChatPageState, m: ImMessage) => void]>([
    ['the sheet is dismissed', () => undefined],
    ['the message is revoked meanwhile', (s, m) => s.revokedIds.add(m.clientMsgID)],
    ['the window is replaced meanwhile', (s, m) => (s.messages = [{ ...m }])],
    ['the screen closes meanwhile', (s) => disposeChat(s)],
  ])('nothing is sent when %s', async (name, meanwhile) => {
    core.sendAs('mei', { userID: 'ana' }, '收到吗');
    const s = await chat();
    const target = s.messages[0]!;
    emojiReply(s, target);
    await settle();
    meanwhile(s, target);
    sheets()[0]!.close(name === 'the sheet is dismissed' ? undefined : '👍');
    await settle();
    expect(sentReactions()).toEqual([]);
    expect(s.reactionSheetOpen).toBe(false);
    expect(taps.clicks).toBe(0);
  });
});

describe('new reactions to the member’s messages', () => {
  it('counts only others’ unseen reactions to mine; closing the chat marks them seen for the next visit', async () => {
    const mine = await im().sendText('方案发你了', { userID: 'mei' });
    const theirs = core.sendAs('mei', { userID: 'ana' }, '好的');
    const s = await chat();
    const seenAt = s.reactionsSeenAt!;
    // With no stored mark, a first visit starts from the moment of opening, so older reactions
    // don't show up as new.
    expect(seenAt).toBe(Date.now());
    meiReacts('👏', mine, { sendTime: seenAt - 1 }); // from before the mark
    // A reaction must be strictly later than the mark to count. Without this step `first` would
    // carry the same millisecond as the mark and be left out.
    vi.advanceTimersByTime(1_000);
    const first = meiReacts('👍', mine);
    meiReacts('😀', theirs); // to her own message
    // Folding would cancel mei's thumbs-up here, but `pendingReactions` filters messages and not
    // chips. The withdrawal itself is skipped, and the earlier thumbs-up still counts.
    meiReacts('👍', mine, { ex: '{"k":"react","off":1}' }); // a withdrawal
    await settle();
    await sendReaction(s, '❤️', theirs); // the member's own
    vi.advanceTimersByTime(1_000);
    const newest = meiReacts('🎉', mine);
    await settle();

    expect(pendingReactions(s).map((m) => m.clientMsgID)).toEqual([newest.clientMsgID, first.clientMsgID]);
    // Revocation is looked up on every call, so adding the ID hides the reaction and deleting it
    // below brings it back before the chat closes.
    s.revokedIds.add(newest.clientMsgID);
    expect(pendingReactions(s).map((m) => m.clientMsgID)).toEqual([first.clientMsgID]);
    s.revokedIds.delete(newest.clientMsgID);

    disposeChat(s);
    await settle();
    expect(prefsBackend.data.get(`rxseen.ana.${kChat}`)).toBe(String(newest.sendTime));

    const again = await chat();
    expect(again.reactionsSeenAt).toBe(newest.sendTime);
    // The newest reaction's time now equals the mark, and equal doesn't count as later.
    expect(pendingReactions(again)).toEqual([]);
    vi.advanceTimersByTime(1_000);
    const later = meiReacts('👀', mine);
    await settle();
    expect(pendingReactions(again).map((m) => m.clientMsgID)).toEqual([later.clientMsgID]);
  });

  it('none while the mark is not known yet', async () => {
    const mine = await im().sendText('x', { userID: 'mei' });
    const s = new ChatPageState({ title: 'Mei', userID: 'mei' });
    s.messages = [meiReacts('👍', mine), mine];
    expect(pendingReactions(s)).toEqual([]);
    // Zero is a known mark, unlike null: the check is `== null`, so 0 isn't mistaken for missing
    // and any positive send time lies after it.
    s.reactionsSeenAt = 0;
    expect(pendingReactions(s)).toHaveLength(1);
  });

  it('the close button marks them seen at once, for good', async () => {
    const mine = await im().sendText('会议纪要', { userID: 'mei' });
    const s = await chat();
    vi.advanceTimersByTime(1_000);
    const r = meiReacts('👍', mine);
    await settle();
    expect(pendingReactions(s)).toHaveLength(1);

    dismissNewReactions(s);
    // The mark in the state moves synchronously, so the bar empties without waiting for storage.
    // The stored value follows and is checked after `settle`.
    expect(s.reactionsSeenAt).toBe(r.sendTime);
    expect(pendingReactions(s)).toEqual([]);
    await settle();
    expect(prefsBackend.data.get(`rxseen.ana.${kChat}`)).toBe(String(r.sendTime));
  });

  it('the jump to a loaded target highlights it for 2 s; to one not loaded it opens a window around it', async () => {
    const mine = await im().sendText('上线计划', { userID: 'mei' });
    for (let i = 0; i < 3; i++) core.sendAs('mei', { userID: 'ana' }, `后来的 ${i}`);
    const s = await chat();
    vi.advanceTimersByTime(1_000);
    const r = meiReacts('👍', mine);
    await settle();

    // `gotoReaction` awaits the store before it moves, so the stored mark can be checked right
    // away, without another `settle`.
    await gotoReaction(s, r);
    expect(s.reactionsSeenAt).toBe(r.sendTime);
    expect(prefsBackend.data.get(`rxseen.ana.${kChat}`)).toBe(String(r.sendTime));
    // The target has a row, so it is highlighted in place and the window stays on the newest page.
    expect([s.anchorId, s.viewingHistory]).toEqual([mine.clientMsgID, false]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.anchorId).toBeNull();

    // The same target, no longer in the window: the window jumps to it.
    s.messages = s.messages.filter((m) => m.clientMsgID !== mine.clientMsgID);
    await gotoReaction(s, r);
    expect([s.anchorId, s.viewingHistory]).toEqual([mine.clientMsgID, true]);
    expect(s.messages.some((m) => m.clientMsgID === mine.clientMsgID)).toBe(true);
  });
});

describe('with "reactionFold" off', () => {
  it('reactions are ordinary replies in the timeline, without chips or new-reaction count', async () => {
    // Set before the chat opens and the reaction arrives, so the whole flow runs with the flag
    // off.
    await RemoteFlags.I.update({ reactionFold: false });
    const mine = await im().sendText('请确认', { userID: 'mei' });
    const s = await chat();
    // Makes the reaction later than the seen mark, so the empty pending list below can't be
    // explained by its time.
    vi.advanceTimersByTime(1_000);
    const r = meiReacts('👍', mine);
    await settle();

    expect(chipsOf(s)).toEqual({});
    expect(s.shown.map((m) => m.clientMsgID)).toEqual([r.clientMsgID, mine.clientMsgID]);
    expect(s.shown[0]).toMatchObject({ contentType: ContentType.quote, quoteElem: { text: '👍' } });
    expect(pendingReactions(s)).toEqual([]);
  });
});
