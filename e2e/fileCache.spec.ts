import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The avatar cache as the app exposes it under ?e2e-hooks (see src/platform/fileCache/testHook.ts). */
interface Hook {
  text(url: string): Promise<string | null>;
  shown(url: string): Promise<{ width: number; height: number } | null>;
  bitmap(url: string, w: number, h: number): Promise<{ width: number; height: number } | null>;
  stats(): Promise<{ objects: number; bytes: number; downloads: number; persistent: boolean }>;
}
type HookWindow = Window & { lirnFileCache?: Hook };

async function openApp(page: Page): Promise<void> {
  await page.goto('/?e2e-hooks');
  await page.waitForFunction(() => (window as HookWindow).lirnFileCache !== undefined);
}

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
    await page.route('**/avatars/former.svg', (route) => {
      requests++;
      return route.continue();
    });

    await openApp(page);
    const before = await text(page, avatar);
    expect(before).toContain('<svg');
    expect(requests).toBe(1);

    await page.reload();
    await page.waitForFunction(() => (window as HookWindow).lirnFileCache !== undefined);
    expect(await text(page, avatar)).toBe(before);
    expect(requests).toBe(1);
    expect(await stats(page)).toMatchObject({ objects: 1, downloads: 0, persistent: true });

    // Shown as a picture from its object URL, and decoded at a displayed size of 42 × 42 at 2×.
    expect(await page.evaluate((u) => (window as HookWindow).lirnFileCache!.shown(u), avatar)).toEqual({
      width: 160,
      height: 160,
    });
    expect(await page.evaluate((u) => (window as HookWindow).lirnFileCache!.bitmap(u, 84, 84), avatar)).toEqual({
      width: 84,
      height: 84,
    });
    expect(requests).toBe(1);
  });

  test('past 300 objects evicts the least recently used one', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const pic = (i: number) => new URL(`e2e-pics/${i}.svg`, baseURL).href;
    const requested: string[] = [];
    await page.route('**/e2e-pics/*', (route) => {
      requested.push(route.request().url());
      const n = /(\d+)\.svg$/.exec(route.request().url())?.[1] ?? '?';
      return route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><text>${n}</text></svg>`,
      });
    });
    await openApp(page);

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
    expect(await text(page, pic(301))).toContain('>301<');
    expect(await stats(page)).toMatchObject({ objects: 300, persistent: true });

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
    const t0 = new Date('2026-12-21T08:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    const face = new URL('e2e-faces/u1.svg', baseURL).href;
    let version = 0;
    let failing = false;
    await page.route('**/e2e-faces/*', (route) => {
      version++;
      if (failing) return route.abort('connectionrefused');
      return route.fulfill({ contentType: 'image/svg+xml', body: `<svg>v${version}</svg>` });
    });
    await openApp(page);

    expect(await text(page, face)).toBe('<svg>v1</svg>');
    await page.clock.setSystemTime(t0 + 3_599_000);
    expect(await text(page, face)).toBe('<svg>v1</svg>');
    expect(version).toBe(1);

    await page.clock.setSystemTime(t0 + 3_601_000);
    expect(await text(page, face)).toBe('<svg>v2</svg>');
    expect(version).toBe(2);

    failing = true;
    await page.clock.setSystemTime(t0 + 2 * 3_601_000 + 1000);
    expect(await text(page, face)).toBe('<svg>v2</svg>');
    expect(version).toBe(3);
  });
});
