// Draws the web app's icons and the Android launcher icons from the logo's shape, at the sizes
// each asks for. Run by hand when the logo changes (after `npx cap add android` for the shell's);
// the PNGs are committed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { logoRaw } from './logoShape.mjs';
import { encodePng } from './pngEncode.mjs';

const BRAND = [8, 127, 99];
const WHITE = [255, 255, 255];

function write(path, size, opts) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size, size, logoRaw(size, opts)));
}

// The web app manifest: the launcher sizes, and maskable ones whose safe circle holds the tile.
for (const size of [48, 72, 96, 144, 192, 512]) write(`public/assets/icons/icon-${size}.png`, size);
for (const size of [192, 512])
  write(`public/assets/icons/maskable-${size}.png`, size, { inset: 0.1, background: BRAND });

// The Android shell: legacy launcher icons per density, and the adaptive icon's foreground
// (108 dp, of which the middle 72 dp show) over a white background (values/ic_launcher_background.xml).
const res = 'android/app/src/main/res';
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [d, k] of Object.entries(densities)) {
    write(`${res}/mipmap-${d}/ic_launcher.png`, 48 * k);
    write(`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * k, { inset: 0.08, background: WHITE });
    write(`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * k, { inset: 18 / 108 });
  }
}
console.log(existsSync(res) ? 'web and Android icons written' : 'web icons written (no android/ yet)');
