// Home screen benchmark: the real home screen (tab bar, conversation list, its state and rows)
// against a plain react-virtuoso list of the same row elements from the same records, in headless
// Chromium with the CPU throttled 4x. Builds the two pages of scripts/bench-home/ with Vite, serves
// them on loopback and opens each in a fresh browser context, alternating, for several rounds per
// size. Prints the median (and interquartile range) of the time from the render call to the first
// rows laid out, the ratio, and the number of elements in each page's document once the list has
// settled. Both pages lay out text in the app's fonts before the clock starts (see benchPage.tsx).
//
//   node scripts/bench-home.mjs [--rounds 15] [--sizes 1000,10000]
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'bench-home');

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const rounds = Number.parseInt(arg('rounds', '15'), 10);
const sizes = arg('sizes', '1000,10000')
  .split(',')
  .map((s) => Number.parseInt(s, 10));
const kThrottle = 4;
const kTimeGoal = 1.2;
const kDomGoal = 400;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

const kTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': kTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/** The q-quantile by linear interpolation between the closest ranks. */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
};
const median = (xs) => quantile(xs, 0.5);
const spread = (xs) => `${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)}`;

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

const outDir = mkdtempSync(join(tmpdir(), 'lirn-bench-'));
let server;
let browser;
try {
  console.log('building the bench pages…');
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  server = await serve(resolve(outDir));
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });

  // One untimed load of each page, so disk and compile caches are warm for both alike.
  for (const mode of ['home', 'reference']) await measure(browser, base, mode, 100);

  const table = [];
  for (const n of sizes) {
    const runs = { home: [], reference: [] };
    for (let r = 0; r < rounds; r++) {
      // Alternate which page goes first, so drift over the run hits both alike.
      const order = r % 2 ? ['reference', 'home'] : ['home', 'reference'];
      for (const mode of order) runs[mode].push(await measure(browser, base, mode, n));
    }
    const home = runs.home;
    const ref = runs.reference;
    const homeMs = median(home.map((x) => x.firstRowsMs));
    const refMs = median(ref.map((x) => x.firstRowsMs));
    table.push({
      conversations: n,
      'home ms': homeMs.toFixed(1),
      'home IQR': spread(home.map((x) => x.firstRowsMs)),
      'reference ms': refMs.toFixed(1),
      'reference IQR': spread(ref.map((x) => x.firstRowsMs)),
      ratio: (homeMs / refMs).toFixed(2),
      'home DOM': median(home.map((x) => x.domElements)),
      'reference DOM': median(ref.map((x) => x.domElements)),
      'home rows': median(home.map((x) => x.rowsShown)),
      'reference rows': median(ref.map((x) => x.rowsShown)),
    });
    console.log(
      `n=${n}: home ${home.map((x) => x.firstRowsMs.toFixed(0)).join(' ')} ms; reference ${ref
        .map((x) => x.firstRowsMs.toFixed(0))
        .join(' ')} ms`,
    );
  }

  console.log(
    `\nfirst rows laid out (median and interquartile range of ${rounds}, CPU throttled ${kThrottle}x), and document elements:`,
  );
  console.table(table);
  for (const row of table) {
    const timeOk = Number(row.ratio) <= kTimeGoal;
    const domOk = row['home DOM'] < kDomGoal;
    console.log(
      `n=${row.conversations}: ratio ${row.ratio} (goal ≤ ${kTimeGoal}) ${timeOk ? 'met' : 'NOT met'}; ` +
        `DOM ${row['home DOM']} (goal < ${kDomGoal}) ${domOk ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
