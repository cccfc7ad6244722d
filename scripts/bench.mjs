// `npm run bench`: the app, home screen and chat screen benchmarks one after the other (each
// prints its own figures round by round), then one table of every figure with its goal, the plain
// list's figure where there is one, and whether the goal is met. Not a test: the figures are
// timings of this machine, CPU throttled 4x, and move with whatever else it runs.
//
//   node scripts/bench.mjs [--quick]   (--quick: fewer rounds, for trying the bench itself)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const dir = mkdtempSync(join(tmpdir(), 'lirn-bench-'));

const benches = [
  ['app (first load, splash, delivery)', 'bench-app.mjs', quick ? ['--rounds', '3', '--messages', '20'] : []],
  ['home screen', 'bench-home.mjs', quick ? ['--rounds', '3'] : []],
  ['chat screen', 'bench-chat.mjs', quick ? ['--rounds', '1'] : []],
];

const rows = [];
const broken = [];
try {
  for (const [name, script, args] of benches) {
    console.log(`\n» ${name}`);
    const out = join(dir, `${script}.json`);
    const t0 = Date.now();
    const r = spawnSync(process.execPath, [join(here, script), ...args, '--json', out], { stdio: 'inherit' });
    console.log(
      `» ${name}: ${r.status === 0 ? 'done' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(0)} s)`,
    );
    if (r.status !== 0) {
      broken.push(name);
      continue;
    }
    rows.push(...JSON.parse(readFileSync(out, 'utf8')));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('\nEvery figure, CPU throttled 4x; "plain" is the plain react-virtuoso list of the same rows:');
console.table(
  rows.map((r) => ({
    figure: r.figure,
    goal: r.goal,
    measured: r.value,
    plain: r.plain,
    '': r.met === null ? '—' : r.met ? 'met' : 'NOT met',
  })),
);
const judged = rows.filter((r) => r.met !== null);
console.log(`${judged.filter((r) => r.met).length} of ${judged.length} goals met`);
if (broken.length) {
  console.log(`failed: ${broken.join(', ')}`);
  process.exit(1);
}
