import { L10n } from '../../l10n/L10n';

/** A translation language the sign-in forms offer; labels are each language's own name, never translated. */
export interface LangChoice {
  code: string;
  label: string;
}

export const kLangChoices: readonly LangChoice[] = [
  { code: 'zh', label: '中文' },
  { code: 'en', label: 'English' },
  { code: 'th', label: 'ไทย' },
  { code: 'my', label: 'မြန်မာ' },
  { code: 'nl', label: 'Nederlands' },
];

/** The forms start on the interface language in effect. */
export function initialLangChoice(): string {
  return L10n.I.code;
}
