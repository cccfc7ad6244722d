import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

/** Where the test pages of e2e/harness/ are built for the run; the stand-in serves them. */
export const HARNESS_DIR = resolve('test-results/harness');
const BASE = '/__test/harness/';

/** Builds the test pages that drive the app's ports directly (once per run, in the global set-up). */
export async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: resolve('e2e/harness'),
    base: BASE,
    logLevel: 'warn',
    build: {
      outDir: HARNESS_DIR,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: { mediaRoom: resolve('e2e/harness/mediaRoom.html') } },
    },
  });
}

/**
 * Opens a harness page on the app's own origin, served by the stand-in as the app is, so that it
 * meets the services (and the browser's rules for them) as the app does.
 */
export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`${BASE}${name}.html`);
}
