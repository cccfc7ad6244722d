import { test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const SCREENS_DIR = 'test-results/screens';

export const test = base.extend<{ shot: (name: string) => Promise<void> }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  /** Keeps a phone-sized screenshot of what the member sees, as an artefact of the run. */
  shot: async ({ page }, use) => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
    });
  },
});

export { expect };
