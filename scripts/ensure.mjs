// Installs what a fresh machine lacks: npm packages, and (as root) Debian's chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

/**
 * Paths are relative to the working directory, so this must be called from the folder that holds
 * package-lock.json.
 */
export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  // npm rewrites this hidden lockfile when it installs, so a stamp at least as new as
  // package-lock.json means the packages match it. The existence check comes first because
  // statSync throws on an absent file.
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (!fresh) {
    console.log('» installing npm packages');
    run('npm ci --no-audit --no-fund');
  }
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
