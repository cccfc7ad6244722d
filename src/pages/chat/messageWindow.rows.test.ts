// How rows of the message window are drawn: read dots, time bars, grouping, names, translations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { ContentType, MessageStatus } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { AiConsent } from '../../services/consent/AiConsent';
import { ImService } from '../../services/im/ImService';
import { TranslationPayload } from '../../translation/TranslationPayload';
import { TranslationStore } from '../../translation/TranslationStore';
import { formatChatTime } from '../../ui/texts/timeFormats';
import { ChatPageState } from './ChatPageState';
import { mergeNewestPage, readDot, rowModel, syncShown, type RowModel } from './messageWindow';

/**
 * Written without a zone, so it is read as local time: the clock and the sent times both derive
 * from it, and a message a day older falls on the previous local date wherever the tests run.
 */
const kNow = new Date('2025-03-04T09:30:00').getTime();
const kMin = 60_000;
/**
 * Runs on through the whole file, so IDs not given by a case stay distinct; no test relies on its
 * absolute value.
 */
let n = 0;

/** A sent text; `from` "me" is the signed-in member ana, else the peer mei. */
function m(p: Partial<ImMessage> & { from?: 'me' | 'peer' | 'tom'; minutesAgo?: number } = {}): ImMessage {
  // `from` and `minutesAgo` are taken out because they are not record fields. The rest is spread
  // last, so a case's own field wins over the defaults: `sendTime: 0` replaces the time worked out
  // from `minutesAgo`.
  const { from = 'peer', minutesAgo = 0, ...rest } = p;
  n++;
  const sendID = from === 'me' ? 'ana' : from === 'tom' ? 'tom' : 'mei';
  return {
    clientMsgID: `c${n}`,
    serverMsgID: `s${n}`,
    createTime: 0,
    sendTime: kNow - minutesAgo * kMin,
    sessionType: 1,
    sendID,
    recvID: sendID === 'ana' ? 'mei' : 'ana',
    groupID: '',
    msgFrom: 100,
    contentType: ContentType.text,
    senderPlatformID: 2,
    senderNickname: sendID === 'ana' ? 'Ana' : sendID === 'tom' ? 'Tom' : 'Mei',
    senderFaceUrl: '',
    seq: n,
    isRead: false,
    status: MessageStatus.sent,
    ex: '',
    textElem: { content: 'hello there' },
    ...rest,
  };
}

/**
 * Takes the list newest first. `readDot` and `rowModel` index into `shown`, not `messages`, so
 * `syncShown` has to run after the list is set. Read receipts and revoked IDs can be added
 * afterwards, because they are looked up when a row is asked for.
 */
function state(list: ImMessage[], group = false): ChatPageState {
  const s = group
    ? new ChatPageState({ title: 'Team', groupID: 'g1' })
    : new ChatPageState({ title: 'Mei', userID: 'mei' });
  s.messages = list;
  syncShown(s);
  return s;
}

beforeEach(async () => {
  // The clock stands at kNow until a test advances it, which lets a row without a send time be
  // compared with an exact time text.
  vi.useFakeTimers({ now: kNow });
  ImService.resetForTests();
  AiConsent.resetForTests();
  TranslationStore.resetForTests();
  L10n.resetForTests();
  // The expected row texts below are Chinese, so the language has to be in place before any row is
  // built.
  await L10n.I.setPref('zh');
  // Set after the reset, so the getter is replaced on the service the test will use. "ana" is the
  // sender that `m` gives for "me".
  vi.spyOn(ImService.I, 'userID', 'get').mockReturnValue('ana');
  // `rowModel` asks for translations in this language; the payload in the translation cases is
  // keyed by the same "zh".
  vi.spyOn(ImService.I, 'lang', 'get').mockReturnValue('zh');
});

afterEach(() => {
  ImService.resetForTests();
  vi.useRealTimers();
});

describe('read dot of own messages in a one-to-one chat', () => {
  const mine = (p: Partial<ImMessage> = {}) => m({ from: 'me', ...p });
  // Newest first, as the window holds them.
  it.each<[string, () => ImMessage[], (string | null)[]]>([
    ['read', () => [mine({ isRead: true })], ['read']],
    ['unread', () => [mine()], ['unread']],
    [
      'an older unread one above a newer read one counts as read',
      () => [mine({ isRead: true }), mine()],
      ['read', 'read'],
    ],
    [
      'a newer unread one below an older read one stays unread',
      () => [mine(), mine({ isRead: true })],
      ['unread', 'read'],
    ],
    ["the peer's newer read message does not count", () => [m({ isRead: true }), mine()], [null, 'unread']],
    ['a receipt while the screen is open', () => [mine({ clientMsgID: 'receipted' })], ['read']],
    [
      'sending, failed and placeholders show none',
      () => [
        mine({ status: MessageStatus.sending }),
        mine({ status: MessageStatus.failed }),
        mine({ clientMsgID: 'pending_3' }),
      ],
      [null, null, null],
    ],
    [
      'an own notice shows none, though its read flag still counts for older ones',
      () => [mine({ contentType: ContentType.groupCreated, isRead: true }), mine()],
      [null, 'read'],
    ],
  ])('%s', (_what, list, dots) => {
    // The cases hold functions, so the messages are built inside the running test and not shared
    // between cases.
    const s = state(list());
    // Added in every case, but it matches only the message given this client ID; that message's
    // own flag stays false, so its "read" can come from the receipt alone.
    s.readIds.add('receipted');
    // In the third case the row at index 1 is unread itself, but the scan of indexes 0 to 0 meets
    // an own read message, giving "read". With the two swapped, index 0 has nothing newer to scan
    // and stays "unread".
    expect(s.shown.map((_, i) => readDot(s, i))).toEqual(dots);
  });

  it('a group chat has no read dots', () => {
    // The read flag is set on purpose: the group check comes before the flag is looked at, so the
    // result is still null.
    const s = state([m({ from: 'me', isRead: true, sessionType: 3, groupID: 'g1' })], true);
    expect(readDot(s, 0)).toBeNull();
  });
});

describe('time bars and grouping', () => {
  // Cuts a row down to what the cases compare. Only message rows carry grouping and an avatar, so
  // other rows give their kind instead.
  const line = (r: RowModel) =>
    r.kind === 'message'
      ? { bar: r.timeBar !== null, continuation: r.continuation, avatar: r.avatar !== null }
      : { bar: r.timeBar !== null, kind: r.kind };
  // Each case: the newer message and the one before it, newest first.
  it.each<[string, () => ImMessage[], object]>([
    [
      'same sender 4 minutes apart: one group',
      () => [m({ minutesAgo: 1 }), m({ minutesAgo: 5 })],
      {
        bar: false,
        continuation: true,
        avatar: false,
      },
    ],
    [
      'same sender 5 minutes apart: a time bar and an avatar',
      () => [m({ minutesAgo: 0 }), m({ minutesAgo: 5 })],
      {
        bar: true,
        continuation: false,
        avatar: true,
      },
    ],
    [
      'another sender',
      () => [m({ from: 'me' }), m({ minutesAgo: 1 })],
      { bar: false, continuation: false, avatar: true },
    ],
    [
      'after a revoke notice of the same sender',
      () => [m(), m({ minutesAgo: 1, contentType: ContentType.revoke })],
      {
        bar: false,
        continuation: false,
        avatar: true,
      },
    ],
    [
      'after a message revoked while open',
      () => [m(), m({ minutesAgo: 1, clientMsgID: 'gone' })],
      {
        bar: false,
        continuation: false,
        avatar: true,
      },
    ],
    [
      'after a group notice of the same sender',
      () => [m(), m({ minutesAgo: 1, contentType: ContentType.memberEnter })],
      {
        bar: false,
        continuation: false,
        avatar: true,
      },
    ],
    [
      'after a message without a send time',
      () => [m(), m({ sendTime: 0 })],
      { bar: true, continuation: false, avatar: true },
    ],
  ])('%s', (_what, list, expected) => {
    const s = state(list());
    // This message keeps its text content type, so only the lookup in `revokedIds` can end the
    // group after it.
    s.revokedIds.add('gone');
    // Row 0 is judged against row 1. A time bar always ends a group, so the 5 minute case loses
    // its continuation through the bar, while the notice cases lose it with no bar drawn. An older
    // message without a send time is passed on as null, which brings the bar.
    expect(line(rowModel(s, 0))).toEqual(expected);
  });

  it('the oldest row always has a time bar; a row without send time is timed now', () => {
    // 60 * 24 minutes is one day. Row 1 has no older neighbour, and row 0 falls back to the
    // current time, a day after row 1, so both get a bar.
    const s = state([m({ sendTime: 0 }), m({ minutesAgo: 60 * 24 })]);
    expect(rowModel(s, 1).timeBar).toBe(formatChatTime(kNow, kNow - 60 * 24 * kMin));
    expect(rowModel(s, 1).timeBar).toMatch(/^昨天 /);
    expect(rowModel(s, 0).timeBar).toBe(formatChatTime(kNow, kNow));
  });

  it('revoked lines and notices are their own rows', () => {
    const s = state([
      m({ from: 'me', clientMsgID: 'gone' }),
      m({ contentType: ContentType.revoke }),
      m({ contentType: ContentType.groupCreated, notificationElem: { detail: '{}' } }),
    ]);
    // The first message is revoked by this mark, the second by its content type. Both take the
    // same path, and the sender alone picks the wording.
    s.revokedIds.add('gone');
    expect(
      s.shown.map((_, i) => rowModel(s, i)).map((r) => [r.kind, r.kind === 'message' ? '' : r.text]),
    ).toEqual([
      ['revoked', '你撤回了一条消息'],
      ['revoked', '对方撤回了一条消息'],
      ['notice', '群聊已创建'],
    ]);
  });
});

describe('names, avatars and translations', () => {
  it('a group shows the sender name above the first of a run of others, never above own lines', () => {
    // Typed by the parameter of `m`, so `from` and `minutesAgo` can be passed through as well.
    const g = (p: Partial<Parameters<typeof m>[0]>) => m({ sessionType: 3, groupID: 'g1', ...p });
    const s = state(
      [g({ from: 'tom' }), g({ from: 'tom', minutesAgo: 1 }), g({ from: 'me', minutesAgo: 2 })],
      true,
    );
    // Row 0 continues Tom's row 1, so it has no name. Row 1 follows a message of ana and starts a
    // run. Row 2 starts one too, but it is an own line.
    expect(
      s.shown.map((_, i) => rowModel(s, i)).map((r) => (r.kind === 'message' ? r.senderName : '?')),
    ).toEqual([null, 'Tom', null]);
  });

  it('a sender without nickname is named by the ID; without either the avatar shows the title', () => {
    // Different sender IDs and a 10 minute gap keep row 0 from being a continuation, which would
    // have no avatar to check.
    const s = state([m({ senderNickname: '' }), m({ senderNickname: '', sendID: '', minutesAgo: 10 })]);
    const [a, b] = [rowModel(s, 0), rowModel(s, 1)];
    // The kind check narrows the type; a row of another kind would give false and fail the
    // comparison.
    expect(a.kind === 'message' && [a.avatar?.name, a.avatar?.seed]).toEqual(['mei', 'mei']);
    // With nickname and ID both empty the name falls through to the chat's title, but the seed is
    // taken from the ID or the sender name only and stays empty.
    expect(b.kind === 'message' && [b.avatar?.name, b.avatar?.seed]).toEqual(['Mei', '']);
  });

  it.each<[string, boolean, Partial<Parameters<typeof m>[0]>, string | null, boolean]>([
    ['without consent nothing is translated', false, { textElem: { content: 'good morning' } }, null, true],
    ["the member's own message", true, { from: 'me', textElem: { content: 'good morning' } }, null, false],
    ['a payload translation first', true, { serverMsgID: 'has-payload' }, '早上好', false],
    [
      "then this screen's own",
      true,
      { serverMsgID: 'fetched', textElem: { content: 'good morning' } },
      '早安',
      false,
    ],
    [
      "a text in the member's own language needs none",
      true,
      { textElem: { content: '明天下午三点开会' } },
      null,
      true,
    ],
  ])('%s', (_what, consent, p, translation, noTranslation) => {
    vi.spyOn(AiConsent.I, 'enabled', 'get').mockReturnValue(consent);
    // Both this payload and the screen's own translation below are present in every case; the
    // server ID of the message decides which one, if either, is found.
    TranslationStore.I.add(new TranslationPayload('has-payload', 'en', new Map([['zh', '早上好']])));
    const s = state([m(p)]);
    s.translations.set('fetched', '早安');
    const r = rowModel(s, 0);
    // The two values are independent: an own message has no translation and yet is not marked
    // `noTranslation`, while missing consent sets that mark before the language is considered.
    expect(r.kind === 'message' && [r.translation, r.noTranslation]).toEqual([translation, noTranslation]);
  });
});

describe('the newest page put into the window', () => {
  const ids = (s: ChatPageState) => s.messages.map((x) => x.clientMsgID);

  it.each<[string, string[], string[], string[]]>([
    // Window newest first; page oldest first, as the IM service gives it.
    ['an empty window takes the page newest first', [], ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['a repeat within the page is there once, at its newest place', [], ['a', 'b', 'a'], ['a', 'b']],
    ['what arrived meanwhile stays above the page', ['x'], ['a', 'b'], ['x', 'b', 'a']],
    ['what arrived and is in the page stays at the page’s place', ['b', 'x'], ['a', 'b'], ['x', 'b', 'a']],
  ])('%s', (_what, window, page, want) => {
    const s = state(window.map((id) => m({ clientMsgID: id })));
    mergeNewestPage(
      s,
      page.map((id) => m({ clientMsgID: id })),
    );
    // In the last case b is lifted out of the window, leaving x; the page is then added from its
    // end, b and a, giving x, b, a. An empty window also reads the page from its end, so a, b, a
    // keeps the newest a and drops the oldest.
    expect(ids(s)).toEqual(want);
  });

  it('a long page shows at once and loses the repeats of its older rest a second later', async () => {
    // 300 messages oldest first: "a" both among the oldest and the newest, "z" twice among the oldest.
    const page = Array.from({ length: 300 }, (_, i) => m({ clientMsgID: `p${i}` }));
    // Of 300 messages the newest 200 (indexes 100 to 299) are checked at once. Indexes 0 to 2 lie
    // in the older rest, so their repeats survive until the delayed check.
    page[0] = m({ clientMsgID: 'a' });
    page[1] = m({ clientMsgID: 'z' });
    page[2] = m({ clientMsgID: 'z' });
    page[299] = m({ clientMsgID: 'a' });
    const s = state([]);
    let builds = 0;
    // Counts calls of `notify`; `mergeNewestPage` itself makes none, which leaves the delayed
    // check as the only source here.
    s.addListener(() => builds++);
    mergeNewestPage(s, page);
    expect(ids(s).slice(0, 2)).toEqual(['a', 'p298']);
    expect(ids(s)).toHaveLength(300);

    // Changes the window without notifying while the check is pending. The check must work on the
    // list as it is by then, or this message would be lost.
    s.messages.unshift(m({ clientMsgID: 'arrived' }));
    // 999 ms and then 1 more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(builds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(builds).toBe(1);
    // 300 from the page plus the arrived one, less the older "a" and one "z", makes 299.
    expect(ids(s)).toHaveLength(299);
    expect(ids(s).slice(0, 3)).toEqual(['arrived', 'a', 'p298']);
    // Newest first the window ended in p3, z, z, a; the first z is kept, and the last a goes
    // because a newer one stands near the top.
    expect(ids(s).slice(-2)).toEqual(['p3', 'z']);

    // Without repeats the window is not built again.
    const clean = state([]);
    clean.addListener(() => builds++);
    mergeNewestPage(
      clean,
      Array.from({ length: 300 }, (_, i) => m({ clientMsgID: `q${i}` })),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    // The counter is shared with the first window, so it staying at 1 shows that the clean one
    // never notified.
    expect([builds, clean.messages.length]).toEqual([1, 300]);
  });

  it('keeps the record that arrived over the stored copy', () => {
    const sent = m({ clientMsgID: 'b', status: MessageStatus.sent });
    const s = state([sent]);
    mergeNewestPage(s, [m({ clientMsgID: 'a' }), m({ clientMsgID: 'b', status: MessageStatus.sending })]);
    // Compared by identity: the very record from the window has to be there, not the page's copy,
    // which still says "sending". It is at index 0 because b is the page's newest.
    expect(s.messages[0]).toBe(sent);
  });
});
