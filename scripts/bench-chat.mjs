// Chat screen benchmark: the real chat screen (app bar, message window, rows, bubbles, composer,
// over the real IM session service with an in-memory channel) against a plain react-virtuoso list
// of the same messages as simple bubbles, in headless Chromium with the CPU throttled 4x. Builds
// the two pages of scripts/bench-chat/ with Vite, serves them and their pictures on loopback, and
// opens each in a fresh browser context, alternating which goes first, for several rounds per size.
//
// Each page holds a window of N loaded messages of mixed kinds (texts short and long, links,
// emoji-only, pictures, voice, files, locations, replies, notices, revoked) and measures:
//   open      from the render call until the newest row is laid out inside the list's visible area
//   incoming  from handing over a new message until its row is shown (3 a peer's, 3 the member's)
//   scroll    frame times while the list moves 40 px a frame towards older rows, for 180 frames
//   DOM       elements in the document once the list has settled
//   shift     how far a row in the middle moves when 50 older messages are put above the oldest
// and prints each round's figures, then medians with their spreads (min–max) and the ratios.
//
// Before the clock starts, each page lays out text in its fonts and opens and closes a small
// version of itself once, so its code has run before, as it has in an app where the member has
// opened a chat already; --cold leaves that out.
//
//   node scripts/bench-chat.mjs [--rounds 5] [--sizes 2000,10000] [--cold]
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './pngEncode.mjs';
import { arg, buildPages, launchChromium, median, quantile, serve } from './benchKit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'bench-chat');

const rounds = Number.parseInt(arg('rounds', '5'), 10);
const sizes = arg('sizes', '2000,10000')
  .split(',')
  .map((s) => Number.parseInt(s, 10));
const cold = process.argv.includes('--cold');
const kThrottle = 4;
const kOpenGoal = 1.2;
const kOpenGoalSize = 2000;
const kIncomingGoalMs = 100;
const kDomGoal = 400;
const kShiftGoalPx = 1;
const kFrameSlackMs = 0.2;

/** A PNG of one colour, as the pictures of the chat's messages. */
function png(width, height, [r, g, b]) {
  const line = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) line.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => line));
  return encodePng(width, height, raw, { alpha: false, level: 6 });
}

const kColours = [
  [201, 120, 90],
  [90, 150, 201],
  [120, 190, 110],
  [220, 190, 80],
  [160, 110, 200],
  [90, 90, 90],
];
const pictures = new Map();

/** Pictures are asked as /pic/<w>x<h>-<k>.png; they are served at a quarter of that size. */
function picture(path) {
  const m = /^\/pic\/(\d+)x(\d+)-(\d)\.png$/.exec(path);
  if (!m) return null;
  if (!pictures.has(path)) {
    const w = Math.max(1, Math.round(Number(m[1]) / 4));
    const h = Math.max(1, Math.round(Number(m[2]) / 4));
    pictures.set(path, png(w, h, kColours[Number(m[3]) % kColours.length]));
  }
  return pictures.get(path);
}

const fix = (x, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
/** Median with the smallest and largest value. */
const spread = (xs, digits = 1) =>
  `${fix(median(xs), digits)} (${fix(quantile(xs, 0), digits)}–${fix(quantile(xs, 1), digits)})`;

/** The pages of a round: the chat opened on a loaded window, the reference, the chat loading it. */
const kPages = {
  chat: { mode: 'chat' },
  reference: { mode: 'reference' },
  load: { mode: 'chat', open: 'load', openOnly: '1' },
};

/** One page load; a page that fails is tried once more, and the failure is told. */
async function measure(browser, base, which, n, bars) {
  try {
    return await measureOnce(browser, base, which, n, bars);
  } catch (e) {
    console.log(`  ${e instanceof Error ? e.message : String(e)}; once more`);
    return measureOnce(browser, base, which, n, bars);
  }
}

async function measureOnce(browser, base, which, n, bars) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
    const q = new URLSearchParams({ ...kPages[which], n: String(n) });
    if (cold) q.set('cold', '1');
    if (bars) {
      q.set('top', String(bars[0]));
      q.set('bottom', String(bars[1]));
    }
    await page.goto(`${base}/?${q}`);
    const stuck = new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no result within 3 minutes')), 180_000).unref(),
    );
    return await Promise.race([page.evaluate(() => window.chatBenchDone), stuck]).catch((e) => {
      throw new Error(`${which} n=${n}: ${e instanceof Error ? e.message : String(e)} ${errors.join('; ')}`);
    });
  } finally {
    await context.close();
  }
}

let outDir;
let server;
let browser;
try {
  outDir = await buildPages(pageDir, 'lirn-bench-chat-');
  server = await serve(outDir, (path) => {
    const body = picture(path);
    return body ? { type: 'image/png', body } : null;
  });
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await launchChromium();

  // One untimed load of each page, so disk and compile caches are warm for both alike; the chat's
  // load also gives the heights of its app bar and composer, which the reference's bars copy.
  const warm = await measure(browser, base, 'chat', 200);
  const bars = warm.barsPx.map((x) => Math.round(x * 10) / 10);
  await measure(browser, base, 'reference', 200, bars);
  await measure(browser, base, 'load', 200, bars);
  console.log(`chat bars above and below the list: ${bars[0]} px, ${bars[1]} px (the reference copies them)`);
  for (const note of warm.notes) console.log(`  chat page: ${note}`);

  const table = [];
  const verdicts = [];
  for (const n of sizes) {
    const runs = { chat: [], reference: [], load: [] };
    const pages = Object.keys(kPages);
    for (let r = 0; r < rounds; r++) {
      // Rotate which page goes first, so drift over the run hits all alike.
      const order = pages.map((_, i) => pages[(i + r) % pages.length]);
      for (const which of order) runs[which].push(await measure(browser, base, which, n, bars));
    }
    const chat = runs.chat;
    const ref = runs.reference;
    const load = runs.load;

    console.log(`\nn=${n}, round by round (chat | reference):`);
    for (let r = 0; r < rounds; r++) {
      const c = chat[r];
      const f = ref[r];
      const ms = (xs) => xs.map((x) => fix(x, 0)).join('/');
      console.log(
        `  #${r + 1} open ${fix(c.openMs, 0)} | ${fix(f.openMs, 0)} ms, screenful ${fix(c.screenMs, 0)} | ${fix(f.screenMs, 0)} ms ` +
          `(loading: ${fix(load[r].openMs, 0)}, ${fix(load[r].screenMs, 0)} ms); ` +
          `incoming ${ms(c.incomingMs)} | ${ms(f.incomingMs)}; own ${ms(c.ownMs)} | ${ms(f.ownMs)} ms; ` +
          `scroll p95 ${fix(c.scroll.p95)} | ${fix(f.scroll.p95)} ms (slow frames ${c.scroll.slow} | ${f.scroll.slow}); ` +
          `DOM ${c.domElements} | ${f.domElements}; ` +
          `shift drawn ${fix(c.shift.maxPx)} any ${fix(c.shift.anyPx)} final ${fix(c.shift.finalPx)} | ` +
          `drawn ${fix(f.shift.maxPx)} any ${fix(f.shift.anyPx)} final ${fix(f.shift.finalPx)} px` +
          `${c.shift.lost || f.shift.lost ? ' (row left the document)' : ''}` +
          `${c.shift.prepended && f.shift.prepended ? '' : ' (older rows NOT put in)'}`,
      );
    }

    const pick = (list, fn) => list.map(fn);
    const paired = (fn, of = chat) => of.map((c, i) => fn(c) / fn(ref[i]));
    const rowsOf = (list, fn) => list.flatMap(fn);
    const lines = [
      ['open ms (newest row)', (x) => x.openMs],
      ['rows then', (x) => x.rowsAtOpen],
      ['open ms (first screenful)', (x) => x.screenMs],
      ['rows then ', (x) => x.rowsAtScreen],
      ['open loading ms (newest row)', (x) => x.openMs, null, load],
      ['open loading ms (screenful)', (x) => x.screenMs, null, load],
      ['incoming ms (peer)', null, (x) => x.incomingMs],
      ['incoming ms (own)', null, (x) => x.ownMs],
      ['scroll p50 ms', (x) => x.scroll.p50],
      ['scroll p95 ms', (x) => x.scroll.p95],
      ['scroll max ms', (x) => x.scroll.max],
      ['scroll frames > 20 ms', (x) => x.scroll.slow],
      ['scroll moved px', (x) => x.scroll.movedPx],
      ['DOM elements', (x) => x.domElements],
      ['rows settled', (x) => x.rowsShown],
      ['shift max px (drawn)', (x) => x.shift.maxPx],
      ['shift max px (any state)', (x) => x.shift.anyPx],
      ['shift final px', (x) => x.shift.finalPx],
    ];
    for (const [what, one, many, of = chat] of lines) {
      const c = one ? pick(of, one) : rowsOf(of, many);
      const f = one ? pick(ref, one) : rowsOf(ref, many);
      const ratio = median(c) / median(f);
      table.push({
        n,
        figure: what,
        'chat median (min–max)': spread(c),
        'reference median (min–max)': spread(f),
        ratio: fix(ratio, 2),
        'per-round ratio': one
          ? spread(
              of.map((x, i) => one(x) / one(ref[i])),
              2,
            )
          : '',
      });
    }

    // The goal is judged when the newest row is laid out in its place with the rows above it: a
    // plain react-virtuoso list first lays out one row alone to learn the rows' height (the chat's
    // list the newest, the reference the oldest), so the earlier instant compares unlike work.
    for (const [what, fn, of] of [
      ['open until the newest row and the first screenful', (x) => x.screenMs, chat],
      ['open loading the window (information)', (x) => x.screenMs, load],
    ]) {
      if (n !== kOpenGoalSize) continue;
      const ratio = median(pick(of, fn)) / median(pick(ref, fn));
      verdicts.push(
        `n=${n} ${what}: ratio ${fix(ratio, 2)}, per round ${fix(median(paired(fn, of)), 2)} (goal ≤ ${kOpenGoal}) ` +
          `${ratio <= kOpenGoal ? 'met' : 'NOT met'}`,
      );
    }
    for (const [what, fn] of [
      ['incoming (peer)', (x) => x.incomingMs],
      ['incoming (own)', (x) => x.ownMs],
    ]) {
      const all = rowsOf(chat, fn);
      const worst = Math.max(...all.map((x) => (Number.isFinite(x) ? x : Number.POSITIVE_INFINITY)));
      verdicts.push(
        `n=${n} ${what}: median ${fix(median(all), 0)} ms, worst ${fix(worst, 0)} ms (goal < ${kIncomingGoalMs}) ` +
          `${median(all) < kIncomingGoalMs ? 'met' : 'NOT met'}${worst >= kIncomingGoalMs ? ' (not every time)' : ''}`,
      );
    }
    const p95c = median(pick(chat, (x) => x.scroll.p95));
    const p95r = median(pick(ref, (x) => x.scroll.p95));
    // Frames come at the display's 16.7 ms beat; a tenth of a millisecond is the clock's own spread.
    verdicts.push(
      `n=${n} scroll p95: ${fix(p95c)} ms vs reference ${fix(p95r)} ms, ratio ${fix(p95c / p95r, 2)} ` +
        `(goal: no worse, within ${kFrameSlackMs} ms) ${p95c <= p95r + kFrameSlackMs ? 'met' : 'NOT met'}`,
    );
    const dom = median(pick(chat, (x) => x.domElements));
    const domWorst = Math.max(...pick(chat, (x) => x.domElements));
    verdicts.push(
      `n=${n} DOM: ${dom} elements, most ${domWorst} (reference ${median(pick(ref, (x) => x.domElements))}; ` +
        `goal < ${kDomGoal}) ${domWorst < kDomGoal ? 'met' : 'NOT met'}`,
    );
    const shifts = pick(chat, (x) =>
      x.shift.lost || !x.shift.prepended ? Number.POSITIVE_INFINITY : x.shift.maxPx,
    );
    const shiftWorst = Math.max(...shifts);
    verdicts.push(
      `n=${n} shift: median ${fix(median(shifts))} px, worst ${fix(shiftWorst)} px (reference worst ` +
        `${fix(Math.max(...pick(ref, (x) => x.shift.maxPx)))} px; goal ≤ ${kShiftGoalPx}) ` +
        `${shiftWorst <= kShiftGoalPx ? 'met' : 'NOT met'}`,
    );
    for (const note of new Set([...chat, ...load].flatMap((x) => x.notes)))
      console.log(`  chat page: ${note}`);
  }

  console.log(
    `\nmedian (min–max) of ${rounds} rounds, CPU throttled ${kThrottle}x${cold ? ', cold' : ''}; ratio = chat / reference:`,
  );
  console.table(table);
  for (const line of verdicts) console.log(line);
} finally {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
