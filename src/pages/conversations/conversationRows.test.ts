/*
 * Checks the pure functions that turn a conversation record into what a row shows and what the
 * search matches. Records come from the fake builders, and the remark, face and draft lookups from
 * stores(), so no service runs. Most cases are tables that name just the fields that matter, with
 * the rest left to the builder.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation } from '../../platform/im/records';
import {
  countText,
  draftKeyOf,
  latestPreviewOf,
  matchesQuery,
  normaliseQuery,
  rowNameOf,
  rowViewOf,
  type RowStores,
} from './conversationRows';
import { conversation, textMessage } from './fake';

/**
 * The signed-in user's ID; a message with this sendID counts as one's own.
 */
const me = 'u_me';

/**
 * Builds the three lookups from plain maps. A missing or empty remark gives the fallback and a
 * missing or empty face gives null, but an empty draft is passed on as an empty string, since only
 * an absent one becomes null.
 */
function stores(
  opts: {
    remarks?: Record<string, string>;
    faces?: Record<string, string>;
    drafts?: Record<string, string>;
  } = {},
): RowStores {
  return {
    remarks: { name: (u, fallback) => (u && opts.remarks?.[u]) || fallback },
    people: { face: (u) => (u && opts.faces?.[u]) || null },
    drafts: { text: (k) => opts.drafts?.[k] ?? null },
  };
}

/**
 * The time formatter is replaced by a plain prefix, so 1234 becomes "t1234" whatever the clock or
 * time zone.
 */
const view = (cv: ImConversation, s: RowStores = stores()) => rowViewOf(cv, s, me, (ms) => `t${ms}`);

// The cap lies between 99, the last number written out, and 100, the first shown as "99+".
describe('countText', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%i -> %s', (n, text) => expect(countText(n)).toBe(text));
});

describe('names, keys and titles', () => {
  // Columns are the description, the record's fields, the remarks by user ID and the expected
  // name. The last case gives the group the same ID as a remarked user, to prove that remarks are
  // not looked up by group ID.
  it.each<[string, Partial<ImConversation>, Record<string, string>, string]>([
    ['a group by its show name', { groupID: 'g1', showName: 'Team' }, {}, 'Team'],
    [
      'a group without one by its conversation ID',
      { groupID: 'g1', showName: '', conversationID: 'sg_g1' },
      {},
      'sg_g1',
    ],
    [
      "a colleague under the member's remark",
      { userID: 'u1', showName: 'Ana' },
      { u1: '设计 Ana' },
      '设计 Ana',
    ],
    ['a colleague without a remark by the show name', { userID: 'u1', showName: 'Ana' }, { u2: 'x' }, 'Ana'],
    [
      'a colleague without either by the conversation ID',
      { userID: 'u1', showName: '', conversationID: 'si_x' },
      {},
      'si_x',
    ],
    ["a group never under a member's remark", { groupID: 'u1', showName: 'Team' }, { u1: 'remark' }, 'Team'],
  ])('%s', (_what, fields, remarks, name) => {
    expect(rowNameOf(conversation(fields), stores({ remarks }).remarks)).toBe(name);
  });

  // The prefix keeps a group and a user with the same ID apart. An empty groupID counts as no
  // group, hence "u:u7" in the last case.
  it.each<[Partial<ImConversation>, string]>([
    [{ groupID: 'g7' }, 'g:g7'],
    [{ userID: 'u7' }, 'u:u7'],
    [{ userID: 'u7', groupID: '' }, 'u:u7'],
  ])('draft key of %o is %s', (fields, key) => expect(draftKeyOf(conversation(fields))).toBe(key));
});

describe('search', () => {
  const ana = conversation({
    userID: 'u1',
    showName: 'Ana Lim',
    latest: textMessage('Lunch at noon?', { sendID: 'u1' }),
  });
  const team = conversation({
    groupID: 'g1',
    showName: '项目组',
    latest: textMessage('报告已上传', { sendID: 'u2', senderNickname: 'Mei' }),
  });
  const mine = conversation({
    groupID: 'g2',
    showName: 'Ops',
    latest: textMessage('我发的', { sendID: me, senderNickname: 'Me' }),
  });
  const remarks = { u1: 'Boss' };

  // The own-message case types "me:" with the colon, because plain "me" would also match the
  // sender Mei of the other group.
  it.each<[string, string, ImConversation[]]>([
    ['an empty query matches every conversation', '', [ana, team, mine]],
    ['the show name, whatever the case', 'ANA', [ana]],
    ['the preview of the latest message', 'noon', [ana]],
    ["a group's latest sender by name", 'mei', [team]],
    ['not my own name in my own group message', 'me:', []],
  ])('%s', (_what, typed, found) => {
    // The query is normalised first, as the list state does before matching: "ANA" becomes "ana",
    // which then finds "Ana Lim".
    const q = normaliseQuery(typed);
    expect([ana, team, mine].filter((cv) => matchesQuery(cv, q, me))).toEqual(found);
  });

  // matchesQuery receives no remarks, so the row can read "Boss" while a search for "boss" misses
  // it.
  it('does not find a colleague by the remark the row shows', () => {
    expect(rowNameOf(ana, stores({ remarks }).remarks)).toBe('Boss');
    expect(matchesQuery(ana, 'boss', me)).toBe(false);
  });

  it('normalises the typed text by trimming and lower-casing', () => {
    expect(normaliseQuery('  Ana LIM \n')).toBe('ana lim');
  });
});

describe('the row view', () => {
  it('takes the picture from the directory for a colleague, else the conversation', () => {
    const cv = conversation({ userID: 'u1', faceURL: 'https://x/conv.png' });
    expect(view(cv, stores({ faces: { u1: 'https://x/dir.png' } })).face).toBe('https://x/dir.png');
    expect(view(cv).face).toBe('https://x/conv.png');
    // The group shares its ID with a directory entry and still gets its own empty picture, so the
    // directory is asked for users only.
    const group = conversation({ groupID: 'u1', faceURL: '' });
    expect(view(group, stores({ faces: { u1: 'https://x/dir.png' } })).face).toBe('');
  });

  // The seed follows the ID where there is one, so a renamed conversation keeps its colour; the
  // name serves only when the ID is empty.
  it.each<[string, Partial<ImConversation>, string]>([
    ['a colleague by the user ID', { userID: 'u1', showName: 'Ana' }, 'u1'],
    ['a group by the group ID', { groupID: 'g1', showName: 'Team' }, 'g1'],
    ['without an ID by the name', { userID: '', showName: 'Ana', conversationID: 'c1' }, 'Ana'],
  ])('seeds the avatar colour of %s', (_what, fields, seed) => {
    expect(view(conversation(fields)).seed).toBe(seed);
  });

  // toMatchObject compares just the listed fields, so each case pins one rule. A count of -3 is
  // raised to 0, which the row reads as no badge.
  it.each<[string, Partial<ImConversation>, Partial<ReturnType<typeof view>>]>([
    ['no time without a latest time', { latestMsgSendTime: 0 }, { time: '' }],
    ['the time of the latest message', { latestMsgSendTime: 1234 }, { time: 't1234' }],
    ['muted by any receive option but 0', { recvMsgOpt: 2 }, { muted: true }],
    ['not muted by 0', { recvMsgOpt: 0 }, { muted: false }],
    ['pinned', { isPinned: true }, { pinned: true }],
    ['no count below 1', { unreadCount: -3 }, { unread: 0 }],
  ])('%s', (_what, fields, want) => {
    expect(view(conversation(fields))).toMatchObject(want);
  });

  // A draft and a preview exclude each other: with a draft the preview is empty, without one the
  // draft is null. Both "\n" and "\r\n" turn into a single space, and a draft of white space alone
  // counts as none.
  it.each<[string, string | undefined, Partial<ReturnType<typeof view>>]>([
    ['a draft instead of the preview', '回头再说', { draft: '回头再说', preview: '' }],
    ['a draft of several lines on one line', '第一行\n第二行\r\n第三行', { draft: '第一行 第二行 第三行' }],
    ['the preview under a draft of only spaces', '  \n ', { draft: null, preview: 'hello' }],
    ['the preview without a draft', undefined, { draft: null, preview: 'hello' }],
  ])('shows %s', (_what, draft, want) => {
    const cv = conversation({ userID: 'u9', latest: textMessage('hello', { sendID: 'u9' }) });
    // The key must be the one draftKeyOf gives for this record, "u:" followed by the user ID.
    const s = stores(draft === undefined ? {} : { drafts: { 'u:u9': draft } });
    expect(view(cv, s)).toMatchObject(want);
  });

  it('gives an empty preview for a latest message it cannot read', () => {
    // Covers an empty string, broken JSON, JSON that is not a message object, and an object
    // lacking its type; a throw on one of them would fail the test as well.
    for (const latestMsg of ['', '{not json', '[]', '{"text":"no type"}']) {
      expect(latestPreviewOf(conversation({ latestMsg }), me)).toBe('');
    }
  });
});
