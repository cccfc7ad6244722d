import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

/** Waits until the app's service worker controls the page, as a browser needs it to install the app. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
}

test.describe('the installable web app', () => {
  test('the served manifest parses and Chromium reports nothing that stops an install', async ({}, testInfo) => {
    // Chromium never installs from an off-the-record profile, which every test context is: this
    // test opens the app in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'lirn-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL: process.env.E2E_BASE_URL,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 });
      await controlled(page);

      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        short_name: string;
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; purpose: string }[];
        share_target: {
          action: string;
          method: string;
          enctype: string;
          params: { files: { name: string }[] };
        };
      };
      expect(manifest).toMatchObject({ short_name: 'Lirn Me', display: 'standalone', start_url: '/' });
      // The launcher sizes Android asks for, and a maskable icon for its adaptive shapes.
      expect(manifest.icons.filter((i) => i.purpose === 'any').map((i) => i.sizes)).toEqual([
        '48x48',
        '72x72',
        '96x96',
        '144x144',
        '192x192',
        '512x512',
      ]);
      expect(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
      expect(manifest.share_target).toMatchObject({
        action: '/share-in',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'files' }] },
      });
      // Every icon the manifest names is served as a picture.
      const types = await page.evaluate(
        (srcs) => Promise.all(srcs.map(async (src) => (await fetch(src)).headers.get('content-type'))),
        manifest.icons.map((i) => i.src),
      );
      expect(types).toEqual(manifest.icons.map(() => 'image/png'));

      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('text and a picture shared from another app reach the forward picker', async ({
    page,
    request,
    shot,
  }) => {
    await signInHome(
      page,
      await createMember(
        new StandinControls(request),
        `share-${test.info().repeatEachIndex}-${Date.now()}`,
        'Share Target',
      ),
    );
    await controlled(page);
    // Home's own steps (page transitions and their history entries) are over before the share
    // comes, as they would be when a member switches to another app to share from it.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(page.getByText('还没有聊天')).toBeVisible();
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/share-in'));

    // What the system's share sheet does with the manifest's share_target: a form posted to it.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-in';
      const field = (name: string, value: string) => {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      };
      field('title', 'Release notes');
      field('text', 'hi');
      field('url', 'https://example.org/notes');
      const files = document.createElement('input');
      files.type = 'file';
      files.name = 'files';
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo.jpg', { type: 'image/jpeg' }));
      files.files = dt.files;
      form.append(files);
      document.body.append(form);
      form.submit();
    });

    await posted;
    await expect(page.getByText('发送到')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('hi https://example.org/notes · 1 张图片')).toBeVisible();
    await shot('share-in-picker');
  });
});
