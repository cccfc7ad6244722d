/*
 * Tests the app's file cache through a hook that the page puts on window when opened with
 * ?e2e-hooks. Routes count or answer the requests that leave the page, so a cache hit shows as a
 * counter that stays still, and the hook's stats tell the same story from inside. The tests
 * install their routes before openApp, and openApp must finish before text or stats is called,
 * since these take the hook to be there. Between them they cover reloads, decoding, two tabs,
 * eviction and expiry.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The avatar cache as the app exposes it under ?e2e-hooks (see src/platform/fileCache/testHook.ts). */
interface Hook {
  /**
   * The eviction test counts a null or empty text as a failed fetch.
   */
  text(url: string): Promise<string | null>;
  shown(url: string): Promise<{ width: number; height: number } | null>;
  /**
   * Takes the size in device pixels and gives null for a picture the server answers with 404.
   */
  bitmap(url: string, w: number, h: number): Promise<{ width: number; height: number } | null>;
  /**
   * The downloads count starts again with the page: after a reload it is 0 although the object was
   * fetched before. In a tab that does not hold the index, persistent is false.
   */
  stats(): Promise<{ objects: number; bytes: number; downloads: number; persistent: boolean }>;
}
type HookWindow = Window & { lirnFileCache?: Hook };

async function openApp(page: Page): Promise<void> {
  await page.goto('/?e2e-hooks');
  // The page's load event does not promise that the hook is set, so its appearance is awaited.
  await page.waitForFunction(() => (window as HookWindow).lirnFileCache !== undefined);
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the URL is passed in
 * as an argument.
 */
const text = (page: Page, url: string) =>
  page.evaluate((u) => (window as HookWindow).lirnFileCache!.text(u), url);
const stats = (page: Page) => page.evaluate(() => (window as HookWindow).lirnFileCache!.stats());

test.describe('avatar file cache', () => {
  test('serves an avatar fetched before a reload from the cache after it, with no request', async ({
    page,
    baseURL,
  }) => {
    const avatar = new URL('avatars/former.svg', baseURL).href;
    let requests = 0;
    // Playwright turns the browser's HTTP cache off while a route is active, so a count that stays
    // at 1 is owed to the app's own cache.
    await page.route('**/avatars/former.svg', (route) => {
      requests++;
      return route.continue();
    });

    await openApp(page);
    const before = await text(page, avatar);
    expect(before).toContain('<svg');
    expect(requests).toBe(1);

    // A reload keeps the ?e2e-hooks query but gives a new window, so the hook has to be awaited
    // again.
    await page.reload();
    await page.waitForFunction(() => (window as HookWindow).lirnFileCache !== undefined);
    expect(await text(page, avatar)).toBe(before);
    expect(requests).toBe(1);
    expect(await stats(page)).toMatchObject({ objects: 1, downloads: 0, persistent: true });

    expect(requests).toBe(1);
  });

  test('shows pictures from their object URLs and decodes them at the displayed size', async ({
    page,
    baseURL,
  }) => {
    // A 4 × 2 PNG, and the stand-in's 160 × 160 SVG avatar: the bitmap decoder takes the first,
    // an image element draws the second.
    const png = new URL('e2e-png/wide.png', baseURL).href;
    await page.route('**/e2e-png/*', (route) =>
      route.fulfill({
        status: route.request().url().endsWith('/wide.png') ? 200 : 404,
        contentType: 'image/png',
        body: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAGElEQVR4nGNgqDhhU3GiouLElooTDMgcAJwyDNGWsEecAAAAAElFTkSuQmCC',
          'base64',
        ),
      }),
    );
    const svg = new URL('avatars/former.svg', baseURL).href;
    await openApp(page);
    const shown = (u: string) => page.evaluate((x) => (window as HookWindow).lirnFileCache!.shown(x), u);
    // `as const` keeps the arguments a tuple of one string and two numbers; a plain array would
    // lose which is which.
    const bitmap = (u: string, w: number, h: number) =>
      page.evaluate(([x, bw, bh]) => (window as HookWindow).lirnFileCache!.bitmap(x, bw, bh), [
        u,
        w,
        h,
      ] as const);

    expect(await shown(png)).toEqual({ width: 4, height: 2 });
    expect(await shown(svg)).toEqual({ width: 160, height: 160 });
    // A 42 × 42 avatar at a device pixel ratio of 2, and a 10 × 6 tile that crops the wide PNG.
    expect(await bitmap(svg, 84, 84)).toEqual({ width: 84, height: 84 });
    // Filling 10 × 6 from 4 × 2 takes a scale of 3, the larger of 10/4 and 6/2, which gives 12 × 6
    // and leaves 2 columns to crop. The check sees the final size, not which part was cut.
    expect(await bitmap(png, 10, 6)).toEqual({ width: 10, height: 6 });
    expect(await bitmap(new URL('e2e-png/missing.png', baseURL).href, 10, 6)).toBeNull();
  });

  test('a second tab works from memory while the first holds the index, and leaves it whole', async ({
    page,
    context,
    baseURL,
  }) => {
    const avatar = new URL('avatars/former.svg', baseURL).href;
    let requests = 0;
    // Set on the context rather than the page, so that the requests of both tabs are counted
    // together.
    await context.route('**/avatars/former.svg', (route) => {
      requests++;
      return route.continue();
    });
    await openApp(page);
    expect(await text(page, avatar)).toContain('<svg');

    const second = await context.newPage();
    await openApp(second);
    expect(await text(second, avatar)).toContain('<svg');
    expect(await stats(second)).toMatchObject({ persistent: false });
    // The second tab cannot read the first one's index, so it fetched the avatar itself.
    expect(requests).toBe(2);

    // Once the first tab is gone, the second takes the index over and finds the first tab's object.
    await page.close();
    // The first tab must be closed before this reload, as the index is held as long as that tab
    // lives.
    await second.reload();
    await second.waitForFunction(() => (window as HookWindow).lirnFileCache !== undefined);
    expect(await text(second, avatar)).toContain('<svg');
    expect(await stats(second)).toMatchObject({ objects: 1, persistent: true, downloads: 0 });
    expect(requests).toBe(2);
  });

  test('past 300 objects evicts the least recently used one', async ({ page, baseURL }) => {
    // More than 300 fetches run one after another, which needs more than the usual test timeout.
    test.setTimeout(90_000);
    const pic = (i: number) => new URL(`e2e-pics/${i}.svg`, baseURL).href;
    const requested: string[] = [];
    await page.route('**/e2e-pics/*', (route) => {
      requested.push(route.request().url());
      // The number goes into the body so that a picture can be told from its neighbours: >1< does
      // not occur in >301<.
      const n = /(\d+)\.svg$/.exec(route.request().url())?.[1] ?? '?';
      return route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><text>${n}</text></svg>`,
      });
    });
    await openApp(page);

    // Fetching in sequence fixes the order of use as 1 to 300, and doing it in a single evaluate
    // saves a round trip for each picture.
    const fetched = await page.evaluate(
      async (urls) => {
        const hook = (window as HookWindow).lirnFileCache!;
        let ok = 0;
        for (const u of urls) if (await hook.text(u)) ok++;
        return ok;
      },
      Array.from({ length: 300 }, (_, k) => pic(k + 1)),
    );
    expect(fetched).toBe(300);
    expect(requested).toHaveLength(300);

    // Object 1 is used again, so object 2 is now the least recently used.
    expect(await text(page, pic(1))).toContain('>1<');
    expect(requested).toHaveLength(300);
    // The 301st object exceeds the limit, so object 2 has to go and the count stays at 300.
    expect(await text(page, pic(301))).toContain('>301<');
    expect(await stats(page)).toMatchObject({ objects: 300, persistent: true });

    // The log is emptied to show what the next reads request. Object 2 is read last, because
    // fetching it again pushes out another object.
    requested.length = 0;
    expect(await text(page, pic(1))).toContain('>1<');
    expect(await text(page, pic(300))).toContain('>300<');
    expect(requested).toEqual([]);
    expect(await text(page, pic(2))).toContain('>2<');
    expect(requested).toEqual([pic(2)]);
  });

  test('refetches an object once it is older than 3,600 s, and serves it stale when that fails', async ({
    page,
    baseURL,
  }) => {
    // Installed before the app opens, so that the cache takes its times from this clock.
    await page.clock.install({ time: new Date('2026-12-21T08:00:00Z') });
    const face = new URL('e2e-faces/u1.svg', baseURL).href;
    let version = 0;
    let failing = false;
    await page.route('**/e2e-faces/*', (route) => {
      // Refused attempts count as well, so version tells how often the network was tried, not how
      // often it answered.
      version++;
      if (failing) return route.abort('connectionrefused');
      return route.fulfill({ contentType: 'image/svg+xml', body: `<svg>v${version}</svg>` });
    });
    await openApp(page);
    const now = () => page.evaluate(() => Date.now());

    // The fetch happens between these two instants, whatever the machine's speed.
    const before = await now();
    expect(await text(page, face)).toBe('<svg>v1</svg>');
    const after = await now();

    // The fetch was no earlier than `before`, so the object is at most about 3,599 s old here.
    // Below, it was no later than `after`, so its age is at least 3,601 s.
    await page.clock.setSystemTime(before + 3_599_000);
    expect(await text(page, face)).toBe('<svg>v1</svg>');
    expect(version).toBe(1);

    await page.clock.setSystemTime(after + 3_601_000);
    const refetchedFrom = await now();
    expect(await text(page, face)).toBe('<svg>v2</svg>');
    expect(version).toBe(2);

    failing = true;
    // `refetchedFrom` was read before the refetch, so two lifetimes are added: 7,202 s leaves
    // ample room for the delay between the two.
    await page.clock.setSystemTime(refetchedFrom + 2 * 3_601_000);
    expect(await text(page, face)).toBe('<svg>v2</svg>');
    // The third attempt shows that the cache did try the network before it fell back to the old
    // text.
    expect(version).toBe(3);
  });
});
