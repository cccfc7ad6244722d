import { createStandin } from '../../standin/server';
import { E2E_PORT } from './ports';

/**
 * One stand-in for the run, fresh in memory, with the test controls on. The app under test was
 * built for this port (see scripts/test.mjs), so its service hosts point here.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const standin = await createStandin({
    port: E2E_PORT,
    host: '127.0.0.1',
    dataFile: ':memory:',
    seed: true,
    appDir: process.env.E2E_APP_DIR ?? 'dist',
    testControls: true,
  });
  process.env.E2E_BASE_URL = `${standin.siteUrl}/`;
  process.env.E2E_SPKI = standin.spkiHash;
  return () => standin.close();
}
