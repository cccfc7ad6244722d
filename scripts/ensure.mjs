// Installs what a fresh machine lacks: npm packages, and (as root) Debian's chromium for the browser tests.
// Runs before any package is there, so it uses nothing but Node itself.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** The Node versions that every package here accepts (vite, vitest, jsdom, better-sqlite3). */
export const NODE_NEEDED =
  'Node.js 20.19 or later in the 20 line, 22.13 or later in the 22 line, or 24 and later';

/** Whether `version` ("20.20.2", as in process.versions.node) is one of those. */
export function nodeFits(version) {
  const [major = 0, minor = 0] = version.split('.').map((n) => Number.parseInt(n, 10));
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
}

/** Says in a plain sentence when this Node cannot run the project; gives whether it can. */
export function ensureNode(version = process.versions.node, log = console.error) {
  if (nodeFits(version)) return true;
  log(`» Lirn Me needs ${NODE_NEEDED}; this is Node.js ${version}.`);
  return false;
}

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

/**
 * Runs `npm ci` when the installed packages are missing or older than the lock file. The first
 * install takes minutes (better-sqlite3 is compiled where no prebuilt binary can be fetched), so
 * it says so first and lets the install scripts print as they go.
 */
export function ensureNodeModules({ runCmd = run, log = console.log, exists = existsSync, mtimeMs } = {}) {
  const stamp = 'node_modules/.package-lock.json';
  const modified = mtimeMs ?? ((path) => statSync(path).mtimeMs);
  const fresh = exists(stamp) && modified(stamp) >= modified('package-lock.json');
  if (fresh) return false;
  log(
    exists('node_modules')
      ? '» the package lock changed: installing npm packages again (a minute or two)'
      : '» installing npm packages: the first run takes a few minutes, and better-sqlite3 may be\n' +
          '  compiled from source where no prebuilt binary can be fetched; its output follows',
  );
  runCmd('npm ci --no-audit --no-fund --foreground-scripts');
  return true;
}

export function findChromium() {
  // A CHROMIUM_PATH that points at nothing is ignored, and the search goes on through PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // process.getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    console.log("» installing Debian's chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync('apt-get install -y -qq chromium fonts-noto-core fonts-noto-cjk', { stdio: 'inherit', env });
    path = findChromium();
  }
  if (!path) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return path;
}
