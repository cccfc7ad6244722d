// The one test command: installs what is missing, then typecheck, lint, unit and component tests,
// production build and end-to-end tests. The last line counts every test of every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureChromium, ensureNode, ensureNodeModules } from './ensure.mjs';

if (!ensureNode()) process.exit(1);
ensureNodeModules();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

let passed = 0;
let failed = 0;
let broken = [];
mkdirSync('test-results', { recursive: true });

function step(name, cmd, args, env = {}) {
  console.log(`\n» ${name}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`» ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

step('typecheck app', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('typecheck app tests', 'npx', ['tsc', '-p', 'tsconfig.test.json']);
step('typecheck stand-in, e2e and scripts', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
step('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);

rmSync('test-results/vitest.json', { force: true });
step('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const unit = readJson('test-results/vitest.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}

/** A loopback port nothing listens on now; the SDK build's IM addresses point there. */
async function freePort() {
  const s = createServer();
  await new Promise((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address();
  await new Promise((resolve) => s.close(resolve));
  return port;
}

// The end-to-end stand-in listens on this port; the app is built to address it.
const e2ePort = process.env.E2E_PORT ?? '18443';
const built = step('production build', 'npx', ['vite', 'build'], { VITE_LIRN_PORT: e2ePort });
if (built) step('android shell in step with the web build', 'node', ['scripts/check-android.mjs']);
// The same app over the IM server's web SDK, for the test that signs in where no IM server
// answers: the test holds that port while it runs (see e2e/openimChannel.spec.ts).
const imPort = await freePort();
const openimDir = 'test-results/dist-openim';
const builtOpenim = step(
  'production build (SDK channel)',
  'npx',
  ['vite', 'build', '--outDir', openimDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    VITE_LIRN_PORT: e2ePort,
    VITE_LIRN_IM: 'openim',
    VITE_LIRN_IM_API: `https://127.0.0.1:${imPort}`,
    VITE_LIRN_IM_WS: `wss://127.0.0.1:${imPort}`,
  },
);
if (builtOpenim) writeFileSync(`${openimDir}.json`, JSON.stringify({ imPort }));
if (built) {
  rmSync('test-results/e2e.json', { force: true });
  step('end-to-end tests', 'npx', ['playwright', 'test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
}

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
