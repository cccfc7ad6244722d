// Keeps the Android shell in step with the web build: `npx cap sync android` copies the built app
// and writes the plugin registrations from package.json, and nothing it writes may differ from
// what is committed. Offline and quick; Gradle is not run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const WEB = 'dist';
const COPY = 'android/app/src/main/assets/public';
// The CLI adds its own two loader files to the copy.
const CLI_FILES = ['cordova.js', 'cordova_plugins.js'];

function fail(msg) {
  console.error(`android shell: ${msg}`);
  process.exit(1);
}

function files(root) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(root, p));
    }
  };
  walk(root);
  return out.sort();
}

const digest = (p) => createHash('sha256').update(readFileSync(p)).digest('hex');

if (!existsSync(join(WEB, 'index.html'))) fail(`no web build in ${WEB}/: build it first`);

const sync = spawnSync('npx', ['cap', 'sync', 'android'], { encoding: 'utf8' });
if (sync.status !== 0) {
  process.stdout.write(sync.stdout ?? '');
  process.stderr.write(sync.stderr ?? '');
  fail('npx cap sync android failed');
}

// The shell carries exactly the web build.
const web = files(WEB);
const copied = files(COPY).filter((f) => !CLI_FILES.includes(f));
const missing = web.filter((f) => !copied.includes(f));
const extra = copied.filter((f) => !web.includes(f));
const changed = web.filter((f) => copied.includes(f) && digest(join(WEB, f)) !== digest(join(COPY, f)));
if (missing.length || extra.length || changed.length)
  fail(
    `the copied web app differs from ${WEB}/: ${[...missing, ...extra, ...changed].slice(0, 5).join(', ')}`,
  );

// What the CLI writes (plugin registrations, Gradle settings) is what is committed.
const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'capacitor.config.ts'], {
  encoding: 'utf8',
});
if (git.status !== 0) {
  console.log('android shell: not a git work tree, the committed shell is not compared');
} else if (git.stdout.trim() !== '') {
  console.error(git.stdout);
  fail('the shell differs from what is committed: run `npx cap sync android` and commit the result');
}
console.log(`android shell: in step (${web.length} web files, plugins as in package.json)`);
