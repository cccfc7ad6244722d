/** Gives the platform's current language tag ("de-DE", "th", "zh-Hans-CN"), or nothing. */
export type LocaleSource = () => string | null | undefined;

// The one place the app reads the browser's language; tests swap in their own source.
const platformLanguage: LocaleSource = () =>
  (globalThis as { navigator?: { language?: string } }).navigator?.language;

let source: LocaleSource = platformLanguage;

export function platformLocale(): string | null | undefined {
  return source();
}

/** Replaces the language source; `null` puts the platform's back. */
export function setLocaleSource(fn: LocaleSource | null): void {
  source = fn ?? platformLanguage;
}
