// Chat screen benchmark: the real chat screen (app bar, message window, rows, bubbles, composer,
// over the real IM session service with an in-memory channel) against a plain react-virtuoso list
// of the same messages as simple bubbles, in headless Chromium with the CPU throttled 4x. Builds
// the two pages of scripts/bench-chat/ with Vite, serves them and their pictures on loopback, and
// opens each in a fresh browser context, alternating which goes first, for several rounds per size.
//
// Each page holds a window of N loaded messages of mixed kinds (texts short and long, links,
// emoji-only, pictures, voice, files, locations, replies, notices, revoked) and measures:
//   open      from the tap whose handler renders the page (as the app opens a chat: at once, as a
//             tap's updates run) until the newest row is laid out inside the list's visible area
//   incoming  from handing over a new message until its row is shown (3 a peer's, 3 the member's)
//   scroll    frame times while the list moves 40 px a frame towards older rows, for 180 frames
//   DOM       elements in the document once the list has settled
//   shift     how far a row in the middle moves when 50 older messages are put above the oldest
// and prints each round's figures, then medians with their spreads (min–max) and the ratios.
//
// Before the clock starts, each page lays out text in its fonts and opens and closes a small
// version of itself once, so its code has run before, as it has in an app where the member has
// opened a chat already (warm); two more pages per round open without that (cold), and --cold
// makes every page cold.
//
// Then memory: one page opens a chat of --memory messages (2000) and closes it, once untimed and
// ten times more, and the JS heap is weighed after a forced garbage collection before and after,
// with the listeners, timers and object URLs the page has left open.
//
// The run ends with one table of the figures and their goals; --json writes it to a file too.
//
//   node scripts/bench-chat.mjs [--rounds 5] [--sizes 2000,10000] [--cold] [--memory 2000] [--json f]
import { rmSync, writeFileSync } from 'node:fs';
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
const jsonOut = arg('json', '');
const memorySize = Number.parseInt(arg('memory', '2000'), 10);
const kWarmOpenGoal = 1.0;
const kColdOpenGoal = 1.5;
const kIncomingGoalSize = 10000;
const kIncomingMedianGoalMs = 50;
const kIncomingWorstGoalMs = 100;
const kDomGoal = 1.5;
const kShiftGoalPx = 1;
const kFrameSlackMs = 0.2;
const kMemoryGoalMb = 1;
const kMemoryCycles = 10;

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
  // The opening alone, without the untimed first opening: the page's code runs for the first time.
  coldChat: { mode: 'chat', cold: '1', openOnly: '1' },
  coldReference: { mode: 'reference', cold: '1', openOnly: '1' },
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

/** Keeps count of the timers, intervals and object URLs the page has open (an init script). */
function trackLeftovers() {
  const timers = new Set();
  const intervals = new Set();
  const urls = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...a) => {
    const id = st(
      (...b) => {
        timers.delete(id);
        if (typeof fn === 'function') fn(...b);
      },
      ms,
      ...a,
    );
    timers.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    timers.delete(id);
    ct(id);
  };
  window.setInterval = (...a) => {
    const id = si(...a);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    ci(id);
  };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => {
    const u = create(o);
    urls.add(u);
    return u;
  };
  URL.revokeObjectURL = (u) => {
    urls.delete(u);
    revoke(u);
  };
  window.leftovers = () => ({ timers: timers.size, intervals: intervals.size, objectUrls: urls.size });
}

/** A heap snapshot summed by kind: compiled code apart, since the JIT grows it as code runs hot. */
async function heapKinds(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + iType]];
    const name =
      type === 'code' ? 'compiled code' : `${type} ${snap.strings[snap.nodes[i + iName]].slice(0, 48)}`;
    const k = kinds.get(name) ?? { count: 0, bytes: 0 };
    k.count++;
    k.bytes += snap.nodes[i + iSize];
    kinds.set(name, k);
  }
  return kinds;
}

/**
 * Opens and closes the chat of `n` messages ten times after one untimed round, and weighs the JS
 * heap after a forced garbage collection before and after; counts what the page has left open.
 */
async function measureMemory(browser, base, n, times) {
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
    await page.addInitScript(trackLeftovers);
    await page.goto(`${base}/?mode=memory&n=${n}`);
    await page.waitForFunction(() => window.memoryBench !== undefined, null, { timeout: 60_000 });
    const cycle = async () => {
      await page.evaluate(() => window.memoryBench.open());
      await page.evaluate(() => window.memoryBench.close());
    };
    const weigh = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const listeners = {};
      for (const target of ['window', 'document']) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: target });
        const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId,
        });
        listeners[target] = list.length;
      }
      return {
        usedSize,
        listeners,
        ...(await page.evaluate(() => window.leftovers())),
        dom: await page.evaluate(() => document.getElementsByTagName('*').length),
      };
    };
    await cycle();
    const before = await weigh();
    const kindsBefore = await heapKinds(cdp);
    const perCycle = [];
    for (let i = 0; i < times; i++) {
      await cycle();
      perCycle.push((await weigh()).usedSize);
    }
    const after = await weigh();
    const kindsAfter = await heapKinds(cdp);
    if (errors.length) throw new Error(`memory page: ${errors.join('; ')}`);
    const grown = [...kindsAfter]
      .map(([name, k]) => ({
        name,
        count: k.count - (kindsBefore.get(name)?.count ?? 0),
        bytes: k.bytes - (kindsBefore.get(name)?.bytes ?? 0),
      }))
      .filter((k) => k.bytes !== 0)
      .sort((a, b) => b.bytes - a.bytes);
    return { before, after, perCycle, grown };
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
    const runs = Object.fromEntries(Object.keys(kPages).map((k) => [k, []]));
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
    const rowsOf = (list, fn) => list.flatMap(fn);
    const lines = [
      ['open ms (newest row)', (x) => x.openMs],
      ['rows then', (x) => x.rowsAtOpen],
      ['open ms (first screenful)', (x) => x.screenMs],
      ['rows then ', (x) => x.rowsAtScreen],
      ['open loading ms (newest row)', (x) => x.openMs, null, load],
      ['open loading ms (screenful)', (x) => x.screenMs, null, load],
      ['cold open ms (screenful)', (x) => x.screenMs, null, runs.coldChat, runs.coldReference],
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
    for (const [what, one, many, of = chat, against = ref] of lines) {
      const c = one ? pick(of, one) : rowsOf(of, many);
      const f = one ? pick(against, one) : rowsOf(against, many);
      const ratio = median(c) / median(f);
      table.push({
        n,
        figure: what,
        'chat median (min–max)': spread(c),
        'reference median (min–max)': spread(f),
        ratio: fix(ratio, 2),
        'per-round ratio': one
          ? spread(
              of.map((x, i) => one(x) / one(against[i])),
              2,
            )
          : '',
      });
    }

    // Opening is judged when the newest row is laid out in its place with the rows above it: a
    // plain react-virtuoso list first lays out one row alone to learn the rows' height (the chat's
    // list the newest, the reference the oldest), so the earlier instant compares unlike work.
    const coldChat = runs.coldChat;
    const coldRef = runs.coldReference;
    for (const [what, of, against, goal] of [
      ['warm open, first screenful', chat, ref, kWarmOpenGoal],
      ['warm open loading the window, first screenful', load, ref, kWarmOpenGoal],
      ['cold open, first screenful', coldChat, coldRef, kColdOpenGoal],
    ]) {
      const c = median(pick(of, (x) => x.screenMs));
      const f = median(pick(against, (x) => x.screenMs));
      const perRound = median(of.map((x, i) => x.screenMs / against[i].screenMs));
      verdicts.push({
        figure: `chat ${n}: ${what} (ms; ratio, per round)`,
        goal: `≤ ${fix(goal, 1)}×`,
        value: `${fix(c, 0)} (${fix(c / f, 2)}×, ${fix(perRound, 2)}×)`,
        plain: fix(f, 0),
        met: c / f <= goal,
      });
    }
    const p95c = median(pick(chat, (x) => x.scroll.p95));
    const p95r = median(pick(ref, (x) => x.scroll.p95));
    // Frames come at the display's 16.7 ms beat; a fifth of a millisecond is the clock's own spread.
    verdicts.push({
      figure: `chat ${n}: scroll frame p95 (ms)`,
      goal: 'no worse',
      value: fix(p95c),
      plain: fix(p95r),
      met: p95c <= p95r + kFrameSlackMs,
    });
    for (const [what, fn] of [
      ['incoming peer message shown', (x) => x.incomingMs],
      ['own message shown', (x) => x.ownMs],
    ]) {
      const all = rowsOf(chat, fn);
      const worst = Math.max(...all.map((x) => (Number.isFinite(x) ? x : Number.POSITIVE_INFINITY)));
      const judged = what.startsWith('incoming') && n === kIncomingGoalSize;
      verdicts.push({
        figure: `chat ${n}: ${what}, median (worst) ms`,
        goal: judged ? `< ${kIncomingMedianGoalMs} (< ${kIncomingWorstGoalMs})` : '(information)',
        value: `${fix(median(all), 0)} (${fix(worst, 0)})`,
        plain: `${fix(median(rowsOf(ref, fn)), 0)} (${fix(Math.max(...rowsOf(ref, fn)), 0)})`,
        met: judged ? median(all) < kIncomingMedianGoalMs && worst < kIncomingWorstGoalMs : null,
      });
    }
    const dom = Math.max(...pick(chat, (x) => x.domElements));
    const domRef = median(pick(ref, (x) => x.domElements));
    verdicts.push({
      figure: `chat ${n}: DOM elements (most)`,
      goal: `≤ ${kDomGoal}× plain`,
      value: `${dom} (${fix(dom / domRef, 2)}×)`,
      plain: String(domRef),
      met: dom <= kDomGoal * domRef,
    });
    const shifts = pick(chat, (x) =>
      x.shift.lost || !x.shift.prepended ? Number.POSITIVE_INFINITY : x.shift.maxPx,
    );
    verdicts.push({
      figure: `chat ${n}: shift of a row when older messages come (worst px)`,
      goal: `≤ ${kShiftGoalPx}`,
      value: fix(Math.max(...shifts)),
      plain: fix(Math.max(...pick(ref, (x) => x.shift.maxPx))),
      met: Math.max(...shifts) <= kShiftGoalPx,
    });
    for (const note of new Set([...chat, ...load].flatMap((x) => x.notes)))
      console.log(`  chat page: ${note}`);
  }

  console.log(
    `\nmedian (min–max) of ${rounds} rounds, CPU throttled ${kThrottle}x${cold ? ', cold' : ''}; ratio = chat / reference:`,
  );
  console.table(table);

  if (memorySize > 0) {
    const m = await measureMemory(browser, base, memorySize, kMemoryCycles);
    const grownMb = (m.after.usedSize - m.before.usedSize) / 1e6;
    console.log(
      `\nmemory, chat of ${memorySize} messages opened and closed ${kMemoryCycles} times after one untimed round:\n` +
        `  JS heap after a forced collection ${fix(m.before.usedSize / 1e6, 2)} MB → ${fix(m.after.usedSize / 1e6, 2)} MB ` +
        `(after each: ${m.perCycle.map((x) => fix(x / 1e6, 2)).join(' ')})\n` +
        `  left open before → after: listeners on window ${m.before.listeners.window} → ${m.after.listeners.window}, ` +
        `on document ${m.before.listeners.document} → ${m.after.listeners.document}, timers ${m.before.timers} → ${m.after.timers}, ` +
        `intervals ${m.before.intervals} → ${m.after.intervals}, object URLs ${m.before.objectUrls} → ${m.after.objectUrls}, ` +
        `elements ${m.before.dom} → ${m.after.dom}\n` +
        `  grown most, by the heap snapshots: ${m.grown
          .slice(0, 8)
          .map((k) => `${k.name} ${k.count > 0 ? '+' : ''}${k.count} (${fix(k.bytes / 1000, 1)} kB)`)
          .join(', ')}`,
    );
    const same = (k) => m.after[k] <= m.before[k];
    verdicts.push({
      figure: `chat ${memorySize}: JS heap growth over ${kMemoryCycles} opens and closes (MB)`,
      goal: `≤ ${kMemoryGoalMb}`,
      value: fix(grownMb, 2),
      plain: '',
      met:
        grownMb <= kMemoryGoalMb &&
        same('timers') &&
        same('intervals') &&
        same('objectUrls') &&
        m.after.listeners.window <= m.before.listeners.window &&
        m.after.listeners.document <= m.before.listeners.document,
    });
    // The JIT keeps compiling what runs hot; that code is no object left behind.
    const code = m.grown.find((k) => k.name === 'compiled code')?.bytes ?? 0;
    const objects = m.grown.reduce((sum, k) => sum + (k.name === 'compiled code' ? 0 : k.bytes), 0);
    verdicts.push({
      figure: `chat ${memorySize}: the growth by heap snapshots, compiled code | all else (MB)`,
      goal: '(information)',
      value: `${fix(code / 1e6, 2)} | ${fix(objects / 1e6, 2)}`,
      plain: '',
      met: null,
    });
  }

  console.log(`\nCPU throttled ${kThrottle}x; plain = the plain react-virtuoso list:`);
  console.table(verdicts);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(verdicts));
} finally {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
