/*
 * Checks how a chat's messages are folded into emoji chips under their target messages, and which
 * message IDs leave the timeline as a result. Table cases are written oldest first and reversed
 * for `ReactionIndex.build`; `chips` then turns the result into short strings that show emoji,
 * names and ownership together. The IDs to fold are worked out from the case itself unless it
 * lists them.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im/records';
import { msg, reaction, text } from '../../ui/texts/contentCases';
import { ReactionIndex } from './reactionIndex';

const kMe = 'u_me';
/**
 * The empty name of `chen` makes the chip fall back to the user ID, hence 'chen' among the
 * expected names.
 */
const people: Record<string, string> = { amin: '阿明', bao: '小宝', chen: '', [kMe]: '我' };

const a = text('周五上线', { clientMsgID: 'A' });
const b = text('需要审批', { clientMsgID: 'B' });

/** A reaction of `who` (a key of `people`) in the form the chat folds. */
function r(who: string, emoji: string, target: ImMessage, more: Partial<ImMessage> = {}): ImMessage {
  return {
    ...reaction(emoji, target),
    sendID: who,
    senderNickname: people[who] ?? '',
    ...more,
  };
}

/**
 * A withdrawal has the form of the vote it takes back, with `off` set in `ex`; the cases use both
 * 1 and true for it.
 */
const off = (who: string, emoji: string, target: ImMessage, on: unknown = 1) =>
  r(who, emoji, target, { ex: JSON.stringify({ k: 'react', off: on }) });

/** Each target's chips as "emoji:name,name" with "*" when mine. */
function chips(index: ReactionIndex): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [target, list] of index.byTarget) {
    // The order of chips and names is kept, so the comparison checks it too.
    out[target] = list.map((c) => {
      expect(c.names).toHaveLength(c.userIDs.length);
      return `${c.emoji}:${c.names.join(',')}${c.mine ? '*' : ''}`;
    });
  }
  return out;
}

interface Case {
  name: string;
  /** Oldest first, as a reader reads a chat. */
  oldestFirst: ImMessage[];
  revoked?: string[];
  /**
   * Compared whole: a target left out here must be absent from the index, not present with an
   * empty list.
   */
  chips: Record<string, string[]>;
  /** Folded out of the timeline: every reaction with an ID (counted or not), unless said here. */
  folded?: string[];
}

const r1 = r('amin', '👍', a);
const failed = r('bao', '👍', a, { status: 3 });
const revoked = r('bao', '❤️', a);
const noID = r('bao', '🎉', a, { clientMsgID: '' });

const cases: Case[] = [
  {
    name: 'two members give 👍 and one ❤️: chips in order of first reaction, names in order',
    oldestFirst: [a, r('bao', '👍', a), r('chen', '❤️', a), r('amin', '👍', a)],
    chips: { A: ['👍:小宝,阿明', '❤️:chen'] },
  },
  {
    name: 'the same member twice with one emoji counts once; several emoji count each',
    oldestFirst: [r('amin', '👍', a), r('amin', '👍', a), r('amin', '❤️', a), r('amin', '👍', b)],
    chips: { A: ['👍:阿明', '❤️:阿明'], B: ['👍:阿明'] },
  },
  {
    name: 'a withdrawal takes the vote back; the last one removes the chip and the target',
    oldestFirst: [
      r('amin', '👍', a),
      r('bao', '👍', a),
      off('amin', '👍', a),
      r('bao', '❤️', b),
      off('bao', '❤️', b, true),
    ],
    chips: { A: ['👍:小宝'] },
  },
  {
    name: 'a withdrawal by someone who never reacted changes nothing and leaves no empty chip',
    oldestFirst: [r('amin', '👍', a), off('bao', '👍', a), off('bao', '🎉', a), off('bao', '👍', b)],
    chips: { A: ['👍:阿明'] },
  },
  {
    name: 'an emoji whose chip went away comes back at the end',
    oldestFirst: [r('amin', '👍', a), r('bao', '❤️', a), off('amin', '👍', a), r('chen', '👍', a)],
    chips: { A: ['❤️:小宝', '👍:chen'] },
  },
  {
    name: "the member's own reaction is mine; their withdrawal clears it while others stay",
    oldestFirst: [r(kMe, '👍', a), r('amin', '👍', a), r(kMe, '❤️', a), off(kMe, '👍', a)],
    chips: { A: ['👍:阿明', '❤️:我*'] },
  },
  {
    name: 'failed and revoked reactions are folded away but not counted',
    oldestFirst: [r1, failed, revoked],
    revoked: [revoked.clientMsgID],
    chips: { A: ['👍:阿明'] },
  },
  {
    name: 'a reaction without its own ID is counted, and there is no ID to fold',
    oldestFirst: [noID],
    chips: { A: ['🎉:小宝'] },
  },
  {
    name: 'replies and unreadable forms are no reactions',
    oldestFirst: [
      msg(114, { clientMsgID: 'reply', quoteElem: { text: '好的', quoteMessage: a } }),
      r('amin', '👍', a, { clientMsgID: 'badjson', ex: '{"k":"react"' }),
      r('amin', '👍', a, { clientMsgID: 'other', ex: '{"k":"vote"}' }),
      r('amin', '', a, { clientMsgID: 'noemoji' }),
      r('amin', '👍', { ...b, clientMsgID: '' }, { clientMsgID: 'notarget' }),
      r('amin', '👍', a, { clientMsgID: 'text', contentType: 101 }),
    ],
    chips: {},
    folded: [],
  },
];

describe('ReactionIndex.build', () => {
  it.each(cases)('$name', (c) => {
    // `reverse` works in place, so it runs on a copy and the case stays oldest first. In the
    // withdrawal case A gets amin and bao, loses amin and ends as '👍:小宝', while B loses its only
    // vote and disappears.
    const index = ReactionIndex.build([...c.oldestFirst].reverse(), kMe, new Set(c.revoked ?? []));
    expect(chips(index)).toEqual(c.chips);
    // Withdrawals, failed and revoked reactions are expected here as well; only the two targets
    // and messages with an empty ID are left out.
    const folded =
      c.folded ??
      c.oldestFirst.filter((m) => m !== a && m !== b && m.clientMsgID !== '').map((m) => m.clientMsgID);
    expect([...index.reactionIds].sort()).toEqual([...folded].sort());
  });

  it('counts nobody as mine when no member is signed in', () => {
    // Sender and member are both '', so a plain comparison would call this mine; the expected chip
    // has no '*'. The empty name still counts as one entry beside the one user ID.
    const index = ReactionIndex.build([r('', '👍', a, { senderNickname: '' })], '', new Set());
    expect(chips(index)).toEqual({ A: ['👍:'] });
  });

  it('gives a message without reactions no chips', () => {
    const index = ReactionIndex.build([r('amin', '👍', a)], kMe, new Set());
    expect(index.chipsFor(b)).toEqual([]);
    expect(index.chipsFor(a).map((c) => c.userIDs)).toEqual([['amin']]);
  });
});
