import { ChangeNotifier } from '../core/ChangeNotifier';
import { localeVersion, platformLocale } from './localeSource';

/** The interface languages, in the order the root view declares them. */
export const kLangCodes = ['zh', 'en', 'th', 'my', 'nl'] as const;
export type LangCode = (typeof kLangCodes)[number];
/** A stored preference: follow the platform, or one language. */
export type LangPref = 'system' | LangCode;

/** Languages with a table; Chinese is the source text itself. */
const kTableCodes: readonly LangCode[] = ['en', 'th', 'my', 'nl'];
const kPrefKey = 'ui_lang';

/** The slice of the preferences port that the language needs. */
export interface L10nPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The slice of the assets port that the tables come from. */
export interface L10nAssets {
  loadText(path: string): Promise<string>;
}

/**
 * The ports reach l10n from above (l10n sits below platform), so start-up hands them in:
 * `L10n.I.init({ prefs, assets })`. They are getters so that a port which cannot even be opened
 * counts as a failed read.
 */
export interface L10nSources {
  prefs: () => L10nPrefs;
  assets: () => L10nAssets;
}

export function isLangCode(v: unknown): v is LangCode {
  return typeof v === 'string' && (kLangCodes as readonly string[]).includes(v);
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function decodeTable(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('table is not a JSON object');
  }
  return new Map(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, textForm(v)]));
}

/** The interface language and its tables. Listeners hear only `setPref`. */
export class L10n extends ChangeNotifier {
  private static _i: L10n | null = null;

  static get I(): L10n {
    return (L10n._i ??= new L10n());
  }

  static resetForTests(): void {
    L10n._i = null;
  }

  private _pref: LangPref = 'system';
  private _tables = new Map<LangCode, Map<string, string>>();
  /** Tables fetched but not decoded yet: decoding all four held up the first frame. */
  private _raw = new Map<LangCode, string>();
  private _sources: L10nSources | null = null;
  /** The platform's language as last read, and the source's version then: `tl` runs per text. */
  private _system: { code: LangCode; version: number } | null = null;

  get preference(): LangPref {
    return this._pref;
  }

  /** Codes whose table loaded. */
  get loadedTables(): LangCode[] {
    return kTableCodes.filter((code) => this._table(code) !== undefined);
  }

  /** The table of `code`, decoded on its first use. */
  private _table(code: LangCode): Map<string, string> | undefined {
    const raw = this._raw.get(code);
    if (raw !== undefined) {
      this._raw.delete(code);
      try {
        this._tables.set(code, decodeTable(raw));
      } catch (e) {
        this._tables.delete(code);
        console.warn(`i18n ${code} load failed: ${String(e)}`);
      }
    }
    return this._tables.get(code);
  }

  /**
   * Reads "ui_lang" and fetches every table (`readPreference`, then `loadTables`). Never fails and
   * does not notify.
   */
  async init(sources: L10nSources): Promise<void> {
    await this.readPreference(sources);
    await this.loadTables();
  }

  /** Reads "ui_lang": enough to know the language, before any table has come. */
  async readPreference(sources: L10nSources): Promise<void> {
    this._sources = sources;
    try {
      const stored = await sources.prefs().getString(kPrefKey);
      if (stored == null) this._pref = 'system';
      else if (stored === 'system' || isLangCode(stored)) this._pref = stored;
      // An unknown stored value keeps what we had.
    } catch {
      // Preferences unreadable: keep the current choice.
    }
  }

  /**
   * Fetches every table side by side; the current language's is decoded now, the others on their
   * first use. Never fails.
   */
  async loadTables(): Promise<void> {
    const sources = this._sources;
    if (!sources) return;
    const fetched = await Promise.all(
      kTableCodes.map(async (code) => {
        try {
          return await sources.assets().loadText(`assets/i18n/${code}.json`);
        } catch (e) {
          console.warn(`i18n ${code} load failed: ${String(e)}`);
          return null;
        }
      }),
    );
    kTableCodes.forEach((code, i) => {
      const text = fetched[i];
      this._tables.delete(code);
      if (text == null) this._raw.delete(code);
      else this._raw.set(code, text);
    });
    const code = this.code;
    if (code !== 'zh') this._table(code);
  }

  /** The platform's language when it is one of ours, else English. */
  static get systemCode(): LangCode {
    let tag: string | null | undefined;
    try {
      tag = platformLocale();
    } catch {
      tag = null;
    }
    const lang = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
    return isLangCode(lang) ? lang : 'en';
  }

  get code(): LangCode {
    if (this._pref !== 'system') return this._pref;
    const version = localeVersion();
    if (this._system?.version !== version) this._system = { code: L10n.systemCode, version };
    return this._system.code;
  }

  /** The language tag for `lang` attributes and Intl formatting: the code alone. */
  get locale(): string {
    return this.code;
  }

  async setPref(pref: LangPref): Promise<void> {
    this._pref = pref;
    const code = this.code;
    if (code !== 'zh') this._table(code);
    try {
      await this._sources?.prefs().setString(kPrefKey, pref);
    } catch {
      // The running app still switches; the choice is just not remembered.
    }
    this.notifyListeners();
  }

  /**
   * The text in the current language, with "{i}" replaced by argument i. All placeholders are
   * filled in one pass, so an argument that itself holds "{1}" is shown as written.
   */
  translate(text: string, args: readonly unknown[] = []): string {
    const code = this.code;
    let s = text;
    if (code !== 'zh') {
      const t = (this._tables.get(code) ?? this._table(code))?.get(text);
      if (t !== undefined) s = t;
    }
    if (args.length === 0) return s;
    return s.replace(/\{(\d+)\}/g, (whole, digits: string) => {
      const i = Number(digits);
      // "{01}" is not a placeholder of argument 1.
      if (String(i) !== digits || i >= args.length) return whole;
      return String(args[i]);
    });
  }
}

/** Every user-visible text goes through here: a Chinese source text and its arguments. */
export function tl(text: string, args?: readonly unknown[]): string {
  return L10n.I.translate(text, args ?? []);
}
