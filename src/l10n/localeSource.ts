/** Gives the platform's current language tag ("de-DE", "th", "zh-Hans-CN"), or nothing. */
export type LocaleSource = () => string | null | undefined;

// The one place the app reads the browser's language; tests swap in their own source.
const platformLanguage: LocaleSource = () =>
  (globalThis as { navigator?: { language?: string } }).navigator?.language;

let source: LocaleSource = platformLanguage;
let version = 0;

// The platform's language can change while the app runs; readers that keep what they read ask
// for the version to know when to read again.
(globalThis as { addEventListener?: (type: string, fn: () => void) => void }).addEventListener?.(
  'languagechange',
  () => version++,
);

export function platformLocale(): string | null | undefined {
  return source();
}

/** Changes whenever what `platformLocale` gives may have changed. */
export function localeVersion(): number {
  return version;
}

/** Replaces the language source; `null` puts the platform's back. */
export function setLocaleSource(fn: LocaleSource | null): void {
  source = fn ?? platformLanguage;
  version++;
}
