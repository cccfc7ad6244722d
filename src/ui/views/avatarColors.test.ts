/*
 * Pins the palette pair a seed picks and the initial a name gives. Both are computed from the
 * string alone, so a changed result here means that existing avatars would look different.
 */
import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitial, avatarTextColor, kAvatarPalette } from './avatarColors';

describe('the avatar palette pick', () => {
  it.each<[string, number]>([
    ['', 0],
    ['abc', 2],
    // Hashed by UTF-16 code units: 张 and 三 are one unit each, the emoji two (a code-point hash gives 0).
    ['张三', 1],
    ['😀', 3],
    // Long enough that the hash wraps at 31 bits many times.
    ['user_0123456789abcdef', 4],
    ['g_9f8e7d6c5b4a', 6],
  ])('%j picks pair %i', (seed, index) => {
    // For "abc" the hash runs 97, 97 × 31 + 98 = 3105, 3105 × 31 + 99 = 96354, and 96354 mod 8 is
    // 2.
    expect(avatarColor(seed)).toBe(kAvatarPalette[index]!.background);
    expect(avatarTextColor(seed)).toBe(kAvatarPalette[index]!.foreground);
  });

  // The hash picks by position, so moving or adding a pair recolours avatars.
  it('has the eight pairs in order', () => {
    expect(kAvatarPalette.map((p) => `${p.background}/${p.foreground}`)).toEqual([
      '#D6EFE5/#0B6B54',
      '#D9E8F8/#1F5A93',
      '#E0E0F6/#4A4DA8',
      '#F6E8C8/#8A5B0A',
      '#F7DAD6/#A83A33',
      '#F5D9E7/#9B2F63',
      '#E6DCF4/#6A3FA8',
      '#D3EEEA/#0F6B63',
    ]);
  });
});

// Cutting by code point would break several of these: the family is five code points, the flag
// two.
describe('avatarInitial', () => {
  it.each<[string, string, string]>([
    ['a blank name', '   ', '?'],
    ['the empty name', '', '?'],
    ['a name with spaces around it', '  张三 ', '张'],
    ['a lower-case letter', 'lina', 'L'],
    ['a precomposed accented letter', 'émile', 'É'],
    ['a letter with a combining mark', 'e\u0301mile', 'E\u0301'],
    ['a flag emoji', '🇨🇳 中国', '🇨🇳'],
    ['a family emoji joined by ZWJ', '👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['a skin-toned emoji', '👍🏽ok', '👍🏽'],
    ['a Thai syllable with its vowel mark', 'กี้', 'กี้'],
  ])('%s', (_what, name, want) => {
    expect(avatarInitial(name)).toBe(want);
  });
});
