// Home screen benchmark: the real home screen (tab bar, conversation list, its state and rows)
// against a plain react-virtuoso list of the same row elements from the same records, in headless
// Chromium with the CPU throttled 4x. Builds the pages of scripts/bench-home/ with Vite, serves them
// on loopback and opens each in a fresh browser context, rotating which goes first, for several
// rounds per size. Both pages lay out text in the app's fonts before the clock starts (see
// benchPage.tsx).
//
// Each page is rendered from a tap (at once, as the app's navigator renders a screen pushed onto
// it), and four instants are timed from the tap: the first row laid out and the first screenful of
// rows laid out, and the first frame drawn with a row and the first drawn with a screenful. A
// plain react-virtuoso list lays out one row alone first (to learn the rows' height) and the
// screenful in a later pass, before that one row is ever drawn; the home screen lays out its first
// screenful at once. So at the first laid-out instant the reference has one row in the document
// and the home screen eleven, and the member sees neither: the goals judge the drawn instants,
// what the member sees, and the laid-out ones are shown beside them. For each instant: the medians
// with their interquartile ranges, the ratio of the medians, and the median (and interquartile
// range) of the per-round ratios, which is steadier on a busy machine since the pages of a round
// run back to back. Then the number of elements in each page's document once the list has settled.
//
// --one-pass adds a third page: the plain list told to lay out a screenful in its first pass, as the
// home screen's list does. The home screen's time over it is what the frame around the list costs.
//
// The run ends with one table of the figures and their goals; --json writes it to a file too.
//
//   node scripts/bench-home.mjs [--rounds 20] [--sizes 1000,10000] [--one-pass] [--json f]

import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { arg, buildPages, launchChromium, median, quantile, serve } from './benchKit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'bench-home');

const rounds = Number.parseInt(arg('rounds', '20'), 10);
const modes = process.argv.includes('--one-pass') ? ['home', 'reference', 'one-pass'] : ['home', 'reference'];
const sizes = arg('sizes', '1000,10000')
  .split(',')
  .map((s) => Number.parseInt(s, 10));
const kThrottle = 4;
const kTimeGoal = 1.1;
const kDomGoal = 400;
const jsonOut = arg('json', '');

const spread = (xs, digits = 0) =>
  `${quantile(xs, 0.25).toFixed(digits)}–${quantile(xs, 0.75).toFixed(digits)}`;

/** One timed instant of a size: the home screen's and another page's times, and their ratios. */
function summarise(home, other, pick) {
  const h = home.map(pick);
  const o = other.map(pick);
  const paired = h.map((x, i) => x / o[i]);
  return {
    homeMs: median(h),
    homeIqr: spread(h),
    otherMs: median(o),
    otherIqr: spread(o),
    ratio: median(h) / median(o),
    paired: median(paired),
    pairedIqr: spread(paired, 2),
  };
}

async function measure(browser, base, mode, n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
  await page.goto(`${base}/?mode=${mode}&n=${n}`);
  const result = await page.evaluate(() => window.benchDone);
  await context.close();
  return result;
}

let outDir;
let server;
let browser;
try {
  outDir = await buildPages(pageDir, 'lirn-bench-');
  server = await serve(outDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await launchChromium();

  // One untimed load of each page, so disk and compile caches are warm for all alike.
  for (const mode of modes) await measure(browser, base, mode, 100);

  // [instant, its time, the rows then, judged]
  const instants = [
    ['first row drawn', (x) => x.firstDrawnMs, (x) => x.rowsAtFirstDrawn, true],
    ['first screenful drawn', (x) => x.screenDrawnMs, (x) => x.rowsAtScreenDrawn, true],
    ['first row laid out', (x) => x.firstRowsMs, (x) => x.rowsAtFirst, false],
    ['first screenful laid out', (x) => x.screenMs, (x) => x.rowsAtScreen, false],
  ];
  const table = [];
  const verdicts = [];
  for (const n of sizes) {
    const runs = Object.fromEntries(modes.map((m) => [m, []]));
    for (let r = 0; r < rounds; r++) {
      // Rotate which page goes first, so drift over the run hits all alike.
      const order = modes.map((_, i) => modes[(i + r) % modes.length]);
      for (const mode of order) runs[mode].push(await measure(browser, base, mode, n));
    }
    const home = runs.home;
    for (const other of modes.slice(1)) {
      for (const [what, pick, rowsThen, judged] of instants) {
        const s = summarise(home, runs[other], pick);
        table.push({
          conversations: n,
          instant: what,
          against: other,
          'home ms': `${s.homeMs.toFixed(1)} (${s.homeIqr})`,
          'its ms': `${s.otherMs.toFixed(1)} (${s.otherIqr})`,
          ratio: s.ratio.toFixed(2),
          'per-round ratio': `${s.paired.toFixed(2)} (${s.pairedIqr})`,
          'rows then': `${median(home.map(rowsThen))} / ${median(runs[other].map(rowsThen))}`,
        });
        if (other === 'reference') {
          verdicts.push({
            figure: `home ${n}: ${what} (ms; ratio, per round; rows then)`,
            goal: judged ? `≤ ${kTimeGoal}×` : '(information)',
            value: `${s.homeMs.toFixed(0)} (${s.ratio.toFixed(2)}×, ${s.paired.toFixed(2)}×; ${median(home.map(rowsThen))})`,
            plain: `${s.otherMs.toFixed(0)} (${median(runs[other].map(rowsThen))})`,
            met: judged ? s.ratio <= kTimeGoal : null,
          });
        }
      }
    }
    const dom = (m) => median(runs[m].map((x) => x.domElements));
    const settled = (m) => median(runs[m].map((x) => x.rowsShown));
    const domMost = Math.max(...runs.home.map((x) => x.domElements));
    verdicts.push({
      figure: `home ${n}: DOM elements with every tab built (most; rows settled)`,
      goal: `< ${kDomGoal}`,
      value: `${domMost} (${settled('home')})`,
      plain: `${dom('reference')} (${settled('reference')})`,
      met: domMost < kDomGoal,
    });
    for (const [what, pick] of instants) {
      const times = modes.map((m) => `${m} ${runs[m].map((x) => pick(x).toFixed(0)).join(' ')}`);
      console.log(`n=${n} ${what} (ms): ${times.join('; ')}`);
    }
  }

  console.log(
    `\nmedian (interquartile range) of ${rounds} rounds, CPU throttled ${kThrottle}x; ` +
      'ratios are the home screen over the page it is set against; rows then: home / that page:',
  );
  console.table(table);
  console.log(`\nCPU throttled ${kThrottle}x; plain = the plain react-virtuoso list:`);
  console.table(verdicts);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(verdicts));
} finally {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
