import { ImService } from '../services/im/ImService';

// Short, frequent words; a word in both lists counts for both.
const kDutch = new Set(
  (
    'de het een ik je jij niet en van dat is op te voor met zijn maar ook dit wat hoe dank bedankt goed ' +
    'ja nee graag wij we ze er naar om'
  ).split(' '),
);
const kEnglish = new Set(
  (
    'the and is to of in you that it for on with are this be i we not have can will thanks thank please ' +
    'ok yes no what how my your'
  ).split(' '),
);

const kMyanmar = /[\u1000-\u109F]/;
const kThai = /[\u0E00-\u0E7F]/;
const kCjk = /[\u4E00-\u9FFF]/;
const kLatin = /[A-Za-z\u00C0-\u00FF]/;
const kWord = /[a-z\u00E0-\u00FF']+/g;

export type GuessedLang = 'my' | 'th' | 'zh' | 'nl' | 'en';

/** A cheap guess of a text's language from its script, and for Latin text from common words. */
export function guessLang(text: string): GuessedLang | null {
  if (kMyanmar.test(text)) return 'my';
  if (kThai.test(text)) return 'th';
  if (kCjk.test(text)) return 'zh';
  if (!kLatin.test(text)) return null;
  let nl = 0;
  let en = 0;
  for (const word of text.toLowerCase().match(kWord) ?? []) {
    if (kDutch.has(word)) nl++;
    if (kEnglish.has(word)) en++;
  }
  if (nl > en) return 'nl';
  if (en > nl) return 'en';
  return null;
}

/**
 * Whether a message should be offered in translation: by the source language the backend named,
 * else by the guess. Emoji, digits and punctuation alone never are. `lang` is the member's
 * translation language.
 */
export function needsTranslation(
  text: string,
  source: string | null | undefined,
  lang: string = ImService.I.lang,
): boolean {
  if (source) return source !== lang;
  if (!kLatin.test(text) && !kMyanmar.test(text) && !kThai.test(text) && !kCjk.test(text)) return false;
  const g = guessLang(text);
  return g === null || g !== lang;
}
