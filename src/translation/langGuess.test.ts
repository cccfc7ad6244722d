/*
 * Fixes the order in which scripts decide a language, the word count that settles Latin text, and
 * the choice to offer a translation built on both. The first two suites are tables of inputs and
 * expected answers. The last two cover the default reader language and each listed word on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { guessLang, needsTranslation } from './langGuess';

describe('guessLang', () => {
  // Scripts are tried in the order Myanmar, Thai, Han, and a single letter is enough. Only then
  // are Latin words counted: 'Ik ben er niet, is dat goed?' scores six for Dutch (all but "ben")
  // and one for English ("is"), so 'nl' wins. A tie, 0 to 0 included, gives null.
  it.each<[string, string, string | null]>([
    ['Myanmar script', 'မင်္ဂလာပါ', 'my'],
    ['Myanmar wins over Thai and Han', 'ไทย 中文 မြန်မာ', 'my'],
    ['Thai script', 'สวัสดีครับ', 'th'],
    ['one Thai letter among Latin words', 'thank you ก', 'th'],
    ['Thai wins over Han', '你好 สวัสดี', 'th'],
    ['Han ideographs', '今天开会吗', 'zh'],
    ['Han among English words', 'the meeting 开会 is at 3', 'zh'],
    ['Dutch words "dank" and "je"', 'Dank je wel', 'nl'],
    ['English words "thank" and "you"', 'Thank you', 'en'],
    ['"we" is in both lists', 'we', null],
    ['Latin without a listed word', 'Lorem ipsum dolor sit amet', null],
    ['more Dutch than English hits', 'Ik ben er niet, is dat goed?', 'nl'],
    ['more English than Dutch hits', 'Is this the report you wanted?', 'en'],
    ['case does not matter', 'THANK YOU', 'en'],
    ['an apostrophe joins a word', "don't", null],
    ['accented letters stay inside a word', 'één goed idee', 'nl'],
    ['no letters at all', '12:30 👍 !!', null],
    ['empty text', '', null],
    ['Cyrillic is no Latin', 'спасибо', null],
    // Latin-1 letters alone decide that the text is Latin, then the words are counted.
    ['only accented Latin', 'ÀÉÎ', null],
  ])('%s', (_name, text, want) => {
    expect(guessLang(text)).toBe(want);
  });

  it('does not count words that only contain a listed word', () => {
    // "then" and "iso" contain "the" and "is" but are no listed words.
    expect(guessLang('then iso')).toBeNull();
  });
});

describe('needsTranslation', () => {
  // Columns after the name are text, named source, reader's language and answer. A named source
  // settles it without a look at the text. An empty one must count as missing: compared as it
  // stands, '' would differ from 'zh' and the Chinese reader would be offered Chinese.
  it.each<[string, string, string | null, string, boolean]>([
    ['source equal to the member language, even in another script', 'สวัสดี', 'zh', 'zh', false],
    ['source different from the member language', '你好', 'th', 'zh', true],
    ['an empty source falls back to the guess', '你好', '', 'zh', false],
    ['emoji, digits and punctuation alone', '👍 12:30 !?', null, 'en', false],
    ['a guess equal to the member language', 'Thank you', null, 'en', false],
    ['a guess different from the member language', 'Thank you', null, 'nl', true],
    ['no clear guess is translated', 'Lorem ipsum', null, 'en', true],
    ['Han text for a Chinese reader', '今天开会', null, 'zh', false],
    ['Han text for a Thai reader', '今天开会', null, 'th', true],
  ])('%s', (_name, text, source, lang, want) => {
    expect(needsTranslation(text, source, lang)).toBe(want);
  });
});

describe('needsTranslation without a language', () => {
  it("uses the IM session's translation language", async () => {
    const { ImService } = await import('../services/im/ImService');
    ImService.resetForTests();
    try {
      // The expected answers are worked out from the session's own language, so the case holds
      // whichever language that is. Resetting before and after keeps the shared service from
      // leaking between cases.
      const lang = ImService.I.lang;
      expect(needsTranslation('你好', null)).toBe(lang !== 'zh');
      expect(needsTranslation('Thank you', null)).toBe(lang !== 'en');
    } finally {
      ImService.resetForTests();
    }
  });
});

describe('the word lists', () => {
  // Each listed word on its own, so a word dropped from a list or misspelt shows here.
  const dutch =
    'de het een ik je jij niet en van dat is op te voor met zijn maar ook dit wat hoe dank bedankt goed ja nee graag wij we ze er naar om';
  const english =
    'the and is to of in you that it for on with are this be i we not have can will thanks thank please ok yes no what how my your';
  // These score 1 to 1 when alone, so the guess is null and they fit neither table below. A word
  // newly added to both lists must be added here too.
  const both = new Set(['is', 'we']);

  it.each(dutch.split(' ').filter((w) => !both.has(w)))('"%s" is Dutch', (w) => {
    expect(guessLang(w)).toBe('nl');
  });

  it.each(english.split(' ').filter((w) => !both.has(w)))('"%s" is English', (w) => {
    expect(guessLang(w)).toBe('en');
  });
});
