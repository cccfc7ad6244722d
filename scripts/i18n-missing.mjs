// Lists the Chinese source texts of tl('...') calls under src/ that a translation table lacks, and
// table entries whose "{n}" placeholders differ from their key's.
//   node scripts/i18n-missing.mjs          readable list per table
//   node scripts/i18n-missing.mjs --json   {"en": {"<text>": ""}, ...} ready to fill in
// Exits with 1 when anything is missing or mismatched. No dependencies.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const kTableCodes = ['en', 'th', 'my', 'nl'];

// tl( followed by one quoted literal that is the whole first argument; calls may span lines.
const kCall = /(?<![\w$.])tl\(\s*(?:'((?:[^'\\\r\n]|\\.)*)'|"((?:[^"\\\r\n]|\\.)*)")\s*[,)]/gs;

const kSimpleEscapes = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };

/** The value of a quoted JavaScript string literal's body. */
export function unescapeJs(body) {
  return body.replace(/\\(u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|\r?\n|.)/g, (_, all, cp, u4, x2) => {
    if (cp) return String.fromCodePoint(parseInt(cp, 16));
    if (u4) return String.fromCharCode(parseInt(u4, 16));
    if (x2) return String.fromCharCode(parseInt(x2, 16));
    if (all === '\n' || all === '\r\n') return '';
    return kSimpleEscapes[all] ?? all;
  });
}

/** Source texts of the tl calls in one file's code, in order of appearance. */
export function sourceTextsIn(code) {
  const out = [];
  for (const m of code.matchAll(kCall)) out.push(unescapeJs(m[1] ?? m[2] ?? ''));
  return out;
}

/** The app's .ts and .tsx files below `srcDir`, tests and test helpers left out. */
export function listSourceFiles(srcDir) {
  const out = [];
  const walk = (dir) => {
    for (const ent of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, ent.name);
      if (ent.isDirectory()) {
        if (ent.name !== 'testing' && ent.name !== 'node_modules') walk(p);
      } else if (/\.tsx?$/.test(ent.name) && !/\.test\.tsx?$/.test(ent.name) && !ent.name.endsWith('.d.ts')) {
        out.push(p);
      }
    }
  };
  walk(srcDir);
  return out.sort();
}

/** Every source text under `srcDir`, with the files (relative, "/"-separated) that use it. */
export function collectSourceTexts(srcDir) {
  const texts = new Map();
  for (const file of listSourceFiles(srcDir)) {
    const rel = relative(srcDir, file).split(sep).join('/');
    for (const t of sourceTextsIn(readFileSync(file, 'utf8'))) {
      const files = texts.get(t) ?? [];
      if (!files.includes(rel)) files.push(rel);
      texts.set(t, files);
    }
  }
  return texts;
}

/** Each table as an object, or an error text when it is absent or not a JSON object. */
export function readTables(i18nDir) {
  const tables = {};
  for (const code of kTableCodes) {
    const path = join(i18nDir, `${code}.json`);
    if (!existsSync(path)) {
      tables[code] = `${code}.json not found`;
      continue;
    }
    try {
      const j = JSON.parse(readFileSync(path, 'utf8'));
      tables[code] = j && typeof j === 'object' && !Array.isArray(j) ? j : `${code}.json is not a JSON object`;
    } catch (e) {
      tables[code] = `${code}.json: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
  return tables;
}

/** The distinct "{n}" placeholders of a text, sorted. */
export function placeholdersOf(text) {
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();
}

/** Per table code, the source texts it lacks (all of them when the table itself is broken). */
export function findMissing(texts, tables) {
  const all = [...texts];
  const missing = {};
  for (const code of kTableCodes) {
    const table = tables[code];
    missing[code] = all.filter(
      (t) => typeof table !== 'object' || table === null || typeof table[t] !== 'string' || table[t] === '',
    );
  }
  return missing;
}

/** Entries whose value does not keep exactly the key's placeholders. */
export function placeholderMismatches(tables) {
  const out = [];
  for (const code of kTableCodes) {
    const table = tables[code];
    if (typeof table !== 'object' || table === null) continue;
    for (const [key, value] of Object.entries(table)) {
      const want = placeholdersOf(key).join(' ');
      const got = typeof value === 'string' ? placeholdersOf(value).join(' ') : '';
      if (want !== got) out.push({ code, key, value });
    }
  }
  return out;
}

function main() {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const texts = collectSourceTexts(join(root, 'src'));
  const tables = readTables(join(root, 'public', 'assets', 'i18n'));
  const missing = findMissing(texts.keys(), tables);
  const mismatched = placeholderMismatches(tables);
  if (process.argv.includes('--json')) {
    const fill = Object.fromEntries(kTableCodes.map((c) => [c, Object.fromEntries(missing[c].map((t) => [t, '']))]));
    console.log(JSON.stringify(fill, null, 2));
  } else {
    console.log(`${texts.size} source texts in tl calls under src/`);
    for (const code of kTableCodes) {
      if (typeof tables[code] === 'string') console.log(`${code}: ${tables[code]}`);
      console.log(`${code}: ${missing[code].length} missing`);
      for (const t of missing[code]) console.log(`  ${JSON.stringify(t)}  (${texts.get(t).join(', ')})`);
    }
    for (const m of mismatched) {
      console.log(`${m.code}: placeholders differ: ${JSON.stringify(m.key)} -> ${JSON.stringify(m.value)}`);
    }
  }
  const bad = mismatched.length > 0 || kTableCodes.some((c) => missing[c].length > 0);
  process.exitCode = bad ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
