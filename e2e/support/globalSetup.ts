import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createStandin } from '../../standin/server';
import { buildHarness, HARNESS_DIR } from './harness';
import { E2E_PORT } from './ports';

/**
 * One stand-in for the run, with a fresh database and the test controls on. The app under test was
 * built for this port (see scripts/test.mjs), so its service hosts point here. It keeps its data in
 * the folder whose certificate playwright.config.ts told Chromium to trust.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildHarness();
  const dir = process.env.E2E_DATA_DIR ?? 'test-results/standin-e2e';
  const dataFile = join(dir, `standin-${E2E_PORT}.db`);
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${dataFile}${suffix}`, { force: true });
  const standin = await createStandin({
    port: E2E_PORT,
    host: '127.0.0.1',
    dataFile,
    seed: true,
    appDir: process.env.E2E_APP_DIR ?? 'dist',
    testControls: true,
    harnessDir: HARNESS_DIR,
  });
  if (process.env.E2E_TLS_SPKI && process.env.E2E_TLS_SPKI !== standin.spkiHash) {
    await standin.close();
    throw new Error('the stand-in certificate is not the one the browser was told to trust');
  }
  process.env.E2E_BASE_URL = `${standin.siteUrl}/`;
  process.env.E2E_SPKI = standin.spkiHash;
  return () => standin.close();
}
