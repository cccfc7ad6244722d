import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { loadTls } from './standin/tls';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

// The end-to-end stand-in keeps its certificate (and its database, fresh each run) in this folder.
// The certificate is made here, before the browser's launch options are fixed, so that Chromium
// trusts its one key: service workers refuse a certificate error even when a test ignores it.
process.env.E2E_DATA_DIR ??= 'test-results/standin-e2e';
const e2eTls = await loadTls('lirn.localhost', process.env.E2E_DATA_DIR);
process.env.E2E_TLS_SPKI = e2eTls.spkiHash;

const mediaSpecs = ['**/calls.spec.ts', '**/groupCalls.spec.ts', '**/mediaRoom.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  globalSetup: './e2e/support/globalSetup.ts',
  // Tests with live audio and video run one at a time beside the others: several calls at once
  // starve the one room server (and the browsers) that the whole run shares.
  projects: [
    { name: 'app', testIgnore: mediaSpecs },
    { name: 'media', testMatch: mediaSpecs, workers: 1 },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    // Chinese is the app's source language: tests find controls by the texts the code is written in.
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // Calls run on loopback only: without this Chromium offers no 127.0.0.1 candidate.
        '--allow-loopback-in-peer-connection',
        `--ignore-certificate-errors-spki-list=${e2eTls.spkiHash}`,
      ],
    },
  },
});
