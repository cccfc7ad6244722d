import { tl, type LangPref } from '../../l10n/L10n';
import { kLangChoices } from '../signin/langChoices';

/** A language's own name ("中文", "ไทย"), shown as written in every interface language; the code itself when unknown. */
export function langName(code: string): string {
  return kLangChoices.find((c) => c.code === code)?.label ?? code;
}

/** The interface-language row's value: "跟随系统" or the chosen language's name. */
export function interfaceLangName(pref: LangPref): string {
  return pref === 'system' ? tl('跟随系统') : langName(pref);
}

/** The nickname, else the user ID, else nothing. */
export function shownNameOf(im: { readonly nickname: string; readonly userID: string | null }): string {
  return im.nickname !== '' ? im.nickname : (im.userID ?? '');
}

/** The avatar's colour seed: the user ID, else the shown name. */
export function avatarSeedOf(im: { readonly nickname: string; readonly userID: string | null }): string {
  return im.userID || shownNameOf(im);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji or a letter with its combining marks counts once. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` user-perceived characters of `text`. */
export function firstGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const s of graphemes.segment(text)) {
    if (n++ === max) break;
    out += s.segment;
  }
  return out;
}
