// Draws the app's logo into public/assets/images/logo.png.
// Run by hand when the logo changes; the PNG is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { logoRaw } from './logoShape.mjs';
import { encodePng } from './pngEncode.mjs';

const png = encodePng(256, 256, logoRaw(256));
mkdirSync('public/assets/images', { recursive: true });
writeFileSync('public/assets/images/logo.png', png);
console.log(`logo.png: ${png.length} bytes`);
