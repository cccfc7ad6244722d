// The words of a search query and the marked runs of a hit's text. Matching is plain substring
// search on lower-cased text: what the member types is never read as a pattern.
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';

/** The query trimmed, lower-cased and split at runs of white space. */
export function searchWords(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

export interface TextRun {
  text: string;
  marked: boolean;
}

/**
 * The text lower-cased one code point at a time, with the index in `text` that each of its code
 * units came from, so that an occurrence found in it marks the right characters even where
 * lower-casing changes the length ("İ" becomes two code units).
 */
function lowerWithOrigins(text: string): { lower: string; origin: number[] } {
  let lower = '';
  const origin: number[] = [];
  let i = 0;
  for (const ch of text) {
    const l = ch.toLowerCase();
    lower += l;
    for (let k = 0; k < l.length; k++) origin.push(i);
    i += ch.length;
  }
  return { lower, origin };
}

/** `text` cut into runs, the ones covered by an occurrence of any word marked. */
export function highlightRuns(text: string, words: readonly string[]): TextRun[] {
  if (text === '') return [];
  if (words.length === 0) return [{ text, marked: false }];
  const { lower, origin } = lowerWithOrigins(text);
  const marks = new Array<boolean>(text.length).fill(false);
  for (const w of words) {
    if (w === '') continue;
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + w.length)) {
      const first = origin[at]!;
      const last = origin[at + w.length - 1]!;
      // Through the whole of the last character, both units of a surrogate pair included.
      const end = last + (text.codePointAt(last)! > 0xffff ? 2 : 1);
      for (let k = first; k < end; k++) marks[k] = true;
    }
  }
  const runs: TextRun[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i < text.length && marks[i] === marks[start]) continue;
    runs.push({ text: text.slice(start, i), marked: marks[start] === true });
    start = i;
  }
  return runs;
}

/** The text a text-tab hit shows: the text, or the reply's own text. */
export function hitText(m: ImMessage): string {
  if (m.contentType === ContentType.text) return m.textElem?.content ?? '';
  if (m.contentType === ContentType.quote) return m.quoteElem?.text ?? '';
  return '';
}
