/*
 * Checks the emoji table and the sticker list as fixed data: tab order, counts, duplicates and the
 * code points that make up an entry. The sticker test also reads the pictures from disk, so a
 * sticker listed without its PNG fails here. Adding or removing an entry in either list means
 * changing the numbers below too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kEmojiCategories, kEmojiCategoryKeys } from './emojiCategories';
import { kStickers } from './stickers';

const all = [...kEmojiCategories.values()].flat();

describe('emoji categories', () => {
  it('has five tabs in order, each key listed in its own tab', () => {
    expect(kEmojiCategoryKeys).toEqual(['😀', '👍', '❤\u{FE0F}', '🍜', '🚚']);
    expect(kEmojiCategoryKeys.map((k) => kEmojiCategories.get(k)?.length)).toEqual([72, 30, 37, 41, 41]);
    for (const k of kEmojiCategoryKeys) expect(kEmojiCategories.get(k)).toContain(k);
  });

  it('holds 221 emoji, none twice', () => {
    // The tab sizes above add up to this: 72 + 30 + 37 + 41 + 41 = 221.
    expect(all).toHaveLength(221);
    expect(new Set(all).size).toBe(221);
  });

  it('is one code point each, except twelve that end in the presentation selector', () => {
    // Spreading a string splits it by code point, so '😀' counts 1 although its length is 2, and a
    // base character followed by U+FE0F counts 2.
    const withSelector = all.filter((e) => [...e].length !== 1);
    expect(withSelector.join(' ')).toBe('✌️ ☝️ 🖐️ ✍️ ❤️ ❣️ ⚠️ 🏍️ ✈️ 🌧️ ☀️ ❄️');
    for (const e of withSelector) {
      expect([...e]).toHaveLength(2);
      expect(e.endsWith('\u{FE0F}')).toBe(true);
    }
  });
});

describe('stickers', () => {
  it('lists 24 in the panel’s order, each with a distinct id and an image shipped with the app', () => {
    expect(kStickers).toHaveLength(24);
    expect(kStickers.slice(0, 3).map((s) => s.id)).toEqual(['01-got-it', '02-understood', '13-thank-you']);
    expect(kStickers.at(-1)?.id).toBe('11-urgent');
    // Every id from 01 to 24 once.
    expect(kStickers.map((s) => s.id.slice(0, 2)).sort()).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    for (const s of kStickers) {
      expect(s.asset).toBe(`assets/stickers/${s.id}.png`);
      // Resolved from this file's own folder, four levels below the project root, so the working
      // directory of the test run doesn't matter.
      const bytes = readFileSync(new URL(`../../../../public/${s.asset}`, import.meta.url));
      // PNG signature
      expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    }
  });
});
