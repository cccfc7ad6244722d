// App benchmark: the production build served by the stand-in, in headless Chromium with the CPU
// throttled 4x. Builds the app for a free loopback port, starts a stand-in with a fresh database
// on it, and measures:
//   first load   the script and CSS the sign-in screen needs, gzip: from the built files (the
//                entry script, its static imports and their CSS), and cross-checked in the browser
//                against what a fresh context fetched until the sign-in screen was shown
//   splash       from navigation until the frame with the splash in it, in a fresh context
//                (nothing cached) each round; the first contentful paint beside it
//   delivery     two members in two browser contexts with their chat open: from pressing send
//                until the peer's row is laid out in the peer's list, one message at a time
//
//   node scripts/bench-app.mjs [--rounds 10] [--messages 100] [--json out.json]
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { request } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { arg, launchChromium, median, quantile } from './benchKit.mjs';

const rounds = Number.parseInt(arg('rounds', '10'), 10);
const messages = Number.parseInt(arg('messages', '100'), 10);
const jsonOut = arg('json', '');
const kThrottle = 4;
const kFirstLoadGoalKb = 120;
const kSplashGoalMs = 400;
const kDeliveryGoalMs = 150;
const kPassword = 'bench1234';

const fix = (x, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
/** kB as the build tools print them: 1,000 bytes, gzip at its default level. */
const gzipKb = (bytes) => gzipSync(bytes, { level: 6 }).length / 1000;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** The entry script with its static imports and their CSS, from Vite's manifest. */
function firstLoadFiles(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const [entryKey] = Object.entries(manifest).find(([, c]) => c.isEntry) ?? [];
  if (!entryKey) throw new Error('no entry in the build manifest');
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const next of c.imports ?? []) walk(next);
  };
  walk(entryKey);
  return [...files];
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
  return page;
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  ignoreHTTPSErrors: true,
};

/**
 * Notes two instants after navigation: the first frame drawn with the splash and its logo in it
 * (the page's own first frame, or the app's splash), and the first frame of the app's splash.
 */
function watchSplash() {
  const t = { first: null, app: null };
  const asked = new Set();
  window.splashTimes = t;
  // A task queued from a frame callback runs once that frame's paint is done.
  const whenDrawn = (key) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (t[key] ??= performance.now());
      ch.port2.postMessage(null);
    });
  const check = () => {
    const logo = document.querySelector('.splash .splash-logo img');
    if (!asked.has('first') && logo?.complete && logo.naturalWidth > 0) {
      asked.add('first');
      whenDrawn('first');
    }
    if (!asked.has('app') && document.querySelector('[data-testid="splash"]')) {
      asked.add('app');
      whenDrawn('app');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
}

async function splashRound(browser, site) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await throttled(context);
    await page.addInitScript(watchSplash);
    await page.goto(site);
    await page.waitForFunction(
      () => window.splashTimes?.first != null && window.splashTimes.app != null,
      null,
      { timeout: 30_000 },
    );
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 10_000 },
    );
    return { ...(await page.evaluate(() => window.splashTimes)), fcp: await fcp.jsonValue() };
  } finally {
    await context.close();
  }
}

/** Notes when the sign-in screen's button is first in the document. */
function watchSignIn() {
  const mo = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '登录');
    if (!shown) return;
    window.signInShownAt = performance.now();
    mo.disconnect();
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The app's scripts and CSS a fresh context had started to fetch when the sign-in screen showed. */
async function signInFetches(browser, site) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await throttled(context);
    await page.addInitScript(watchSignIn);
    await page.goto(site);
    await page.waitForFunction(() => window.signInShownAt !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < window.signInShownAt)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /^\/assets\/[^/]+\.(js|css)$/.test(p))
        .map((p) => p.slice(1)),
    );
  } finally {
    await context.close();
  }
}

async function signIn(page, site, email) {
  await page.goto(site);
  await page.getByLabel('邮箱').fill(email, { timeout: 30_000 });
  await page.getByLabel('密码').fill(kPassword);
  await page.getByRole('button', { name: '登录' }).click();
  const home = page.getByRole('tablist', { name: '主页' });
  const consent = page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' });
  await consent.or(home).waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) await consent.click();
  await home.waitFor({ timeout: 30_000 });
}

async function openChat(page, name) {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await page.getByRole('textbox', { name: '输入消息' }).waitFor({ timeout: 30_000 });
}

/** Resolves with the wall-clock time at which a row holding `text` is laid out in the visible list. */
function rowShownAt(text) {
  const shown = () => {
    for (const row of document.querySelectorAll('[data-testid="message-row"]')) {
      if (!row.textContent?.includes(text)) continue;
      const list = row.closest('[data-testid="virtuoso-scroller"]');
      if (!list) continue;
      const r = row.getBoundingClientRect();
      const v = list.getBoundingClientRect();
      if (r.height > 0 && r.bottom > v.top && r.top < v.bottom) return true;
    }
    return false;
  };
  return new Promise((resolve) => {
    const done = () => {
      mo.disconnect();
      resolve(performance.timeOrigin + performance.now());
    };
    const mo = new MutationObserver(() => shown() && done());
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
    if (shown()) done();
  });
}

async function delivery(browser, site, controls) {
  const tag = Date.now().toString(36);
  const a = { id: `bench-a-${tag}`, name: '测速甲' };
  const b = { id: `bench-b-${tag}`, name: '测速乙' };
  for (const m of [a, b]) {
    await controls('/members', {
      userID: m.id,
      nickname: m.name,
      email: `${m.id}@demo.local`,
      password: kPassword,
    });
  }
  await controls('/send', { from: b.id, to: a.id, text: '开始测速' });
  const ctxA = await browser.newContext(contextOptions);
  const ctxB = await browser.newContext(contextOptions);
  try {
    const pa = await throttled(ctxA);
    const pb = await throttled(ctxB);
    await signIn(pa, site, `${a.id}@demo.local`);
    await signIn(pb, site, `${b.id}@demo.local`);
    await openChat(pa, b.name);
    await openChat(pb, a.name);
    const box = pa.getByRole('textbox', { name: '输入消息' });
    const times = [];
    for (let i = 0; i < messages; i++) {
      const text = `测速消息 ${i + 1} / ${messages}`;
      await box.fill(text);
      await pa.getByRole('button', { name: '发送', exact: true }).waitFor();
      const seen = pb.evaluate(rowShownAt, text);
      seen.catch(() => undefined);
      // The press and its clock reading in one turn of the sender's page.
      const pressed = await pa.evaluate(() => {
        const send = document.querySelector('button.composer-send');
        if (!send) throw new Error('no send button');
        const at = performance.timeOrigin + performance.now();
        send.click();
        return at;
      });
      times.push((await seen) - pressed);
    }
    return times;
  } finally {
    await ctxA.close();
    await ctxB.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'lirn-bench-app-'));
const dataDir = mkdtempSync(join(tmpdir(), 'lirn-bench-standin-'));
let standin;
let browser;
let api;
try {
  const port = await freePort();
  console.log('building the app…');
  process.env.VITE_LIRN_PORT = String(port);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const { createStandin } = await tsImport('../standin/server.ts', import.meta.url);
  standin = await createStandin({
    port,
    host: '127.0.0.1',
    dataFile: join(dataDir, 'standin.db'),
    seed: true,
    appDir: outDir,
    testControls: true,
  });
  const site = `${standin.siteUrl}/`;
  api = await request.newContext({ ignoreHTTPSErrors: true });
  const controls = async (path, body) => {
    const r = await api.post(`https://127.0.0.1:${port}/__test${path}`, { data: body });
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`);
    return r.json();
  };
  browser = await launchChromium();

  // First load, from the files.
  const files = firstLoadFiles(outDir);
  const sizes = files.map((f) => ({
    f,
    raw: readFileSync(join(outDir, f)).length / 1000,
    gz: gzipKb(readFileSync(join(outDir, f))),
  }));
  const firstKb = sizes.reduce((s, x) => s + x.gz, 0);
  console.log('\nfirst load: the entry script, its static imports and their CSS (kB, gzip level 6)');
  for (const s of sizes)
    console.log(`  ${s.f.padEnd(44)} ${fix(s.raw).padStart(7)} raw ${fix(s.gz).padStart(7)} gzip`);
  console.log(`  in all ${fix(firstKb)} kB gzip`);
  const fetched = await signInFetches(browser, site);
  const extra = fetched.filter((f) => !files.includes(f));
  const fetchedKb = fetched.reduce((s, f) => s + gzipKb(readFileSync(join(outDir, f))), 0);
  console.log(
    `  the browser fetched ${fetched.length} script and CSS files until the sign-in screen showed, ` +
      `${fix(fetchedKb)} kB gzip${extra.length ? `; beyond the entry's: ${extra.join(', ')}` : ", all of them the entry's"}`,
  );

  // Splash.
  const splash = [];
  await splashRound(browser, site); // warms the disk and the stand-in, not timed
  for (let r = 0; r < rounds; r++) splash.push(await splashRound(browser, site));
  const drawn = splash.map((x) => x.first);
  const app = splash.map((x) => x.app);
  console.log(
    `\nsplash with its logo first drawn (ms after navigation, ${rounds} fresh contexts): ${drawn.map((x) => fix(x, 0)).join(' ')}\n` +
      `the app's own splash drawn: ${app.map((x) => fix(x, 0)).join(' ')}; first contentful paint ${fix(median(splash.map((x) => x.fcp)), 0)} (median)`,
  );

  // Delivery.
  const times = await delivery(browser, site, controls);
  const p50 = median(times);
  const p95 = quantile(times, 0.95);
  console.log(
    `\ndelivery over ${times.length} messages (ms): p50 ${fix(p50)}, p95 ${fix(p95)}, worst ${fix(Math.max(...times))}`,
  );

  const rows = [
    {
      figure: 'first load: script and CSS for the sign-in screen (kB gzip)',
      goal: `≤ ${kFirstLoadGoalKb}`,
      value: fix(firstKb),
      plain: '',
      met: firstKb <= kFirstLoadGoalKb && extra.length === 0,
    },
    {
      figure: 'splash first drawn after navigation, median (worst) ms',
      goal: `≤ ${kSplashGoalMs}`,
      value: `${fix(median(drawn), 0)} (${fix(Math.max(...drawn), 0)})`,
      plain: '',
      met: median(drawn) <= kSplashGoalMs,
    },
    {
      figure: "the app's splash (script running) drawn, median (worst) ms",
      goal: '(information)',
      value: `${fix(median(app), 0)} (${fix(Math.max(...app), 0)})`,
      plain: '',
      met: null,
    },
    {
      figure: `delivery send → peer row shown, p95 of ${times.length} (ms)`,
      goal: `< ${kDeliveryGoalMs}`,
      value: `${fix(p95)} (p50 ${fix(p50)})`,
      plain: '',
      met: p95 < kDeliveryGoalMs,
    },
  ];
  console.log(`\nCPU throttled ${kThrottle}x:`);
  console.table(rows);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(rows));
} finally {
  await browser?.close();
  await api?.dispose();
  await standin?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
