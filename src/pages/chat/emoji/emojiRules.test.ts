/*
 * Table tests for two rules: which font size a text of nothing but emoji gets, and which messages
 * may get an emoji reaction. The refusals of the second table each change one field or argument of
 * a message that would otherwise be allowed, so a failing row points at the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import { kMe, msg } from '../../../ui/texts/contentCases';
import { canEmojiReply } from './canEmojiReply';
import { emojiOnlySize } from './emojiOnly';

describe('emojiOnlySize', () => {
  // The size goes by grapheme clusters, not characters: one gives 112, two 88, three 68. The flag
  // is two code points but one cluster, so with two emoji it makes three. A bare '1' matches no
  // emoji pattern and spoils '1👍', while the keycap one passes through its U+20E3.
  it.each([
    ['a lone thumbs-up', '👍', 112],
    ['two with a space between', '👍 👍', 88],
    ['a flag (one cluster) and two emoji', '🇨🇳😀🎉', 68],
    ['the keycap digit one', '1\u{FE0F}\u{20E3}', 112],
    ['an emoji with its presentation selector', '❤️', 112],
    ['a family joined by zero-width joiners is one cluster', '👨‍👩‍👧 👍', 88],
    ['surrounding spaces and line breaks', '  😀\n', 112],
    ['four emoji', '😀😃😄😁', null],
    ['letters before an emoji', 'ok👍', null],
    ['a digit beside an emoji', '1👍', null],
    ['the empty text', '', null],
    ['only spaces', '   ', null],
  ])('%s', (_name, text, size) => {
    expect(emojiOnlySize(text)).toBe(size);
  });
});

describe('canEmojiReply', () => {
  // `fields` is spread last, so a row can override the sender as well.
  const other = (fields = {}) => msg(101, { sendID: 'u_other', ...fields });

  it.each([101, 102, 103, 104, 105, 107, 109, 114])('allows content type %i from another member', (type) => {
    expect(canEmojiReply(msg(type, { sendID: 'u_other' }), kMe, false)).toBe(true);
  });

  // Columns: the message, the member's own ID, and whether the message was seen revoked.
  it.each([
    ['the member’s own message', other({ sendID: kMe }), kMe, false],
    ['a placeholder still being sent', other({ clientMsgID: 'pending_3' }), kMe, false],
    ['an empty client ID', other({ clientMsgID: '' }), kMe, false],
    ['no server ID yet', other({ serverMsgID: '' }), kMe, false],
    ['a failed send', other({ status: 3 }), kMe, false],
    ['a message seen revoked', other(), kMe, true],
    ['a custom payload (110)', other({ contentType: 110 }), kMe, false],
    ['a revoke notice (2101)', other({ contentType: 2101 }), kMe, false],
    ['a group notice (1504)', other({ contentType: 1504 }), kMe, false],
    ['an unknown member (empty ID)', other(), '', false],
    ['an unknown member (null)', other(), null, false],
  ])('refuses %s', (_name, m, me, revoked) => {
    expect(canEmojiReply(m, me, revoked)).toBe(false);
  });
});
