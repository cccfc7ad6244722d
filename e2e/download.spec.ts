import {
  chromium,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { watchPeakMemory } from './support/memory';
import { createMember } from './support/members';
import { E2E_PORT } from './support/ports';
import { StandinControls } from './support/standin';

const kSize = 200 * 1024 * 1024;

/** The files of the opened-files cache, with their sizes, from the app's private file system. */
function cachedFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: { name: string; size: number }[] = [];
    let cache: Dir;
    try {
      const root = await navigator.storage.getDirectory();
      cache = (await (await root.getDirectoryHandle('temp')).getDirectoryHandle('chat_files')) as Dir;
    } catch {
      return out;
    }
    for await (const [folder, handle] of cache.entries()) {
      if (handle.kind !== 'directory') continue;
      for await (const [name, file] of (handle as Dir).entries()) {
        if (file.kind === 'file')
          out.push({
            name: `${folder}/${name}`,
            size: (await (file as FileSystemFileHandle).getFile()).size,
          });
      }
    }
    return out;
  });
}

/**
 * A phone's browser of its own, on a profile on disk: the file system of a fresh test context
 * lives in the browser's memory, which would hide what the app itself does. The garbage collector
 * is reachable, so that the figures show what is held rather than what waits to be collected.
 */
async function phoneOnDisk(
  info: TestInfo,
): Promise<{ context: BrowserContext; page: Page; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lirn-e2e-profile-'));
  const use = info.project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...use.launchOptions,
    args: [...(use.launchOptions?.args ?? []), '--js-flags=--expose-gc'],
    baseURL: process.env.E2E_BASE_URL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    deviceScaleFactor: use.deviceScaleFactor,
    ignoreHTTPSErrors: true,
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    done: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('opening a large file', () => {
  test('a 200 MiB file goes to disk through a partial file, and memory stays flat', async ({
    request,
  }, info) => {
    test.setTimeout(180_000);
    const phone = await phoneOnDisk(info);
    try {
      await fileComesFlat(phone, request);
    } finally {
      await phone.done();
    }
  });
});

async function fileComesFlat(
  phone: { context: BrowserContext; page: Page },
  request: APIRequestContext,
): Promise<void> {
  const { page } = phone;
  const shot = (name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
  const controls = new StandinControls(request);
  const a = await createMember(controls, 'e2e-big-a', '罗安');
  await createMember(controls, 'e2e-big-b', '罗博');
  // The body stops halfway until the test lets it go on.
  const url = `https://api.lirn.localhost:${E2E_PORT}/__test/big/${kSize}/archive.zip?hold=${kSize / 2}`;
  await controls.post('/send', {
    from: 'e2e-big-b',
    to: 'e2e-big-a',
    message: {
      contentType: 105,
      fileElem: { filePath: '', uuid: 'big', sourceUrl: url, fileName: 'archive.zip', fileSize: kSize },
    },
  });

  await signInHome(page, a);
  await page.getByTestId('conversation-row').filter({ hasText: '罗博' }).click();
  const bubble = page
    .getByTestId('message-row')
    .last()
    .getByRole('button', { name: /archive\.zip/ });
  await expect(bubble).toBeVisible();

  const peaks = await watchPeakMemory(phone.context.browser()!);
  // Collected every 50 ms while the file comes: what stays is what the app holds.
  await page.evaluate(() => {
    const gc = (globalThis as unknown as { gc: () => void }).gc;
    (globalThis as unknown as { gcTimer: number }).gcTimer = window.setInterval(gc, 50);
  });
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await bubble.click();
  await expect(page.getByText('正在下载…')).toBeVisible();
  // Halfway, the bytes so far are on disk under the partial name (the browser may keep them in
  // a swap file beside it until the file is closed); nothing carries the file's own name yet.
  const partial = async () => {
    const cached = await cachedFiles(page);
    const whole = cached.some((f) => f.name.endsWith('/archive.zip'));
    const onDisk = cached.filter((f) => f.name.includes('/archive.zip.part')).reduce((n, f) => n + f.size, 0);
    return { whole, onDisk };
  };
  await expect.poll(partial, { timeout: 20_000 }).toEqual({ whole: false, onDisk: kSize / 2 });
  await shot('download-in-progress');
  await controls.post('/big/release', {});
  const done = await download;
  const grew = peaks();
  await page.evaluate(() => clearInterval((globalThis as unknown as { gcTimer: number }).gcTimer));

  expect(done.suggestedFilename()).toBe('archive.zip');
  expect(statSync(await done.path()).size).toBe(kSize);
  const cached = await cachedFiles(page);
  expect(cached.map((f) => [f.name.split('/')[1], f.size])).toEqual([['archive.zip', kSize]]);
  await expect(page.getByText('正在下载…')).toHaveCount(0);

  mkdirSync('test-results', { recursive: true });
  writeFileSync(
    'test-results/download-memory.json',
    `${JSON.stringify({ bytes: kSize, processes: grew }, null, 2)}\n`,
  );
  console.log(
    `download of ${kSize / 1024 / 1024} MiB, peak growth per process (MiB): ${grew.map((g) => `${g.type} ${g.growthMiB}`).join(', ')}`,
  );
  // A file gathered in memory would grow some process by at least its own size.
  for (const g of grew) expect(g.growthMiB, `${g.type} ${g.pid}`).toBeLessThan(64);
}
