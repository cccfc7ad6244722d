/*
 * Drives the language singleton through fake preferences and assets, and checks the texts,
 * language codes, console lines and stored values that come out. A test picks its language by
 * storing "ui_lang" and running init, or through setPref, and then translates. Tables are fetched
 * by init but decoded lazily, so in several tests the order of calls matters: init, setPref, a
 * translation or reading loadedTables may be what triggers the decoding and its warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n, kLangCodes, tl, type L10nSources, type LangCode } from './L10n';
import { setLocaleSource } from './localeSource';
import { FakeAssets } from '../platform/assets/fake';
import { fakePrefs, type FakePrefsBackend } from '../platform/prefs/fake';
import type { Prefs } from '../platform/prefs';
import { diskAssets } from '../testing/diskAssets';

/**
 * The nl entry puts {1} before {0}, so filling placeholders by position instead of by number would
 * show. 数字 holds a number to exercise values that are not text. There is no zh table because the
 * keys are the Chinese texts themselves.
 */
const tables: Record<Exclude<LangCode, 'zh'>, Record<string, unknown>> = {
  en: { 群聊: 'Group chat', '{0} · {1}': '{0} · {1}', '{0}邀请{1}入群': '{0} invited {1}', 数字: 5 },
  th: { 群聊: 'แชทกลุ่ม', '{0} · {1}': '{0} · {1}', '{0}邀请{1}入群': '{0} เชิญ {1}' },
  my: { 群聊: 'အဖွဲ့ချတ်', '{0} · {1}': '{0} · {1}', '{0}邀请{1}入群': '{0} က {1} ကို ဖိတ်ခေါ်သည်' },
  nl: { 群聊: 'Groepschat', '{0} · {1}': '{0} · {1}', '{0}邀请{1}入群': '{1} uitgenodigd door {0}' },
};

/**
 * A string goes in as the raw file content, which lets a test plant broken JSON; an object is
 * serialized first.
 */
function assetsWith(t: Record<string, Record<string, unknown> | string>): FakeAssets {
  const a = new FakeAssets();
  for (const [code, table] of Object.entries(t)) {
    a.texts.set(`assets/i18n/${code}.json`, typeof table === 'string' ? table : JSON.stringify(table));
  }
  return a;
}

let prefs: Prefs;
let backend: FakePrefsBackend;
let assets: FakeAssets;
/**
 * The getters read the variables when called, so they follow what beforeEach or a test last
 * assigned.
 */
const sources = (): L10nSources => ({ prefs: () => prefs, assets: () => assets });

// A fresh singleton drops the preference and tables of the test before. The fixed zh-CN source
// makes "system" mean Chinese whatever machine runs the tests.
beforeEach(() => {
  L10n.resetForTests();
  ({ prefs, backend } = fakePrefs());
  assets = assetsWith(tables);
  setLocaleSource(() => 'zh-CN');
});

afterEach(() => setLocaleSource(null));

/**
 * Stores the choice straight in the backend, so the language arrives through init's read as at
 * start-up and setPref plays no part.
 */
async function inLanguage(code: LangCode): Promise<void> {
  backend.data.set('ui_lang', code);
  await L10n.I.init(sources());
}

describe('translate', () => {
  it.each<[LangCode, string]>([
    ['zh', 'A邀请B入群'],
    ['en', 'A invited B'],
    ['th', 'A เชิญ B'],
    ['my', 'A က B ကို ဖိတ်ခေါ်သည်'],
    ['nl', 'B uitgenodigd door A'],
  ])('fills placeholders in %s', async (code, want) => {
    await inLanguage(code);
    expect(tl('{0}邀请{1}入群', ['A', 'B'])).toBe(want);
  });

  // In the "{01}" row, "01" becomes the number 1, whose text "1" differs from "01", so it stays as
  // written; {10} stays because only two arguments exist.
  it.each<[string, unknown[], string]>([
    // One pass: what an argument brings in is never treated as a placeholder.
    ['{0} · {1}', ['{1}', 'B'], '{1} · B'],
    ['{0} · {1}', ['A', '{0}'], 'A · {0}'],
    ['{0}{0}', ['x'], 'xx'],
    ['{0} and {1}', ['A'], 'A and {1}'],
    ['{01} {1} {10}', ['a', 'b'], '{01} b {10}'],
    ['{0}/{1}/{2}', [3, null, true], '3/null/true'],
    ['no placeholders', ['A'], 'no placeholders'],
  ])('%s with %j', async (text, args, want) => {
    await inLanguage('zh');
    expect(tl(text, args)).toBe(want);
  });

  it('keeps Chinese texts in zh, translated or not', async () => {
    await inLanguage('zh');
    expect(tl('群聊')).toBe('群聊');
    expect(tl('{0} · {1}', ['A', 'B'])).toBe('A · B');
  });

  it('falls back to the Chinese text, placeholders filled, when the entry is missing', async () => {
    await inLanguage('en');
    expect(tl('群聊')).toBe('Group chat');
    expect(tl('共{0}人', [3])).toBe('共3人');
  });

  it('takes a table value that is not text in its text form', async () => {
    await inLanguage('en');
    expect(tl('数字')).toBe('5');
  });

  it('shows Chinese for a language whose table failed to load', async () => {
    assets.texts.delete('assets/i18n/th.json');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await inLanguage('th');
    // The chosen language stands without its table: code remains th and only the text falls back.
    expect(L10n.I.code).toBe('th');
    expect(tl('群聊')).toBe('群聊');
  });
});

describe('init', () => {
  it('loads the other tables when some fail, one console line each', async () => {
    // These tables fail in different ways: th does not parse at all, while my is valid JSON but a
    // list. Both arrive as text, so the failures come up in decoding, not in fetching.
    assets = assetsWith({ en: tables.en, th: '{not json', my: '["a list"]', nl: tables.nl });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await L10n.I.init(sources());
    // Must come before the check of the warnings. The language is zh here, so init decodes no
    // table; reading loadedTables decodes them in table order and thereby logs the two lines.
    expect(L10n.I.loadedTables).toEqual(['en', 'nl']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^i18n th load failed: SyntaxError/),
      expect.stringMatching(/^i18n my load failed: TypeError: table is not a JSON object/),
    ]);
    expect(assets.callsOf('loadText')).toEqual([
      ['assets/i18n/en.json'],
      ['assets/i18n/th.json'],
      ['assets/i18n/my.json'],
      ['assets/i18n/nl.json'],
    ]);
  });

  it('decodes only the current language at start, another on its first use', async () => {
    backend.data.set('ui_lang', 'th');
    // Counts decodings: init parses th, and the switch to nl parses a second table. Reading
    // loadedTables in this test would decode the rest and spoil the count.
    const parse = vi.spyOn(JSON, 'parse');
    await L10n.I.init(sources());
    expect(parse).toHaveBeenCalledOnce();
    expect(tl('群聊')).toBe('แชทกลุ่ม');
    expect(parse).toHaveBeenCalledOnce();
    await L10n.I.setPref('nl');
    expect(parse).toHaveBeenCalledTimes(2);
    expect(tl('群聊')).toBe('Groepschat');
  });

  it('loads all four shipped tables', async () => {
    const warn = vi.spyOn(console, 'warn');
    await L10n.I.init({ prefs: () => prefs, assets: diskAssets });
    expect(L10n.I.loadedTables).toEqual(['en', 'th', 'my', 'nl']);
    // Checked after loadedTables has decoded the tables, so a decoding failure would be caught
    // here as well as a failed fetch.
    expect(warn).not.toHaveBeenCalled();
    await L10n.I.setPref('nl');
    expect(tl('群聊')).toBe('Groepschat');
  });

  it('reads "ui_lang", treats a missing value as system, and does not notify', async () => {
    const heard = vi.fn();
    L10n.I.addListener(heard);
    await L10n.I.init(sources());
    expect(L10n.I.preference).toBe('system');
    backend.data.set('ui_lang', 'nl');
    await L10n.I.init(sources());
    expect(L10n.I.preference).toBe('nl');
    expect(heard).not.toHaveBeenCalled();
  });

  it('keeps the current choice when the preferences cannot be read or opened', async () => {
    // No sources have been given yet, so this choice lives in memory only and is not written to
    // the backend. Both inits below therefore have to keep it, not read it back.
    await L10n.I.setPref('my');
    backend.failNext('get', new Error('locked'));
    await L10n.I.init(sources());
    expect(L10n.I.code).toBe('my');
    // Opening the preferences fails, but the table fetch that follows still runs, which is why the
    // Burmese text is found below.
    await L10n.I.init({
      prefs: () => {
        throw new Error('no preferences');
      },
      assets: () => assets,
    });
    expect(L10n.I.code).toBe('my');
    expect(tl('群聊')).toBe('အဖွဲ့ချတ်');
  });
});

describe('code', () => {
  // The tag is cut at the first "-" or "_" and lowercased: "nl_BE" gives nl and "MY" gives my.
  // "de" is not among the five codes, so it ends as English, as do empty and undefined tags.
  it.each<[string | null | undefined, LangCode]>([
    ['de-DE', 'en'],
    ['th-TH', 'th'],
    ['zh-Hans-CN', 'zh'],
    ['MY', 'my'],
    ['nl_BE', 'nl'],
    ['en-GB', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('follows the platform language %j as %s', async (tag, want) => {
    setLocaleSource(() => tag);
    await L10n.I.init(sources());
    expect(L10n.systemCode).toBe(want);
    expect(L10n.I.code).toBe(want);
    expect(L10n.I.locale).toBe(want);
  });

  it('falls back to English when the platform language cannot be read', () => {
    setLocaleSource(() => {
      throw new Error('no navigator');
    });
    expect(L10n.systemCode).toBe('en');
  });

  it('reads the platform language once, not per text, and again once its source changes', async () => {
    let tag = 'th-TH';
    const read = vi.fn(() => tag);
    setLocaleSource(read);
    await L10n.I.init(sources());
    for (let i = 0; i < 50; i++) tl('消息');
    expect(L10n.I.code).toBe('th');
    // The one read happened while init looked up the current language; the fifty translations used
    // the kept answer.
    expect(read).toHaveBeenCalledTimes(1);

    tag = 'nl-NL';
    // Passing the same function again still raises the version, and that makes the next code
    // lookup read the new tag.
    setLocaleSource(read);
    expect(L10n.I.code).toBe('nl');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('lists the five codes in their fixed order', () => {
    expect(kLangCodes).toEqual(['zh', 'en', 'th', 'my', 'nl']);
  });
});

describe('setPref', () => {
  it('writes "ui_lang" and then notifies', async () => {
    await L10n.I.init(sources());
    const seen: string[] = [];
    // Records the stored value at the moment of notification, so "th:th" shows that the write came
    // first. In "zh:system" the code comes from the zh-CN source.
    L10n.I.addListener(() => seen.push(`${L10n.I.code}:${backend.data.get('ui_lang')}`));
    await L10n.I.setPref('th');
    await L10n.I.setPref('system');
    expect(seen).toEqual(['th:th', 'zh:system']);
  });

  it('still switches the running app when the write fails', async () => {
    await L10n.I.init(sources());
    backend.failNext('set', new Error('disk full'));
    const heard = vi.fn();
    L10n.I.addListener(heard);
    await L10n.I.setPref('nl');
    expect(heard).toHaveBeenCalledTimes(1);
    // The failed write left nothing stored, so the switch holds only for the running instance.
    expect(backend.data.has('ui_lang')).toBe(false);
    expect(tl('群聊')).toBe('Groepschat');
  });
});
