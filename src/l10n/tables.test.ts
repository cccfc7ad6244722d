/*
 * Holds the shipped translation tables against the source texts found by the command-line scanner,
 * so the tests and the script apply the same rules. The scan of src/ and the reading of the tables
 * run once, while the module loads, and the first group of tests shares the results. The second
 * group feeds small code snippets to the scanner itself.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

type Tables = Record<string, Record<string, unknown> | string>;
/** The scanner of scripts/i18n-missing.mjs, which lists the missing texts on the command line. */
interface Scan {
  kTableCodes: readonly string[];
  sourceTextsIn(code: string): string[];
  collectSourceTexts(srcDir: string): Map<string, string[]>;
  readTables(i18nDir: string): Tables;
  findMissing(texts: Iterable<string>, tables: Tables): Record<string, string[]>;
  placeholderMismatches(tables: Tables): { code: string; key: string; value: unknown }[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A dynamic import takes a URL, and an absolute path with a drive letter is not a valid one, hence
 * the conversion. The cast is unchecked: Scan has to be kept in step with the script by hand.
 */
const { kTableCodes, sourceTextsIn, collectSourceTexts, readTables, findMissing, placeholderMismatches } =
  (await import(pathToFileURL(join(root, 'scripts', 'i18n-missing.mjs')).href)) as Scan;

const texts = collectSourceTexts(join(root, 'src'));
const tables = readTables(join(root, 'public', 'assets', 'i18n'));

describe('translation tables', () => {
  it.each(kTableCodes)('%s.json is a JSON object of texts', (code) => {
    const table = tables[code];
    // A table can be a string instead of an object; comparing it with 'ok' puts that string into
    // the failure message.
    expect(typeof table === 'string' ? table : 'ok').toBe('ok');
    const notText = Object.entries(table as Record<string, unknown>).filter(
      ([, v]) => typeof v !== 'string' || v === '',
    );
    expect(notText).toEqual([]);
  });

  it('has an entry for every source text of a tl call under src/, in every table', () => {
    const missing = findMissing(texts.keys(), tables);
    // Each line names the language, the text and where it is used, so the failed comparison with
    // an empty list shows what to translate.
    const listed = kTableCodes.flatMap((code) =>
      (missing[code] ?? []).map((t) => `${code}: ${JSON.stringify(t)} (${(texts.get(t) ?? []).join(', ')})`),
    );
    expect(listed).toEqual([]);
  });

  it('keeps the placeholders of each key in its translations', () => {
    expect(placeholderMismatches(tables)).toEqual([]);
  });

  // Guards the checks above: a scan that found nothing would let the missing-entry test pass with
  // nothing compared.
  it('finds texts in the source', () => {
    expect(texts.size).toBeGreaterThan(0);
    expect(texts.get('群聊')).toContain('navigation.ts');
  });
});

describe('the tl call scan', () => {
  // String.raw keeps the backslashes in the escapes row, so the scanner itself has to decode them
  // as JavaScript would.
  it.each<[string, string, string[]]>([
    ['single and double quotes', `tl('群聊') + tl("重试")`, ['群聊', '重试']],
    ['arguments after the text', `tl('共{0}人', [n])`, ['共{0}人']],
    ['a call over several lines', `tl(\n    '{0}邀请{1}入群',\n    [a, b],\n  )`, ['{0}邀请{1}入群']],
    ['escapes', String.raw`tl('它\'s \u4e2d\n')`, ["它's 中\n"]],
    ['a quote of the other kind inside', `tl("a'b")`, ["a'b"]],
    ['not a template, a concatenation or a variable', "tl(`x${y}`); tl('a' + b); tl(text)", []],
    ['not another function that ends in tl', `subtl('x'); obj.tl('y'); $tl('z')`, []],
  ])('%s', (_name, code, want) => {
    expect(sourceTextsIn(code)).toEqual(want);
  });
});
