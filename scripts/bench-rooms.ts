// Media-room benchmark: N members in one group call through the app's media-room port (the real
// media client in headless Chromium, fake camera and microphone at 1280x720) against the stand-in's
// room server, which runs in this process. For N = 2, 4 and 8, with the client's default simulcast
// and without, it reports:
//   - the time from connect to the first frame of another member's video, for the last to join
//     (the others already publish), and for the first (who waits for the second to publish);
//   - the room server's CPU (share of one core, process.cpuUsage over a 10 s window once media
//     flows) and resident memory;
//   - whether everyone receives everyone: the incoming video streams per member that decoded frames
//     in the window, and their median frame rate.
//
//   npx tsx scripts/bench-rooms.ts [--sizes 2,4,8] [--window 10] [--simulcast both|on|off]
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildHarness, HARNESS_DIR } from '../e2e/support/harness';
import { createStandin, type Standin } from '../standin/server';
import { control, hostRequest } from '../standin/testing/hostRequest';
import { arg, chromiumPath, median } from './benchKit.mjs';

/**
 * Sizes run in the order given, and one that is listed twice is run twice. Each gets a room server
 * of its own, so no room or member carries over to the next.
 */
const sizes = arg('sizes', '2,4,8')
  .split(',')
  .map((s: string) => Number.parseInt(s, 10));
const windowS = Number(arg('window', '10'));
/**
 * With `both`, the whole set of sizes runs with simulcast first and then without it. A word that
 * is not a key here looks up as undefined and falls back to both.
 */
const simulcastModes = { both: [true, false], on: [true], off: [false] }[
  arg('simulcast', 'both') as 'both'
] ?? [true, false];

/**
 * One line of the final table. The time fields hold NaN where the event was not seen; `receiving`
 * describes the worst-served member, while `fps` is taken over the video streams of all members
 * together.
 */
interface Row {
  n: number;
  simulcast: boolean;
  joinedMs: number;
  lastFirstFrameMs: number;
  firstFirstFrameMs: number;
  cpuPct: number;
  rssMb: number;
  rssGrowthMb: number;
  receiving: string;
  fps: number;
}

/**
 * Registers the member through the test controls, then asks them for a token; the password is only
 * needed to create the account, as the later requests carry the token.
 */
async function member(s: Standin, userID: string): Promise<string> {
  await control(s.port, 'members', {
    userID,
    nickname: userID,
    email: `${userID}@bench.local`,
    password: 'bench-pass-1',
  });
  return (await control<{ token: string }>(s.port, 'token', { userID })).token;
}

/**
 * Posts as the token's owner and throws on any status but 200, so a refused start or ticket ends
 * the benchmark instead of yielding figures for a call that never formed.
 */
async function tr<T>(s: Standin, token: string, path: string, body: unknown): Promise<T> {
  const res = await hostRequest(s.port, 'tr', path, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.text}`);
  return res.json<T>();
}

/**
 * The join is started but not awaited until the click has been made; awaiting it first would put
 * off the click until the join had ended.
 */
async function joinFrom(page: Page, url: string, token: string): Promise<number> {
  const joined = page.evaluate(({ url, token }) => window.harness.join(url, token), { url, token });
  await page.click('#join');
  return joined;
}

/** Polls until `ok`, or gives up after `ms`: what does not arrive shows in the figures. */
async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<boolean> {
  // The deadline is tested after a read, so even `ms` = 0 gets one look at the value. The wait can
  // overrun by one read and one 200 ms pause.
  const end = Date.now() + ms;
  for (;;) {
    if (ok(await read())) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function run(browser: Browser, n: number, simulcast: boolean): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rooms-'));
  // Taken before the server exists, so the growth covers starting it as well as the call. Whatever
  // earlier runs left in this process is already in this base figure.
  const rss0 = process.memoryUsage().rss;
  const s = await createStandin({
    port: 0,
    dataFile: ':memory:',
    testControls: true,
    harnessDir: HARNESS_DIR,
  });
  // Declared outside the `try` so that `finally` can close the contexts opened before a failure.
  const contexts = [];
  try {
    const tag = Math.random().toString(36).slice(2, 7);
    const ids = Array.from({ length: n }, (_, i) => `b${i}-${tag}`);
    // `Promise.all` keeps the order, so `tokens[i]` belongs to `ids[i]`; the joins below rely on
    // that.
    const tokens = await Promise.all(ids.map((id) => member(s, id)));
    const { group } = await control<{ group: { groupID: string } }>(s.port, 'groups', {
      groupName: 'Bench',
      ownerUserID: ids[0],
      memberUserIDs: ids.slice(1),
    });
    await tr(s, tokens[0]!, '/v1/gcall/start', {
      groupID: group.groupID,
      groupName: 'Bench',
      media: 'video',
      name: ids[0],
      invited: [],
    });
    const pages: Page[] = [];
    for (let i = 0; i < n; i++) {
      // A context per member keeps cookies and storage apart, as if each sat at a browser of their
      // own.
      const ctx = await browser.newContext({ ignoreHTTPSErrors: true });
      contexts.push(ctx);
      const page = await ctx.newPage();
      await page.goto(`${s.siteUrl}/__test/harness/mediaRoom.html?simulcast=${simulcast ? '1' : '0'}`);
      pages.push(page);
    }
    // The clock starts once all pages are loaded, so page loading is left out, while the ticket
    // requests and the joins, made one after another, are counted.
    const t0 = Date.now();
    // Joining strictly in turn is what gives the two first-frame figures their meaning: the last
    // page finds the others in the call, and the first finds nobody.
    for (const [i, page] of pages.entries()) {
      const ticket = await tr<{ url: string; token: string }>(s, tokens[i]!, '/v1/gcall/token', {
        groupID: group.groupID,
        name: ids[i],
      });
      await joinFrom(page, ticket.url, ticket.token);
    }
    // Everyone decodes everyone's video, or a minute has gone.
    let complete = true;
    // The pages are polled in turn against one shared deadline: if the joins took 10 s, the first
    // page has up to 50 s left. With n = 4 a page passes once 3 video streams have decoded a
    // frame. After one page fails, `&&=` skips the rest.
    for (const page of pages) {
      complete &&= await waitFor(
        () => page.evaluate(() => window.harness.inbound()),
        (x) => x.streams.filter((st) => st.kind === 'video' && (st.framesDecoded ?? 0) > 0).length >= n - 1,
        Math.max(0, t0 + 60_000 - Date.now()),
      );
    }
    const joinedMs = complete ? Date.now() - t0 : NaN;
    const firstFrame = (p: Page) => p.evaluate(() => window.harness.firstFrameMs());
    const lastFirstFrameMs = (await firstFrame(pages[n - 1]!)) ?? NaN;
    const firstFirstFrameMs = (await firstFrame(pages[0]!)) ?? NaN;

    // The stream counters are read before the CPU clock starts and again after it stops, which
    // keeps the cost of reading them out of the CPU figure.
    const before = await Promise.all(pages.map((p) => p.evaluate(() => window.harness.inbound())));
    const cpu0 = process.cpuUsage();
    const wall0 = performance.now();
    await new Promise((r) => setTimeout(r, windowS * 1000));
    const cpu = process.cpuUsage(cpu0);
    const wallMs = performance.now() - wall0;
    const after = await Promise.all(pages.map((p) => p.evaluate(() => window.harness.inbound())));
    const rates: number[] = [];
    const receiving: number[] = [];
    for (const [i, a] of after.entries()) {
      let live = 0;
      for (const st of a.streams.filter((x) => x.kind === 'video')) {
        // Streams are matched by id, and one that appeared during the window counts from 0. A
        // stalled stream still adds a rate of 0, pulling the median down; 300 frames in 10 s add
        // 30.
        const was = before[i]!.streams.find((x) => x.id === st.id)?.framesDecoded ?? 0;
        const frames = (st.framesDecoded ?? 0) - was;
        if (frames > 0) live++;
        rates.push(frames / (wallMs / 1000));
      }
      receiving.push(live);
    }
    // `cpuUsage` counts microseconds: 2,500,000 µs is 2500 ms, which over a 10,000 ms window is 25
    // %. If four members receive 3, 3, 2 and 3 live streams, `receiving` reads `2/3`.
    return {
      n,
      simulcast,
      joinedMs,
      lastFirstFrameMs,
      firstFirstFrameMs,
      cpuPct: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      rssGrowthMb: (process.memoryUsage().rss - rss0) / 2 ** 20,
      receiving: `${Math.min(...receiving)}/${n - 1}`,
      fps: median(rates),
    };
  } finally {
    for (const ctx of contexts) await ctx.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('building the harness…');
  // Done once, before any run, because every run's server hands out its pages from the built
  // harness directory.
  await buildHarness();
  // One browser serves all runs. The fake-device and fake-UI switches supply a camera and
  // microphone and answer the permission prompt, which nobody could do in a headless browser.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--ignore-certificate-errors',
    ],
  });
  const rows: Row[] = [];
  // A run that throws still closes the browser, but its error skips the table, so the rows
  // gathered until then are not printed.
  try {
    for (const simulcast of simulcastModes) {
      for (const n of sizes) {
        console.log(`${n} members, simulcast ${simulcast ? 'on' : 'off'}…`);
        rows.push(await run(browser, n, simulcast));
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    '\nmembers  simulcast  all joined  1st frame (last in)  1st frame (first in)  server CPU  RSS (growth)     receiving  fps',
  );
  // The pad widths follow the column headings above, so change both together. A first-frame time
  // that was never seen prints as `NaN ms`.
  for (const r of rows) {
    console.log(
      [
        String(r.n).padEnd(7),
        (r.simulcast ? 'on' : 'off').padEnd(9),
        (Number.isNaN(r.joinedMs) ? '> 60 s' : `${(r.joinedMs / 1000).toFixed(1)} s`).padEnd(10),
        `${r.lastFirstFrameMs.toFixed(0)} ms`.padEnd(19),
        `${r.firstFirstFrameMs.toFixed(0)} ms`.padEnd(20),
        `${r.cpuPct.toFixed(0)} %`.padEnd(10),
        `${r.rssMb.toFixed(0)} MB (+${r.rssGrowthMb.toFixed(0)})`.padEnd(15),
        r.receiving.padEnd(9),
        r.fps.toFixed(1),
      ].join('  '),
    );
  }
  console.log(
    `\nCPU: the room server's share of one core over ${windowS} s (${cpus().length} cores here). RSS: this` +
      ' process (the room server, plus the harness build), and its growth during the run.',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
