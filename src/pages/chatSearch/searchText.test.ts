import { describe, expect, it } from 'vitest';
import { highlightRuns, searchWords, type TextRun } from './searchText';

/** Marked runs in brackets, so a case reads as the member sees it. */
const shown = (runs: readonly TextRun[]) => runs.map((r) => (r.marked ? `[${r.text}]` : r.text)).join('');

describe('searchWords', () => {
  it.each([
    ['  Hello\u3000 World \t x ', ['hello', 'world', 'x']],
    ['   ', []],
    ['f(x)  *', ['f(x)', '*']],
  ])('%j → %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('highlightRuns', () => {
  it.each([
    // Both occurrences, whatever their case; the text keeps its own case.
    ['Hello hello', 'hello', '[Hello] [hello]'],
    ['会议改到三点', '会议 三点', '[会议]改到[三点]'],
    // Pattern characters are plain characters.
    ['f(x) 和 (y)', '(', 'f[(]x) 和 [(]y)'],
    ['a*b**c', '*', 'a[*]b[**]c'],
    ['<b>粗体</b>', '<b>', '[<b>]粗体</b>'],
    ['a.b axb', 'a.b', '[a.b] axb'],
    ['\\d+ 12', '\\d+', '[\\d+] 12'],
    ['$5 ^up [x]', '$5 ^up [x]', '[$5] [^up] [[x]]'],
    // The next search starts after the previous occurrence; touching words make one run.
    ['aaa', 'aa', '[aa]a'],
    ['abcd', 'abc bcd', '[abcd]'],
    ['no match', 'zzz', 'no match'],
  ])('%j with %j', (text, query, expected) => {
    const runs = highlightRuns(text, searchWords(query));
    expect(shown(runs)).toBe(expected);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('gives the text as one plain run without words, and nothing for no text', () => {
    expect(highlightRuns('(a)', [])).toEqual([{ text: '(a)', marked: false }]);
    expect(highlightRuns('', ['a'])).toEqual([]);
  });

  it.each([
    // "İ" lower-cases to two code units; the marks stay on the characters they came from.
    ['İx', 'x', 'İ[x]'],
    ['İx', 'i', '[İ]x'],
    ['Straße STRASSE', 'strasse', 'Straße [STRASSE]'],
    // A character outside the basic plane is marked whole, never half a pair.
    ['a😀b', '😀', 'a[😀]b'],
  ])('where lower-casing changes lengths: %j with %j', (text, query, expected) => {
    const runs = highlightRuns(text, searchWords(query));
    expect(shown(runs)).toBe(expected);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });
});
